import { createReducer } from '@reduxjs/toolkit';
import type { ContentsMap } from '../../models/app_state.ts';
import { contentActions } from './actions.ts';

export const contentsReducer = createReducer<ContentsMap>(Object.freeze({}), (builder) => {
  builder.addCase(contentActions._SetContentsAction, (_state, action) => action.payload);
});
