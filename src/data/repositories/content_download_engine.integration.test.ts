/*
 * Runs the download engine against a live sandbox store and a test host, and checks the order of
 * its reports, the files it leaves and the requests it sends. Most tests call setUp for a
 * synchronised member, start a batch with callbacks from recorder, wait until the last report
 * accounts for the items, and then look at the folder, the database and the downloader's tasks.
 * The sandbox is shared by the whole run, so faults and the transfer pace are put back after each
 * test. Tests that interrupt a transfer slow the pace before they start it.
 */
import * as fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { slowFetch } from '../../../host/node/slow_fetch.ts';
import { createTestHost, type TestHost, until } from '../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../sandbox/server.ts';
import { ApiException } from '../../domain/api_exception.ts';
import type { Content } from '../../domain/entities/content_entity.ts';
import type { DownloadProgressCallback, DownloadStatus } from '../../domain/entities/download_progress.ts';
import type { User } from '../../domain/entities/user.ts';
import { AssertionFault, FormatException } from '../../domain/exception.ts';
import { bookFileRequest } from '../../platform/background_downloader.ts';
import { platform } from '../../platform/platform.ts';
import { getContentFilename, getSavedDir } from '../../platform/storage_layout.ts';
import { VelmoraBookstoreDB } from '../db/velmora_bookstore_db.ts';
import { DownloadInProgressException } from './content_download_engine.ts';
import { control, createMember, signInMember } from './velmora_bookstore_content_repository.fixture.ts';
import { VelmoraBookstoreContentRepository } from './velmora_bookstore_content_repository.ts';

let sandbox: SandboxHandle;
let host: TestHost;
/**
 * Shared and changed in place: slowFetch is handed this very object, so a test sets its fields and
 * must not put a new object in its place.
 */
const pace = { pieceBytes: 65536, pauseMs: 0 };

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, pageSize: 100 });
});
afterAll(() => sandbox.close());
// A fault left unused would otherwise hit the next test, since the sandbox lives on. The host may
// still be unset when a test fails early, hence the optional call.
afterEach(async () => {
  await control(sandbox, 'DELETE', '/faults');
  pace.pieceBytes = 65536;
  pace.pauseMs = 0;
  await host?.dispose();
});

/**
 * A flat copy of one progress call. The ids are taken at the time of the call, so later changes to
 * the engine's lists cannot alter what was recorded.
 */
interface Report {
  readonly status: DownloadStatus;
  readonly progress: number;
  readonly id: string | null;
  readonly total: number;
  readonly done: readonly string[];
  readonly failed: readonly string[];
}

/** Changes the reply to one operation, as a store that has gone wrong might send it. */
type ReplyChange = (operation: string, reply: Record<string, unknown>) => Record<string, unknown>;

/**
 * Opens a new database and repository whose store requests pass through a recording fetch. Files
 * do not come this way: the downloader has its own fetch, so "sent" holds store operations alone.
 */
async function repositoryOn(onSend?: (operation: string) => Promise<void>, onReply?: ReplyChange) {
  const sent: string[] = [];
  const recording: typeof fetch = async (input, init) => {
    // The operation is read from the form body; a request without one is recorded as an empty
    // text.
    const operation = new URLSearchParams(String(init?.body ?? '')).get('Operation') ?? '';
    // The hook is awaited before the request leaves, so it can set a fault for what follows or
    // hold the request back. A request held here is not yet in "sent".
    await onSend?.(operation);
    sent.push(operation);
    const response = await fetch(input, init);
    // The untouched response must be returned before its body is read, because a body can be read
    // just once.
    if (onReply === undefined) return response;
    const changed = JSON.stringify(onReply(operation, (await response.json()) as Record<string, unknown>));
    // The status is kept, so a changed error reply still arrives as an error.
    return new Response(changed, { status: response.status, headers: { 'content-type': 'application/json' } });
  };
  const db = new VelmoraBookstoreDB();
  const repository = await new VelmoraBookstoreContentRepository().init(sandbox.url, {
    db,
    clientOptions: { fetch: recording },
  });
  return { db, repository, sent };
}

