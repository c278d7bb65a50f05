import {
  type SqlConnection,
  SqlError,
  type SqlPlatform,
  type SqlResult,
  type SqlValue,
} from '../../src/platform/sql.ts';
import type { SqlReply, SqlRequest } from './sql_protocol.ts';

type Pending = { resolve(value: unknown): void; reject(error: unknown): void };
type RequestBody = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

export interface WebSqlOptions {
  /** Folder of the database files inside the SQLite storage; "/documents" unless given. */
  readonly directory?: string;
  /** Starts the worker; tests may hand in their own. */
  readonly createWorker?: () => Worker;
}

/** The page's end of the SQLite worker: requests out, replies matched back by id. */
class WorkerChannel {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => Worker) {}

  request<T>(body: RequestBody): Promise<T> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id } as SqlRequest);
    });
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<SqlReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(reply.code === null ? new Error(reply.message) : new SqlError(reply.message, reply.code));
    };
    worker.onerror = (event) => {
      // The worker could not start (or died): fail everything in flight, start afresh next time.
      event.preventDefault();
      const error = new Error(`The SQLite worker failed: ${event.message || 'it could not be started'}.`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

class WebSqlConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly handle: number,
  ) {}

  execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    return this.channel.request<SqlResult>({ type: 'execute', handle: this.handle, sql, params });
  }

  executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.channel.request<number>({ type: 'batch', handle: this.handle, sql, paramLists });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.channel.request<null>({ type: 'close', handle: this.handle });
  }
}

function joinPath(directory: string, fileName: string): string {
  const dir = directory.startsWith('/') ? directory : `/${directory}`;
  return `${dir.replace(/\/+$/, '')}/${fileName}`;
}

/** SQLite in the browser: the official WASM build in one dedicated worker that owns the handles. */
export function createWebSqlPlatform(options: WebSqlOptions = {}): SqlPlatform {
  const directory = options.directory ?? '/documents';
  const channel = new WorkerChannel(
    options.createWorker ?? (() => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' })),
  );
  return {
    async open(fileName) {
      const handle = await channel.request<number>({ type: 'open', file: joinPath(directory, fileName) });
      return new WebSqlConnection(channel, handle);
    },
    async remove(fileName) {
      await channel.request<null>({ type: 'remove', file: joinPath(directory, fileName) });
    },
  };
}
