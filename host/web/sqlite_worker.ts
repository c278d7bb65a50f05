/// <reference lib="webworker" />
// The background connection of the web host: this dedicated worker owns every SQLite
// handle, on the opfs-sahpool VFS (persistent, and needs no cross-origin isolation).
// Requests are handled strictly one after another, in the order they arrive.

import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlValue } from '../../src/platform/sql.ts';
import { jsonReadSql, jsonRowTexts, untypedColumn } from './sql_json.ts';
import {
  isJsonRows,
  type JsonRows,
  resultParts,
  type SqlReply,
  type SqlReplyValue,
  type SqlRequest,
} from './sql_protocol.ts';
import { applyOpenSettings } from './sqlite_open_settings.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

interface Cached {
  readonly statement: PreparedStatement;
  /** The JSON read of a query; null when it has none, undefined until first asked for. */
  json: PreparedStatement | null | undefined;
}

interface Open {
  readonly file: string;
  readonly db: Database;
  readonly statements: Map<string, Cached>;
}

const statementCacheLimit = 200;
const scope = self as unknown as DedicatedWorkerGlobalScope;
const utf8 = new TextDecoder();

let engine: Promise<{ sqlite3: Sqlite3; pool: SAHPoolUtil }> | null = null;
const handles = new Map<number, Open>();
let nextHandle = 1;
/** The last batch sent in parts that one of its parts failed (see `SqlRequest`'s `batch`). */
let failedBatch: number | null = null;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function start(): Promise<{ sqlite3: Sqlite3; pool: SAHPoolUtil }> {
  const sqlite3 = await sqlite3InitModule();
  // After a reload the worker of the previous page may still hold the pool's access
  // handles for a moment; the pool can only be taken once they are released.
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 8 });
      return { sqlite3, pool };
    } catch (error) {
      if (attempt >= 30) throw error;
      await pause(100 * Math.min(attempt, 5));
    }
  }
}

function ready() {
  engine ??= start().catch((error) => {
    engine = null;
    throw error;
  });
  return engine;
}

function opened(handle: number): Open {
  const open = handles.get(handle);
  if (open === undefined) throw new Error('The database handle is closed.');
  return open;
}

function finalize(cached: Cached): void {
  cached.statement.finalize();
  cached.json?.finalize();
}

function prepare(open: Open, sql: string): Cached {
  const found = open.statements.get(sql);
  if (found !== undefined) return found;
  const cached: Cached = { statement: open.db.prepare(sql), json: undefined };
  if (open.statements.size >= statementCacheLimit) {
    const [oldestSql, oldest] = open.statements.entries().next().value as [string, Cached];
    finalize(oldest);
    open.statements.delete(oldestSql);
  }
  open.statements.set(sql, cached);
  return cached;
}

function runOnce(statement: PreparedStatement, params: readonly SqlValue[], rows: SqlValue[][] | null): void {
  try {
    if (params.length > 0) statement.bind(params as SqlValue[]);
    if (rows === null) {
      while (statement.step()) {
        // a write that also returns rows: its rows are not asked for
      }
    } else {
      while (statement.step()) rows.push(statement.get([]) as SqlValue[]);
    }
  } finally {
    statement.reset(true);
  }
}

function jsonRead(sqlite3: Sqlite3, open: Open, sql: string, cached: Cached): PreparedStatement | null {
  if (cached.json !== undefined) return cached.json;
  const { statement } = cached;
  const pointer = statement.pointer as number;
  let json: PreparedStatement | null = null;
  if (sqlite3.capi.sqlite3_stmt_readonly(pointer) !== 0) {
    const guarded = Array.from({ length: statement.columnCount }, (_, i) =>
      untypedColumn(sqlite3.capi.sqlite3_column_decltype(pointer, i)),
    );
    const text = jsonReadSql(sql, statement.columnCount, guarded);
    if (text !== null) {
      try {
        json = open.db.prepare(text);
      } catch {
        json = null;
      }
    }
  }
  cached.json = json;
  return json;
}

