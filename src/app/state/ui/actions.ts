/*
 * Exports the slice's action creators; task changes go through addTask and removeTask.
 */
import { uiSlice } from './reducer.ts';

export const uiActions = uiSlice.actions;
export const setImgCacheClearDateMilliSecSinceEpoch = uiActions._SetImgCacheClearDateMilliSecSinceEpoch;
