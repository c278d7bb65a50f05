/*
 * Exports the two flag setters that requestShowPopupInfo and its callers use.
 */
import { popupInfoDialogSlice } from './reducer.ts';

export const popupInfoDialogActions = popupInfoDialogSlice.actions;
export const setPopupInfoIsShown = popupInfoDialogActions._SetIsShown;
export const setPopupInfoDialogAllowedToShow = popupInfoDialogActions._SetAllowedToShow;
