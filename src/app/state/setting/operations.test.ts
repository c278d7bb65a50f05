import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, startServices, type TestHost } from '../../../../host/node/test_support.ts';
import { testContent } from '../../../domain/entities/content_entity.fixture.ts';
import { textProperty } from '../../../domain/entities/content_entity.ts';
import { createUser } from '../../../domain/entities/user.ts';
import type { ContentRepository } from '../../../domain/repositories/content_repository.ts';
import type { PreferenceValue } from '../../../platform/preferences.ts';
import { AppNavigator } from '../../app_navigator.ts';
import { createAppState } from '../../models/app_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { createAppStore } from '../../store.ts';
import type { AppThunk } from '../types.ts';
import {
  setGrouping,
  setGroupSortType,
  setShelfSortType,
  setShelfViewType,
  setShowNotPurchased,
} from '../ui/shelf/operations.ts';
import { setUser } from '../user/actions.ts';
import {
  agreeLicense,
  checkPasscode,
  setContentsDirPath,
  setIsPermittedNotification,
  setIsViewerOpened,
  setNeedsShowSyncDialog,
  setPasscode,
  updateNotificationPermission,
} from './operations.ts';
import { unboundDigest } from './passcode_digest.fixture.ts';

/**
 * Shared by the tests, which assign it themselves. The hook disposes of the host held last, so a
 * test that makes a second one must dispose of the first itself; `?.` covers a failure before any
 * host exists.
 */
let host: TestHost;
afterEach(() => host?.dispose());

const newStore = () => createAppStore(createAppState({ setting: createSettingState({ installedDate: 0 }) }));

/**
 * Tries the three types in turn, so callers need not know how a key is stored. `??` passes over
 * null and undefined alone, so a stored empty string or `false` is returned as it is.
 */
async function stored(key: string): Promise<PreferenceValue | null> {
  const prefs = await host.platform.openPreferences();
  return prefs.getString(key) ?? prefs.getInt(key) ?? prefs.getBool(key);
}

describe('setting operations', () => {
  // A row holds the label, the operation, the preference key, the stored value, a reader of the
  // state and the value expected there. The two can differ: the sort type `title` is stored as 2
  // and `desc` as 1. The operations are created with the table, before a host exists, so they may
  // touch the platform only once dispatched.
  it.each<[string, AppThunk, string, PreferenceValue, (s: ReturnType<typeof newStore>['state']) => unknown, unknown]>([
    ['setShelfSortType(title)', setShelfSortType('title'), 'shelfSortType', 2, (s) => s.ui.shelf.shelfSort, 'title'],
    ['setGroupSortType(desc)', setGroupSortType('desc'), 'groupSortType', 1, (s) => s.ui.shelf.groupSort, 'desc'],
    ['setShelfViewType(list)', setShelfViewType('list'), 'shelfViewType', 1, (s) => s.ui.shelf.viewType, 'list'],
    ['setGrouping(true)', setGrouping(true), 'grouping', true, (s) => s.ui.shelf.grouping, true],
    [
      'setShowNotPurchased(true)',
      setShowNotPurchased(true),
      'showNotPurchased',
      true,
      (s) => s.ui.shelf.showNotPurchased,
      true,
    ],
    ['setPasscode("")', setPasscode(''), 'passcode', '', (s) => s.setting.passcode, ''],
    [
      'setIsPermittedNotification(true)',
      setIsPermittedNotification(true),
      'isPermittedNotification',
      true,
      (s) => s.setting.isPermittedNotification,
      true,
    ],
    [
      'setNeedsShowSyncDialog()',
      setNeedsShowSyncDialog(),
      'needsShowSyncDialog',
      false,
      (s) => s.setting.needsShowSyncDialog,
      false,
    ],
    ['agreeLicense()', agreeLicense(), 'licenseAgreed', true, (s) => s.setting.licenseAgreed, true],
  ])('%s changes the state before the write and stores %s', async (_, thunk, key, value, read, expected) => {
    host = createTestHost();
    const store = newStore();
    const done = store.dispatch(thunk);
    // Read before `done` is awaited, so an operation that changed the state only after its write
    // would fail here.
    expect(read(store.state)).toEqual(expected);
    await done;
    expect(await stored(key)).toEqual(value);
    host.restart();
    expect(await stored(key)).toEqual(value);
  });

  // The earlier value comes from a function because making a digest is asynchronous, while the
  // table is built synchronously.
  it.each<[string, () => Promise<string>, string]>([
    ['the four digits an earlier release kept', async () => '0420', '0420'],
    ['a digest an earlier release kept, not bound to the device', () => unboundDigest('0420'), '0420'],
  ])('accepts %s, and stores a new passcode as a digest bound to the device in its place', async (_, earlier, code) => {
    host = createTestHost();
    const before = await earlier();
    // The old value goes into the preferences and, below, into the state: the store is built from
    // a given state, so both places have to agree at the start.
    await (await host.platform.openPreferences()).setString('passcode', before);
    const store = createAppStore(
      createAppState({ setting: createSettingState({ installedDate: 0, passcode: before }) }),
    );
    expect(await store.dispatch(checkPasscode(code))).toBe(true);
    expect(await store.dispatch(checkPasscode('0421'))).toBe(false);
    // Unlocking alone rewrites nothing.
    expect(await stored('passcode')).toBe(before);
    await store.dispatch(setPasscode('2580'));
    const kept = await stored('passcode');
    expect(kept).toBe(store.state.setting.passcode);
    // Four parts divided by `$`: the scheme, 600000, and two that must not be empty. The plain
    // digits would not match.
    expect(kept).toMatch(/^hmac-pbkdf2-sha256\$600000\$[^$]+\$[^$]+$/);
    expect(kept).not.toContain('2580');
    expect(await store.dispatch(checkPasscode('2580'))).toBe(true);
    // The new passcode replaces the old one, so `0420` no longer opens although it did before the
    // change.
    expect(await store.dispatch(checkPasscode(code))).toBe(false);
    host.restart();
    expect(await stored('passcode')).toBe(kept);
    expect(await store.dispatch(checkPasscode('2580'))).toBe(true);
  });

  it('checks a passcode only with the device key it was set with: a copied preference alone opens nothing', async () => {
    host = createTestHost();
    const store = newStore();
    await store.dispatch(setPasscode('2580'));
    const copied = store.state.setting.passcode;
    // Disposed of here because the variable is about to take the second host, which is the one the
    // hook will see.
    await host.dispose();
    // Another device, with the same preference and a key of its own.
    host = createTestHost();
    await (await host.platform.openPreferences()).setString('passcode', copied);
    const elsewhere = createAppStore(
      createAppState({ setting: createSettingState({ installedDate: 0, passcode: copied }) }),
    );
    // Digits and stored text are the same as on the first host; the device key alone differs, and
    // that is enough to refuse.
    expect(await elsewhere.dispatch(checkPasscode('2580'))).toBe(false);
  });

  it('keeps the viewer flag out of the preferences', async () => {
    host = createTestHost();
    const store = newStore();
    // Not awaited: the flag must be in the state as soon as the dispatch returns.
    store.dispatch(setIsViewerOpened(true));
    expect(store.state.setting.isViewerOpened).toBe(true);
    expect((await host.platform.openPreferences()).containsKey('isViewerOpened')).toBe(false);
  });

  // `prompt` means the member has not decided yet, and it counts as not granted.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('reads a %s notification permission into the settings', async (status, granted) => {
    host = createTestHost();
    host.platform.notificationPermission.current = status;
    const store = newStore();
    // Starts from the opposite value, so the update has to change something: for `granted` the
    // setting goes from false to true.
    store.dispatch(setIsPermittedNotification(!granted));
    expect(await store.dispatch(updateNotificationPermission())).toBe(granted);
    expect(store.state.setting.isPermittedNotification).toBe(granted);
    expect(await stored('isPermittedNotification')).toBe(granted);
  });

  it('moves the root route to the sign-in once the terms are agreed', async () => {
    host = createTestHost();
    const store = newStore();
    const routes: string[] = [];
    // The navigator must be attached before the dispatch. It records route names instead of
    // moving, so the test sees both the target and that there was one move.
    AppNavigator.ensureInitialized(store).attachRootNavigator({ replace: (name) => routes.push(name) });
    await store.dispatch(agreeLicense());
    expect(routes).toEqual(['login']);
  });
});

