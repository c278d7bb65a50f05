import { createAction } from '@reduxjs/toolkit';
import type { Tag } from '../../../domain/entities/tag.ts';

const _SetTagsAction = createAction<readonly Tag[]>('tag/_SetTagsAction');

export const setTags = (tags: readonly Tag[]) => _SetTagsAction(Object.freeze([...tags]));
export const tagActions = { _SetTagsAction } as const;