/** A synchronised member on a fresh device whose downloader transfers at `pace`. */
async function setUp(onSend?: (operation: string) => Promise<void>, onReply?: ReplyChange) {
  const fileRequests: string[] = [];
  const paced = slowFetch([], pace);
  host = createTestHost({
    webOrigins: [sandbox.url],
    // The address is noted before the transfer begins, so an attempt that fails is counted too.
    downloaderFetch: (input, init) => {
      fileRequests.push(String(input));
      return paced(input, init);
    },
  });
  const member = await createMember(sandbox, 8);
  const user = await signInMember(sandbox, member);
  const { db, repository, sent } = await repositoryOn(onSend, onReply);
  const root = await platform().paths.supportDirectory();
  // The shelf is read back after the synchronisation, so the tests work on items as the library
  // holds them.
  await repository.sync(user, 'all', root);
  const shelf = await repository.fetchShelfData(user, root);
  // Groups are opened into their children, and entries without an order date are dropped, which
  // leaves single items that can be put in a batch.
  const items = Object.values(shelf)
    .flatMap((e) => (e.kind === 'group' ? [...e.children.values()] : [e]))
    .filter((c) => c.orderDate !== null);
  return { db, repository, sent, user, root, items, member, fileRequests };
}

/**
 * Collects what the engine tells its callbacks. Each test makes its own, and a test with two
 * batches uses one for each, so the reports of the batches stay apart.
 */
function recorder() {
  const reports: Report[] = [];
  const updates: Content[] = [];
  const errors: unknown[] = [];
  return {
    reports,
    updates,
    errors,
    progress: (
      status: DownloadStatus,
      progress: number,
      content: Content | null,
      total: number,
      done: readonly Content[],
      failed: readonly Content[],
    ) =>
      reports.push({
        status,
        progress,
        id: content?.id ?? null,
        total,
        done: done.map((c) => c.id),
        failed: failed.map((c) => c.id),
      }),
    update: (c: Content) => updates.push(c),
  };
}

/**
 * Builds a condition for until: it holds once the last report has n items done or failed. With n =
 * 3, two done and one failed is enough. Before the first report there is nothing to count and it
 * is false.
 */
const ended = (r: ReturnType<typeof recorder>, n: number) => () => {
  const last = r.reports.at(-1);
  return last !== undefined && last.done.length + last.failed.length === n;
};

/**
 * Lists the files of the user's folder, leaving out subfolders, and what lies in the temporary
 * folder. A temporary folder that cannot be read gives null, so it is not mistaken for an empty
 * one.
 */
