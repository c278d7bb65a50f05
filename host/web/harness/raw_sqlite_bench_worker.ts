/// <reference lib="webworker" />
// The baselines of the browser benchmark: the official SQLite WASM build used directly in
// its own worker, on its own opfs-sahpool directory, doing the least work that gives the
// same rows. Each is the fastest way the build offers (one JSON text each way), and the
// value-by-value ways are timed beside them for reference. Every file is opened with the
// very settings the app's worker opens its own with (page size, cache, journal), and its
// table with the app's indexes, so the two engines do the same work per row.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  createContents,
  createContentsLastReadingDateIndex,
  createContentsOrderDateIndex,
  schemaVersion,
} from '../../../src/data/db/schema.ts';
import { bindCompanion } from '../../../src/data/db/tables/columns.ts';
import { type ContentsCompanion, contentsTable } from '../../../src/data/db/tables/contents.ts';
import { applyOpenSettings } from '../sqlite_open_settings.ts';
import { benchContentRows } from './bench_rows.ts';
import type { OpenSettings } from './open_settings.ts';

export interface RawBenchFigures {
  /** One `INSERT ... SELECT ... FROM jsonb_each(?)` over the rows' value arrays. */
  readonly insertMs: number;
  /** One prepared INSERT bound row by row, value by value. */
  readonly insertByValueMs: number;
  /** One `json_group_array` read, parsed with one `JSON.parse` into value arrays. */
  readonly readMs: number;
  /** The same rows stepped and read value by value into arrays. */
  readonly readByValueMs: number;
  readonly read: number;
  /** The settings the file was written under, as SQLite reports them. */
  readonly settings: OpenSettings;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'raw-bench', directory: '.raw-bench', initialCapacity: 6 });
  return pool;
})();

/** What the app benchmark gets back for rows it sends. */
export type RawRowsFigures = Pick<RawBenchFigures, 'insertMs' | 'readMs' | 'read' | 'settings'>;

/** Generated rows for the database benchmark, or the very rows the app benchmark's sync wrote. */
type Request = { count: number; file: string } | { rows: ContentsCompanion[]; file: string };

scope.onmessage = async (event: MessageEvent<Request>) => {
  try {
    const pool = await ready;
    const { file } = event.data;
    const given = 'rows' in event.data ? event.data.rows : benchContentRows(event.data.count);
    const userId = given[0]?.userId ?? '1001';
    const rows = given.map((r) => bindCompanion(contentsTable, r, true));
    const names = rows[0]?.names ?? [];
    const columns = names.map((n) => `"${n}"`).join(', ');
    const open = (name: string) => {
      const db = new pool.OpfsSAHPoolDb(name);
      applyOpenSettings(db);
      db.exec(createContents);
      // The app's table carries the first screen's indexes, which every insert keeps up to
      // date; a table without them writes less per row than the app's file has to.
      db.exec(createContentsOrderDateIndex);
      db.exec(createContentsLastReadingDateIndex);
      db.exec(`PRAGMA user_version = ${schemaVersion}`);
      return db;
    };

    const byValueFile = `${file}-by-value`;
    const byValue = open(byValueFile);
    const t0 = performance.now();
    const insert = byValue.prepare(`INSERT INTO "contents" (${columns}) VALUES (${names.map(() => '?').join(', ')})`);
    byValue.exec('BEGIN');
    for (const row of rows) {
      insert.bind(row.values as never).stepReset();
      insert.clearBindings();
    }
    byValue.exec('COMMIT');
    insert.finalize();
    const t1 = performance.now();
    byValue.close();
    pool.unlink(byValueFile);

    const db = open(file);
    const settings: OpenSettings = {
      pageSize: Number(db.selectValue('PRAGMA page_size')),
      cacheSize: Number(db.selectValue('PRAGMA cache_size')),
      journalMode: String(db.selectValue('PRAGMA journal_mode')),
    };
    const t2 = performance.now();
    db.exec('BEGIN');
    db.exec({
      sql: `INSERT INTO "contents" (${columns}) SELECT ${names.map((_, i) => `value ->> ${i}`).join(', ')} FROM jsonb_each(?)`,
      bind: [JSON.stringify(rows.map((r) => r.values))],
    });
    db.exec('COMMIT');
    const t3 = performance.now();

    const text = db.selectValue(`SELECT json_group_array(json_array(${columns})) FROM "contents" WHERE "user_id" = ?`, [
      userId,
    ]) as string;
    const read = JSON.parse(text) as unknown[][];
    const t4 = performance.now();

    const statement = db.prepare('SELECT * FROM "contents" WHERE "user_id" = ?');
    statement.bind([userId]);
    const out: unknown[][] = [];
    while (statement.step()) out.push(statement.get([]));
    statement.finalize();
    const t5 = performance.now();

    db.close();
    pool.unlink(file);
    if (out.length !== read.length) throw new Error(`read ${out.length} rows by value, ${read.length} as JSON`);
    const figures: RawBenchFigures = {
      insertMs: t3 - t2,
      insertByValueMs: t1 - t0,
      readMs: t4 - t3,
      readByValueMs: t5 - t4,
      read: read.length,
      settings,
    };
    scope.postMessage({ ok: true, ...figures });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
