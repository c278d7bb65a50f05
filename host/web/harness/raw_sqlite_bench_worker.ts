/// <reference lib="webworker" />
// The baseline of the browser benchmark: the official SQLite WASM build used directly in
// its own worker, on its own opfs-sahpool directory, doing the minimal equivalent work.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createContents, schemaVersion } from '../../../src/data/db/schema.ts';
import { bindCompanion } from '../../../src/data/db/tables/columns.ts';
import { type ContentsCompanion, contentsTable } from '../../../src/data/db/tables/contents.ts';
import { benchContentRows } from './bench_rows.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'raw-bench', directory: '.raw-bench', initialCapacity: 4 });
  return pool;
})();

/** What the app benchmark gets back for rows it sends. */
export interface RawRowsFigures {
  readonly insertMs: number;
  readonly readMs: number;
  readonly read: number;
}

type Request = { count: number; file: string } | { rows: ContentsCompanion[]; file: string };

scope.onmessage = async (event: MessageEvent<Request>) => {
  try {
    const pool = await ready;
    const { file } = event.data;
    const given = 'rows' in event.data ? event.data.rows : benchContentRows(event.data.count);
    const userId = given[0]?.userId ?? '1001';
    const rows = given.map((r) => bindCompanion(contentsTable, r, true));
    const names = rows[0]?.names ?? [];
    const db = new pool.OpfsSAHPoolDb(file);
    db.exec(createContents);
    db.exec(`PRAGMA user_version = ${schemaVersion}`);
    const t0 = performance.now();
    const insert = db.prepare(
      `INSERT INTO "contents" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    );
    db.exec('BEGIN');
    for (const row of rows) {
      insert.bind(row.values as never).stepReset();
      insert.clearBindings();
    }
    db.exec('COMMIT');
    insert.finalize();
    const t1 = performance.now();
    const read = db.prepare('SELECT * FROM "contents" WHERE "user_id" = ?');
    read.bind([userId]);
    const out: Record<string, unknown>[] = [];
    while (read.step()) out.push(read.get({}));
    read.finalize();
    const t2 = performance.now();
    db.close();
    pool.unlink(file);
    scope.postMessage({ ok: true, insertMs: t1 - t0, readMs: t2 - t1, read: out.length });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
