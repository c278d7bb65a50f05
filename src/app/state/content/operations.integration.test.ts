/*
 * Runs sync against a sandbox store and checks the state tree, the database, the files on disk and
 * the queued messages. signedIn prepares a host, a new member and a session for a test, and
 * control then changes the store's side: purchases, withdrawals, token states and faults. One
 * sandbox serves all the tests, so whatever a test sets there or in the app's shared services is
 * undone after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost, until } from '../../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../../sandbox/server.ts';
import {
  control,
  createMember,
  library,
  snapshot,
} from '../../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import { type Content, copyContent } from '../../../domain/entities/content_entity.ts';
import { platform } from '../../../platform/platform.ts';
import { getContentFilePath, getSavedDir } from '../../../platform/storage_layout.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { AppNavigator } from '../../app_navigator.ts';
import { getAllContents } from '../../selectors/content_selectors.ts';
import { FileBasedCacheManager } from '../../utilities/file_based_cache_manager.ts';
import { registerAccountServices, resetAccountServices } from '../user/account_services.ts';
import { signOut } from '../user/operations.ts';
import { startApp } from './app_session.fixture.ts';
import { deleteContentsAction, sync } from './operations.ts';

let sandbox: SandboxHandle;
let host: TestHost;

beforeAll(async () => {
  // The page size is below the 25 that signedIn asks for by default, so a listing can run over one
  // page.
  sandbox = await startSandbox({ quiet: true, pageSize: 20 });
});
afterAll(() => sandbox.close());
// Mocks are restored first, which puts the real fetch back before the sandbox is contacted. Faults
// live in the shared sandbox and would otherwise reach the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await control(sandbox, 'DELETE', '/faults');
  resetAccountServices();
  FileBasedCacheManager.resetForTesting();
  // The host is still undefined when the very first test fails before making one.
  await host?.dispose();
});

async function signedIn(size = 25) {
  host = createTestHost();
  // Installed before startApp, so that the session finds this cache manager, which lists the
  // sandbox's origin.
  FileBasedCacheManager.resetForTesting(
    new FileBasedCacheManager(undefined, undefined, undefined, [new URL(sandbox.url).origin]),
  );
  const member = await createMember(sandbox, size);
  const session = await startApp(host, sandbox, member);
  return { ...session, member };
}

/**
 * Keeps the store's answer to one operation from the app until `release`: `arrived` settles
 * once the store has answered it, so the test acts at a known point while the work waits.
 */
function holdAnswer(operation: string) {
  // Kept before the spy goes in; calling globalThis.fetch from inside the mock would call the mock
  // again.
  const send = globalThis.fetch.bind(globalThis);
  // Promise executors run at once, so both functions are assigned before holdAnswer returns, which
  // the exclamation marks tell the type checker.
  let reached!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => {
    reached = resolve;
  });
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await send(input, init);
    // The operation's name is read from the form-encoded request body; a request without a body
    // matches nothing and passes straight through. The real response is already in hand here, so
    // the store has done its part. After release, later answers to the same operation are no
    // longer held.
    if (new URLSearchParams(String(init?.body ?? '')).get('Operation') === operation) {
      reached();
      await released;
    }
    return response;
  });
  return { arrived, release };
}

/**
 * Sorted as text like the expected lists, so the order on the shelf plays no part.
 */
const ids = (contents: readonly Content[]) => contents.map((c) => c.id).sort();
const messages = (s: { store: { state: { errorMessage: { queue: readonly { message: string }[] } } } }) =>
  s.store.state.errorMessage.queue.map((m) => m.message);

