import type { UnknownAction } from '@reduxjs/toolkit';
import type { AppState } from '../models/app_state.ts';
import { contentsReducer } from './content/reducer.ts';
import { downloadReducer } from './download/reducer.ts';
import { errorMessageReducer } from './error_message/reducer.ts';
import { settingReducer } from './setting/reducer.ts';
import { tagsReducer } from './tag/reducer.ts';
import { uiReducer } from './ui/reducer.ts';
import { userReducer } from './user/reducer.ts';

const moduleReducers = [
  userReducer,
  contentsReducer,
  downloadReducer,
  errorMessageReducer,
  tagsReducer,
  uiReducer,
  settingReducer,
] as const;

/** Each module replaces only its own field; an action no module knows leaves the very same tree. */
export function appReducer(state: AppState | undefined, action: UnknownAction): AppState {
  if (state === undefined) throw new Error('The store is created with its initial state.');
  return moduleReducers.reduce((current, reducer) => reducer(current, action), state);
}