/**
 * The rows of a query as the bytes of one JSON text, copied once out of the WebAssembly
 * heap into a buffer of their own; null when the JSON read failed (a blob in a typed
 * column, a result too large for one text, a schema change under the cached statement).
 */
function readJson(sqlite3: Sqlite3, json: PreparedStatement, params: readonly SqlValue[]): Uint8Array | null {
  try {
    if (params.length > 0) json.bind(params as SqlValue[]);
    if (!json.step()) return null;
    const pointer = json.pointer as number;
    const start = sqlite3.capi.sqlite3_column_blob(pointer, 0) as number;
    const length = sqlite3.capi.sqlite3_column_bytes(pointer, 0);
    return sqlite3.wasm.heap8u().slice(start, start + length);
  } catch {
    return null;
  } finally {
    try {
      json.reset(true);
    } catch {
      // sqlite3_reset repeats the failure of the step just caught.
    }
  }
}

function execute(
  sqlite3: Sqlite3,
  open: Open,
  sql: string,
  params: readonly SqlValue[],
  byValue: boolean,
): SqlResult | JsonRows {
  const cached = prepare(open, sql);
  const { statement } = cached;
  const reader = statement.columnCount > 0;
  if (reader && !byValue) {
    const json = jsonRead(sqlite3, open, sql, cached);
    if (json !== null) {
      const bytes = readJson(sqlite3, json, params);
      if (bytes !== null) return { kind: 'json', columns: statement.getColumnNames(), bytes };
      // Built anew next time, from the statement as SQLite has prepared it by then.
      cached.json = undefined;
      json.finalize();
    }
  }
  const rows: SqlValue[][] = [];
  runOnce(statement, params, reader ? rows : null);
  return {
    columns: reader ? statement.getColumnNames() : [],
    rows,
    changes: reader ? 0 : Number(open.db.changes()),
  };
}

function batch(open: Open, sql: string, paramLists: readonly (readonly SqlValue[])[]): number {
  const { statement } = prepare(open, sql);
  let changes = 0;
  for (const params of paramLists) {
    runOnce(statement, params, null);
    changes += Number(open.db.changes());
  }
  return changes;
}

async function handle(request: SqlRequest): Promise<SqlReplyValue> {
  const { sqlite3, pool } = await ready();
  switch (request.type) {
    case 'open': {
      // Each database needs two slots (file and journal); grow the pool before it runs out.
      const free = Number(pool.getCapacity()) - Number(pool.getFileCount());
      if (free < 3) await pool.addCapacity(4);
      const db = new pool.OpfsSAHPoolDb(request.file);
      try {
        applyOpenSettings(db);
      } catch (error) {
        // A file that is no database fails here already; its handle must not stay open,
        // or the file could be neither set aside nor removed.
        db.close();
        throw error;
      }
      const id = nextHandle++;
      handles.set(id, { file: request.file, db, statements: new Map() });
      return id;
    }
    case 'execute':
      return execute(sqlite3, opened(request.handle), request.sql, request.params, request.byValue === true);
    case 'batch':
      return batch(opened(request.handle), request.sql, request.paramLists);
    case 'jsonBatch': {
      const group = request.batch;
      if (group !== undefined && group !== request.id && failedBatch === group) {
        throw new Error('An earlier part of this batch failed; the rest was not run.');
      }
      try {
        return batch(
          opened(request.handle),
          request.sql,
          request.chunks.map((chunk) => [utf8.decode(chunk)]),
        );
      } catch (error) {
        if (group !== undefined) failedBatch = group;
        throw error;
      }
    }
    case 'close': {
      const open = handles.get(request.handle);
      if (open !== undefined) {
        handles.delete(request.handle);
        for (const cached of open.statements.values()) finalize(cached);
        open.db.close();
      }
      return null;
    }
    case 'remove':
      // Unlinking an open file would pull the storage from under its handle.
      for (const open of handles.values()) {
        if (open.file === request.file) throw new Error(`${request.file} is open and cannot be deleted.`);
      }
      pool.unlink(request.file);
      pool.unlink(`${request.file}-journal`);
      return null;
    case 'exists':
      return pool.getFileNames().includes(request.file);
    case 'setAside':
      for (const open of handles.values()) {
        if (open.file === request.file) throw new Error(`${request.file} is open and cannot be set aside.`);
      }
      await setAside(pool, request.file, request.aside);
      return null;
  }
}

