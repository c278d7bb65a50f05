/*
 * Drives the open, stream, download and close paths of the reader against a sandbox server, and
 * checks the calls that reach the viewer channel, the app state and the database row. A test
 * builds a store with readingStore, picks a book from its shelf, dispatches an opening operation
 * and then plays the engine's part by sending events. The sandbox is shared by the whole run, so
 * its faults are cleared after each test, while the store sits in env where the same hook can
 * dispose of it. Events and downloads go on after a dispatch resolves, hence the polling with
 * until before many assertions.
 */
import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { until } from '../../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../../sandbox/server.ts';
import { control } from '../../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { getContentFilePath, getViewerContentKey as viewerKey } from '../../../platform/storage_layout.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { getWebContentCacheDirPath, viewerDirection, viewerForceVertical } from '../../utilities/viewer.ts';
import { closeViewerIfNeeded } from '../setting/operations.ts';
import { openContent, openContentProgressively, startDownload } from './operations.ts';
import { readingStore } from './reading_store.fixture.ts';

let sandbox: SandboxHandle;
/**
 * Null between tests. Callbacks passed to until read it as env?. because TypeScript does not carry
 * the narrowing of a reassignable variable into a closure.
 */
let env: Awaited<ReturnType<typeof readingStore>> | null = null;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, pageSize: 100 });
});
afterAll(() => sandbox.close());
afterEach(async () => {
  // A fault put without a times count would otherwise still answer requests in the next test,
  // since the sandbox outlives each store. The optional call below covers a test that failed
  // before its store was built.
  await control(sandbox, 'DELETE', '/faults');
  await env?.dispose();
  env = null;
});

/**
 * Needs env to be set. Takes the first bought book of the given kind, waits until the state marks
 * it downloaded and the download queue has settled, then looks the book up again, because the
 * object picked at the start predates the download.
 */
async function downloaded(kind: Content['entityType']) {
  const e = env as NonNullable<typeof env>;
  const book = e.bought((c) => c.entityType === kind)[0] as Content;
  await e.store.dispatch(startDownload(book, () => undefined));
  await until(() => e.item(book.id).downloaded);
  await e.content.downloads.settled();
  return e.item(book.id);
}

