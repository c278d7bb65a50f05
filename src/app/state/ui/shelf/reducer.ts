/*
 * Holds the shelf's display settings and the back-home mark in memory. Each reducer swaps one
 * field; the thunks in operations.ts dispatch here first and then write the value to the
 * preferences. Dispatching a setting's action directly changes the state but stores nothing.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { BookSortType, GroupSortType, ShelfViewType } from '../../../models/common_type.ts';
import { createShelfState } from '../../../models/ui_state.ts';

export const shelfSlice = createSlice({
  name: 'ui/shelf',
  initialState: createShelfState(),
  reducers: {
    _SetShelfViewType: (state, action: PayloadAction<ShelfViewType>) => {
      state.viewType = action.payload;
    },
    _SetGrouping: (state, action: PayloadAction<boolean>) => {
      state.grouping = action.payload;
    },
    _SetShowNotPurchased: (state, action: PayloadAction<boolean>) => {
      state.showNotPurchased = action.payload;
    },
    _SetGroupSortType: (state, action: PayloadAction<GroupSortType>) => {
      state.groupSort = action.payload;
    },
    _SetShelfSortType: (state, action: PayloadAction<BookSortType>) => {
      state.shelfSort = action.payload;
    },
    // Unlike the five settings above, this mark has no preference behind it.
    _SetBackHome: (state, action: PayloadAction<boolean>) => {
      state.backHome = action.payload;
    },
  },
});

export const shelfReducer = shelfSlice.reducer;
