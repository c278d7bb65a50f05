/*
 * Holds the shelves page's mode and the shelf name being typed. The name is kept exactly as given,
 * blanks included; addTypedShelf reads it from here and empties it after adding.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { ShelvesPageMode } from '../../../models/common_type.ts';
import { createShelvesPageState } from '../../../models/ui_state.ts';

export const shelvesSlice = createSlice({
  name: 'ui/shelves',
  initialState: createShelvesPageState(),
  reducers: {
    // A change of mode always drops the half-typed shelf name.
    _SetShelvesPageMode: (state, action: PayloadAction<ShelvesPageMode>) => {
      state.mode = action.payload;
      // Cleared even when the mode set is the one already held.
      state.shelfName = '';
    },
    _SetShelfName: (state, action: PayloadAction<string>) => {
      state.shelfName = action.payload;
    },
  },
});

export const shelvesPageReducer = shelvesSlice.reducer;
