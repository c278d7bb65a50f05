import type { UnknownAction } from '@reduxjs/toolkit';
import { type AppState, copyAppState } from '../../models/app_state.ts';
import { copySettingState, type SettingState } from '../../models/setting_state.ts';
import { settingActions as a } from './actions.ts';

function settingStateReducer(state: SettingState, action: UnknownAction): SettingState {
  const copy = (changes: Partial<SettingState>) => copySettingState(state, changes);
  if (a._SetLicenseAgreed.match(action)) return copy({ licenseAgreed: true });
  if (a._SetPasscode.match(action)) return copy({ passcode: action.payload });
  if (a._SetContentsDirPath.match(action)) return copy({ contentsDirPath: action.payload });
  if (a._SetFcmToken.match(action)) return copy({ fcmToken: action.payload });
  if (a._SetNeedsSendFcmToken.match(action)) return copy({ needsSendFcmToken: action.payload });
  if (a._SetIsPermittedNotification.match(action)) return copy({ isPermittedNotification: action.payload });
  if (a._SetNeedsShowSyncDialog.match(action)) return copy({ needsShowSyncDialog: false });
  if (a._SetNeedsForceUpdate.match(action)) return copy({ needsForceUpdate: action.payload });
  if (a._SetIsViewerOpened.match(action)) return copy({ isViewerOpened: action.payload });
  if (a._SetPreviousEmailAddress.match(action)) return copy({ previousEmailAddress: action.payload });
  if (a._SetLastReviewDate.match(action)) return copy({ lastReviewDate: action.payload });
  return state;
}

export function settingReducer(state: AppState, action: UnknownAction): AppState {
  const next = settingStateReducer(state.setting, action);
  return next === state.setting ? state : copyAppState(state, { setting: next });
}
