// The transfer logic of the background downloader, shared by the web host's worker and the
// node host. It knows nothing of where bytes and task records are kept: each host supplies
// a task store and a partial-file store.

import {
  type DownloadTask,
  type DownloadTaskStatusCode,
  type EnqueueRequest,
  downloadTaskStatusCodes as S,
} from '../../src/platform/background_downloader.ts';

export interface TaskRecord extends DownloadTask {
  readonly headers: Readonly<Record<string, string>>;
  readonly timeout: number;
  /** The validator of the partial file, sent back as If-Range on resume. */
  readonly etag: string | null;
  /** The length the server announced for the whole file. */
  readonly totalBytes: number | null;
}

export interface TaskStore {
  loadAll(): Promise<TaskRecord[]>;
  put(record: TaskRecord): Promise<void>;
  delete(taskId: string): Promise<void>;
}

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes what was written so far durable, so a killed transfer can be resumed. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface PartialFiles {
  /** Bytes present for the file, or null when there is none. */
  size(dir: string, name: string): Promise<number | null>;
  /** Opens the file for writing after its first `keep` bytes (0 truncates it). */
  open(dir: string, name: string, keep: number): Promise<FileSink>;
  delete(dir: string, name: string): Promise<void>;
}

export type TaskEventSink = (taskId: string, status: DownloadTaskStatusCode, progress: number) => void;

export interface DownloadQueueOptions {
  /**
   * Whether a file may be fetched from this address. Files come from addresses the store
   * hands out; a plain-http one from anywhere but the store could be read or changed on
   * the way.
   */
  readonly isAllowedUrl: (url: string) => boolean;
  readonly tasks: TaskStore;
  readonly files: PartialFiles;
  readonly onEvent: TaskEventSink;
  readonly newId: () => string;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  /** Bytes written between two flushes of the partial file. */
  readonly flushEvery?: number;
}

class TransferStopped extends Error {
  constructor(readonly reason: 'paused' | 'canceled' | 'removed' | 'timeout') {
    super(`transfer ${reason}`);
  }
}

interface Running {
  readonly controller: AbortController;
  stop: TransferStopped | null;
  readonly done: Promise<void>;
}

const liveStatuses: readonly DownloadTaskStatusCode[] = [S.enqueued, S.running];

function percent(received: number, total: number | null): number {
  if (total === null || total <= 0) return 0;
  return Math.min(100, Math.floor((received * 100) / total));
}

/** "bytes 100-199/1234" gives 1234 and the start 100. */
function parseContentRange(header: string | null): { start: number; total: number } | null {
  const m = header === null ? null : /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header.trim());
  return m ? { start: Number(m[1]), total: Number(m[3]) } : null;
}

/**
 * One transfer at a time, in enqueue order. Every status change is stored before it is
 * reported, so a reload never finds a task in a state the client was not told of.
 */
export class DownloadQueue {
  private readonly records = new Map<string, TaskRecord>();
  private readonly waiting: string[] = [];
  private running: { id: string; run: Running } | null = null;
  private ready: Promise<void> | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly flushEvery: number;

  constructor(private readonly options: DownloadQueueOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.flushEvery = options.flushEvery ?? 1 << 20;
  }

