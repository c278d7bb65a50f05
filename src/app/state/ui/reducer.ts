import { combineReducers, createReducer, type Reducer } from '@reduxjs/toolkit';
import type { TaskName } from '../../models/common_type.ts';
import { initialHomeState, type UIState } from '../../models/ui_state.ts';
import { frozen } from '../reducer_utilities.ts';
import { uiActions } from './actions.ts';
import { popupInfoDialogReducer } from './popup_info_dialog/reducer.ts';
import { searchPageReducer } from './search/reducer.ts';
import { selectedContentsPageReducer } from './selected_contents/reducer.ts';
import { shelfReducer } from './shelf/reducer.ts';
import { shelvesPageReducer } from './shelves/reducer.ts';

export const uiReducer: Reducer<UIState> = frozen(
  combineReducers({
    shelf: shelfReducer,
    // No action changes it: the home tab computes its lists with selectors.
    home: createReducer(initialHomeState, () => {}),
    shelvesPage: shelvesPageReducer,
    searchPage: searchPageReducer,
    selectedContentsPage: selectedContentsPageReducer,
    popupInfoDialog: popupInfoDialogReducer,
    tasks: createReducer<readonly TaskName[]>(Object.freeze([]), (builder) => {
      builder.addCase(uiActions._SetTasks, (_state, action) => action.payload);
    }),
    imgCacheClearDateMilliSecSinceEpoch: createReducer(0, (builder) => {
      builder.addCase(uiActions._SetImgCacheClearDateMilliSecSinceEpoch, (_state, action) => action.payload);
    }),
  }),
);
