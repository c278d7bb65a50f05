import { createReducer } from '@reduxjs/toolkit';
import type { Tag } from '../../../domain/entities/tag.ts';
import { tagActions } from './actions.ts';

export const tagsReducer = createReducer<readonly Tag[]>(Object.freeze([]), (builder) => {
  builder.addCase(tagActions._SetTagsAction, (_state, action) => action.payload);
});
