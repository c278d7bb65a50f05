import type { UnknownAction } from '@reduxjs/toolkit';
import { createSearchPageState, type SearchPageState } from '../../../models/ui_state.ts';
import { searchActions } from './actions.ts';

export function searchPageReducer(state: SearchPageState, action: UnknownAction): SearchPageState {
  if (searchActions._SetSearchMode.match(action)) return createSearchPageState(action.payload, state.text);
  if (searchActions._SetSearchText.match(action)) return createSearchPageState(state.mode, action.payload);
  return state;
}
