import { createReducer } from '@reduxjs/toolkit';
import { createPopupInfoDialogState, type PopupInfoDialogState } from '../../../models/ui_state.ts';
import { onRecordOf } from '../../reducer_utilities.ts';
import { popupInfoDialogActions as a } from './actions.ts';

const on = onRecordOf<PopupInfoDialogState>();

export const popupInfoDialogReducer = createReducer(createPopupInfoDialogState(), (builder) => {
  builder
    .addCase(
      a._SetIsShown,
      on((state, { payload }) => createPopupInfoDialogState(payload, state.allowedToShow)),
    )
    .addCase(
      a._SetAllowedToShow,
      on((state, { payload }) => createPopupInfoDialogState(state.isShown, payload)),
    );
});