describe('setContentsDirPath', () => {
  const book = testContent('5', { title: textProperty('本'), entityType: 'zipImages', downloaded: true });

  // The repository has this one method, so an operation that called another would fail. Tests pass
  // their own function to note the directory, return a map or reject.
  function withContent(fetchShelfData: ContentRepository['fetchShelfData']) {
    // The change of root only re-reads the library.
    startServices({ content: async () => ({ fetchShelfData }) as unknown as ContentRepository });
  }

  it('stores the new root and re-reads the shelf below it', async () => {
    host = createTestHost({ externalRoots: 1 });
    const card = `${host.dir}/external/0`;
    const reads: string[] = [];
    withContent(async (_, dir) => {
      reads.push(dir);
      return { 'non_series:5': book };
    });
    const store = newStore();
    store.dispatch(setUser(createUser('1', 't')));
    const done = store.dispatch(setContentsDirPath(card));
    // The task is listed while the change runs, so it is checked before the await; afterwards the
    // list must be empty again.
    expect(store.state.ui.tasks).toEqual(['changeDir']);
    await done;
    // One read, and of the new root: a read of the old directory or a second read would lengthen
    // the list.
    expect(reads).toEqual([card]);
    expect(Object.keys(store.state.contents)).toEqual(['non_series:5']);
    expect(store.state.setting.contentsDirPath).toBe(card);
    expect(await stored('contentsDirPath')).toBe(card);
    expect(store.state.ui.tasks).toEqual([]);
  });

  it('on a failed re-read keeps the new root, clears the task and tells the member', async () => {
    host = createTestHost({ externalRoots: 1 });
    const card = `${host.dir}/external/0`;
    withContent(async () => Promise.reject(new Error('disk gone')));
    const store = newStore();
    store.dispatch(setUser(createUser('1', 't')));
    // The await must not throw: the failed read ends up in the error queue, not with the caller.
    await store.dispatch(setContentsDirPath(card));
    expect(store.state.ui.tasks).toEqual([]);
    expect(store.state.setting.contentsDirPath).toBe(card);
    expect(await stored('contentsDirPath')).toBe(card);
    expect(store.state.errorMessage.queue).toEqual([
      { title: 'エラー', message: '予期せぬエラーが発生しました\nError: disk gone' },
    ]);
  });

  it('is a fault without a signed-in member', async () => {
    host = createTestHost();
    withContent(async () => ({}));
    // Here the dispatch itself rejects, unlike after a failed read. The repository would answer
    // with an empty map, so the missing member is the cause.
    await expect(newStore().dispatch(setContentsDirPath('/x'))).rejects.toThrow('User is empty.');
  });
});
