import { configureStore as configureReduxStore, isPlain } from '@reduxjs/toolkit';
import { isVersionLower } from '../data/utilities/version.ts';
import type { FirstScreenData } from '../domain/entities/first_screen.ts';
import type { User } from '../domain/entities/user.ts';
import { isException } from '../domain/exception.ts';
import type { LibraryLoss } from '../domain/repositories/content_repository.ts';
import { platform } from '../platform/platform.ts';
import { recordFault } from '../platform/record_fault.ts';
import { ServiceLocator } from '../service_locator.ts';
import { l10nTable } from './l10n/l10n.ts';
import { type AppState, type ContentsMap, createAppState } from './models/app_state.ts';
import { BookSortType, GroupSortType, ShelfViewType } from './models/common_type.ts';
import { createErrorMessage } from './models/error_message_state.ts';
import { createSettingState } from './models/setting_state.ts';
import { createShelfState, createUIState } from './models/ui_state.ts';
import { appReducer } from './state/app_reducer.ts';
import { setContents } from './state/content/actions.ts';
import { sync } from './state/content/operations.ts';
import { enqueueErrorMessage } from './state/error_message/actions.ts';
import { readWholeLibrary } from './state/library_load/operations.ts';
import { type LibraryLoadState, wholeLibraryState } from './state/library_load/reducer.ts';
import { createAccountObserver } from './state/middlewares/account_observer.ts';
import { storeOperations } from './state/middlewares/store_operations.ts';
import { getValidContentsDirPath } from './state/setting/get_valid_contents_dir_path.ts';
import { storedPasscodeForm } from './state/setting/passcode_digest.ts';
import { fcmTokenKey, needsSendFcmTokenKey, PreferenceKeys } from './state/setting/preference_keys.ts';
import { settingDateFormatter } from './state/setting/setting_date_formatter.ts';
import { setTags } from './state/tag/actions.ts';
import type { StoreApi } from './state/types.ts';
import { errorTitle } from './state/utilities.ts';

/** The one store: the state at every read, dispatch, and the change stream. */
export interface AppStore extends StoreApi {
  /** Called after every plain action reached the reducers, also when nothing changed; later, not inside dispatch. */
  onChange(listener: (state: AppState) => void): () => void;
  /** For the view layer's store provider. */
  readonly redux: AppReduxStore;
}

/**
 * A series keeps its members in a Map (the order of their digit ids; see the content
 * entities): the serializability check takes it as data and looks inside it.
 */
const isSerializable = (value: unknown): boolean => isPlain(value) || value instanceof Map;
const getEntries = (value: object): [string, unknown][] =>
  value instanceof Map ? [...value.entries()] : Object.entries(value);

/**
 * The toolkit's own middleware, with the operation adapter before its thunk middleware and
 * the account observer after the checks. The immutability and serializability checks run
 * wherever the build is not a production one (tests, development); members' builds drop them.
 */
export function createReduxStore(initialState: AppState) {
  return configureReduxStore({
    reducer: appReducer,
    preloadedState: initialState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: { isSerializable, getEntries } })
        .prepend(storeOperations)
        .concat(createAccountObserver()),
    devTools: false,
  });
}

/** The toolkit's store, its dispatch typed with the operations the adapter runs. */
export type AppReduxStore = ReturnType<typeof createReduxStore>;

/**
 * A stored passcode that no release writes would lock the member out for good: it counts as
 * none, and the fault is reported without the value. The key keeps it, until a new passcode
 * is set.
 */
function readablePasscode(stored: string): string {
  if (storedPasscodeForm(stored) !== 'malformed') return stored;
  recordFault(new Error('The stored passcode is in no known form.'));
  return '';
}

/** Builds the store around a given state. */
export function createAppStore(initialState: AppState): AppStore {
  const redux = createReduxStore(initialState);
  return {
    get state() {
      return redux.getState();
    },
    dispatch: redux.dispatch,
    onChange(listener) {
      return redux.subscribe(() => {
        const state = redux.getState();
        queueMicrotask(() => listener(state));
      });
    },
    redux,
  };
}

