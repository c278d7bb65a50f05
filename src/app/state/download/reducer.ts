/*
 * Holds the download state as two separate halves, one for a single download and one for several.
 * Each action replaces its half whole with the payload, so the sender must pass a complete record,
 * not a patch.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import {
  initialDownloadState,
  type MultipleDownloadState,
  type SingleDownloadState,
} from '../../models/download_state.ts';
import { castDraft } from '../reducer_utilities.ts';

export const downloadSlice = createSlice({
  name: 'download',
  initialState: initialDownloadState,
  reducers: {
    _UpdateSingleDownloadStateAction: (state, action: PayloadAction<SingleDownloadState>) => {
      state.singleDownload = castDraft(action.payload);
    },
    _UpdateMultipleDownloadStateAction: (state, action: PayloadAction<MultipleDownloadState>) => {
      state.multipleDownload = castDraft(action.payload);
    },
  },
});

export const downloadReducer = downloadSlice.reducer;
