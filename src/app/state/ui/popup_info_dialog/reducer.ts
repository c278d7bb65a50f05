import type { UnknownAction } from '@reduxjs/toolkit';
import { createPopupInfoDialogState, type PopupInfoDialogState } from '../../../models/ui_state.ts';
import { popupInfoDialogActions } from './actions.ts';

export function popupInfoDialogReducer(state: PopupInfoDialogState, action: UnknownAction): PopupInfoDialogState {
  if (popupInfoDialogActions._SetIsShown.match(action)) {
    return createPopupInfoDialogState(action.payload, state.allowedToShow);
  }
  if (popupInfoDialogActions._SetAllowedToShow.match(action)) {
    return createPopupInfoDialogState(state.isShown, action.payload);
  }
  return state;
}
