import type { UnknownAction } from '@reduxjs/toolkit';
import { type AppState, copyAppState } from '../../models/app_state.ts';
import { copyUIState, type UIState } from '../../models/ui_state.ts';
import { uiActions } from './actions.ts';
import { popupInfoDialogReducer } from './popup_info_dialog/reducer.ts';
import { searchPageReducer } from './search/reducer.ts';
import { selectedContentsPageReducer } from './selected_contents/reducer.ts';
import { shelfReducer } from './shelf/reducer.ts';
import { shelvesPageReducer } from './shelves/reducer.ts';

function uiStateReducer(state: UIState, action: UnknownAction): UIState {
  if (uiActions._SetTasks.match(action)) return copyUIState(state, { tasks: action.payload });
  if (uiActions._SetImgCacheClearDateMilliSecSinceEpoch.match(action)) {
    return copyUIState(state, { imgCacheClearDateMilliSecSinceEpoch: action.payload });
  }
  const shelf = shelfReducer(state.shelf, action);
  const shelvesPage = shelvesPageReducer(state.shelvesPage, action);
  const searchPage = searchPageReducer(state.searchPage, action);
  const selectedContentsPage = selectedContentsPageReducer(state.selectedContentsPage, action);
  const popupInfoDialog = popupInfoDialogReducer(state.popupInfoDialog, action);
  if (
    shelf === state.shelf &&
    shelvesPage === state.shelvesPage &&
    searchPage === state.searchPage &&
    selectedContentsPage === state.selectedContentsPage &&
    popupInfoDialog === state.popupInfoDialog
  ) {
    return state;
  }
  return copyUIState(state, { shelf, shelvesPage, searchPage, selectedContentsPage, popupInfoDialog });
}

export function uiReducer(state: AppState, action: UnknownAction): AppState {
  const next = uiStateReducer(state.ui, action);
  return next === state.ui ? state : copyAppState(state, { ui: next });
}
