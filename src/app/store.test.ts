/*
 * Starts the app store on a test host and checks what start-up takes from the stored preferences,
 * what it writes back and which default replaces a bad value. The usual path is to create a host,
 * write preferences, restart the host and call `boot`, which registers the services before
 * `configureStore` runs. The library, the shelves and the update check are fakes, while the user
 * repository is the real one. The host is shared through one variable and disposed after each
 * test, so nothing stored carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, startServices, type TestHost } from '../../host/node/test_support.ts';
import { VelmoraBookstoreUserRepository } from '../data/repositories/velmora_bookstore_user_repository.ts';
import { type Content, createContent, nonSeriesKeyPrefix, textProperty } from '../domain/entities/content_entity.ts';
import { createTag, type Tag } from '../domain/entities/tag.ts';
import type { User } from '../domain/entities/user.ts';
import type { ContentRepository } from '../domain/repositories/content_repository.ts';
import type { ForceUpdateCheckRepository } from '../domain/repositories/force_update_check_repository.ts';
import type { TagRepository } from '../domain/repositories/tag_repository.ts';
import { TransportError } from '../domain/transport_error.ts';
import type { ServiceFactories } from '../service_locator.ts';
import { untilLibraryRead } from './state/library_load/operations.ts';
import { configureStore } from './store.ts';

let host: TestHost;
afterEach(() => host?.dispose());

/**
 * A single purchased book outside any series; the fake library files it under the non-series
 * prefix, which gives the key `non_series:1001`.
 */
const book: Content = createContent({
  id: '1001',
  title: textProperty('本', 'ほん'),
  thumbnailUrl: 'https://example.invalid/1001.jpg',
  publisher: null,
  authors: null,
  entityType: 'epubReflowable',
  downloaded: false,
  volume: null,
  group: null,
  fileSize: 1.5,
  orderDate: 1_700_000_000_000,
  isPrivileged: false,
  licenseKey: null,
  lastReadingDate: null,
  tags: [],
  url: null,
  direction: 'rtl',
  scrollType: 'horizontal',
});
const favorites: Tag = createTag({
  tagId: 'favorites',
  tagName: 'お気に入り',
  sortIndex: 0,
  lastUpdateDate: 0,
  thumbnailUrl: null,
});

/**
 * What a test may vary. Without `forceUpdate` the check answers false; without `shelfReads` the
 * library reads are not recorded.
 */
interface Fakes {
  forceUpdate?: () => Promise<boolean>;
  shelfReads?: { user: User; dir: string }[];
}

function services(fakes: Fakes = {}): ServiceFactories {
  // Start-up only reads: the library and the shelves.
  const content = {
    takeLibraryLoss: async () => null,
    checkLibraryPages: async () => null,
    // Notes the member and directory it was asked for, so a test can tell whose library was read
    // and how often, and answers with the same book for anyone.
    async fetchShelfData(user: User, dir: string) {
      fakes.shelfReads?.push({ user, dir });
      return { [`${nonSeriesKeyPrefix}${book.id}`]: book };
    },
    // The counts have to agree with the one book above: one purchased, none downloaded.
    fetchFirstScreenData: async () => ({
      purchaseCandidates: [book],
      readingCandidates: [],
      counts: { purchased: 1, downloaded: 0, privileges: 0, favorites: 0, byTag: {} },
    }),
  } as unknown as ContentRepository;
  const tag = { fetch: async () => [favorites] } as unknown as TagRepository;
  const forceUpdate: ForceUpdateCheckRepository = { check: fakes.forceUpdate ?? (async () => false) };
  return {
    // No sandbox runs for these tests, so the address is just a loopback one. The signed-in case
    // gets its member from what the host has stored.
    user: () => new VelmoraBookstoreUserRepository().init('http://127.0.0.1:1'),
    content: async () => content,
    tag: async () => tag,
    forceUpdate: async () => forceUpdate,
  };
}

async function boot(fakes?: Fakes) {
  // The services come first because start-up reads the library, the shelves and the update check
  // through them.
  startServices(services(fakes));
  return configureStore();
}

