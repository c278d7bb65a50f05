/*
 * Runs the change of storage root against a real database, repository and file system on a test
 * host with one external root. Two books are synced, but only the second has a file, and only on
 * the card. Switching to the card and back must therefore change which items count as downloaded,
 * while the file itself stays in place.
 */
import { afterEach, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../../host/node/test_support.ts';
import { VelmoraBookstoreDB } from '../../../data/db/velmora_bookstore_db.ts';
import { testBookShelfContent } from '../../../data/models/velmora_bookstore/book_shelf_content.fixture.ts';
import { doSync } from '../../../data/repositories/sync_plan.ts';
import { VelmoraBookstoreContentRepository } from '../../../data/repositories/velmora_bookstore_content_repository.ts';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { createUser } from '../../../domain/entities/user.ts';
import { platform } from '../../../platform/platform.ts';
import { getContentFilePath, getSavedDir } from '../../../platform/storage_layout.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { createAppState } from '../../models/app_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { createAppStore } from '../../store.ts';
import { setUser } from '../user/actions.ts';
import { setContentsDirPath } from './operations.ts';

let host: TestHost;
let db: VelmoraBookstoreDB;
// The database is closed before the host that was created ahead of it is disposed of.
afterEach(async () => {
  await db.close();
  await host.dispose();
});

const book = (productId: number) =>
  testBookShelfContent(productId, productId, {
    name: '本',
    kana: 'ほん',
    thumbnailUrl: '',
    fileSize: 1,
    contentType: 3,
    orderDate: null,
    createDate: '2024-01-01 00:00:00',
  });

it('shows each item as downloaded exactly when its file lies below the chosen root, moving no file', async () => {
  host = createTestHost({ externalRoots: 1 });
  db = new VelmoraBookstoreDB();
  ServiceLocator.ensureInitialized({
    content: () => new VelmoraBookstoreContentRepository().init('http://127.0.0.1:9', { db }),
  });
  const user = createUser('42', 'token');
  await doSync(db, user.id, true, [book(1), book(2)], [], [], []);
  const internal = await platform().paths.supportDirectory();
  const [card] = await platform().paths.externalStorageDirectories();
  const onCard = getContentFilePath(card as string, user.id, '2');
  // The directory is created first so that the write below has a place to put the file.
  await platform().fileSystem.createDirectory(getSavedDir(card as string, user.id).path);
  await platform().fileSystem.writeBytes(onCard, new Uint8Array([1]));

  const store = createAppStore(
    createAppState({ setting: createSettingState({ installedDate: 0, contentsDirPath: internal }) }),
  );
  // The user has to be in the state before the root is changed, because setContentsDirPath throws
  // when there is none.
  store.dispatch(setUser(user));
  const downloaded = () =>
    Object.values(store.state.contents)
      .filter((e) => (e as Content).downloaded)
      .map((e) => e.id);

  await store.dispatch(setContentsDirPath(card as string));
  expect(downloaded()).toEqual(['2']);
  await store.dispatch(setContentsDirPath(internal));
  // Book 2 is no longer downloaded, although its file still exists: only the chosen root counts.
  expect(downloaded()).toEqual([]);
  expect(await platform().fileSystem.exists(onCard)).toBe(true);
  // setContentsDirPath catches a failed re-read and queues a message instead of rejecting, so
  // awaiting it would not reveal the failure. The empty queue shows that both reads succeeded.
  expect(store.state.errorMessage.queue).toEqual([]);
});
