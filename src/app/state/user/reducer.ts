import type { UnknownAction } from '@reduxjs/toolkit';
import { type AppState, copyAppState } from '../../models/app_state.ts';
import { userActions } from './actions.ts';

export function userReducer(state: AppState, action: UnknownAction): AppState {
  if (userActions._SetUserAction.match(action)) return copyAppState(state, { user: action.payload });
  return state;
}