describe('opening a book', () => {
  it('opens a downloaded page book from its file, stores the same reading moment in the row and in memory, and closes on "viewerClosed"', async () => {
    env = await readingStore(sandbox);
    const book = await downloaded('zipImages');
    const engine = env.host.platform.viewerChannels;
    await env.store.dispatch(openContent(book));
    const key = viewerKey(env.user.id, book.id);
    // Comparing the whole array also proves that opening made exactly one engine call. A zipImages
    // book goes out as contentType 1, whereas the epubFxl book streamed further down goes out as
    // 0.
    expect(engine.calls).toEqual([
      {
        method: 'openCgv',
        args: {
          key,
          path: getContentFilePath(env.root, env.user.id, book.id),
          contentType: 1,
          direction: viewerDirection(book),
          forceVertical: viewerForceVertical(book),
          contentInfo: expect.objectContaining({ title: book.title.name }),
          licenseJson: book.licenseKey,
        },
      },
    ]);
    expect(env.store.state.setting.isViewerOpened).toBe(true);
    // The row keeps the moment as text with a space between date and time, while the state keeps
    // epoch milliseconds. Both are brought to ISO form and cut to 19 characters, 10 for the date,
    // 1 for the T and 8 for the time, so fractions of a second do not count.
    const stored = (await env.db.getContent(env.user.id, book.id)).lastReadingDate as string;
    const inMemory = env.item(book.id).lastReadingDate as number;
    expect(new Date(inMemory).toISOString().slice(0, 19)).toBe(
      new Date(`${stored.replace(' ', 'T')}`).toISOString().slice(0, 19),
    );

    // The viewer's events are handled one after another: once the "contentReplaced" sent
    // after it has cleared the stream cache, an unknown text taken for a close would have
    // closed the book already.
    const cacheDir = await getWebContentCacheDirPath(key);
    // The spy has no replacement behaviour, so the real delete still runs. It has to be in place
    // before the events are sent, or the deletion could be missed.
    const deletes = vi.spyOn(env.host.platform.fileSystem, 'delete');
    engine.sendEvent('somethingElse');
    engine.sendEvent('contentReplaced');
    // Ends on either outcome, so a book closed by the unknown event fails at the next assertion
    // instead of running into a timeout here.
    await until(
      () => deletes.mock.calls.some(([p]) => p === cacheDir) || env?.store.state.setting.isViewerOpened === false,
    );
    expect(env.store.state.setting.isViewerOpened).toBe(true);
    engine.sendEvent('viewerClosed');
    await until(() => env?.store.state.setting.isViewerOpened === false);
    expect(engine.listenerCount).toBe(0);
  });

  it('closes a book whose download cannot be stopped all the same, and keeps hearing its viewer', async () => {
    env = await readingStore(sandbox);
    const book = await downloaded('zipImages');
    const engine = env.host.platform.viewerChannels;
    const storageFailure = Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO', syscall: 'read' });
    // Put in place only after the download has finished, so the failure meets just the calls made
    // from here on, and it meets every one of them.
    vi.spyOn(env.host.platform.backgroundDownloader, 'loadTasks').mockRejectedValue(storageFailure);
    await env.store.dispatch(openContent(book));
    engine.sendEvent('viewerClosed');
    await until(() => env?.store.state.setting.isViewerOpened === false);
    expect(engine.listenerCount).toBe(0);
    // The storage error has to end inside the close path: the flag falls, the listener goes, and
    // nothing reaches the host's crash list.
    expect(env.host.platform.crashes).toEqual([]);
  });

  it('opens a downloaded reflowable book in the text viewer, and a viewer that is open is closed on request', async () => {
    env = await readingStore(sandbox);
    const book = await downloaded('epubReflowable');
    const engine = env.host.platform.viewerChannels;
    await env.store.dispatch(openContent(book));
    // A reflowable book takes openCtg with a null contentInfo, unlike the page book above, which
    // takes openCgv with its title filled in.
    expect(engine.calls[0]).toMatchObject({
      method: 'openCtg',
      args: { contentInfo: null, licenseJson: book.licenseKey },
    });
    await env.store.dispatch(closeViewerIfNeeded());
    expect(engine.calls.map((c) => c.method)).toEqual(['openCtg', 'closeViewer']);
  });

  it('tells the member a downloaded book whose file is gone no longer exists, and marks it not downloaded', async () => {
    env = await readingStore(sandbox);
    const book = await downloaded('epubFxl');
    // The file goes while the state and the row still call the book downloaded, so the opening has
    // to find out for itself.
    await fs.rm(getContentFilePath(env.root, env.user.id, book.id));
    await env.store.dispatch(openContent(book));
    expect(env.host.platform.viewerChannels.calls).toEqual([]);
    expect(env.store.state.errorMessage.queue).toEqual([
      expect.objectContaining({ title: 'エラー', message: '本が存在しません' }),
    ]);
    // Looked up again through item, because book still holds the values from before the failed
    // opening.
    expect(env.item(book.id).downloaded).toBe(false);
    expect((await env.db.getContent(env.user.id, book.id)).lastReadingDate).toBeNull();
  });

  it('streams a book, swaps in the file when its download completes, and deletes the streaming cache on "contentReplaced"', async () => {
    env = await readingStore(sandbox);
    const book = env.bought((c) => c.entityType === 'epubFxl')[0] as Content;
    const engine = env.host.platform.viewerChannels;
    await env.store.dispatch(openContentProgressively(book));
    const online = engine.calls[0];
    const key = viewerKey(env.user.id, book.id);
    // Spelled out by hand instead of taken from getWebContentCacheDirPath, so this test pins the
    // directory layout itself.
    const cacheDir = path.join(await env.host.platform.paths.temporaryDirectory(), 'web_content_cache', key);
    expect(online).toMatchObject({
      method: 'openCgvOnline',
      args: { key, cacheDir, baseUrl: sandbox.url, contentType: 0, contentInfo: null },
    });
    const meta = JSON.parse(online?.args?.metadataJson as string);
    // The metadata crosses the channel as a JSON string, so it is parsed before its manifest key
    // and its single browser key can be checked.
    expect(meta.data_for_browser.s3_key).toMatch(/^stream\/[^/]+\/manifest\.json$/);
    expect(meta.keys_for_browser).toHaveLength(1);
    expect(env.store.state.ui.tasks).toEqual([]);
    // The engine fills the cache while it streams.
    await fs.mkdir(cacheDir, { recursive: true });
    // Gives the later deletion something to remove. With no directory there, the existsSync check
    // below would pass without any cleanup having happened.
    await fs.writeFile(path.join(cacheDir, 'part'), 'x');

    // Nothing is dispatched for this second call; it comes from the background download reaching
    // its end.
    await until(() => engine.calls.length === 2);
    expect(engine.calls[1]).toMatchObject({
      method: 'openCgv',
      args: { key, path: getContentFilePath(env.root, env.user.id, book.id) },
    });
    engine.sendEvent('contentReplaced');
    // The call count is part of the condition so that handling the event must not open the book a
    // further time.
    await until(() => engine.calls.length === 2 && !existsSync(cacheDir));
    expect(env.store.state.setting.isViewerOpened).toBe(true);
  });

  it('keeps hearing the streaming viewer when the engine refuses to swap in the file', async () => {
    env = await readingStore(sandbox);
    const book = env.bought((c) => c.entityType === 'epubFxl')[0] as Content;
    const engine = env.host.platform.viewerChannels;
    // Only the swap throws. The answer 0 lets the stream open normally, so there is a working
    // viewer to fall back on.
    engine.answerWith((call) => {
      if (call.method === 'openCgv') throw new Error('the file does not decrypt');
      return 0;
    });
    await env.store.dispatch(openContentProgressively(book));
    // Waits for both, since the call is recorded before its failure has travelled into the error
    // queue.
    await until(() => engine.calls.length === 2 && (env?.store.state.errorMessage.queue.length ?? 0) > 0);
    expect(engine.calls.map((c) => c.method)).toEqual(['openCgvOnline', 'openCgv']);
    // The stream is still on screen, so its one listener must survive the refused swap; without it
    // the viewerClosed sent below would go unheard.
    expect(engine.listenerCount).toBe(1);
    expect(env.store.state.setting.isViewerOpened).toBe(true);
    engine.sendEvent('viewerClosed');
    await until(() => engine.listenerCount === 0);
    expect(env.store.state.setting.isViewerOpened).toBe(false);
  });

  // Each row holds the text for %s, a function that settles the pending swap, and the number of
  // error messages expected. A refusal leaves 1 message and an answer of 0 leaves none, but the
  // viewer stays closed in both.
  it.each([
    [
      'refuses the swap',
      (_: (value: number) => void, refuse: (error: Error) => void) => refuse(new Error('no file')),
      1,
    ],
    ['answers without making the swap', (answer: (value: number) => void) => answer(0), 0],
  ])('leaves a viewer closed during a swap closed when the engine then %s', async (_, settle, errors) => {
    env = await readingStore(sandbox);
    const book = env.bought((c) => c.entityType === 'epubFxl')[0] as Content;
    const engine = env.host.platform.viewerChannels;
    const stops = vi.spyOn(env.content.downloads, 'stopContentFetching');
    let answer: (value: number) => void = () => undefined;
    let refuse: (error: Error) => void = () => undefined;
    engine.answerWith((call) =>
      call.method === 'openCgv'
        ? new Promise((resolve, reject) => {
            answer = resolve;
            refuse = reject;
          })
        : 0,
    );
    await env.store.dispatch(openContentProgressively(book));
    await until(() => engine.calls.length === 2);
    // The swap is still unanswered at this point, so the close arrives in the middle of it.
    engine.sendEvent('viewerClosed');
    await until(() => env?.store.state.setting.isViewerOpened === false);
    const settled = until(() => engine.listenerCount === 0);
    settle(answer, refuse);
    await settled;
    // With errors at 0 this holds at once; with 1 it waits for the refusal to be reported.
    await until(() => (env?.store.state.errorMessage.queue.length ?? 0) === errors);
    expect(env.store.state.setting.isViewerOpened).toBe(false);
    // The close stops the fetching once, and the late answer to the swap must not stop it again.
    expect(stops).toHaveBeenCalledTimes(1);
  });

  it('does not bring back a streamed book closed as its file arrives, keeps the file, and opens it from there later', async () => {
    env = await readingStore(sandbox);
    const book = env.bought((c) => c.entityType === 'epubFxl')[0] as Content;
    const engine = env.host.platform.viewerChannels;
    const stops = vi.spyOn(env.content.downloads, 'stopContentFetching');
    let streamShown: (value: number) => void = () => undefined;
    // Holds the stream's opening pending until streamShown is called, which lets the download
    // overtake it.
    engine.answerWith((call) =>
      call.method === 'openCgvOnline'
        ? new Promise((resolve) => {
            streamShown = resolve;
          })
        : 0,
    );
    // Not awaited here, because it cannot finish before streamShown answers the engine call;
    // awaiting it now would hang the test.
    const reading = env.store.dispatch(openContentProgressively(book));
    // The file is complete while the stream is still coming up, so its swap waits for the stream.
    await until(() => env?.item(book.id).downloaded === true);
    const file = getContentFilePath(env.root, env.user.id, book.id);
    const { fileSystem } = env.host.platform;
    // Keeps the real method, bound to its object, before the spy takes its place. Calling
    // fileSystem.exists from inside the mock would call the mock again.
    const exists = fileSystem.exists.bind(fileSystem);
    const swapChecks: Promise<boolean>[] = [];
    vi.spyOn(fileSystem, 'exists').mockImplementation((p) => {
      const found = exists(p);
      // Records only checks of the book's own file, so lookups of other paths do not count.
      // Keeping the promise lets the test wait for the very result the swap receives.
      if (p === file) swapChecks.push(found);
      return found;
    });
    streamShown(0);
    // The member closes the stream the moment it shows.
    engine.sendEvent('viewerClosed');
    await reading;
    await until(() => swapChecks.length === 1);
    // The swap decides right after this check; the engine has its answer by then.
    await swapChecks[0];
    // The swap found the file but the viewer had been closed, so no openCgv may follow the stream.
    expect(engine.calls.map((c) => c.method)).toEqual(['openCgvOnline']);
    await until(() => env?.store.state.setting.isViewerOpened === false && engine.listenerCount === 0);
    expect(stops).toHaveBeenCalledTimes(1);
    expect(env.item(book.id).downloaded).toBe(true);
    expect(existsSync(file)).toBe(true);

    // Passes the current item rather than book, which was read before the download and would still
    // count as not downloaded.
    await env.store.dispatch(openContent(env.item(book.id)));
    expect(engine.calls.map((c) => c.method)).toEqual(['openCgvOnline', 'openCgv']);
    expect(engine.calls[1]?.args).toMatchObject({ path: file });
    expect(env.store.state.setting.isViewerOpened).toBe(true);
    engine.sendEvent('viewerClosed');
    await until(() => env?.store.state.setting.isViewerOpened === false && engine.listenerCount === 0);
    // One stop for each of the two closes.
    expect(stops).toHaveBeenCalledTimes(2);
  });

  it('downloads a book whose stream is refused all the same, and opens its file when it arrives', async () => {
    env = await readingStore(sandbox);
    const book = env.bought((c) => c.entityType === 'epubFxl')[0] as Content;
    const engine = env.host.platform.viewerChannels;
    // With times at 1 only the first request for the stream fails. This code is shown to the
    // member at once, and the download carries on regardless.
    await control(sandbox, 'PUT', '/faults/GetAppBrowsingInfo', { kind: 'error', code: 'E020000002', times: 1 });
    await env.store.dispatch(openContentProgressively(book));
    expect(env.store.state.errorMessage.queue.map((m) => m.message)).toEqual([expect.stringContaining('E020000002')]);
    // The stream never reached the engine, so the first call it sees is the one for the finished
    // file.
    await until(() => engine.calls.length === 1);
    expect(engine.calls[0]).toMatchObject({
      method: 'openCgv',
      args: { path: getContentFilePath(env.root, env.user.id, book.id) },
    });
    await until(() => env?.item(book.id).downloaded === true);
  });

  it('retries the stream once after renewing an expired token, and shows a refused one', async () => {
    env = await readingStore(sandbox);
    const book = env.bought((c) => !c.downloaded)[0] as Content;
    const engine = env.host.platform.viewerChannels;
    // The first request is told the token has expired, the token is renewed, and the second
    // request succeeds. The member sees a stream and no message.
    await control(sandbox, 'PUT', '/faults/GetAppBrowsingInfo', { kind: 'error', code: 'E000000002', times: 1 });
    await env.store.dispatch(openContent(book));
    await until(() => engine.calls.length === 1);
    expect(engine.calls[0]?.method).toBe('openCgvOnline');
    expect(env.store.state.errorMessage.queue).toEqual([]);

    await control(sandbox, 'PUT', '/faults/GetAppBrowsingInfo', { kind: 'error', code: 'E020000002', times: 1 });
    await env.store.dispatch(openContent(book));
    // Still the single call from the first opening: this code is not retried, so nothing new
    // reaches the engine.
    expect(engine.calls).toHaveLength(1);
    expect(env.store.state.errorMessage.queue.map((m) => m.message)).toEqual([expect.stringContaining('E020000002')]);
    expect(env.store.state.ui.tasks).toEqual([]);
  });

  it('renews a token the store keeps calling expired once, retries once, then shows the failure', async () => {
    env = await readingStore(sandbox);
    const book = env.bought((c) => !c.downloaded)[0] as Content;
    // The locator hands out the same repository object on each request, so the spy sees the
    // renewals the operations ask for.
    const renewals = vi.spyOn(await ServiceLocator.instance.user, 'refreshAccessToken');
    // No times count, so the fault lasts until the cleanup hook. The run is request, failure,
    // renewal, second request, failure, message.
    await control(sandbox, 'PUT', '/faults/GetAppBrowsingInfo', { kind: 'error', code: 'E000000002' });
    // The opening ends only after its second run, which a further renewal would be part of.
    await env.store.dispatch(openContent(book));
    expect(renewals).toHaveBeenCalledTimes(1);
    expect(env.store.state.errorMessage.queue.map((m) => m.message)).toEqual([expect.stringContaining('E000000002')]);
    expect(env.host.platform.viewerChannels.calls).toEqual([]);
    expect(env.store.state.ui.tasks).toEqual([]);
  });

  it('a failed open call leaves no viewer marked open and no reading date', async () => {
    env = await readingStore(sandbox);
    const book = await downloaded('zipImages');
    // Set after the download, so the book has its file and the engine's refusal is the only thing
    // that can fail.
    env.host.platform.viewerChannels.answerWith(() => {
      throw new Error('PlatformException(viewer)');
    });
    await env.store.dispatch(openContent(book));
    expect(env.store.state.setting.isViewerOpened).toBe(false);
    expect(env.store.state.errorMessage.queue).toHaveLength(1);
    // The reading moment must not outlive a failed opening, in the row any more than in the viewer
    // flag.
    expect((await env.db.getContent(env.user.id, book.id)).lastReadingDate).toBeNull();
    expect(env.host.platform.viewerChannels.listenerCount).toBe(0);
  });
});
