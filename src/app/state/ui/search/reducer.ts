/*
 * Keeps the search page's mode and text as two independent fields. Setting one leaves the other as
 * it is, so clearing the text when the page goes away keeps the chosen mode.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { SearchMode } from '../../../models/common_type.ts';
import { createSearchPageState } from '../../../models/ui_state.ts';

export const searchSlice = createSlice({
  name: 'ui/search',
  initialState: createSearchPageState(),
  reducers: {
    _SetSearchMode: (state, action: PayloadAction<SearchMode>) => {
      state.mode = action.payload;
    },
    _SetSearchText: (state, action: PayloadAction<string>) => {
      state.text = action.payload;
    },
  },
});

export const searchPageReducer = searchSlice.reducer;
