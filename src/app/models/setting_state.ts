/**
 * Keeps the app's settings as one flat read-only record. Creation demands `installedDate`, which
 * has no default, and fills in the rest; later changes go through a copy that leaves the earlier
 * record untouched.
 */
export interface SettingState {
  /** Epoch milliseconds of the first start. */
  readonly installedDate: number;
  /**
   * Null until a date is set.
   */
  readonly lastReviewDate: number | null;
  readonly licenseAgreed: boolean;
  /** The stored form of the lock passcode; "" means none. */
  readonly passcode: string;
  readonly contentsDirPath: string;
  readonly isPermittedNotification: boolean;
  readonly needsSendFcmToken: boolean;
  readonly needsShowSyncDialog: boolean;
  readonly needsForceUpdate: boolean;
  readonly isViewerOpened: boolean;
  readonly fcmToken: string;
  readonly appVersion: string;
  readonly previousEmailAddress: string | null;
  readonly webUserAgent: string;
}

/**
 * With `installedDate` alone, `needsSendFcmToken` and `needsShowSyncDialog` start true while the
 * other flags start false.
 */
export function createSettingState(fields: Pick<SettingState, 'installedDate'> & Partial<SettingState>): SettingState {
  return {
    lastReviewDate: null,
    licenseAgreed: false,
    passcode: '',
    contentsDirPath: '',
    isPermittedNotification: false,
    needsSendFcmToken: true,
    needsShowSyncDialog: true,
    needsForceUpdate: false,
    isViewerOpened: false,
    fcmToken: '',
    appVersion: '',
    previousEmailAddress: null,
    webUserAgent: '',
    ...fields,
  };
}

/**
 * A key present in `changes` with the value undefined still overwrites the old value, so leave out
 * what should stay.
 */
export function copySettingState(state: SettingState, changes: Partial<SettingState>): SettingState {
  return { ...state, ...changes };
}
