import { createAction } from '@reduxjs/toolkit';

export const settingActions = {
  _SetLicenseAgreed: createAction('setting/_SetLicenseAgreed'),
  _SetPasscode: createAction<string>('setting/_SetPasscode'),
  _SetContentsDirPath: createAction<string>('setting/_SetContentsDirPath'),
  _SetFcmToken: createAction<string>('setting/_SetFcmToken'),
  _SetNeedsSendFcmToken: createAction<boolean>('setting/_SetNeedsSendFcmToken'),
  _SetIsPermittedNotification: createAction<boolean>('setting/_SetIsPermittedNotification'),
  _SetNeedsShowSyncDialog: createAction('setting/_SetNeedsShowSyncDialog'),
  _SetNeedsForceUpdate: createAction<boolean>('setting/_SetNeedsForceUpdate'),
  _SetIsViewerOpened: createAction<boolean>('setting/_SetIsViewerOpened'),
  _SetPreviousEmailAddress: createAction<string | null>('setting/_SetPreviousEmailAddress'),
  _SetLastReviewDate: createAction<number>('setting/_SetLastReviewDate'),
} as const;

/** The caller writes or removes the key. */
export const setPreviousEmailAddress = (value: string | null) => settingActions._SetPreviousEmailAddress(value);
/** The caller writes the key. */
export const setLastReviewDate = (epochMillis: number) => settingActions._SetLastReviewDate(epochMillis);
/** Not stored: the check runs at every start. */
export const setNeedsForceUpdate = (value: boolean) => settingActions._SetNeedsForceUpdate(value);
/** The field only: the push-token operation writes the member's key and sends the token. */
export const setFcmTokenState = (token: string) => settingActions._SetFcmToken(token);
/** The field only: the caller writes the member's key. */
export const setNeedsSendFcmTokenState = (value: boolean) => settingActions._SetNeedsSendFcmToken(value);
