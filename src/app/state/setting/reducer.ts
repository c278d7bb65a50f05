/*
 * Holds the settings part of the state and the changes that can be made to it, one field per
 * action. The assignments go to an Immer draft, so the toolkit builds a new record and the
 * previous state stays as it was. Nothing is saved here: keeping a value in the preferences is
 * left to the code that dispatches.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { createSettingState } from '../../models/setting_state.ts';

export const settingSlice = createSlice({
  name: 'setting',
  // Only the toolkit's probe of the reducer sees this: the store starts from the stored settings.
  initialState: createSettingState({ installedDate: 0 }),
  reducers: {
    _SetLicenseAgreed: (state) => {
      state.licenseAgreed = true;
    },
    // Takes the text in its stored form, a digest or "" for no passcode, and does not check it.
    _SetPasscode: (state, action: PayloadAction<string>) => {
      state.passcode = action.payload;
    },
    _SetContentsDirPath: (state, action: PayloadAction<string>) => {
      state.contentsDirPath = action.payload;
    },
    _SetFcmToken: (state, action: PayloadAction<string>) => {
      state.fcmToken = action.payload;
    },
    _SetNeedsSendFcmToken: (state, action: PayloadAction<boolean>) => {
      state.needsSendFcmToken = action.payload;
    },
    _SetIsPermittedNotification: (state, action: PayloadAction<boolean>) => {
      state.isPermittedNotification = action.payload;
    },
    // Carries no payload and can only clear the flag; no action here raises it again.
    _SetNeedsShowSyncDialog: (state) => {
      state.needsShowSyncDialog = false;
    },
    _SetNeedsForceUpdate: (state, action: PayloadAction<boolean>) => {
      state.needsForceUpdate = action.payload;
    },
    _SetIsViewerOpened: (state, action: PayloadAction<boolean>) => {
      state.isViewerOpened = action.payload;
    },
    _SetPreviousEmailAddress: (state, action: PayloadAction<string | null>) => {
      state.previousEmailAddress = action.payload;
    },
    _SetLastReviewDate: (state, action: PayloadAction<number>) => {
      state.lastReviewDate = action.payload;
    },
  },
});

export const settingReducer = settingSlice.reducer;