/** Anything but an expected failure of a start-up step that is allowed to fail is still reported. */
function reportUnexpected(error: unknown): void {
  if (!isException(error)) recordFault(error);
}

async function forcedUpdateNeeded(): Promise<boolean> {
  try {
    return await (await ServiceLocator.instance.forceUpdate).check();
  } catch (error) {
    // No answer from the forced-update document must not keep the member out, not even a
    // document of the wrong shape: that would stop every start until the file is mended.
    reportUnexpected(error);
    return false;
  }
}

async function webViewUserAgent(): Promise<string> {
  try {
    const provider = platform().webUserAgent;
    await provider.init();
    return provider.webViewUserAgent ?? '';
  } catch (error) {
    reportUnexpected(error);
    return '';
  }
}

export interface StartUpOptions {
  /**
   * Reads the whole library before the store exists, as start-up did before the first
   * screen came from small reads: the measure and the check of what the faster start-up
   * must end in.
   */
  readonly wholeLibraryFirst?: boolean;
  /** What the whole read waits for: the first screen drawn, so it takes no frame from it. */
  readonly wholeLibraryAfter?: () => Promise<void>;
}

/**
 * Reads the stored settings and what the first screen shows of the signed-in member's
 * library into the first state, creates the store, and has the whole library read into
 * it after.
 */
