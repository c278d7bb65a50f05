import { createAction } from '@reduxjs/toolkit';
import type { ContentsMap } from '../../models/app_state.ts';

const _SetContentsAction = createAction<ContentsMap>('content/_SetContentsAction');

export const setContents = (contents: ContentsMap) => _SetContentsAction(Object.freeze({ ...contents }));
export const contentActions = { _SetContentsAction } as const;
