import { settingSlice } from './reducer.ts';

export const settingActions = settingSlice.actions;

/** The caller writes or removes the key. */
export const setPreviousEmailAddress = settingActions._SetPreviousEmailAddress;
/** The caller writes the key. */
export const setLastReviewDate = settingActions._SetLastReviewDate;
/** Not stored: the check runs at every start. */
export const setNeedsForceUpdate = settingActions._SetNeedsForceUpdate;
/** The field only: the push-token operation writes the member's key and sends the token. */
export const setFcmTokenState = settingActions._SetFcmToken;
/** The field only: the caller writes the member's key. */
export const setNeedsSendFcmTokenState = settingActions._SetNeedsSendFcmToken;