describe('sync', () => {
  it('fills the shelf, clears the cached covers after a full run only, and ends its task', async () => {
    const session = await signedIn();
    const { store, member } = session;
    expect(getAllContents(store.state)).toEqual([]);
    // Taken before the run, so that a clearing time at or after it belongs to this run.
    const before = Date.now();

    await store.dispatch(sync('all'));

    const lib = await library(sandbox, member.customerId);
    expect(ids(getAllContents(store.state))).toEqual(
      [...lib.book.live, ...lib.privilege.live].map((o) => String(o.productId)).sort(),
    );
    expect(store.state.ui.tasks).toEqual([]);
    expect(messages(session)).toEqual([]);
    // The clearing may finish after the dispatch has resolved, so its time is waited for.
    await until(() => store.state.ui.imgCacheClearDateMilliSecSinceEpoch >= before);
    const firstClear = store.state.ui.imgCacheClearDateMilliSecSinceEpoch;

    const cache = FileBasedCacheManager.instance;
    const covers = getAllContents(store.state).slice(0, 3);
    // Three covers are put in the cache to tell the two kinds of run apart: the delta run must
    // leave these files and the clearing time alone, the full run must remove them.
    const files = await Promise.all(covers.map((c) => cache.downloadFile(c.thumbnailUrl)));
    await store.dispatch(sync('delta'));
    for (const f of files) expect(await platform().fileSystem.exists(f.path)).toBe(true);
    expect(store.state.ui.imgCacheClearDateMilliSecSinceEpoch).toBe(firstClear);

    // The clearing is told apart by its time: the clock must have moved past the first one.
    await until(() => Date.now() > firstClear);
    await store.dispatch(sync('all'));
    await until(() => store.state.ui.imgCacheClearDateMilliSecSinceEpoch > firstClear);
    for (const f of files) expect(await platform().fileSystem.exists(f.path)).toBe(false);
  });

  it('deletes the file of a withdrawn downloaded item and leaves it off the shelf', async () => {
    const { store, member, root } = await signedIn();
    await store.dispatch(sync('all'));
    const order = (await library(sandbox, member.customerId)).book.live.find((o) => o.seriesKey === null);
    if (order === undefined) throw new Error('the member needs a book without a series');
    // Taken before the withdrawal is synchronised, so it later serves as the outdated copy of a
    // page that is still open.
    const record = getAllContents(store.state).find((c) => c.id === String(order.productId)) as Content;
    const userId = member.customerId;
    const file = getContentFilePath(root, userId, String(order.productId));
    await platform().fileSystem.createDirectory(getSavedDir(root, userId).path);
    // One byte will do, since the test looks only at whether the file exists.
    await platform().fileSystem.writeBytes(file, new Uint8Array([1]));
    await control(sandbox, 'POST', `/members/${userId}/withdrawals`, { orderId: order.orderId });

    await store.dispatch(sync('delta'));

    expect(await platform().fileSystem.exists(file)).toBe(false);
    expect(ids(getAllContents(store.state))).not.toContain(String(order.productId));
    // A page opened before the synchronisation still holds the book; deleting its file
    // again does not bring it back.
    await store.dispatch(deleteContentsAction([copyContent(record, { downloaded: true })]));
    expect(ids(getAllContents(store.state))).not.toContain(String(order.productId));
  });

  it('after an expired token shows the first error once, renews the token and runs once more', async () => {
    const session = await signedIn();
    const { store, member } = session;
    await store.dispatch(sync('all'));
    const oldToken = store.state.user?.accessToken;
    // The purchase is made before the token expires, so its arrival on the shelf proves that a
    // later run got through with the new token.
    const bought = await control(sandbox, 'POST', `/members/${member.customerId}/purchases`, {});
    await control(sandbox, 'POST', `/members/${member.customerId}/tokens/expire`, {});

    await store.dispatch(sync('delta'));

    expect(messages(session)).toEqual([expect.stringContaining('(code: E000000002)')]);
    expect(store.state.user?.accessToken).not.toBe(oldToken);
    // The repeated run is followed through its results, because the first dispatch may resolve
    // before it ends.
    await until(() => ids(getAllContents(store.state)).includes(String(bought.productId)));
    await until(() => store.state.ui.tasks.length === 0);
    // Counted again after the last task has ended, to show that the repeated run added no message.
    expect(messages(session)).toHaveLength(1);
  });

  it('retries only once when the store keeps answering that the token has expired', async () => {
    const session = await signedIn();
    const { store } = session;
    // The fault stays in place until it is removed after the test, so the repeated run meets it as
    // well.
    await control(sandbox, 'PUT', '/faults/GetAppBookshelf', { kind: 'error', code: 'E000000002' });
    const renewals = vi.spyOn(await ServiceLocator.instance.user, 'refreshAccessToken');

    await store.dispatch(sync('delta'));

    // One renewal with two messages traces the whole path: the first run fails, the token is
    // renewed, the second run fails and nothing further starts. The member stays signed in, unlike
    // after a revoked token.
    expect(renewals).toHaveBeenCalledTimes(1);
    expect(messages(session)).toEqual([
      expect.stringContaining('(code: E000000002)'),
      expect.stringContaining('(code: E000000002)'),
    ]);
    expect(store.state.ui.tasks).toEqual([]);
    expect(store.state.user).not.toBeNull();
  });

  it('after a revoked token signs the member out, asks them to sign in again and shows the error', async () => {
    const session = await signedIn();
    const { store, member, routes } = session;
    await store.dispatch(sync('all'));
    const toasts: string[] = [];
    registerAccountServices({ showToast: (text) => toasts.push(text) });
    // No screen is mounted in this test, so the main page's state is supplied by hand, with its
    // drawer closed.
    (AppNavigator.instance.mainScaffoldKey as { currentState: unknown }).currentState = { isDrawerOpen: false };
    await control(sandbox, 'POST', `/members/${member.customerId}/tokens/revoke`, {});

    await store.dispatch(sync('delta'));
    // Signing out may still be going on when the dispatch resolves, so the checks wait for the
    // user to be gone.
    await until(() => store.state.user === null);

    expect(messages(session)).toEqual([expect.stringContaining('(code: E000000004)')]);
    expect(store.state.contents).toEqual({});
    expect(store.state.tags).toEqual([]);
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['再ログインが必要です']);
    expect(routes.at(-1)).toBe('login');
  });

  it.each([
    ['an HTTP 500', 'GetAppPrivilegeshelf', { kind: 'http500' }, 'インターネットに接続できませんでした'],
    ['malformed JSON', 'GetAppDeletedBookshelf', { kind: 'malformedJson' }, '予期せぬエラーが発生しました'],
  ])('after %s keeps the shelf and the database and shows the message', async (_name, target, fault, text) => {
    const session = await signedIn();
    const { store, db, member } = session;
    await store.dispatch(sync('all'));
    // Gives the failing run something new to fetch; a partly stored result would then show up as a
    // difference between the snapshots.
    await control(sandbox, 'POST', `/members/${member.customerId}/purchases`, {});
    const contents = store.state.contents;
    const before = await snapshot(db, member.customerId);
    await control(sandbox, 'PUT', `/faults/${target}`, fault);

    await store.dispatch(sync('delta'));

    expect(messages(session)).toEqual([expect.stringContaining(text)]);
    // The very same map object is required, so even an equal rebuilt map would fail.
    expect(store.state.contents).toBe(contents);
    expect(await snapshot(db, member.customerId)).toEqual(before);
    expect(store.state.ui.tasks).toEqual([]);
  });

  it('shows a reply that does not fit the database with its code and product id', async () => {
    const session = await signedIn();
    const { store, db, member } = session;
    await store.dispatch(sync('all'));
    // A product the phone holds under an order the store neither lists nor withdrew, sent
    // again under the store's own order.
    const [order] = (await library(sandbox, member.customerId)).book.live;
    if (order === undefined) throw new Error('the member needs a book');
    // Moves the product to order 1 in the local row, so the row and the store disagree about which
    // order it belongs to.
    await db.updateContent(member.customerId, String(order.productId), { orderId: 1 });
    // With the remembered last order id back at 0, the delta run receives the store's order again
    // and meets the altered row.
    await (await platform().openPreferences()).setInt(`bookshelfApiLastOrderId/${member.customerId}`, 0);
    const before = await snapshot(db, member.customerId);

    await store.dispatch(sync('delta'));

    const [message] = messages(session);
    expect(message).toMatch(/^データの更新処理に失敗しました\n/);
    // The message has to end with the code and the product id; the text between them and the
    // opening line is left open.
    expect(message).toMatch(new RegExp(`\\(code: DBE000000001, info: ${order.productId}\\)$`));
    expect(await snapshot(db, member.customerId)).toEqual(before);
  });

  it('ends quietly when the member signs out while it runs, deleting no file and filling no shelf', async () => {
    const { store, member, root } = await signedIn();
    await store.dispatch(sync('all'));
    const [order] = (await library(sandbox, member.customerId)).book.live;
    if (order === undefined) throw new Error('the member needs a book');
    const file = getContentFilePath(root, member.customerId, String(order.productId));
    await platform().fileSystem.createDirectory(getSavedDir(root, member.customerId).path);
    await platform().fileSystem.writeBytes(file, new Uint8Array([1]));
    await control(sandbox, 'POST', `/members/${member.customerId}/withdrawals`, { orderId: order.orderId });
    // Holding this answer stops the run midway, after a withdrawal has been made that would
    // normally delete the file.
    const answer = holdAnswer('GetAppDeletedPrivilegeshelf');

    // Not awaited here, because the run cannot finish until the answer is released below.
    const running = store.dispatch(sync('delta'));
    await answer.arrived;
    // Signing out must complete before the release, so that the run resumes with no member in the
    // state.
    await store.dispatch(signOut(false));
    answer.release();

    // A run overtaken by a sign-out has to resolve, not reject, so its caller sees no error.
    await expect(running).resolves.toBeUndefined();
    expect(store.state.contents).toEqual({});
    expect(store.state.ui.tasks).toEqual([]);
    // In the withdrawal test above a completed run removes such a file; its presence here shows
    // that this run stopped before doing so.
    expect(await platform().fileSystem.exists(file)).toBe(true);
  });

  it('requires a signed-in member', async () => {
    // signedIn always creates a member, so this test makes its own host and passes null to skip
    // signing in.
    host = createTestHost();
    const { store } = await startApp(host, sandbox, null);
    await expect(store.dispatch(sync('delta'))).rejects.toThrow('User is empty.');
    // The refusal must not leave a task behind in the state.
    expect(store.state.ui.tasks).toEqual([]);
  });
});
