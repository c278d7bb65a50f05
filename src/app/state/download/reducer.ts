import type { UnknownAction } from '@reduxjs/toolkit';
import { type AppState, copyAppState } from '../../models/app_state.ts';
import { downloadActions } from './actions.ts';

export function downloadReducer(state: AppState, action: UnknownAction): AppState {
  if (downloadActions._UpdateSingleDownloadStateAction.match(action)) {
    return copyAppState(state, { download: Object.freeze({ ...state.download, singleDownload: action.payload }) });
  }
  if (downloadActions._UpdateMultipleDownloadStateAction.match(action)) {
    return copyAppState(state, { download: Object.freeze({ ...state.download, multipleDownload: action.payload }) });
  }
  return state;
}
