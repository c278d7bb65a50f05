/*
 * Checks that signing out drops an unfinished download but keeps finished books, for three ways of
 * signing out and two states of the download, six cases in all. Each case lets one book finish,
 * then stalls the transfer of a second and optionally pauses it. The sign-out runs only once the
 * partial file is on disk, so there is something to remove. Afterwards the task file of the
 * downloader, the two directories and the store state are compared.
 */
import * as fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../../sandbox/server.ts';
import { createMember } from '../../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import { ApiError } from '../../../domain/api_exception.ts';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { platform } from '../../../platform/platform.ts';
import { getContentFilename, getSavedDir } from '../../../platform/storage_layout.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { ScreenGuardState } from '../../elements/lock_screen/screen_guard_state.ts';
import { startApp } from '../content/app_session.fixture.ts';
import { sync } from '../content/operations.ts';
import { startDownload } from '../download/operations.ts';
import { setPasscode } from '../setting/operations.ts';
import type { StoreApi } from '../types.ts';
import { signOutForgettingMailAddress, tryRefreshAccessToken } from './operations.ts';

let sandbox: SandboxHandle;
let host: TestHost;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true });
});
afterAll(() => sandbox.close());
afterEach(() => host?.dispose());

/**
 * Book files pass unchanged until `stall` is set; from then on a transfer sends its first
 * kilobyte and then waits until it is stopped, so it is caught under way every time.
 */
function stallingFetch() {
  // An object, not a plain boolean, so the test can flip the flag after the host has been given
  // `fetchImpl`.
  const control = { stall: false };
  const fetchImpl: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    // The flag is read once per response: a transfer that got its response before the flip runs
    // through untouched.
    if (!control.stall || response.body === null) return response;
    const source = response.body.getReader();
    const signal = init?.signal;
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (!sent) {
          sent = true;
          const { value } = await source.read();
          // Passes on at most 1024 bytes of the first chunk, a shorter chunk whole. The cast
          // relies on the body not being empty.
          controller.enqueue((value as Uint8Array).subarray(0, 1024));
          return;
        }
        // This promise can reject but never resolve, so the stream neither ends nor delivers more
        // until the abort errors it. The signal is tested first because a listener added after the
        // abort would not be called.
        await new Promise<never>((_, reject) => {
          if (signal?.aborted) reject(signal.reason);
          signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
        });
      },
      cancel: (reason) => source.cancel(reason),
    });
    // Status and headers are those of the full response, so the caller cannot tell from them that
    // the body will stall.
    return new Response(body, { status: response.status, headers: response.headers });
  };
  return { control, fetchImpl };
}

// Downloads and sign-outs run real transfers and files: on a busy machine a step takes
// longer than the default second, which is no fault.
const settles = { timeout: 15_000 } as const;

/**
 * Each entry pairs the words for the test name with a function whose promise settles once that way
 * of signing out has been carried through.
 */
const signOutPaths: readonly (readonly [string, (store: StoreApi) => Promise<unknown>])[] = [
  ['the settings', (store) => store.dispatch(signOutForgettingMailAddress())],
  [
    'the unlock screen',
    async (store) => {
      // The passcode is set first so that the reset has one to clear.
      await store.dispatch(setPasscode('2580'));
      await new ScreenGuardState(store).logoutWithPasscodeReset();
    },
  ],
  [
    'the store ending the sign-in',
    async (store) => {
      await tryRefreshAccessToken(new ApiError('E000000004', 'revoked'), store);
      // The forced sign-out is dispatched, not awaited.
      await vi.waitFor(() => expect(store.state.user).toBeNull(), settles);
    },
  ],
];

const leftAs = [
  ['paused', true],
  ['under way', false],
] as const;

describe("sign-out and the member's downloads", () => {
  describe.each(signOutPaths)('from %s', (_path, signOut) => {
    it.each(leftAs)(
      'forgets a download left %s with its partial file, and keeps the finished books',
      async (_state, pause) => {
        const { control, fetchImpl } = stallingFetch();
        host = createTestHost({ webOrigins: [sandbox.url], downloaderFetch: fetchImpl });
        const { store, root } = await startApp(host, sandbox, await createMember(sandbox, 4));
        await store.dispatch(sync('all'));
        const userId = store.state.user?.id as string;
        // Flattens the library to single books: a group with three children gives three entries, a
        // lone book gives itself. The filter then keeps those with an order date.
        const bought = Object.values(store.state.contents)
          .flatMap((e) => (e.kind === 'group' ? [...e.children.values()] : [e]))
          .filter((c) => c.orderDate !== null);
        // The cast hides a precondition: the member must own at least two books.
        const [finished, partial] = bought as [Content, Content];
        // A function, because the state has to be read afresh at each poll.
        const status = () => store.state.download.singleDownload.status;

        // Both downloads count into this, so it stays at 1 as long as the second one never
        // completes.
        let completed = 0;
        await store.dispatch(startDownload(finished, () => completed++));
        await vi.waitFor(() => expect(completed).toBe(1), settles);
        // Must come after the first book has completed and before the second is requested;
        // otherwise the wrong transfer stalls or none does.
        control.stall = true;
        await store.dispatch(startDownload(partial, () => completed++));
        await vi.waitFor(() => expect(status()).toBe('running'), settles);
        // Fetched before the sign-out, so the check at the end asks the same object that ran the
        // download.
        const downloads = await ServiceLocator.instance.downloads;
        if (pause) {
          await downloads.stopContentFetching();
          await vi.waitFor(() => expect(status()).toBe('paused'), settles);
        }
        const saved = getSavedDir(root, userId);
        // The downloader tells of the transfer running before it opens the partial file.
        await vi.waitFor(
          async () => expect(await fs.readdir(saved.tempPath)).toEqual([getContentFilename(partial.id)]),
          settles,
        );

        await signOut(store);
        // Lets the downloader finish its outstanding work before its files are read.
        await host.platform.backgroundDownloader.settled();

        // What the downloader keeps across restarts names no task of the member any more.
        const stored = JSON.parse(await fs.readFile(path.join(host.dir, 'downloader', 'tasks.json'), 'utf8'));
        expect(stored).toEqual([]);
        expect(await platform().backgroundDownloader.loadTasks()).toEqual([]);
        // A temporary directory that was removed altogether counts as empty.
        expect(await fs.readdir(saved.tempPath).catch(() => [])).toEqual([]);
        expect(await fs.readdir(saved.path)).toContain(getContentFilename(finished.id));
        expect(downloads.isDownloading).toBe(false);
        // Nothing of the forgotten download reaches the signed-out state.
        expect(store.state.user).toBeNull();
        expect(store.state.contents).toEqual({});
        expect(completed).toBe(1);
      },
    );
  });
});
