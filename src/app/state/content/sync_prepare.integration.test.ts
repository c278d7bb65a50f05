import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../../sandbox/server.ts';
import { control, createMember } from '../../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import { type Content, copyContent } from '../../../domain/entities/content_entity.ts';
import { getAllContents } from '../../selectors/content_selectors.ts';
import { FileBasedCacheManager } from '../../utilities/file_based_cache_manager.ts';
import { resetAccountServices } from '../user/account_services.ts';
import { startApp } from './app_session.fixture.ts';
import { replaceContent } from './contents_map.ts';
import { sync } from './operations.ts';

/** Run once while a synchronisation makes the screens' lists of its new map, before it sets it. */
const whilePreparing = vi.hoisted(() => ({ run: null as (() => void) | null }));

vi.mock('../../selectors/library_views.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../selectors/library_views.ts')>();
  return {
    ...original,
    prepareLibraryViews: async (...args: Parameters<typeof original.prepareLibraryViews>) => {
      const run = whilePreparing.run;
      whilePreparing.run = null;
      run?.();
      return original.prepareLibraryViews(...args);
    },
  };
});

let sandbox: SandboxHandle;
let host: TestHost;
beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, pageSize: 20 });
});
afterAll(() => sandbox.close());
afterEach(async () => {
  whilePreparing.run = null;
  resetAccountServices();
  FileBasedCacheManager.resetForTesting();
  await host?.dispose();
});

describe('a synchronisation', () => {
  it('keeps an item change made while it prepared its new library', async () => {
    host = createTestHost();
    FileBasedCacheManager.resetForTesting(
      new FileBasedCacheManager(undefined, undefined, undefined, [new URL(sandbox.url).origin]),
    );
    const member = await createMember(sandbox, 25);
    const { store } = await startApp(host, sandbox, member);
    await store.dispatch(sync('all'));
    const read = copyContent(getAllContents(store.state)[0] as Content, { lastReadingDate: 123_456 });
    const bought = await control(sandbox, 'POST', `/members/${member.customerId}/purchases`, {});
    whilePreparing.run = () => replaceContent(store, read);
    await store.dispatch(sync('delta'));
    expect(whilePreparing.run).toBeNull();
    const now = getAllContents(store.state);
    expect(now.map((c) => c.id)).toContain(String(bought.productId));
    expect(now.find((c) => c.id === read.id)?.lastReadingDate).toBe(123_456);
  });
});
