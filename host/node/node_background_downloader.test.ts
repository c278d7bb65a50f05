/*
 * Runs NodeBackgroundDownloader against a sandbox store that is started once and shared by the
 * tests. Each test has its own temporary directory for the task records and the saved files, and a
 * second downloader over the same records stands for a new process. Status callbacks go into one
 * events list as task id, status and progress. The tests call settled() before they judge a
 * result, or until() to step in midway, which the slowed fetch makes possible.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SandboxHandle, startSandbox } from '../../sandbox/server.ts';
import { control, type Json, StoreClient } from '../../sandbox/test_support/store_client.ts';
import {
  bookFileRequest,
  type DownloadTaskStatusCode,
  type EnqueueRequest,
  downloadTaskStatusCodes as S,
} from '../../src/platform/background_downloader.ts';
import { NodeBackgroundDownloader } from './node_background_downloader.ts';
import { slowFetch } from './slow_fetch.ts';
import { until } from './test_support.ts';

let sandbox: SandboxHandle;
let client: StoreClient;
let token: string;
let productIds: number[];

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, size: 20, pageSize: 100, seed: 7 });
  client = new StoreClient(sandbox.url, sandbox.config);
  token = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
  const reply = await client.call('GetAppBookshelf', [
    ['AccessToken', token],
    ['LastSyncOrderId', null],
  ]);
  // The tests pick their books by position, 0 to 4, so the shelf must hold at least five.
  productIds = ((reply.GetAppBookshelfResponse as Json).AppBookshelf as Json[]).map((i) => i.product_id as number);
});
afterAll(() => sandbox.close());

async function bookUrl(productId: number): Promise<string> {
  const reply = await client.call('GetAppDownloadInfo', [
    ['AccessToken', token],
    ['ProductId', productId],
    ['Platform', 1],
  ]);
  return ((reply.GetAppDownloadInfoResponse as Json).AppDownloadInfo as Json).download_url as string;
}

/**
 * Fetches the file directly, past the downloader, as the reference to compare with. It must not
 * run while a fault is set for book files.
 */
async function expectedBytes(url: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(url)).arrayBuffer());
}

let dir: string;
let events: [string, DownloadTaskStatusCode, number][];
/**
 * These paths are functions because dir changes with each test; a constant would be worked out
 * before any directory exists. Neither subdirectory is created here, so that is left to the
 * downloader.
 */
const stateFile = () => path.join(dir, 'state', 'tasks.json');
const saved = () => path.join(dir, 'saved');

function request(url: string, fileName = 'book.epub.ebg', timeout = 15000): EnqueueRequest {
  return bookFileRequest(url, saved(), fileName, timeout);
}

/**
 * The sandbox serves plain http, so its origin has to be named as an exception. The fetch option
 * is left out entirely when none is given, which leaves the downloader to its own default.
 */
async function downloader(fetchImpl?: typeof fetch): Promise<NodeBackgroundDownloader> {
  const d = new NodeBackgroundDownloader({
    stateFile: stateFile(),
    httpOrigins: [sandbox.url],
    ...(fetchImpl ? { fetch: fetchImpl } : {}),
  });
  await d.initialize();
  await d.registerCallback((id, status, progress) => events.push([id, status, progress]));
  return d;
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-dl-'));
  events = [];
});
afterEach(async () => {
  // Faults are set in the shared sandbox, so one left behind would break the tests that follow.
  // Clearing it here works even when a test fails midway.
  await control(sandbox.url, 'DELETE', '/faults');
  rmSync(dir, { recursive: true, force: true });
});

