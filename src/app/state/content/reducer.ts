import type { UnknownAction } from '@reduxjs/toolkit';
import { type AppState, copyAppState } from '../../models/app_state.ts';
import { contentActions } from './actions.ts';

export function contentsReducer(state: AppState, action: UnknownAction): AppState {
  if (contentActions._SetContentsAction.match(action)) return copyAppState(state, { contents: action.payload });
  return state;
}