export async function configureStore(options: StartUpOptions = {}): Promise<AppStore> {
  const prefs = await platform().openPreferences();

  // The stored mark only grows, so a downgrade leaves the higher version standing.
  const storedVersion = prefs.getString(PreferenceKeys.appVersion) ?? '0.0.0';
  const appVersion = (await platform().packageInfo()).version;
  let storedIsLower: boolean;
  try {
    storedIsLower = isVersionLower(storedVersion, appVersion);
  } catch (error) {
    if (!isException(error)) throw error;
    storedIsLower = true;
  }
  if (storedIsLower) await prefs.setString(PreferenceKeys.appVersion, appVersion);

  const viewType = ShelfViewType.at(prefs.getInt(PreferenceKeys.shelfViewType) ?? 0) ?? 'grid';
  const grouping = prefs.getBool(PreferenceKeys.grouping) ?? false;
  const showNotPurchased = prefs.getBool(PreferenceKeys.showNotPurchased) ?? false;
  const shelfSort = BookSortType.at(prefs.getInt(PreferenceKeys.shelfSortType) ?? 0) ?? 'purchaseDateNew';
  const groupSort = GroupSortType.at(prefs.getInt(PreferenceKeys.groupSortType) ?? 0) ?? 'asc';
  const licenseAgreed = prefs.getBool(PreferenceKeys.licenseAgreed) ?? false;
  const passcode = readablePasscode(prefs.getString(PreferenceKeys.passcode) ?? '');
  const previousEmailAddress = prefs.getString(PreferenceKeys.previousEmailAddress);

  const contentsDirPath = await getValidContentsDirPath(prefs);

  const isPermittedNotification = prefs.getBool(PreferenceKeys.isPermittedNotification) ?? false;
  const needsShowSyncDialog = prefs.getBool(PreferenceKeys.needsShowSyncDialog) ?? true;

  const locator = ServiceLocator.instance;
  const user = await (await locator.user).signInWithLocalData();

  let contents: ContentsMap = {};
  let tags: AppState['tags'] = [];
  let fcmToken = '';
  let needsSendFcmToken = true;
  let libraryLoss: LibraryLoss | null = null;
  let firstScreen: FirstScreenData | null = null;
  if (user !== null) {
    const content = await locator.content;
    const smallReads = options.wholeLibraryFirst !== true;
    // The check of every page, which grows with the library, waits for the first screen
    // like the whole read; the few pages the small reads need are read anyway.
    libraryLoss = await content.takeLibraryLoss({ checkPagesLater: smallReads });
    const readLibrary = async () => {
      if (!smallReads) contents = await content.fetchShelfData(user, contentsDirPath);
      // The first screen from a few small reads; the whole library follows once the store exists.
      else firstScreen = await content.fetchFirstScreenData(user, contentsDirPath);
      tags = await (await locator.tag).fetch(user);
    };
    try {
      await readLibrary();
    } catch (error) {
      // A damaged page met before its check: the check finds the library lost now, and the
      // start-up goes on over the new file, as when the open finds it.
      const loss = smallReads ? await content.checkLibraryPages().catch(() => null) : null;
      if (loss === null) throw error;
      libraryLoss = loss;
      await readLibrary();
    }
    fcmToken = prefs.getString(fcmTokenKey(user.id)) ?? '';
    needsSendFcmToken = prefs.getBool(needsSendFcmTokenKey(user.id)) ?? true;
  }

  const needsForceUpdate = await forcedUpdateNeeded();
  const webUserAgent = await webViewUserAgent();

  let installedDate = settingDateFormatter.parse(prefs.getString(PreferenceKeys.installedDate) ?? '');
  if (installedDate === null) {
    // Also repairs a value that is not a date of the settings format.
    const text = settingDateFormatter.format(Date.now());
    await prefs.setString(PreferenceKeys.installedDate, text);
    installedDate = settingDateFormatter.parse(text) as number;
  }
  const lastReviewText = prefs.getString(PreferenceKeys.lastReviewDate);
  const lastReviewDate = lastReviewText === null ? null : settingDateFormatter.parse(lastReviewText);

  const setting = createSettingState({
    installedDate,
    lastReviewDate,
    licenseAgreed,
    passcode,
    contentsDirPath,
    isPermittedNotification,
    needsSendFcmToken,
    needsShowSyncDialog,
    needsForceUpdate,
    isViewerOpened: false,
    fcmToken,
    appVersion,
    previousEmailAddress,
    webUserAgent,
  });
  const ui = createUIState({
    shelf: createShelfState({ viewType, grouping, showNotPurchased, groupSort, shelfSort, backHome: false }),
  });
  const libraryLoad: LibraryLoadState =
    firstScreen === null ? wholeLibraryState : { status: 'reading', firstScreen, changesWhileReading: 0 };
  const store = createAppStore(createAppState({ ui, setting, user, contents, tags, libraryLoad }));
  if (user !== null && firstScreen !== null) {
    const after = options.wholeLibraryAfter;
    const checkedAfter = async () => {
      await after?.();
      await checkLibraryPages(store, user);
    };
    void store.dispatch(readWholeLibrary(user, checkedAfter));
  }
  if (user !== null && libraryLoss !== null) rebuildLibrary(store, libraryLoss);
  return store;
}

/**
 * The check of every page left from the open, before the whole read. A damaged file found
 * now is handled as one found at the open: what the first screen showed came from it, so
 * the library starts again empty (its shelves read from the new file) and comes back from
 * the store, with the same word to the member. A failure of the check fails the read.
 */
async function checkLibraryPages(store: AppStore, user: User): Promise<void> {
  const loss = await (await ServiceLocator.instance.content).checkLibraryPages();
  if (loss === null || store.state.user?.id !== user.id) return;
  const tags = await (await ServiceLocator.instance.tag).fetch(user);
  store.dispatch(setContents({}));
  store.dispatch(setTags(tags));
  rebuildLibrary(store, loss);
}

/**
 * The library file was lost (set aside when damaged) and a new, empty one is open: the
 * member stays signed in and gets the library back from the store at once. A file that
 * was simply not there is rebuilt without a word; one that could not be read is worth
 * telling, since the shelves are empty until the synchronisation ends.
 */
function rebuildLibrary(store: AppStore, loss: LibraryLoss): void {
  if (loss === 'damaged') {
    store.dispatch(enqueueErrorMessage(createErrorMessage(l10nTable().libraryRebuilding, errorTitle)));
  }
  // Full, so that the run owes nothing to the marks having gone with the old file.
  void store.dispatch(sync('all'));
}
