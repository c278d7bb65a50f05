import { createReducer } from '@reduxjs/toolkit';
import { copySettingState, createSettingState, type SettingState } from '../../models/setting_state.ts';
import { onRecordOf } from '../reducer_utilities.ts';
import { settingActions as a } from './actions.ts';

/** Only the toolkit's probe of the reducer sees this: the store starts from the stored settings. */
const probeState = createSettingState({ installedDate: 0 });

const on = onRecordOf<SettingState>();

export const settingReducer = createReducer<SettingState>(probeState, (builder) => {
  builder
    .addCase(
      a._SetLicenseAgreed,
      on((state) => copySettingState(state, { licenseAgreed: true })),
    )
    .addCase(
      a._SetPasscode,
      on((state, { payload }) => copySettingState(state, { passcode: payload })),
    )
    .addCase(
      a._SetContentsDirPath,
      on((state, { payload }) => copySettingState(state, { contentsDirPath: payload })),
    )
    .addCase(
      a._SetFcmToken,
      on((state, { payload }) => copySettingState(state, { fcmToken: payload })),
    )
    .addCase(
      a._SetNeedsSendFcmToken,
      on((state, { payload }) => copySettingState(state, { needsSendFcmToken: payload })),
    )
    .addCase(
      a._SetIsPermittedNotification,
      on((state, { payload }) => copySettingState(state, { isPermittedNotification: payload })),
    )
    .addCase(
      a._SetNeedsShowSyncDialog,
      on((state) => copySettingState(state, { needsShowSyncDialog: false })),
    )
    .addCase(
      a._SetNeedsForceUpdate,
      on((state, { payload }) => copySettingState(state, { needsForceUpdate: payload })),
    )
    .addCase(
      a._SetIsViewerOpened,
      on((state, { payload }) => copySettingState(state, { isViewerOpened: payload })),
    )
    .addCase(
      a._SetPreviousEmailAddress,
      on((state, { payload }) => copySettingState(state, { previousEmailAddress: payload })),
    )
    .addCase(
      a._SetLastReviewDate,
      on((state, { payload }) => copySettingState(state, { lastReviewDate: payload })),
    );
});
