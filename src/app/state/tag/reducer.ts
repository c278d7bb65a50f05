import type { UnknownAction } from '@reduxjs/toolkit';
import { type AppState, copyAppState } from '../../models/app_state.ts';
import { tagActions } from './actions.ts';

export function tagsReducer(state: AppState, action: UnknownAction): AppState {
  if (tagActions._SetTagsAction.match(action)) return copyAppState(state, { tags: action.payload });
  return state;
}