describe('configureStore', () => {
  it('on a first start writes the installed date and the version and takes every default', async () => {
    host = createTestHost({ appVersion: '1.4.0' });
    // The stored date has whole seconds, so read back it can lie up to 999 ms before the clock;
    // one second of slack covers that.
    const before = Date.now() - 1000;
    const store = await boot();
    const prefs = await host.platform.openPreferences();
    expect(prefs.getString('appVersion')).toBe('1.4.0');
    expect(prefs.getString('installedDate')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const { setting, ui, user, contents, tags } = store.state;
    expect(setting.installedDate).toBeGreaterThanOrEqual(before);
    // Compares the listed fields alone; the installed date is checked above by range, and the web
    // user agent has its own test.
    expect(setting).toMatchObject({
      lastReviewDate: null,
      licenseAgreed: false,
      passcode: '',
      contentsDirPath: `${host.dir}/support`,
      isPermittedNotification: false,
      needsSendFcmToken: true,
      needsShowSyncDialog: true,
      needsForceUpdate: false,
      isViewerOpened: false,
      fcmToken: '',
      appVersion: '1.4.0',
      previousEmailAddress: null,
    });
    expect(ui.shelf).toEqual({
      viewType: 'grid',
      grouping: false,
      showNotPurchased: false,
      groupSort: 'asc',
      shelfSort: 'purchaseDateNew',
      backHome: false,
    });
    expect([user, contents, tags, ui.tasks]).toEqual([null, {}, [], []]);
  });

  it('keeps the installed date of the first start on later starts', async () => {
    host = createTestHost();
    await boot();
    const first = (await host.platform.openPreferences()).getString('installedDate');
    // A restart keeps what was stored, so the second `boot` is a later start on the same device.
    host.restart();
    const store = await boot();
    const prefs = await host.platform.openPreferences();
    expect(prefs.getString('installedDate')).toBe(first);
    // Shows that the date came from the stored text, which has no milliseconds: a start at
    // 12:34:56.789 is read back as 12:34:56.000.
    expect(store.state.setting.installedDate % 1000).toBe(0);
  });

  // The columns are the stored mark, the running version and the mark expected afterwards. The
  // mark is the higher of the two: 1.2.0 stored with 1.3.0 running gives 1.3.0, while 2.0.0 stays
  // when 1.3.0 runs.
  it.each([
    ['an upgrade raises the mark', '1.2.0', '1.3.0', '1.3.0'],
    ['a downgrade leaves the higher mark', '2.0.0', '1.3.0', '2.0.0'],
    ['an unreadable mark is replaced', 'not-a-version', '1.3.0', '1.3.0'],
  ])('%s', async (_, stored, running, expected) => {
    host = createTestHost({ appVersion: running });
    await (await host.platform.openPreferences()).setString('appVersion', stored);
    host.restart();
    const store = await boot();
    expect((await host.platform.openPreferences()).getString('appVersion')).toBe(expected);
    // The state carries the running version even where the stored mark is higher.
    expect(store.state.setting.appVersion).toBe(running);
  });

  it('reads the stored settings, with enumerations by position', async () => {
    host = createTestHost();
    const prefs = await host.platform.openPreferences();
    // The enumerations are stored as numbers, so their order is part of the stored format: here 1
    // is read as `list`, 3 as `author` and the group sort 1 as `desc`. Reordering the values would
    // change what existing settings mean.
    await prefs.setInt('shelfViewType', 1);
    await prefs.setBool('grouping', true);
    await prefs.setBool('showNotPurchased', true);
    await prefs.setInt('shelfSortType', 3);
    await prefs.setInt('groupSortType', 1);
    await prefs.setBool('licenseAgreed', true);
    // Stored as text, which keeps the leading zero.
    await prefs.setString('passcode', '0420');
    await prefs.setString('previousEmailAddress', 'a@example.com');
    await prefs.setBool('isPermittedNotification', true);
    await prefs.setBool('needsShowSyncDialog', false);
    await prefs.setString('lastReviewDate', '2026-01-02 03:04:05');
    host.restart();
    const { setting, ui } = (await boot()).state;
    expect(ui.shelf).toMatchObject({
      viewType: 'list',
      grouping: true,
      showNotPurchased: true,
      shelfSort: 'author',
      groupSort: 'desc',
    });
    // The stored review date is read as local time; the month 0 in the expected value is January,
    // as `Date` counts months from zero.
    expect(setting).toMatchObject({
      licenseAgreed: true,
      passcode: '0420',
      previousEmailAddress: 'a@example.com',
      isPermittedNotification: true,
      needsShowSyncDialog: false,
      lastReviewDate: new Date(2026, 0, 2, 3, 4, 5).getTime(),
    });
  });

  it('takes the default for values of the wrong type or positions out of range', async () => {
    host = createTestHost();
    const prefs = await host.platform.openPreferences();
    // A valid name, but stored as text where a position is expected, so it does not count.
    await prefs.setString('shelfViewType', 'list');
    // One position past the end and, on the next line, one below zero; both must fall back instead
    // of giving undefined.
    await prefs.setInt('shelfSortType', 9);
    await prefs.setInt('groupSortType', -1);
    // The number 1 is not taken for true, nor is the boolean below taken for a passcode.
    await prefs.setInt('licenseAgreed', 1);
    await prefs.setBool('passcode', true);
    await prefs.setString('installedDate', 'yesterday');
    host.restart();
    const { setting, ui } = (await boot()).state;
    expect(ui.shelf).toMatchObject({ viewType: 'grid', shelfSort: 'purchaseDateNew', groupSort: 'asc' });
    expect(setting).toMatchObject({ licenseAgreed: false, passcode: '' });
    // An unreadable installed date is not just ignored: a new one is written over it.
    expect((await host.platform.openPreferences()).getString('installedDate')).toMatch(/^\d{4}-/);
  });

  // Neither value has a form start-up accepts, whereas the four digits `0420` in the test above
  // are read as they stand.
  it.each([
    ['a digest that lost its hash', 'pbkdf2-sha256$600000$AAAAAAAAAAAAAAAAAAAAAA=='],
    ['five digits', '12345'],
  ])('takes a stored passcode of %s for none, reports it without the value and keeps the key', async (_, value) => {
    host = createTestHost();
    await (await host.platform.openPreferences()).setString('passcode', value);
    host.restart();
    const store = await boot();
    expect(store.state.setting.passcode).toBe('');
    expect(host.platform.crashes).toHaveLength(1);
    const reported = host.platform.crashes[0]?.error as Error;
    // The exact text matters because `JSON.stringify` leaves out the message of an Error, so the
    // search for the value below would not notice it there.
    expect(reported.message).toBe('The stored passcode is in no known form.');
    expect(JSON.stringify(host.platform.crashes)).not.toContain(value);
    // Start-up treats the passcode as unset in the state but must not overwrite or remove what is
    // stored.
    expect((await host.platform.openPreferences()).getString('passcode')).toBe(value);
  });

  it('falls back to internal storage when the stored root is gone, and leaves the key as it was', async () => {
    host = createTestHost({ externalRoots: 1 });
    const card = `${host.dir}/external/0`;
    await (await host.platform.openPreferences()).setString('contentsDirPath', card);
    // With the root still present the stored path is used; this is the control for the fallback
    // that follows.
    host.restart({ externalRoots: 1 });
    expect((await boot()).state.setting.contentsDirPath).toBe(card);
    // The directory is deleted and the next start offers no external root, as when a card has been
    // taken out.
    await host.platform.fileSystem.delete(card);
    host.restart({ externalRoots: 0 });
    expect((await boot()).state.setting.contentsDirPath).toBe(`${host.dir}/support`);
    // The fallback holds for the running state alone; the stored choice still names the card.
    expect((await host.platform.openPreferences()).getString('contentsDirPath')).toBe(card);
  });

  it('reads the library, the shelves and the push marks of the signed-in member only', async () => {
    host = createTestHost();
    const prefs = await host.platform.openPreferences();
    // The push marks are stored under keys that end in the member id, so several members can have
    // marks on one device. Member 12 is there to show that foreign marks are passed over.
    await prefs.setString('fcmTokenFor77', 'push-77');
    await prefs.setBool('needsSendFcmTokenFor77', false);
    await prefs.setString('fcmTokenFor12', 'push-12');
    host.restart();
    const nobody = (await boot()).state;
    // Nobody is signed in yet, so the marks of both members are ignored and the defaults apply.
    expect([nobody.setting.fcmToken, nobody.setting.needsSendFcmToken]).toEqual(['', true]);

    // The sign-in is stored in two places, the id in the preferences and the token in protected
    // storage; the restored user is put together from both.
    await (await host.platform.openPreferences()).setString('userId', '77');
    await host.platform.protectedStorage.write('accessToken', 'token-77');
    host.restart();
    const shelfReads: { user: User; dir: string }[] = [];
    const store = await boot({ shelfReads });
    // `configureStore` may return before the library has been read, so the contents and tags can
    // be checked only after this wait.
    await untilLibraryRead(store);
    const state = store.state;
    expect(state.user).toEqual({ id: '77', accessToken: 'token-77' });
    // Exact equality also rules out a second read or one for another member.
    expect(shelfReads).toEqual([{ user: state.user, dir: `${host.dir}/support` }]);
    expect(Object.keys(state.contents)).toEqual(['non_series:1001']);
    expect(state.tags).toEqual([favorites]);
    expect([state.setting.fcmToken, state.setting.needsSendFcmToken]).toEqual(['push-77', false]);
  });

  // Only a check that resolves to true forces the update. A `TransportError` and the `SyntaxError`
  // that `JSON.parse` throws for `<html>` both leave it off, so a failing check cannot lock the
  // member out.
  it.each([
    ['the check says so', async () => true, true],
    ['the document cannot be fetched', async () => Promise.reject(new TransportError('Connection failed')), false],
    ['the document is not JSON', async () => JSON.parse('<html>') as boolean, false],
  ])('marks a forced update when %s', async (_, check, expected) => {
    host = createTestHost();
    expect((await boot({ forceUpdate: check })).state.setting.needsForceUpdate).toBe(expected);
  });

  it('starts without a forced update when the document has the wrong shape, and reports it', async () => {
    host = createTestHost();
    const fault = new TypeError('not a text');
    expect((await boot({ forceUpdate: () => Promise.reject(fault) })).state.setting.needsForceUpdate).toBe(false);
    // Unlike an unreachable document, a wrong shape is reported, once and as not fatal, with the
    // original error object.
    expect(host.platform.crashes).toEqual([expect.objectContaining({ kind: 'error', error: fault, fatal: false })]);
  });

  // Covers a null answer and a failing one, then a real one: `UA/1` must come through after the
  // restart, so the earlier empty value is not kept.
  it('takes an empty user agent when the web view has none or fails', async () => {
    host = createTestHost({ webUserAgent: null });
    expect((await boot()).state.setting.webUserAgent).toBe('');
    host.restart({ failWebUserAgent: true });
    expect((await boot()).state.setting.webUserAgent).toBe('');
    host.restart({ webUserAgent: 'UA/1' });
    expect((await boot()).state.setting.webUserAgent).toBe('UA/1');
  });
});