async function folder(root: string, user: User) {
  const saved = getSavedDir(root, user.id);
  return {
    saved: (await fs.readdir(saved.path, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name),
    temp: await fs.readdir(saved.tempPath).catch(() => null),
  };
}

/**
 * The size the store holds for the product's file, to compare with what ended up on disk.
 */
const fileBytes = async (productId: string) =>
  (await control(sandbox, 'GET', `/products/${productId}`)).file_bytes as number;

describe('download engine', () => {
  it('downloads a batch of three one after another, giving up the second, and stores each licence first', async () => {
    // Items go one after another, so when the second information request leaves, the first file is
    // already there. The fault set at that moment therefore falls on the second file, and with
    // times 1 it is used up before the third.
    let infoRequests = 0;
    const { repository, db, user, root, items } = await setUp(async (operation) => {
      if (operation === 'GetAppDownloadInfo' && ++infoRequests === 2) {
        await control(sandbox, 'PUT', '/faults/BookFile', { kind: 'http500', times: 1 });
      }
    });
    const [a, b, c] = items as [Content, Content, Content];
    const r = recorder();
    await repository.downloads.fetchContents(user, [a, b, c], root, r.progress, r.update, async (e) => {
      r.errors.push(e);
      return false;
    });
    // The promise of fetchContents does not cover the transfers, so the end of the batch has to be
    // awaited through the reports.
    await until(ended(r, 3));
    // Lets the engine finish its work after the last report, so the folder and the database are
    // read in their final state.
    await repository.downloads.settled();

    const last = r.reports.at(-1) as Report;
    expect(last).toMatchObject({ total: 3, done: [a.id, c.id], failed: [b.id] });
    expect(r.reports.every((x) => x.total === 3)).toBe(true);
    // Each item starts only after the one before it has ended.
    const starts = r.reports.flatMap((x, i) => (x.status === 'undefined' && x.id !== null ? [[x.id, i] as const] : []));
    // A report with the status "undefined" and an id is taken as the start of an item.
    expect(starts.map((s) => s[0])).toEqual([a.id, b.id, c.id]);
    // Gives the index of the first report that counts the item as done or failed, to be compared
    // with the index at which the next item starts.
    const endOf = (id: string) => r.reports.findIndex((x) => x.done.includes(id) || x.failed.includes(id));
    expect(endOf(a.id)).toBeLessThan((starts[1] as readonly [string, number])[1]);
    expect(endOf(b.id)).toBeLessThan((starts[2] as readonly [string, number])[1]);
    expect(r.reports.filter((x) => x.status === 'complete').map((x) => x.id)).toEqual([a.id, c.id]);
    // The report of a failure carries no content, so the item can be told only from the failed
    // list.
    expect(r.reports.find((x) => x.status === 'failed')).toMatchObject({ id: null, failed: [b.id] });

    expect(await folder(root, user)).toEqual({
      saved: [getContentFilename(a.id), getContentFilename(c.id)].sort(),
      temp: [],
    });
    // The second item is included: its licence was stored before the transfer, so it stays
    // although the file failed.
    for (const item of [a, b, c]) expect((await db.getContent(user.id, item.id)).drmKey).toContain('velmora-licence/1');
    // The licence reaches the shelves before the transfer, the downloaded flag after it.
    expect(r.updates.filter((u) => u.id === a.id).map((u) => [u.licenseKey !== null, u.downloaded])).toEqual([
      [true, false],
      [true, true],
    ]);
    expect(r.errors).toEqual([]);
  });

  it('has the library hold each book as downloaded by the time its completion is reported', async () => {
    const { repository, user, root, items } = await setUp();
    const [a, b] = items as [Content, Content];
    const r = recorder();
    // What the library had heard of each book when a dialog was told it is done.
    const heardAtCompletion: [string | null, boolean][] = [];
    // The updates are looked at inside the callback, at the moment of completion. After the batch
    // both would be there, and the order between them could no longer be seen.
    const progress: DownloadProgressCallback = (status, value, content, ...rest) => {
      r.progress(status, value, content, ...rest);
      if (status !== 'complete') return;
      const id = content?.id ?? null;
      heardAtCompletion.push([id, r.updates.some((u) => u.id === id && u.downloaded)]);
    };
    await repository.downloads.fetchContents(user, [a, b], root, progress, r.update, async () => false);
    await until(ended(r, 2));
    await repository.downloads.settled();
    expect(heardAtCompletion).toEqual([
      [a.id, true],
      [b.id, true],
    ]);
  });

  it('ends the batch at the next event after a stop, and later resumes the paused transfer without asking for the download information again', async () => {
    // Small pieces with a pause between them keep the first book in transfer long enough for the
    // stop to reach it.
    pace.pieceBytes = 1024;
    pace.pauseMs = 10;
    const { repository, user, root, items, sent } = await setUp();
    const [a, b] = items as [Content, Content];
    const first = recorder();
    await repository.downloads.fetchContents(user, [a, b], root, first.progress, first.update, async () => false);
    // Waits for some progress, so the resumed transfer has a part to go on from and its first
    // report can be told from a fresh start at 0.
    await until(() => first.reports.some((x) => x.status === 'running' && x.progress >= 10));
    await repository.downloads.stopContentFetching();
    await until(() => first.reports.at(-1)?.status === 'paused');
    await repository.downloads.settled();
    expect(repository.downloads.isDownloading).toBe(false);
    // The second item never appears: the stop ends the whole batch and not just the transfer in
    // flight.
    expect(first.reports.some((x) => x.id === b.id)).toBe(false);
    const partial = (await folder(root, user)).temp;
    // The partial file stays in the temporary folder, since the later resume builds on it.
    expect(partial).toEqual([getContentFilename(a.id)]);
    const infos = sent.filter((o) => o === 'GetAppDownloadInfo').length;
    expect(infos).toBe(1);

    pace.pieceBytes = 65536;
    pace.pauseMs = 0;
    const again = recorder();
    await repository.downloads.fetchContents(user, [a], root, again.progress, again.update, async () => false);
    await until(ended(again, 1));
    expect(again.reports[0]).toMatchObject({ status: 'undefined', id: a.id });
    // The first report of the new batch already carries the earlier progress, which a download
    // begun anew would not have.
    expect(again.reports[0]?.progress).toBeGreaterThanOrEqual(10);
    expect(again.reports.at(-1)).toMatchObject({ status: 'complete', done: [a.id] });
    // The count is still 1, so the resume used what the first run had stored.
    expect(sent.filter((o) => o === 'GetAppDownloadInfo').length).toBe(infos);
    const file = await fs.stat(path.join(getSavedDir(root, user.id).path, getContentFilename(a.id)));
    // The full size shows that the part from before the stop and the rest were joined without a
    // gap or an overlap.
    expect(file.size).toBe(await fileBytes(a.id));
  });

  it('retries a canceled task of an earlier run, and removes completed tasks of earlier runs keeping their files', async () => {
    pace.pieceBytes = 1024;
    pace.pauseMs = 10;
    const { repository, user, root, items, member } = await setUp();
    const [a] = items as [Content];
    const first = recorder();
    await repository.downloads.fetchContents(user, [a], root, first.progress, first.update, async () => false);
    await until(() => first.reports.some((x) => x.status === 'running'));
    // One book has been started on a fresh device, so the first task on record is its transfer.
    const [task] = (await platform().backgroundDownloader.loadTasks()) ?? [];
    await platform().backgroundDownloader.cancel(task?.taskId as string);
    await until(() => first.reports.at(-1)?.status === 'canceled');
    // Another run left a finished task behind, with a file that is not ours to delete.
    const leftover = path.join(host.dir, 'elsewhere');
    const otherId = await platform().backgroundDownloader.enqueue(
      bookFileRequest(`${sandbox.url}/covers/${a.id}.svg`, leftover, 'cover.svg', 15000),
    );
    // The cover must be finished before the restart, so the next run finds it as a completed task
    // and not as one in flight.
    await host.platform.backgroundDownloader.settled();

    // A new process on the same device.
    host.restart({ downloaderFetch: slowFetch([], pace) });
    pace.pieceBytes = 65536;
    pace.pauseMs = 0;
    const user2 = await signInMember(sandbox, member);
    // This "sent" begins empty with the new repository, so the check below covers requests made
    // after the restart and none from before.
    const { repository: next, sent } = await repositoryOn();
    const r = recorder();
    await next.downloads.fetchContents(user2, [a], root, r.progress, r.update, async () => false);
    // Read right after the batch was started: by then the completed task is forgotten, and the
    // canceled one is no longer known under its old id.
    const known = (await platform().backgroundDownloader.loadTasks()) ?? [];
    expect(known.map((t) => t.taskId)).not.toContain(otherId);
    expect(known.map((t) => t.taskId)).not.toContain(task?.taskId);
    // Just the record of the task was removed; its file lies outside the library and must survive.
    expect(await fs.readdir(leftover)).toEqual(['cover.svg']);
    await until(ended(r, 1));
    expect(r.reports.at(-1)).toMatchObject({ status: 'complete', done: [a.id] });
    expect(sent).not.toContain('GetAppDownloadInfo');
    expect((await folder(root, user2)).saved).toEqual([getContentFilename(a.id)]);
  });

  it('pauses the transfer in flight when the app is being detached', async () => {
    pace.pieceBytes = 1024;
    pace.pauseMs = 10;
    const { repository, user, root, items } = await setUp();
    const [a, b] = items as [Content, Content];
    const r = recorder();
    await repository.downloads.fetchContents(user, [a, b], root, r.progress, r.update, async () => false);
    await until(() => r.reports.some((x) => x.status === 'running'));
    // No stop is called here; the change of the lifecycle state alone has to pause the transfer.
    host.platform.lifecycle.set('detached');
    await until(() => r.reports.at(-1)?.status === 'paused');
    await repository.downloads.settled();
    expect(repository.downloads.isDownloading).toBe(false);
    // A single task on record also shows that the second book was never handed to the downloader.
    expect((await platform().backgroundDownloader.loadTasks())?.map((t) => t.status)).toEqual([6]);
  });

  it('takes no event of another task for the item in flight, also after the batch has ended', async () => {
    pace.pieceBytes = 2048;
    pace.pauseMs = 5;
    const { repository, user, root, items } = await setUp();
    const [a] = items as [Content];
    const r = recorder();
    await repository.downloads.fetchContents(user, [a], root, r.progress, r.update, async () => false);
    const elsewhere = path.join(host.dir, 'elsewhere');
    // This transfer shares the downloader with the book, so its events reach the engine while the
    // book is in flight or after it has ended.
    await platform().backgroundDownloader.enqueue(
      bookFileRequest(`${sandbox.url}/covers/${a.id}.svg`, elsewhere, 'cover.svg', 15000),
    );
    await host.platform.backgroundDownloader.settled();
    await repository.downloads.settled();
    expect(r.reports.filter((x) => x.status === 'complete').map((x) => x.id)).toEqual([a.id]);
    // Reports without content have a null id and are allowed; an id other than the book's would
    // mean that a foreign event was taken for it.
    expect(r.reports.every((x) => x.id === null || x.id === a.id)).toBe(true);
    expect(await fs.readdir(elsewhere)).toEqual(['cover.svg']);
    expect((await folder(root, user)).saved).toEqual([getContentFilename(a.id)]);
  });

  // In order: the words for the test name, the target of the fault, the fault itself, and how the
  // first item must end. The second item has to succeed in each case.
  type Case = readonly [string, string, Record<string, unknown>, 'done' | 'failed'];
  it.each<Case>([
    ['a truncated file', 'BookFile', { kind: 'truncatedFile', times: 1 }, 'failed'],
    ['a connection dropped after a few bytes', 'BookFile', { kind: 'truncatedFile', bytes: 100, times: 1 }, 'failed'],
    ['an HTTP 500 on the file', 'BookFile', { kind: 'http500', times: 1 }, 'failed'],
    ['a refused download information', 'GetAppDownloadInfo', { kind: 'error', code: 'E020000002', times: 1 }, 'failed'],
    [
      'an expired token on the download information',
      'GetAppDownloadInfo',
      { kind: 'error', code: 'E000000002', times: 1 },
      'done',
    ],
  ])('with %s leaves no partial file and the counts add up', async (_, target, fault, outcome) => {
    const { repository, user, root, items, member } = await setUp();
    const [a, b] = items as [Content, Content];
    // Set after setUp, so the synchronisation is not disturbed. Each fault has times 1 and the
    // first item makes the first request, so that item uses it up.
    await control(sandbox, 'PUT', `/faults/${target}`, fault);
    const r = recorder();
    await repository.downloads.fetchContents(user, [a, b], root, r.progress, r.update, async (error) => {
      r.errors.push(error);
      // What the store does on an expired token: sign in again and try the same item.
      if (error instanceof ApiException && error.errors.some((e) => e.code === 'E000000002')) {
        // The new sign-in is handed to the engine before true is returned, since true makes it try
        // the same item again.
        repository.downloads.resetDownloadUser(await signInMember(sandbox, member));
        return true;
      }
      return false;
    });
    await until(ended(r, 2));
    await repository.downloads.settled();
    const last = r.reports.at(-1) as Report;
    expect(last.total).toBe(2);
    expect(outcome === 'done' ? last.done : last.failed).toContain(a.id);
    expect(last.done).toContain(b.id);
    expect(last.done.length + last.failed.length).toBe(2);
    expect(await folder(root, user)).toEqual({ saved: last.done.map(getContentFilename).sort(), temp: [] });
    // The error callback hears of a failed information request, but a failed file is told through
    // the reports alone: one error for the first kind, none for the second.
    expect(r.errors.length).toBe(target === 'GetAppDownloadInfo' ? 1 : 0);
  });

  it('drops an item still being prepared when a stop let a new batch start, and the new batch completes', async () => {
    let holdNext = false;
    let holding: () => void = () => undefined;
    // Two promises fix the order: "held" resolves once the first batch's request has reached the
    // hook, and "newBatchBegun" lets that request go on.
    const held = new Promise<void>((resolve) => {
      holding = resolve;
    });
    // The first item's download information is asked for only once the new batch has begun.
    let letThrough: () => void = () => undefined;
    const newBatchBegun = new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    const { repository, user, root, items } = await setUp(async (operation) => {
      if (operation === 'GetAppDownloadInfo' && holdNext) {
        // Cleared before waiting, so the information request of the second batch passes without
        // being held.
        holdNext = false;
        holding();
        await newBatchBegun;
      }
    });
    const [a, b, c] = items as [Content, Content, Content];
    const first = recorder();
    holdNext = true;
    // Not awaited yet, because its information request stays held until letThrough is called.
    const stopped = repository.downloads.fetchContents(
      user,
      [a, c],
      root,
      first.progress,
      first.update,
      async () => false,
    );
    await held;
    await repository.downloads.stopContentFetching();
    const second = recorder();
    await repository.downloads.fetchContents(user, [b], root, second.progress, second.update, async () => false);
    letThrough();
    // The old batch now gets its reply after all, and has to find out that it is no longer the
    // current one.
    await stopped;
    await until(ended(second, 1));
    await host.platform.backgroundDownloader.settled();
    await repository.downloads.settled();
    expect(second.reports.at(-1)).toMatchObject({ status: 'complete', id: b.id, done: [b.id], failed: [] });
    // The first batch gave one report, the start of its first item; its second item was never
    // begun.
    expect(first.reports.map((x) => x.id)).toEqual([a.id]);
    expect(await folder(root, user)).toEqual({ saved: [getContentFilename(b.id)], temp: [] });
    // No task is left over, neither from the dropped item nor from the completed one.
    expect(await platform().backgroundDownloader.loadTasks()).toEqual([]);
    expect(repository.downloads.isDownloading).toBe(false);
  });

  it('goes on with the batch when the downloader cannot forget an ended task', async () => {
    const { repository, user, root, items } = await setUp();
    const [a, b] = items as [Content, Content];
    const downloader = host.platform.backgroundDownloader;
    // The real method is bound before it is replaced, otherwise the replacement would call itself
    // without end.
    const remove = downloader.remove.bind(downloader);
    let refused = 0;
    downloader.remove = async (taskId, deleteFile) => {
      // The record of the first completed task cannot be written away (a full disk).
      if (!deleteFile && refused++ === 0)
        throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC', syscall: 'write' });
      return remove(taskId, deleteFile);
    };
    const r = recorder();
    await repository.downloads.fetchContents(user, [a, b], root, r.progress, r.update, async () => false);
    await until(ended(r, 2));
    await repository.downloads.settled();
    // Makes sure that the refusal really happened; without it the test would pass even if the
    // engine never asked to forget a task.
    expect(refused).toBeGreaterThan(0);
    expect(r.reports.at(-1)).toMatchObject({ done: [a.id, b.id], failed: [] });
    expect(repository.downloads.isDownloading).toBe(false);
    expect(host.platform.crashes).toEqual([]);
  });

  it('reports a fault while handling one event and still handles the events after it', async () => {
    const { repository, user, root, items } = await setUp();
    const [a, b] = items as [Content, Content];
    const r = recorder();
    const fault = new AssertionFault('The value of progressCallback is null.');
    let thrown = false;
    // Records the report first and then throws, once, at the first "running". The recorder thus
    // has the full sequence, and later events meet a callback that works.
    const progress: DownloadProgressCallback = (status, ...rest) => {
      r.progress(status, ...rest);
      if (status === 'running' && !thrown) {
        thrown = true;
        throw fault;
      }
    };
    await repository.downloads.fetchContents(user, [a, b], root, progress, r.update, async () => false);
    await until(ended(r, 2));
    expect(r.reports.at(-1)).toMatchObject({ done: [a.id, b.id], failed: [] });
    // The very same error must arrive, and just once: it is reported as a crash while the batch
    // still completes.
    expect(host.platform.crashes.map((c) => c.error)).toEqual([fault]);
  });

  it.each([
    ['a private network', 'https://10.20.30.40/files/book.ebg'],
    ['a link-local address', 'https://169.254.169.254/files/book.ebg'],
    ['the loopback written as a mapped IPv6 address', 'https://[::ffff:7f00:1]/files/book.ebg'],
    ['another port of this machine over plain http', 'http://127.0.0.1:9/files/book.ebg'],
  ])('refuses a file on %s before any request, keeping no licence, and goes on with the batch', async (_, address) => {
    let changed = 0;
    const { repository, db, user, root, items, fileRequests } = await setUp(undefined, (operation, reply) => {
      // The counter moves only for download information, because the second test is skipped for
      // other operations. The first such reply gets the new address, and from the second on they
      // pass unchanged, so the second book downloads normally.
      if (operation !== 'GetAppDownloadInfo' || changed++ > 0) return reply;
      const response = reply.GetAppDownloadInfoResponse as Record<string, Record<string, unknown>>;
      return {
        GetAppDownloadInfoResponse: {
          ...response,
          AppDownloadInfo: { ...response.AppDownloadInfo, download_url: address },
        },
      };
    });
    const [a, b] = items as [Content, Content];
    const r = recorder();
    await repository.downloads.fetchContents(user, [a, b], root, r.progress, r.update, async (e) => {
      r.errors.push(e);
      return false;
    });
    await until(ended(r, 2));
    await repository.downloads.settled();
    expect(r.reports.at(-1)).toMatchObject({ done: [b.id], failed: [a.id] });
    expect(r.errors).toEqual([expect.any(FormatException)]);
    // Both sides go through URL, so two spellings of one address are compared in the same normal
    // form.
    expect(fileRequests.some((url) => new URL(url).href === new URL(address).href)).toBe(false);
    // The one file request is that of the second book; the refused item made none.
    expect(fileRequests).toHaveLength(1);
    // A licence that is undefined and one that is null both count as not stored.
    expect((await db.getContent(user.id, a.id)).drmKey ?? null).toBeNull();
    expect(await folder(root, user)).toEqual({ saved: [getContentFilename(b.id)], temp: [] });
  });

  it('refuses a second batch while one runs, keeping the first one whole', async () => {
    pace.pieceBytes = 1024;
    pace.pauseMs = 5;
    const { repository, user, root, items } = await setUp();
    const [a, b, c] = items as [Content, Content, Content];
    const r = recorder();
    await repository.downloads.fetchContents(user, [a, b], root, r.progress, r.update, async () => false);
    // The second batch has to be refused by a rejected promise, and its empty callbacks keep it
    // out of the recorder.
    await expect(
      repository.downloads.fetchContents(
        user,
        [c],
        root,
        () => undefined,
        () => undefined,
        async () => false,
      ),
    ).rejects.toBeInstanceOf(DownloadInProgressException);
    await until(ended(r, 2));
    // Both books of the first batch are done and the total has not grown by the third, so the
    // refused call left the running batch as it was.
    expect(r.reports.at(-1)).toMatchObject({ done: [a.id, b.id], failed: [] });
  });
});
