import { createAction } from '@reduxjs/toolkit';

export const popupInfoDialogActions = {
  _SetIsShown: createAction<boolean>('ui/popup_info_dialog/_SetIsShown'),
  _SetAllowedToShow: createAction<boolean>('ui/popup_info_dialog/_SetAllowedToShow'),
} as const;

export const setPopupInfoIsShown = (value: boolean) => popupInfoDialogActions._SetIsShown(value);
export const setPopupInfoDialogAllowedToShow = (value: boolean) => popupInfoDialogActions._SetAllowedToShow(value);
