import {
  type SqlConnection,
  SqlConnectionLostError,
  SqlError,
  type SqlPlatform,
  type SqlResult,
  type SqlValue,
} from '../../src/platform/sql.ts';
import { jsonInsertChunks, jsonInsertSql, parseJsonRows } from './sql_json.ts';
import { isJsonRows, type SqlReply, type SqlReplyValue, type SqlRequest } from './sql_protocol.ts';

type Rows = (readonly SqlValue[])[];
type Pending = {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** The leading rows of a large result, as its parts arrive; null once one held a value JSON does not carry. */
  rows?: Rows | null;
};

/** What a read gives when JSON did not carry one of its values exactly: it is to be read again by value. */
const readByValue = Symbol('read by value');
const utf8 = new TextDecoder();

/** The rows of a JSON text of them; null when it does not parse, or not to what a read by value gives. */
function jsonPart(text: Uint8Array): Rows | null {
  try {
    return parseJsonRows(utf8.decode(text));
  } catch {
    // The worker cut a text that it did not read whole: the read by value tells what is there.
    return null;
  }
}

/** The rows so far with those of `part` after them; null when a JSON text of them does not parse to what a read by value gives. */
function taken(rows: Rows | null | undefined, part: readonly (readonly SqlValue[])[] | Uint8Array): Rows | null {
  if (rows === null) return null;
  const more = part instanceof Uint8Array ? jsonPart(part) : (part as Rows);
  if (more === null) return null;
  if (rows === undefined) return more;
  for (const row of more) rows.push(row);
  return rows;
}

/** The whole reply of a request, its leading parts' rows first. */
function whole(rows: Rows | null | undefined, value: SqlReplyValue): SqlReplyValue | typeof readByValue {
  if (value !== null && isJsonRows(value)) {
    const all = taken(rows, value.bytes);
    return all === null ? readByValue : { columns: value.columns, rows: all, changes: 0 };
  }
  if (rows === undefined || value === null || typeof value !== 'object') return value;
  const all = taken(rows, value.rows);
  return all === null ? readByValue : { ...value, rows: all };
}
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
  /** Counts the workers that died; a handle belongs to the worker of the count it was opened under. */
  generation = 0;

  constructor(private readonly createWorker: () => Worker) {}

  /** The id the next request will carry. */
  get upcomingId(): number {
    return this.nextId;
  }

  /**
   * Sends `body`; with `generation`, only to the worker that gave the handle. Handle numbers
   * start again at 1 in a new worker, so a stale one could name another open file there.
   */
  request<T>(body: RequestBody, generation?: number, transfer: readonly Transferable[] = []): Promise<T> {
    if (generation !== undefined && generation !== this.generation) {
      return Promise.reject(new SqlConnectionLostError('The SQLite worker that held this database has stopped.'));
    }
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id } as SqlRequest, [...transfer]);
    });
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<SqlReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      if ('part' in reply) {
        // Each part is taken in (a JSON text decoded and parsed) in the task of its own message.
        waiting.rows = taken(waiting.rows, reply.part);
        return;
      }
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(whole(waiting.rows, reply.value));
      else waiting.reject(reply.code === null ? new Error(reply.message) : new SqlError(reply.message, reply.code));
    };
    worker.onerror = (event) => {
      // The worker could not start (or died): fail everything in flight, start afresh next time.
      event.preventDefault();
      const error = new SqlConnectionLostError(
        `The SQLite worker failed: ${event.message || 'it could not be started'}.`,
      );
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) {
        this.worker = null;
        this.generation++;
      }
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
    private readonly generation: number,
  ) {}

  async execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const reply = await this.channel.request<SqlResult | typeof readByValue>(
      { type: 'execute', handle: this.handle, sql, params },
      this.generation,
    );
    if (reply !== readByValue) return reply;
    // Rare values that JSON does not carry exactly: the same read, value by value. The
    // caller still holds its turn of the connection, so nothing can run in between.
    const byValue = await this.channel.request<SqlResult | typeof readByValue>(
      { type: 'execute', handle: this.handle, sql, params, byValue: true },
      this.generation,
    );
    // Value arrays always fit together; anything else is a fault of the worker, never a result.
    if (byValue === readByValue) throw new Error('The SQLite worker sent the parts of a result in two forms.');
    return byValue;
  }

  async executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<number> {
    // Binding value by value across the WebAssembly boundary costs more than SQLite's own
    // insert; one JSON text per few thousand rows crosses it once.
    const jsonSql = await jsonInsertSql(sql, paramLists);
    if (jsonSql === null) {
      return this.channel.request<number>({ type: 'batch', handle: this.handle, sql, paramLists }, this.generation);
    }
    // Each text goes to the worker as soon as it is written out, so SQLite inserts one while
    // the page writes the next. The worker runs them in the order sent, and none after one
    // that failed; the caller hears of the batch once every part is answered.
    const sent: Promise<number>[] = [];
    let batch: number | undefined;
    for await (const chunk of jsonInsertChunks(paramLists)) {
      batch ??= this.channel.upcomingId;
      const part = this.channel.request<number>(
        { type: 'jsonBatch', handle: this.handle, sql: jsonSql, chunks: [chunk], batch },
        this.generation,
        // The texts of a whole library move to the worker rather than being copied.
        [chunk.buffer],
      );
      part.catch(() => {});
      sent.push(part);
    }
    let changes = 0;
    let failure: { reason: unknown } | null = null;
    for (const outcome of await Promise.allSettled(sent)) {
      if (outcome.status === 'fulfilled') changes += outcome.value;
      else failure ??= { reason: outcome.reason };
    }
    if (failure !== null) throw failure.reason;
    return changes;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A dead worker took its handles with it: there is nothing left to close.
    if (this.generation !== this.channel.generation) return;
    await this.channel.request<null>({ type: 'close', handle: this.handle }, this.generation);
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
      const generation = channel.generation;
      const handle = await channel.request<number>({ type: 'open', file: joinPath(directory, fileName) }, generation);
      return new WebSqlConnection(channel, handle, generation);
    },
    async remove(fileName) {
      await channel.request<null>({ type: 'remove', file: joinPath(directory, fileName) });
    },
    exists(fileName) {
      return channel.request<boolean>({ type: 'exists', file: joinPath(directory, fileName) });
    },
    async setAside(fileName, asideName) {
      await channel.request<null>({
        type: 'setAside',
        file: joinPath(directory, fileName),
        aside: joinPath(directory, asideName),
      });
    },
  };
}
