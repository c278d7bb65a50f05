import { cpSync, rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../../sandbox/server.ts';
import { VelmoraBookstoreDB } from '../../../data/db/velmora_bookstore_db.ts';
import {
  control,
  createMember,
  type Member,
} from '../../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { FormatException } from '../../../domain/exception.ts';
import { platform } from '../../../platform/platform.ts';
import { getContentFilePath, getSavedDir } from '../../../platform/storage_layout.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import type { AppState } from '../../models/app_state.ts';
import { selectHomeViewModel } from '../../pages/main/tabs/home/home_view_model.ts';
import { selectShelvesViewModel } from '../../pages/main/tabs/shelf/shelves_view_model.ts';
import { getAllContents } from '../../selectors/content_selectors.ts';
import { type AppStore, configureStore } from '../../store.ts';
import { sandboxFactories, startApp } from '../content/app_session.fixture.ts';
import { sync } from '../content/operations.ts';
import { setContentsDirPath } from '../setting/operations.ts';
import { PreferenceKeys } from '../setting/preference_keys.ts';
import { loginWithMailAddress, signOut } from '../user/operations.ts';
import { untilLibraryRead } from './operations.ts';

// The start-up that shows the first screen from small reads must end in the very state
// the start-up that read the whole library first gave, over the same device: the same
// SQLite file, settings and book files, also when the member acts while the library is
// still being read.

let sandbox: SandboxHandle;
let host: TestHost;
let member: Member;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true });
});
afterAll(() => sandbox.close());
afterEach(() => host?.dispose());

/** A signed-in member with a library on the device: shelves, a reading date, downloaded files. */
async function preparedDevice(): Promise<void> {
  host = createTestHost({ externalRoots: 1 });
  member = await createMember(sandbox, 160);
  const session = await startApp(host, sandbox, member);
  await session.store.dispatch(sync('all'));
  const user = session.store.state.user;
  if (user === null) throw new Error('not signed in');
  const all: Content[] = getAllContents(session.store.state);
  const ids = all.map((c) => c.id);
  await session.db.insertTag(user.id, {
    tagId: 'own',
    tagName: '棚',
    sortIndex: 1,
    lastUpdateDate: 0,
    thumbnailUrl: null,
  });
  await session.db.insertTagToContents(user.id, 'own', ids.slice(0, 30));
  await session.db.insertTagToContents(user.id, 'favorites', ids.slice(20, 40));
  await session.db.updateContent(user.id, ids[5] as string, { lastReadingDate: '2030-01-01 10:00:00' });
  const fs = platform().fileSystem;
  await fs.createDirectory(getSavedDir(session.root, user.id).path);
  for (const id of ids.filter((_, i) => i % 7 === 0)) {
    await fs.writeBytes(getContentFilePath(session.root, user.id, id), new Uint8Array([1]));
  }
  // Written at a first start otherwise, a second apart between the two launches.
  await (await platform().openPreferences()).setString(PreferenceKeys.installedDate, '2024-01-01 00:00:00');
  await session.db.close();
}

/** One launch of the app on the device as it is, `act` run as soon as the store exists. */
async function launch(wholeLibraryFirst: boolean, act: (store: AppStore) => Promise<unknown>) {
  host.restart();
  const db = new VelmoraBookstoreDB();
  ServiceLocator.ensureInitialized(sandboxFactories(sandbox, db));
  try {
    // The read after the first screen hands its map over only once the act has read or
    // written the library itself, so the act always overtakes it.
    const repository = await ServiceLocator.instance.content;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const read = repository.fetchShelfData.bind(repository);
    let reads = 0;
    vi.spyOn(repository, 'fetchShelfData').mockImplementation(async (user, dir) => {
      const background = ++reads === 1 && !wholeLibraryFirst;
      const map = await read(user, dir);
      if (background) await held;
      else release();
      return map;
    });
    const write = repository.syncWithChanges.bind(repository);
    vi.spyOn(repository, 'syncWithChanges').mockImplementation(async (...args) => {
      const outcome = await write(...args);
      release();
      return outcome;
    });
    const store = await configureStore({ wholeLibraryFirst });
    const reading = store.state.libraryLoad.status;
    await act(store);
    release();
    await untilLibraryRead(store);
    return { state: store.state, reading };
  } finally {
    await db.close();
  }
}

