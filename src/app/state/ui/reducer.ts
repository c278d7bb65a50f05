/*
 * Builds the reducer for the whole UI record. Actions of this slice change the record's own
 * fields, and other actions are handed to the page reducers, each of which gets only its own part.
 * The pages' state thus lives inside this record without a separate combining reducer.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { TaskName } from '../../models/common_type.ts';
import { createUIState } from '../../models/ui_state.ts';
import { castDraft } from '../reducer_utilities.ts';
import { popupInfoDialogReducer } from './popup_info_dialog/reducer.ts';
import { searchPageReducer } from './search/reducer.ts';
import { selectedContentsPageReducer } from './selected_contents/reducer.ts';
import { shelfReducer } from './shelf/reducer.ts';
import { shelvesPageReducer } from './shelves/reducer.ts';

/** The UI record's own fields; its pages' records belong to the slices of the sub-folders. */
export const uiSlice = createSlice({
  name: 'ui',
  initialState: createUIState(),
  reducers: {
    // Replaces the whole list, so the caller must build it from the current one, as addTask and
    // removeTask do.
    _SetTasks: (state, action: PayloadAction<readonly TaskName[]>) => {
      state.tasks = castDraft(action.payload);
    },
    _SetImgCacheClearDateMilliSecSinceEpoch: (state, action: PayloadAction<number>) => {
      state.imgCacheClearDateMilliSecSinceEpoch = action.payload;
    },
  },
  // The home record has no reducer: the home tab computes its lists with selectors.
  extraReducers: (builder) => {
    // Runs only for actions that neither reducer above matched. A page slice missing from this
    // list would never see its actions, and its state would stay at the initial value.
    builder.addDefaultCase((state, action) => {
      state.shelf = shelfReducer(state.shelf, action);
      state.shelvesPage = shelvesPageReducer(state.shelvesPage, action);
      state.searchPage = searchPageReducer(state.searchPage, action);
      state.selectedContentsPage = castDraft(selectedContentsPageReducer(state.selectedContentsPage, action));
      state.popupInfoDialog = popupInfoDialogReducer(state.popupInfoDialog, action);
    });
  },
});

export const uiReducer = uiSlice.reducer;
