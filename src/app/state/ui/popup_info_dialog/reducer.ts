/*
 * Keeps two independent flags for the notice dialog: whether it is open and whether it may open.
 * Forbidding notices stops later requests but leaves isShown as it is.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { createPopupInfoDialogState } from '../../../models/ui_state.ts';

export const popupInfoDialogSlice = createSlice({
  name: 'ui/popup_info_dialog',
  initialState: createPopupInfoDialogState(),
  reducers: {
    _SetIsShown: (state, action: PayloadAction<boolean>) => {
      state.isShown = action.payload;
    },
    _SetAllowedToShow: (state, action: PayloadAction<boolean>) => {
      state.allowedToShow = action.payload;
    },
  },
});

export const popupInfoDialogReducer = popupInfoDialogSlice.reducer;
