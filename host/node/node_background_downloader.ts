import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs/promises';
import path from 'node:path';
import type {
  BackgroundDownloader,
  DownloadCallback,
  DownloadTask,
  EnqueueRequest,
} from '../../src/platform/background_downloader.ts';
import { isAllowedWebViewUrl } from '../../src/platform/web_view.ts';
import {
  DownloadQueue,
  type FileSink,
  type PartialFiles,
  type TaskRecord,
  type TaskStore,
} from '../shared/download_queue.ts';

/** Task records in one JSON file, rewritten whole through a sibling file. */
class JsonTaskStore implements TaskStore {
  private tail: Promise<void> = Promise.resolve();
  private cache: Map<string, TaskRecord> | null = null;

  constructor(private readonly file: string) {}

  async loadAll(): Promise<TaskRecord[]> {
    return [...(await this.all()).values()];
  }

  put(record: TaskRecord): Promise<void> {
    return this.write((all) => all.set(record.taskId, record));
  }

  delete(taskId: string): Promise<void> {
    return this.write((all) => all.delete(taskId));
  }

  private async all(): Promise<Map<string, TaskRecord>> {
    if (this.cache) return this.cache;
    let list: TaskRecord[] = [];
    try {
      const parsed: unknown = JSON.parse(await fs.readFile(this.file, 'utf8'));
      if (Array.isArray(parsed)) list = parsed as TaskRecord[];
    } catch {
      // no tasks yet, or an unreadable file: start empty
    }
    this.cache = new Map(list.map((r) => [r.taskId, r]));
    return this.cache;
  }

  private write(change: (all: Map<string, TaskRecord>) => void): Promise<void> {
    const run = this.tail.then(async () => {
      const all = await this.all();
      change(all);
      await fs.mkdir(path.dirname(this.file), { recursive: true });
      const tmp = `${this.file}.${randomUUID()}.tmp`;
      await fs.writeFile(tmp, JSON.stringify([...all.values()]));
      await fs.rename(tmp, this.file);
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}

export const nodePartialFiles: PartialFiles = {
  async size(dir, name) {
    try {
      const stat = await fs.stat(path.join(dir, name));
      return stat.isFile() ? stat.size : null;
    } catch {
      return null;
    }
  },
  async open(dir, name, keep): Promise<FileSink> {
    const file = path.join(dir, name);
    await fs.mkdir(dir, { recursive: true });
    const handle = await fs.open(file, keep === 0 ? 'w' : 'r+');
    await handle.truncate(keep);
    let position = keep;
    let closed = false;
    return {
      async write(chunk) {
        let offset = 0;
        while (offset < chunk.byteLength) {
          const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset, position);
          offset += bytesWritten;
          position += bytesWritten;
        }
      },
      // The size on disk is what a resume continues from, so there is nothing to force out early.
      flush: async () => undefined,
      async close() {
        if (closed) return;
        closed = true;
        await handle.close();
      },
    };
  },
  async delete(dir, name) {
    await fs.rm(path.join(dir, name), { force: true });
  },
};

export interface NodeBackgroundDownloaderOptions {
  /** Where the downloader keeps its task records. */
  readonly stateFile: string;
  readonly fetch?: typeof fetch;
  /**
   * The configured store origins, the only ones a file may be fetched from over plain http
   * or on an address of this machine or of a private network (a sandbox store on a port of
   * the moment). Everything else is as the web host's downloader allows: the one URL policy.
   */
  readonly httpOrigins?: readonly string[];
}

/**
 * The node host's downloader: the shared queue over the file system. The callback is called
 * on a later turn of the event loop, in the order of the events, as a native downloader
 * calls it from its own context.
 */
export class NodeBackgroundDownloader implements BackgroundDownloader {
  private callback: DownloadCallback | null = null;
  private delivery: Promise<void> = Promise.resolve();
  readonly queue: DownloadQueue;

  constructor(options: NodeBackgroundDownloaderOptions) {
    this.queue = new DownloadQueue({
      isAllowedUrl: (url) => isAllowedWebViewUrl(url, options.httpOrigins ?? []),
      tasks: new JsonTaskStore(options.stateFile),
      files: nodePartialFiles,
      newId: randomUUID,
      ...(options.fetch ? { fetch: options.fetch } : {}),
      onEvent: (id, status, progress) => {
        this.delivery = this.delivery.then(
          () =>
            new Promise<void>((resolve) =>
              setImmediate(() => {
                try {
                  this.callback?.(id, status, progress);
                } finally {
                  resolve();
                }
              }),
            ),
        );
      },
    });
  }

  initialize(): Promise<void> {
    return this.queue.initialize();
  }

  async registerCallback(callback: DownloadCallback): Promise<void> {
    this.callback = callback;
  }

  enqueue(request: EnqueueRequest): Promise<string | null> {
    return this.queue.enqueue(request);
  }

  loadTasks(): Promise<readonly DownloadTask[] | null> {
    return this.queue.loadTasks();
  }

  remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    return this.queue.remove(taskId, shouldDeleteContent);
  }

  pause(taskId: string): Promise<void> {
    return this.queue.pause(taskId);
  }

  resume(taskId: string): Promise<string | null> {
    return this.queue.resume(taskId);
  }

  retry(taskId: string): Promise<string | null> {
    return this.queue.retry(taskId);
  }

  cancel(taskId: string): Promise<void> {
    return this.queue.cancel(taskId);
  }

  /** Resolves once every transfer has ended and every event has reached the callback. */
  async settled(): Promise<void> {
    await this.queue.idle();
    await this.delivery;
  }
}