/** The OPFS folder of a path of the pool's names, created when missing, and the file's name in it. */
async function opfsPlace(file: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = file.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`${file} names no file.`);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
  return { dir, name };
}

async function opfsHas(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Copies the file (and its journal) out of the pool into a plain OPFS file of the same
 * path under `aside`, then drops it from the pool. The pool takes in only what looks like
 * a database, and rewrites bytes of the header as it does, so the copy lives beside the
 * pool, byte for byte; the pool's copy goes only after every copy is written whole.
 */
async function setAside(pool: SAHPoolUtil, file: string, aside: string): Promise<void> {
  const names = new Set(pool.getFileNames());
  if (!names.has(file)) throw new Error(`${file} is not there to be set aside.`);
  const parts: [string, string][] = [[file, aside]];
  if (names.has(`${file}-journal`)) parts.push([`${file}-journal`, `${aside}-journal`]);
  const written: { dir: FileSystemDirectoryHandle; name: string }[] = [];
  try {
    for (const [from, to] of parts) {
      const place = await opfsPlace(to);
      if (await opfsHas(place.dir, place.name)) throw new Error(`${to} is already taken.`);
      const bytes = await pool.exportFile(from);
      const handle = await place.dir.getFileHandle(place.name, { create: true });
      written.push(place);
      const access = await handle.createSyncAccessHandle();
      try {
        const wrote = access.write(bytes, { at: 0 });
        access.flush();
        if (wrote !== bytes.byteLength || access.getSize() !== bytes.byteLength) {
          throw new Error(`${to} took ${wrote} of ${bytes.byteLength} bytes.`);
        }
      } finally {
        access.close();
      }
    }
  } catch (error) {
    for (const place of written) await place.dir.removeEntry(place.name).catch(() => undefined);
    throw error;
  }
  for (const [from] of parts) pool.unlink(from);
}

async function errorCode(error: unknown): Promise<string | null> {
  const rc = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof rc !== 'number') return null;
  try {
    return (await ready()).sqlite3.capi.sqlite3_js_rc_str(rc) ?? null;
  } catch {
    return null;
  }
}

let queue: Promise<void> = Promise.resolve();

function isResult(value: SqlReplyValue): value is SqlResult {
  return value !== null && typeof value === 'object' && !isJsonRows(value);
}

/**
 * Posts `reply`, a large result after parts of its rows: the page takes in each message in
 * one task, and a whole shelf in one would hold its main thread for a third of a second.
 */
function post(reply: SqlReply): void {
  if (!('ok' in reply) || !reply.ok) {
    scope.postMessage(reply);
    return;
  }
  const { id, value } = reply;
  if (value !== null && isJsonRows(value)) {
    // Each text's buffer moves to the page instead of being copied; the last goes with the reply.
    let last: Uint8Array | null = null;
    for (const text of jsonRowTexts(value.bytes)) {
      if (last !== null) scope.postMessage({ id, part: last } satisfies SqlReply, [last.buffer]);
      last = text;
    }
    const bytes = last ?? value.bytes;
    scope.postMessage({ id, ok: true, value: { ...value, bytes } } satisfies SqlReply, [bytes.buffer]);
    return;
  }
  if (isResult(value)) {
    const parts = resultParts(value.rows, value.columns.length);
    for (let i = 0; i < parts.length - 1; i++) scope.postMessage({ id, part: parts[i] ?? [] } satisfies SqlReply);
    scope.postMessage({ id, ok: true, value: { ...value, rows: parts[parts.length - 1] ?? [] } } satisfies SqlReply);
    return;
  }
  scope.postMessage(reply);
}

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SqlReply;
    try {
      reply = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      reply = { id: request.id, ok: false, message, code: await errorCode(error) };
    }
    post(reply);
  });
};