const card = async () => (await platform().paths.externalStorageDirectories())[0] as string;

const acts: [string, (store: AppStore) => Promise<unknown>][] = [
  ['nothing', async () => undefined],
  ['a new storage root', async (store) => store.dispatch(setContentsDirPath(await card()))],
  [
    'a sign-out and a sign-in',
    async (store) => {
      await store.dispatch(signOut(false));
      await store.dispatch(loginWithMailAddress(member.mailAddress, member.password));
    },
  ],
  [
    'a synchronisation with a new purchase',
    async (store) => {
      await store.dispatch(sync('delta'));
    },
  ],
];

describe('start-up from small reads', () => {
  it.each(acts)('ends in the state of the whole read first, after %s while the library is read', async (name, act) => {
    await preparedDevice();
    if (name.includes('purchase')) await control(sandbox, 'POST', `/members/${member.customerId}/purchases`, {});
    const device = `${host.dir}-device`;
    cpSync(host.dir, device, { recursive: true });

    const fast = await launch(false, act);
    rmSync(host.dir, { recursive: true, force: true });
    cpSync(device, host.dir, { recursive: true });
    const whole = await launch(true, act);
    rmSync(device, { recursive: true, force: true });

    expect(fast.reading).toBe('reading');
    expect(whole.reading).toBe('whole');
    expect(Object.keys(fast.state.contents).length).toBeGreaterThan(20);
    // A sign-in is given a new access token each time; everything else must match.
    const sameToken = (state: AppState) => ({ ...state, user: state.user && { ...state.user, accessToken: '' } });
    expect(fast.state.user?.id).toBe(whole.state.user?.id);
    expect(sameToken(fast.state)).toEqual(sameToken(whole.state));
  });

  it('keeps the member signed in and the first screen when the whole read fails, and shows why', async () => {
    await preparedDevice();
    host.restart();
    const db = new VelmoraBookstoreDB();
    ServiceLocator.ensureInitialized(sandboxFactories(sandbox, db));
    try {
      const repository = await ServiceLocator.instance.content;
      const read = vi
        .spyOn(repository, 'fetchShelfData')
        .mockRejectedValueOnce(new FormatException('The authors of 1 are not JSON.'));
      const store = await configureStore();
      const firstScreen = selectHomeViewModel(store.state, '', 0);
      const counts = selectShelvesViewModel(store.state);
      await untilLibraryRead(store);

      expect(store.state.user?.id).toBeDefined();
      expect(store.state.libraryLoad.status).toBe('failed');
      expect(store.state.contents).toEqual({});
      expect(store.state.errorMessage.queue.map((m) => m.message)).toEqual([
        '予期せぬエラーが発生しました\nFormatException: The authors of 1 are not JSON.',
      ]);
      // The home tab and the counts stay those of the small reads, never an empty library's.
      expect(selectHomeViewModel(store.state, '', 0).recentlyPurchasedContents).toEqual(
        firstScreen.recentlyPurchasedContents,
      );
      expect(firstScreen.recentlyPurchasedContents).toHaveLength(10);
      expect(selectShelvesViewModel(store.state).purchasedCount).toBe(counts.purchasedCount);

      // A synchronisation then reads the library whole.
      read.mockRestore();
      await store.dispatch(sync('delta'));
      expect(store.state.libraryLoad.status).toBe('whole');
      expect(selectShelvesViewModel(store.state).purchasedCount).toBe(counts.purchasedCount);
      expect(Object.keys(store.state.contents).length).toBeGreaterThan(20);
    } finally {
      await db.close();
    }
  });
});
