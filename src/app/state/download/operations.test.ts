/*
 * Runs the download thunks against a sandbox store and real files, with faults on the download
 * information call to reach the paths for an expired token, an ended sign-in and a refusal. Each
 * test builds its own store with readingStore and keeps it in `env`; afterEach clears the faults
 * and disposes it. A thunk resolves once its run has started, not when the transfer has ended, so
 * tests that need the end poll with `until` and wait for `settled()` before they look at the
 * results.
 */
import * as fs from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { until } from '../../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../../sandbox/server.ts';
import { control } from '../../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { getContentFilename, getContentFilePath, getSavedDir } from '../../../platform/storage_layout.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import type { AppThunk } from '../types.ts';
import { startDownload, startDownloadContents, startReDownload } from './operations.ts';
import { readingStore } from './reading_store.fixture.ts';

let sandbox: SandboxHandle;
let env: Awaited<ReturnType<typeof readingStore>> | null = null;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, pageSize: 100 });
});
afterAll(() => sandbox.close());
afterEach(async () => {
  await control(sandbox, 'DELETE', '/faults');
  await env?.dispose();
  // Reset so that a test whose setup fails does not have the previous environment disposed a
  // second time.
  env = null;
});

describe('download operations', () => {
  it('a single download completes once, with the item downloaded on the shelves, its licence stored', async () => {
    env = await readingStore(sandbox);
    const [book] = env.bought();
    const completed: Content[] = [];
    await env.store.dispatch(startDownload(book as Content, (c) => completed.push(c)));
    await until(() => env?.store.state.download.singleDownload.status === 'complete');
    await env.content.downloads.settled();
    // One entry shows that the callback ran a single time, and `true` that it received the updated
    // record; the book passed in was not downloaded yet.
    expect(completed.map((c) => [c.id, c.downloaded])).toEqual([[book?.id, true]]);
    expect(env.store.state.download.singleDownload).toMatchObject({ progress: 100, content: { id: book?.id } });
    expect(env.item(book?.id as string)).toMatchObject({
      downloaded: true,
      licenseKey: expect.stringContaining('A256GCM'),
    });
    expect(env.store.state.errorMessage.queue).toEqual([]);
  });

  it('an expired token refreshes once and downloads the same item without a message', async () => {
    env = await readingStore(sandbox);
    const [book] = env.bought();
    const before = env.store.state.user?.accessToken;
    // With `times: 1` only the first request is told that the token has expired, so the attempt
    // after the renewal goes through.
    await control(sandbox, 'PUT', '/faults/GetAppDownloadInfo', { kind: 'error', code: 'E000000002', times: 1 });
    const completed: Content[] = [];
    await env.store.dispatch(startDownload(book as Content, (c) => completed.push(c)));
    await until(() => completed.length === 1);
    expect(env.store.state.user?.accessToken).not.toBe(before);
    expect(env.store.state.errorMessage.queue).toEqual([]);
  });

  // The number is how many messages are expected: startDownload asks onError to show failures,
  // startDownloadContents does not.
  it.each([
    ['a single download shows the failure once', (c: Content) => startDownload(c, () => undefined), 1],
    ['a list counts the item failed without a message', (c: Content) => startDownloadContents([c]), 0],
  ] as [string, (c: Content) => AppThunk<Promise<boolean>>, number][])(
    'with a token the store keeps calling expired, renews it once, retries once: %s',
    async (_name, start, shown) => {
      env = await readingStore(sandbox);
      const [book] = env.bought() as [Content];
      const renewals = vi.spyOn(await ServiceLocator.instance.user, 'refreshAccessToken');
      // Without `times` every request is refused. The first failure renews the token, the second
      // gets no new user from the same item's recovery and ends the attempt; a recovery without
      // that limit would go on until the timeout.
      await control(sandbox, 'PUT', '/faults/GetAppDownloadInfo', { kind: 'error', code: 'E000000002' });
      await env.store.dispatch(start(book));
      expect(renewals).toHaveBeenCalledTimes(1);
      expect(env.store.state.errorMessage.queue).toHaveLength(shown);
      expect(env.item(book.id).downloaded).toBe(false);
      if (shown === 0)
        expect(env.store.state.download.multipleDownload.failedDownloadFile.map((c) => c.id)).toEqual([book.id]);
    },
    5000,
  );

  it('a list whose first item is refused because the sign-in ended signs out once and counts the rest failed', async () => {
    env = await readingStore(sandbox);
    const books = env.bought().slice(0, 3);
    const signOuts = vi.spyOn(await ServiceLocator.instance.user, 'signOut');
    // The fault has no count, so it would refuse the second and third book too; one sign-out must
    // still be all that happens.
    await control(sandbox, 'PUT', '/faults/GetAppDownloadInfo', { kind: 'error', code: 'E000000004' });
    await env.store.dispatch(startDownloadContents(books));
    await until(() => env?.store.state.user === null);
    const record = env.store.state.download.multipleDownload;
    // All three books are counted, in list order, including those behind the one that was refused
    // first.
    expect(record.failedDownloadFile.map((c) => c.id)).toEqual(books.map((c) => c.id));
    expect(record.maxDownloadFile).toBe(3);
    expect(signOuts).toHaveBeenCalledTimes(1);
    // The downloader must be free again, or the next run would be refused.
    expect((await ServiceLocator.instance.downloads).isDownloading).toBe(false);
  });

  it.each([
    ['a refused download information', { kind: 'error', code: 'E020000002', times: 1 }, 'E020000002'],
    ['a store that cannot be reached', { kind: 'http500', status: 503, times: 1 }, '503'],
  ])('%s before the transfer is shown, and the record says the item failed', async (_name, fault, shown) => {
    env = await readingStore(sandbox);
    const [book] = env.bought() as [Content];
    // The fault applies once, so a second attempt would succeed. The message and the failed record
    // therefore also show that these errors are not retried.
    await control(sandbox, 'PUT', '/faults/GetAppDownloadInfo', fault);
    await env.store.dispatch(startDownload(book, () => undefined));
    expect(env.store.state.errorMessage.queue.map((m) => m.message)).toEqual([expect.stringContaining(shown)]);
    expect(env.store.state.download.singleDownload).toMatchObject({
      status: 'failed',
      progress: 0,
      content: { id: book.id },
    });
    expect(env.item(book.id).downloaded).toBe(false);
  });

  it('a list of three with the second failing counts two finished and one failed, without messages', async () => {
    env = await readingStore(sandbox);
    const [a, b, c] = env.bought() as [Content, Content, Content];
    // The store knows no product of this id, so its download information is refused.
    const unknown = { ...b, id: `${b.id}0000` };
    await env.store.dispatch(startDownloadContents([a, unknown, c]));
    // Finished and failed items are added up, since the run is over when each of the three is in
    // one of the two lists.
    await until(() => {
      const m = env?.store.state.download.multipleDownload;
      return m !== undefined && m.downloadedFile.length + m.failedDownloadFile.length === 3;
    });
    const m = env.store.state.download.multipleDownload;
    expect(m.maxDownloadFile).toBe(3);
    expect(m.allFile.map((x) => x.id)).toEqual([a.id, unknown.id, c.id]);
    // The finished list must carry refreshed records marked as downloaded, and the failure in the
    // middle must not stop the third book.
    expect(m.downloadedFile.map((x) => [x.id, x.downloaded])).toEqual([
      [a.id, true],
      [c.id, true],
    ]);
    expect(m.failedDownloadFile.map((x) => x.id)).toEqual([unknown.id]);
    expect(env.store.state.errorMessage.queue).toEqual([]);
  });

  it('a re-download deletes the old file, shows the item not downloaded, then downloads it again', async () => {
    env = await readingStore(sandbox);
    const [book] = env.bought() as [Content];
    await env.store.dispatch(startDownload(book, () => undefined));
    await until(() => env?.item(book.id).downloaded === true);
    // The first run has to be over completely, because a download is refused while another is
    // under way.
    await env.content.downloads.settled();
    const path = getContentFilePath(env.root, env.user.id, book.id);
    // Five bytes stand in for the old book, so the size check at the end can tell a new file from
    // one left in place.
    await fs.writeFile(path, 'stale');
    const seen: boolean[] = [];
    // Records the item's flag at every store change. A run might give true, false, false, true:
    // the deletion shows up as false before the new file turns it back.
    const stop = env.store.onChange(() => seen.push(env?.item(book.id).downloaded as boolean));
    const completed: Content[] = [];
    await env.store.dispatch(startReDownload(env.item(book.id), (c) => completed.push(c)));
    await until(() => completed.length === 1);
    await env.content.downloads.settled();
    stop();
    expect(seen).toContain(false);
    expect(seen.indexOf(false)).toBeLessThan(seen.lastIndexOf(true));
    expect(seen.at(-1)).toBe(true);
    expect((await fs.stat(path)).size).toBeGreaterThan(1000);
    // An empty temporary directory shows that the transfer left no partial file beside the
    // finished book.
    expect(await fs.readdir(getSavedDir(env.root, env.user.id).tempPath)).toEqual([]);
    expect(await fs.readdir(getSavedDir(env.root, env.user.id).path)).toContain(getContentFilename(book.id));
  });
});
