/** Every preference key the state store reads or writes. */
export const PreferenceKeys = {
  appVersion: 'appVersion',
  installedDate: 'installedDate',
  lastReviewDate: 'lastReviewDate',
  licenseAgreed: 'licenseAgreed',
  passcode: 'passcode',
  previousEmailAddress: 'previousEmailAddress',
  contentsDirPath: 'contentsDirPath',
  isPermittedNotification: 'isPermittedNotification',
  needsShowSyncDialog: 'needsShowSyncDialog',
  shelfViewType: 'shelfViewType',
  grouping: 'grouping',
  showNotPurchased: 'showNotPurchased',
  shelfSortType: 'shelfSortType',
  groupSortType: 'groupSortType',
} as const;

/** The customer id is appended with no separator. */
export const fcmTokenKey = (customerId: string) => `fcmTokenFor${customerId}`;
export const needsSendFcmTokenKey = (customerId: string) => `needsSendFcmTokenFor${customerId}`;