describe('node background downloader', () => {
  it('completes with the exact bytes, reports rising progress, and a new process still knows the task', async () => {
    const url = await bookUrl(productIds[0] as number);
    const d = await downloader(slowFetch([]));
    const id = (await d.enqueue(request(url))) as string;
    await d.settled();
    const file = await fs.readFile(path.join(saved(), 'book.epub.ebg'));
    expect(file.equals(await expectedBytes(url))).toBe(true);
    const mine = events.filter((e) => e[0] === id);
    expect(mine[0]).toEqual([id, S.enqueued, 0]);
    expect(mine.at(-1)).toEqual([id, S.complete, 100]);
    const progress = mine.filter((e) => e[1] === S.running).map((e) => e[2]);
    expect(progress.length).toBeGreaterThan(2);
    // A sorted copy must equal the original, so progress may repeat but never fall: 10, 40, 40
    // passes and 40, 10 does not.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);

    // Built over the same state file with nothing passed on in memory, so what it knows comes from
    // the saved records.
    const again = await downloader();
    expect(await again.loadTasks()).toEqual([
      expect.objectContaining({
        taskId: id,
        status: S.complete,
        progress: 100,
        fileName: 'book.epub.ebg',
        savedDir: saved(),
      }),
    ]);
  });

  it.each([
    ['a truncated file', { kind: 'truncatedFile' }],
    ['an HTTP 500', { kind: 'http500' }],
  ])('fails %s and leaves no file', async (_, fault) => {
    const url = await bookUrl(productIds[1] as number);
    await control(sandbox.url, 'PUT', '/faults/BookFile', fault);
    const d = await downloader();
    const id = (await d.enqueue(request(url))) as string;
    await d.settled();
    // The progress number is left out of the comparison, since the point at which a transfer fails
    // is not what is tested.
    expect(events.at(-1)?.slice(0, 2)).toEqual([id, S.failed]);
    // The directory may not exist if nothing was ever saved; that counts as no file.
    expect(await fs.readdir(saved()).catch(() => [])).toEqual([]);
    expect((await d.loadTasks())?.[0]?.status).toBe(S.failed);
  });

  it.each([
    ['another port of this machine over plain http', 'http://127.0.0.1:9/book.epub'],
    ['localhost over plain http', 'http://localhost:8080/book.epub'],
    ['a private network', 'https://192.168.1.1/book.epub'],
    ['a unique-local address', 'https://[fd00::1]/book.epub'],
    ['the loopback as a translated IPv6 address', 'https://[::ffff:0:127.0.0.1]/book.epub'],
  ])('refuses a file on %s before any request, as the web host does', async (_, url) => {
    const requested: string[] = [];
    const d = await downloader(async (input, init) => {
      requested.push(String(input));
      return fetch(input, init);
    });
    // A refusal gives no id, and the checks below show that it leaves no record and no event
    // either, unlike a transfer that starts and then fails.
    expect(await d.enqueue(request(url))).toBeNull();
    await d.settled();
    expect(requested).toEqual([]);
    expect(await d.loadTasks()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('fails a transfer redirected to plain http elsewhere, and leaves no file', async () => {
    const url = await bookUrl(productIds[1] as number);
    const redirected: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // redirected and url are read-only getters on a Response, so own properties are laid over
      // them. The body remains the real book, which means that only the reported address can make
      // this transfer fail.
      Object.defineProperty(response, 'redirected', { value: true });
      Object.defineProperty(response, 'url', { value: 'http://files.invalid/book.epub' });
      return response;
    };
    const d = await downloader(redirected);
    const id = (await d.enqueue(request(url))) as string;
    await d.settled();
    expect(events.at(-1)?.slice(0, 2)).toEqual([id, S.failed]);
    expect(await fs.readdir(saved()).catch(() => [])).toEqual([]);
  });

  it('fails a transfer that hears nothing within its time-out', async () => {
    const url = await bookUrl(productIds[1] as number);
    await control(sandbox.url, 'PUT', '/faults/BookFile', { kind: 'hang' });
    const d = await downloader();
    const started = Date.now();
    const id = (await d.enqueue(request(url, 'book.epub.ebg', 300))) as string;
    await d.settled();
    // The request allows 300 ms where the helper's default is 15000, so ending within five seconds
    // shows that the task's own limit was used.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(events.at(-1)?.slice(0, 2)).toEqual([id, S.failed]);
  });

  it('pauses keeping the partial file and resumes it under a new id with a range request', async () => {
    const url = await bookUrl(productIds[2] as number);
    const requests: Record<string, string>[] = [];
    const d = await downloader(slowFetch(requests));
    const id = (await d.enqueue(request(url))) as string;
    // Waits for at least 20 percent, so that there is a partial file to keep when the pause comes.
    await until(() => events.some((e) => e[0] === id && e[1] === S.running && e[2] >= 20));
    await d.pause(id);
    // The size is measured after the transfer has come to rest; a late write would make it differ
    // from the range asked for below.
    await d.settled();
    expect(events.at(-1)?.slice(0, 2)).toEqual([id, S.paused]);
    const partial = (await fs.stat(path.join(saved(), 'book.epub.ebg'))).size;
    expect(partial).toBeGreaterThan(0);

    const next = (await d.resume(id)) as string;
    expect(next).not.toBe(id);
    await d.settled();
    // Byte positions count from 0, so with 4096 bytes on disk the first one missing is number 4096
    // and the header reads bytes=4096-.
    expect(requests.at(-1)?.Range).toBe(`bytes=${partial}-`);
    expect(events.at(-1)).toEqual([next, S.complete, 100]);
    expect((await fs.readFile(path.join(saved(), 'book.epub.ebg'))).equals(await expectedBytes(url))).toBe(true);
    // The resumed task takes the place of the paused one; the old id is no longer listed.
    expect((await d.loadTasks())?.map((t) => t.taskId)).toEqual([next]);
  });

  it('finds a transfer cut off by the end of the process paused, and resumes it', async () => {
    const url = await bookUrl(productIds[3] as number);
    // Small pieces with pauses keep this transfer under way while the second downloader opens the
    // records.
    const first = await downloader(slowFetch([], { pieceBytes: 1024, pauseMs: 20 }));
    const id = (await first.enqueue(request(url))) as string;
    await until(() => events.some((e) => e[0] === id && e[1] === S.running && e[2] >= 10));
    // The old process is gone: a new downloader reads the same task records.
    const requests: Record<string, string>[] = [];
    const second = await downloader(slowFetch(requests, { pieceBytes: 65536, pauseMs: 0 }));
    const [task] = (await second.loadTasks()) ?? [];
    // Checked before the first downloader is paused, so the paused status is the new instance's
    // own reading of a task that was cut off while running.
    expect(task).toMatchObject({ taskId: id, status: S.paused });
    // The first downloader is in fact still alive in this process. It has to stop before the
    // resume, or two transfers would write to the same file.
    await first.pause(id);
    const next = (await second.resume(id)) as string;
    await second.settled();
    // The range must start above zero, which shows that the partial file was used. The exact size
    // is not compared, because the first transfer went on writing until its pause.
    expect(requests[0]?.Range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(events.at(-1)).toEqual([next, S.complete, 100]);
    expect((await fs.readFile(path.join(saved(), 'book.epub.ebg'))).equals(await expectedBytes(url))).toBe(true);
  });

  it('retries a canceled task afresh, refuses to resume or retry tasks in other states, and removes with or without the file', async () => {
    const url = await bookUrl(productIds[4] as number);
    const d = await downloader(slowFetch([]));
    const id = (await d.enqueue(request(url))) as string;
    await until(() => events.some((e) => e[0] === id && e[1] === S.running));
    await d.cancel(id);
    await d.settled();
    expect(events.at(-1)?.slice(0, 2)).toEqual([id, S.canceled]);
    // A canceled task can only be started afresh, while the completed one below accepts neither
    // resume nor retry.
    expect(await d.resume(id)).toBeNull();
    const next = (await d.retry(id)) as string;
    await d.settled();
    expect(events.at(-1)).toEqual([next, S.complete, 100]);
    expect(await d.retry(next)).toBeNull();
    expect(await d.resume(next)).toBeNull();

    // With false only the record goes and the book stays on disk. With true, further down, the
    // file goes too, and the other book beside it is untouched.
    await d.remove(next, false);
    expect(await d.loadTasks()).toEqual([]);
    expect(await fs.readdir(saved())).toEqual(['book.epub.ebg']);
    const other = (await d.enqueue(request(url, 'other.epub.ebg'))) as string;
    await d.settled();
    await d.remove(other, true);
    expect(await fs.readdir(saved())).toEqual(['book.epub.ebg']);
  });

  it.each([
    ['a file URL', { url: 'file:///etc/passwd' }],
    ['plain http from a host that is not the store', { url: 'http://store.example/x' }],
    ['a file name with a separator', { fileName: '../escape.ebg' }],
  ])('refuses to enqueue %s', async (_, change) => {
    const d = await downloader();
    expect(await d.enqueue({ ...request('http://127.0.0.1:1/x'), ...change })).toBeNull();
    expect(await d.loadTasks()).toEqual([]);
  });
});