  /**
   * Loads the stored tasks. A transfer that was under way when the previous process ended
   * cannot go on by itself; it becomes paused with its partial file, so a resume continues it.
   */
  initialize(): Promise<void> {
    this.ready ??= (async () => {
      const stored = await this.options.tasks.loadAll();
      stored.sort((a, b) => a.timeCreated - b.timeCreated);
      for (const record of stored) {
        if (liveStatuses.includes(record.status)) {
          const paused = { ...record, status: S.paused };
          await this.options.tasks.put(paused);
          this.records.set(record.taskId, paused);
        } else {
          this.records.set(record.taskId, record);
        }
      }
    })();
    return this.ready;
  }

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    await this.initialize();
    if (!this.options.isAllowedUrl(request.url) || request.fileName === '' || /[\\/]/.test(request.fileName))
      return null;
    if (!Number.isFinite(request.timeout) || request.timeout <= 0) return null;
    const record: TaskRecord = {
      taskId: this.options.newId(),
      status: S.enqueued,
      progress: 0,
      url: request.url,
      fileName: request.fileName,
      savedDir: request.savedDir,
      timeCreated: this.now(),
      headers: { ...request.headers },
      timeout: request.timeout,
      etag: null,
      totalBytes: null,
    };
    await this.store(record);
    this.options.onEvent(record.taskId, S.enqueued, 0);
    this.schedule(record.taskId);
    return record.taskId;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    await this.initialize();
    return [...this.records.values()].map(publicTask);
  }

  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    await this.initialize();
    const record = this.records.get(taskId);
    if (!record) return;
    await this.stopTransfer(taskId, 'removed');
    this.unschedule(taskId);
    this.records.delete(taskId);
    await this.options.tasks.delete(taskId);
    if (deleteContent) await this.options.files.delete(record.savedDir, record.fileName);
  }

  async pause(taskId: string): Promise<void> {
    await this.initialize();
    const record = this.records.get(taskId);
    if (!record || !liveStatuses.includes(record.status)) return;
    this.unschedule(taskId);
    await this.stopTransfer(taskId, 'paused');
    const current = this.records.get(taskId);
    // The transfer may have finished while it was being stopped.
    if (!current || !liveStatuses.includes(current.status)) return;
    await this.finish(current, S.paused, current.progress);
  }

  async cancel(taskId: string): Promise<void> {
    await this.initialize();
    const record = this.records.get(taskId);
    if (!record || !liveStatuses.includes(record.status)) return;
    this.unschedule(taskId);
    await this.stopTransfer(taskId, 'canceled');
    const current = this.records.get(taskId);
    if (!current || !liveStatuses.includes(current.status)) return;
    await this.options.files.delete(current.savedDir, current.fileName);
    await this.finish(current, S.canceled, current.progress);
  }

  async resume(taskId: string): Promise<string | null> {
    await this.initialize();
    const record = this.records.get(taskId);
    if (!record || record.status !== S.paused) return null;
    return this.restart(record, true);
  }

  async retry(taskId: string): Promise<string | null> {
    await this.initialize();
    const record = this.records.get(taskId);
    if (!record || (record.status !== S.failed && record.status !== S.canceled)) return null;
    return this.restart(record, false);
  }

  /** Waits until no transfer runs and none waits (for tests and benchmarks). */
  async idle(): Promise<void> {
    while (this.running || this.waiting.length > 0) {
      await (this.running?.run.done ?? new Promise((r) => setTimeout(r, 5)));
    }
  }

  private async restart(record: TaskRecord, keepPartial: boolean): Promise<string> {
    const next: TaskRecord = {
      ...record,
      taskId: this.options.newId(),
      status: S.enqueued,
      progress: keepPartial ? record.progress : 0,
      etag: keepPartial ? record.etag : null,
      totalBytes: keepPartial ? record.totalBytes : null,
    };
    if (!keepPartial) await this.options.files.delete(record.savedDir, record.fileName);
    await this.store(next);
    this.records.delete(record.taskId);
    await this.options.tasks.delete(record.taskId);
    this.options.onEvent(next.taskId, S.enqueued, next.progress);
    this.schedule(next.taskId);
    return next.taskId;
  }

  private async store(record: TaskRecord): Promise<void> {
    await this.options.tasks.put(record);
    this.records.set(record.taskId, record);
  }

  private async finish(record: TaskRecord, status: DownloadTaskStatusCode, progress: number): Promise<void> {
    await this.store({ ...record, status, progress });
    this.options.onEvent(record.taskId, status, progress);
  }

  private schedule(taskId: string): void {
    this.waiting.push(taskId);
    this.pump();
  }

  private unschedule(taskId: string): void {
    const at = this.waiting.indexOf(taskId);
    if (at >= 0) this.waiting.splice(at, 1);
  }

  private pump(): void {
    if (this.running) return;
    const id = this.waiting.shift();
    if (id === undefined) return;
    const record = this.records.get(id);
    if (!record || record.status !== S.enqueued) {
      this.pump();
      return;
    }
    const controller = new AbortController();
    const run: Running = { controller, stop: null, done: Promise.resolve() };
    const done = this.transfer(record, run).finally(() => {
      if (this.running?.id === id) this.running = null;
      this.pump();
    });
    (run as { done: Promise<void> }).done = done;
    this.running = { id, run };
  }

  private async stopTransfer(taskId: string, reason: TransferStopped['reason']): Promise<void> {
    if (this.running?.id !== taskId) return;
    const { run } = this.running;
    run.stop = new TransferStopped(reason);
    run.controller.abort(run.stop);
    await run.done;
  }

  private async transfer(start: TaskRecord, run: Running): Promise<void> {
    let record = start;
    let received = 0;
    let sink: FileSink | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // One timer per transfer, not one per chunk: it looks at the time of the last byte.
    let lastActivity = this.now();
    const arm = () => {
      lastActivity = this.now();
      if (timer !== null) return;
      const check = () => {
        const idle = this.now() - lastActivity;
        if (idle >= record.timeout) {
          run.stop = new TransferStopped('timeout');
          run.controller.abort(run.stop);
          return;
        }
        timer = setTimeout(check, record.timeout - idle);
      };
      timer = setTimeout(check, record.timeout);
    };
    try {
      const have = (await this.options.files.size(record.savedDir, record.fileName)) ?? 0;
      const headers: Record<string, string> = { ...record.headers };
      const resuming = have > 0 && record.etag !== null && record.totalBytes !== null && have < record.totalBytes;
      if (resuming) {
        headers.Range = `bytes=${have}-`;
        headers['If-Range'] = record.etag as string;
      }
      arm();
      const response = await this.fetchImpl(record.url, { headers, signal: run.controller.signal, cache: 'no-store' });
      // A redirect must not carry the transfer to an address the request itself could not name.
      if (response.redirected && !this.options.isAllowedUrl(response.url))
        throw new Error('redirected off the allowed addresses');
      let total: number;
      if (resuming && response.status === 206) {
        const range = parseContentRange(response.headers.get('content-range'));
        if (!range || range.start !== have || range.total !== record.totalBytes) throw new Error('range mismatch');
        total = range.total;
        received = have;
      } else if (response.status === 200) {
        const length = response.headers.get('content-length');
        if (length === null || !/^\d+$/.test(length)) throw new Error('no announced length');
        total = Number(length);
        received = 0;
      } else {
        throw new Error(`HTTP ${response.status}`);
      }
      record = {
        ...record,
        status: S.running,
        etag: response.headers.get('etag'),
        totalBytes: total,
        progress: percent(received, total),
      };
      await this.store(record);
      this.options.onEvent(record.taskId, S.running, record.progress);
      sink = await this.options.files.open(record.savedDir, record.fileName, received);
      const body = response.body;
      if (body === null) throw new Error('no body');
      const reader = body.getReader();
      let sinceFlush = 0;
      for (;;) {
        arm();
        const { done, value } = await reader.read();
        if (done) break;
        if (received + value.byteLength > total) throw new Error('more bytes than announced');
        await sink.write(value);
        received += value.byteLength;
        sinceFlush += value.byteLength;
        if (sinceFlush >= this.flushEvery) {
          sinceFlush = 0;
          await sink.flush();
        }
        const p = percent(received, total);
        if (p !== record.progress && received < total) {
          record = { ...record, progress: p };
          this.records.set(record.taskId, record);
          this.options.onEvent(record.taskId, S.running, p);
        }
      }
      if (timer !== null) clearTimeout(timer);
      await sink.close();
      sink = null;
      if (received !== total) throw new Error(`received ${received} of ${total} bytes`);
      await this.finish(record, S.complete, 100);
    } catch (error) {
      if (timer !== null) clearTimeout(timer);
      await sink?.close().catch(() => undefined);
      const stop = run.stop;
      // Pause, cancel and removal settle the task themselves once the transfer has stopped.
      if (stop && stop.reason !== 'timeout') return;
      if (!this.records.has(record.taskId)) return;
      await this.options.files.delete(record.savedDir, record.fileName).catch(() => undefined);
      await this.finish({ ...record, etag: null, totalBytes: null }, S.failed, record.progress);
      void error;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}

export function publicTask(record: TaskRecord): DownloadTask {
  return Object.freeze({
    taskId: record.taskId,
    status: record.status,
    progress: record.progress,
    url: record.url,
    fileName: record.fileName,
    savedDir: record.savedDir,
    timeCreated: record.timeCreated,
  });
}
