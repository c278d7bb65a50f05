// Benchmark page: our layer (page → worker) next to raw SQLite WASM in a worker, on the
// same rows. Driven by bench/db.bench.ts through Playwright.

import { VelmoraBookstoreDB } from '../../../src/data/db/velmora_bookstore_db.ts';
import { createWebSqlPlatform } from '../web_sql.ts';
import { benchContentRows } from './bench_rows.ts';
import { type OpenSettings, openSettings } from './open_settings.ts';
import type { RawBenchFigures } from './raw_sqlite_bench_worker.ts';

export interface BrowserBenchFigures {
  readonly insertMs: number;
  readonly readMs: number;
  readonly read: number;
  /** The written file opened again by our layer, to its first statement: the start-up's open with its check. */
  readonly openMs: number;
  /** The same file opened bare, reading only its version: the open without the check. */
  readonly bareOpenMs: number;
  /** The shelf's rows read right after each of the two opens: the check leaves the pages it read in the cache. */
  readonly readAfterOpenMs: number;
  readonly readAfterBareOpenMs: number;
  /** The file opened as the app's start-up opens it, its page check left for later, to its first statement. */
  readonly startUpOpenMs: number;
  /** That check alone, which the app runs once its first screen is drawn. */
  readonly laterCheckMs: number;
  /** The settings our layer wrote the file under. */
  readonly settings: OpenSettings;
}

const sql = createWebSqlPlatform();
let serial = 0;

async function ours(count: number): Promise<BrowserBenchFigures> {
  const fileName = `bench_${Date.now()}_${serial++}.sqlite`;
  const db = new VelmoraBookstoreDB({ sql, fileName });
  try {
    const rows = benchContentRows(count);
    await db.getAllTags('warm-up');
    const t0 = performance.now();
    await db.insertContents(rows);
    const t1 = performance.now();
    const read = await db.getAllContents('1001');
    const t2 = performance.now();
    const settings = await openSettings((statement) => db.sql.raw(statement));
    await db.close();
    const t3 = performance.now();
    const bare = await sql.open(fileName);
    await bare.execute('PRAGMA user_version', []);
    const t4 = performance.now();
    await bare.execute('SELECT * FROM contents WHERE user_id = ? ORDER BY product_id', ['1001']);
    const t5 = performance.now();
    await bare.close();
    const again = new VelmoraBookstoreDB({ sql, fileName });
    const t6 = performance.now();
    await again.getAllTags('1001');
    const t7 = performance.now();
    await again.sql.raw('SELECT * FROM contents WHERE user_id = ? ORDER BY product_id', ['1001']);
    const t8 = performance.now();
    await again.close();
    const startUp = new VelmoraBookstoreDB({ sql, fileName });
    const t9 = performance.now();
    await startUp.takeLibraryLoss({ checkPagesLater: true });
    const t10 = performance.now();
    await startUp.checkLibraryPages();
    const t11 = performance.now();
    await startUp.close();
    return {
      startUpOpenMs: t10 - t9,
      laterCheckMs: t11 - t10,
      insertMs: t1 - t0,
      readMs: t2 - t1,
      read: read.length,
      openMs: t7 - t6,
      bareOpenMs: t4 - t3,
      readAfterOpenMs: t8 - t7,
      readAfterBareOpenMs: t5 - t4,
      settings,
    };
  } finally {
    await db.close();
    await sql.remove(fileName);
  }
}

let rawWorker: Worker | null = null;

function raw(count: number): Promise<RawBenchFigures> {
  rawWorker ??= new Worker(new URL('./raw_sqlite_bench_worker.ts', import.meta.url), { type: 'module' });
  const worker = rawWorker;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event) => {
      const data = event.data as { ok: boolean; message?: string } & RawBenchFigures;
      if (data.ok) resolve(data);
      else reject(new Error(data.message));
    };
    worker.postMessage({ count, file: `/raw_${Date.now()}_${serial++}.sqlite` });
  });
}

const bench = { ours, raw };

declare global {
  interface Window {
    sqlBench?: typeof bench;
  }
}

window.sqlBench = bench;
