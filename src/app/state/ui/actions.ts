import { createAction } from '@reduxjs/toolkit';
import type { TaskName } from '../../models/common_type.ts';

export const uiActions = {
  _SetTasks: createAction<readonly TaskName[]>('ui/_SetTasks'),
  _SetImgCacheClearDateMilliSecSinceEpoch: createAction<number>('ui/_SetImgCacheClearDateMilliSecSinceEpoch'),
} as const;

export const setImgCacheClearDateMilliSecSinceEpoch = (value: number) =>
  uiActions._SetImgCacheClearDateMilliSecSinceEpoch(value);
