import { debugLog } from '../../../platform/debug_log.ts';
import { platform } from '../../../platform/platform.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { AppNavigator } from '../../app_navigator.ts';
import { closeViewer, ViewerException } from '../../utilities/viewer.ts';
import { setContents } from '../content/actions.ts';
import type { AppThunk } from '../types.ts';
import { addTask, removeTask } from '../ui/operations.ts';
import { showErrorMessage } from '../utilities.ts';
import { settingActions } from './actions.ts';
import { type DeviceMac, digestPasscode, passcodeMatches } from './passcode_digest.ts';
import { PreferenceKeys } from './preference_keys.ts';

// Every operation dispatches first and writes afterwards, so the screen changes before
// the write completes.

const preferences = () => platform().openPreferences();

export const agreeLicense = (): AppThunk => async (store) => {
  store.dispatch(settingActions._SetLicenseAgreed());
  await (await preferences()).setBool(PreferenceKeys.licenseAgreed, true);
  AppNavigator.maybeInstance?.replaceRootRoute('login');
};

/** The passcode digests are keyed on this device, by the host's protected storage. */
const deviceMac: DeviceMac = (data) => platform().protectedStorage.deviceMac(data);

/**
 * Sets the lock passcode from its four digits, or takes it away with "". Only the digest
 * bound to this device is kept, in the state and in the preferences, so a value of an
 * earlier release (four digits, or a digest of its own) is replaced here too. Taking it away
 * changes the state at once; a digest that cannot be made leaves the passcode as it was.
 */
export const setPasscode =
  (passcode: string): AppThunk =>
  async (store) => {
    const stored = passcode === '' ? '' : await digestPasscode(passcode, deviceMac);
    store.dispatch(settingActions._SetPasscode(stored));
    await (await preferences()).setString(PreferenceKeys.passcode, stored);
  };

/** Whether four entered digits open the lock; with no passcode set, none do. */
export const checkPasscode =
  (entered: string): AppThunk<Promise<boolean>> =>
  (store) =>
    passcodeMatches(store.state.setting.passcode, entered, deviceMac);

export const setIsPermittedNotification =
  (value: boolean): AppThunk =>
  async (store) => {
    store.dispatch(settingActions._SetIsPermittedNotification(value));
    await (await preferences()).setBool(PreferenceKeys.isPermittedNotification, value);
  };

/**
 * Reads the platform's notification permission into the settings and gives it: the push
 * controller runs it after asking, and the screen guard when the app comes back to the
 * foreground, so a permission changed in the platform's settings is noticed.
 */
export const updateNotificationPermission = (): AppThunk<Promise<boolean>> => async (store) => {
  const granted = (await platform().notificationPermission.status()) === 'granted';
  await store.dispatch(setIsPermittedNotification(granted));
  return granted;
};

export const setNeedsShowSyncDialog = (): AppThunk => async (store) => {
  store.dispatch(settingActions._SetNeedsShowSyncDialog());
  await (await preferences()).setBool(PreferenceKeys.needsShowSyncDialog, false);
};

/** Not stored: a book is never open at start. */
export const setIsViewerOpened =
  (value: boolean): AppThunk<void> =>
  (store) => {
    store.dispatch(settingActions._SetIsViewerOpened(value));
  };

/**
 * Switches the storage root and reads the shelf data again below it, so each item is
 * downloaded exactly when its file exists under the new root. Files under the old root
 * are neither moved nor deleted.
 */
export const setContentsDirPath =
  (path: string): AppThunk =>
  async (store) => {
    const user = store.state.user;
    if (user === null) throw new Error('User is empty.');
    store.dispatch(addTask('changeDir'));
    try {
      store.dispatch(settingActions._SetContentsDirPath(path));
      await (await preferences()).setString(PreferenceKeys.contentsDirPath, path);
      const content = await ServiceLocator.instance.content;
      store.dispatch(setContents(await content.fetchShelfData(user, path)));
    } catch (error) {
      // The new root stays chosen; the member learns that the shelf could not be re-read.
      showErrorMessage(error, store);
    } finally {
      // Left in the set, the task would keep the loading overlay over the app for good.
      store.dispatch(removeTask('changeDir'));
    }
  };

/** Closes the viewer before a push notification leads to a tab. */
export const closeViewerIfNeeded = (): AppThunk => async (store) => {
  if (!store.state.setting.isViewerOpened) return;
  try {
    await closeViewer();
  } catch (error) {
    if (!(error instanceof ViewerException)) throw error;
    debugLog(`[Viewer] ${error.message}`);
  }
};

/**
 * Offers the first-sync question with `offer` only while the state still asks for it: it
 * may have been answered since the screen decided to offer it.
 */
export const offerSyncDialogIfNeeded =
  (offer: () => void): AppThunk<void> =>
  (store) => {
    if (store.state.setting.needsShowSyncDialog) offer();
  };
