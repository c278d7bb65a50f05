/// <reference lib="webworker" />
// The baseline of the row transfer benchmark: the same shelf read as the app's worker, in
// its own opfs-sahpool directory with the same page size and cache, handed to the page as
// one UTF-8 JSON text in a transferred buffer, which the page decodes and parses in one go.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createContents, schemaVersion } from '../../../src/data/db/schema.ts';
import { bindCompanion } from '../../../src/data/db/tables/columns.ts';
import { contentsTable } from '../../../src/data/db/tables/contents.ts';
import { jsonReadSql, untypedColumn } from '../sql_json.ts';
import { benchContentRows } from './bench_rows.ts';

/**
 * A 'write' must come before the first 'read', since a read runs on the connection the last write
 * left open. Each request is answered by one message: `ok: true`, with `columns` and `bytes` for a
 * read, or `ok: false` with the error as text.
 */
export type RowTransferRequest =
  | { readonly type: 'write'; readonly count: number }
  | { readonly type: 'read'; readonly sql: string; readonly params: readonly string[] };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const file = '/row_transfer.sqlite';
/**
 * Started once as the module loads and awaited by each message, so a failed start is reported in
 * the reply to every request instead of going unheard.
 */
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'row-bench', directory: '.row-bench', initialCapacity: 4 });
  return { sqlite3, pool };
})();
let db: InstanceType<Awaited<typeof ready>['pool']['OpfsSAHPoolDb']> | null = null;

scope.onmessage = async (event: MessageEvent<RowTransferRequest>) => {
  try {
    const { sqlite3, pool } = await ready;
    const request = event.data;
    if (request.type === 'write') {
      // The old connection is closed before its file is unlinked, so each write starts from an
      // empty database.
      db?.close();
      pool.unlink(file);
      db = new pool.OpfsSAHPoolDb(file);
      // As the app's worker opens its files.
      db.exec('PRAGMA cache_size = -65536');
      // SQLite fixes a file's page size when the first content is written, so this has to run
      // before the table is created.
      db.exec('PRAGMA page_size = 65536');
      db.exec(createContents);
      db.exec(`PRAGMA user_version = ${schemaVersion}`);
      const rows = benchContentRows(request.count).map((r) => bindCompanion(contentsTable, r, true));
      const names = rows[0]?.names ?? [];
      db.exec('BEGIN');
      // All rows travel as one bound JSON text, an array of value arrays. `jsonb_each` gives one
      // row per inner array and `value ->> i` takes its i-th value, so names a and b select `value
      // ->> 0, value ->> 1`. The names come from the first row, so all rows must list the same
      // columns in the same order.
      db.exec({
        sql: `INSERT INTO "contents" (${names.map((n) => `"${n}"`).join(', ')}) SELECT ${names.map((_, i) => `value ->> ${i}`).join(', ')} FROM jsonb_each(?)`,
        bind: [JSON.stringify(rows.map((r) => r.values))],
      });
      db.exec('COMMIT');
      scope.postMessage({ ok: true });
      return;
    }
    if (db === null) throw new Error('Nothing written yet.');
    // Prepared but not stepped: this statement only supplies the column count, names and declared
    // types from which the JSON query is built.
    const statement = db.prepare(request.sql);
    const pointer = statement.pointer as number;
    const guarded = Array.from({ length: statement.columnCount }, (_, i) =>
      untypedColumn(sqlite3.capi.sqlite3_column_decltype(pointer, i)),
    );
    const columns = statement.getColumnNames();
    const text = jsonReadSql(request.sql, statement.columnCount, guarded);
    statement.finalize();
    if (text === null) throw new Error('Not a plain query.');
    const json = db.prepare(text);
    try {
      json.bind(request.params as string[]);
      json.step();
      // The pointer leads into the WASM heap and holds only until the statement is stepped again
      // or finalized. `slice` copies the bytes out first, which also gives them a buffer of their
      // own that can be transferred.
      const at = sqlite3.capi.sqlite3_column_blob(json.pointer as number, 0) as number;
      const length = sqlite3.capi.sqlite3_column_bytes(json.pointer as number, 0);
      const bytes = sqlite3.wasm.heap8u().slice(at, at + length);
      scope.postMessage({ ok: true, columns, bytes }, [bytes.buffer]);
    } finally {
      json.finalize();
    }
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
