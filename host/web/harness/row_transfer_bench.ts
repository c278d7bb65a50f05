// Benchmark page: the whole shelf read through our SQL layer (worker → page), beside the
// same read handed over as one JSON text that the page decodes and parses in one task.
// Each read is timed from the request to the rows in hand, with the page's main thread
// watched meanwhile: the longest task the browser reports (50 ms and more) and the longest
// gap between two turns of a message loop, which also sees the shorter ones.
// Driven by bench/row_transfer.bench.ts through Playwright.

import { VelmoraBookstoreDB } from '../../../src/data/db/velmora_bookstore_db.ts';
import type { SqlConnection, SqlValue } from '../../../src/platform/sql.ts';
import { parseJsonRows } from '../sql_json.ts';
import { createWebSqlPlatform } from '../web_sql.ts';
import { benchContentRows } from './bench_rows.ts';
import type { RowTransferRequest } from './row_transfer_bench_worker.ts';

export interface RowTransferFigures {
  readonly ms: number;
  /** The longest main-thread task of 50 ms or more while the read ran; 0 when there was none. */
  readonly longTaskMs: number;
  /** The longest gap between two turns of the page's message loop while the read ran. */
  readonly gapMs: number;
  readonly rows: number;
}

const shelfSql = 'SELECT * FROM "contents" WHERE "user_id" = ? ORDER BY "product_id"';
const sql = createWebSqlPlatform();
const fileName = 'row_transfer_bench.sqlite';
let connection: SqlConnection | null = null;

const worker = new Worker(new URL('./row_transfer_bench_worker.ts', import.meta.url), { type: 'module' });
function ask<T>(request: RowTransferRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event) => {
      const data = event.data as { ok: boolean; message?: string };
      if (data.ok) resolve(data as T);
      else reject(new Error(data.message));
    };
    worker.postMessage(request);
  });
}

async function write(count: number): Promise<void> {
  await connection?.close();
  connection = null;
  await sql.remove(fileName);
  const db = new VelmoraBookstoreDB({ sql, fileName });
  await db.insertContents(benchContentRows(count));
  await db.close();
  connection = await sql.open(fileName);
  await ask({ type: 'write', count });
}

/** Times `read` while watching the main thread. */
async function watched(read: () => Promise<number>): Promise<RowTransferFigures> {
  const longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const loop = new MessageChannel();
  let running = true;
  let last = performance.now();
  let gapMs = 0;
  loop.port1.onmessage = () => {
    const now = performance.now();
    gapMs = Math.max(gapMs, now - last);
    last = now;
    if (running) loop.port2.postMessage(null);
  };
  loop.port2.postMessage(null);
  const t0 = performance.now();
  const rows = await read();
  const t1 = performance.now();
  running = false;
  // The turn that ends the loop also closes the last gap.
  await new Promise((resolve) => setTimeout(resolve, 0));
  longTasks.push(...observer.takeRecords());
  observer.disconnect();
  loop.port1.close();
  const during = longTasks.filter((t) => t.startTime + t.duration > t0 && t.startTime < t1);
  return { ms: t1 - t0, longTaskMs: Math.max(0, ...during.map((t) => t.duration)), gapMs, rows };
}

function ours(): Promise<RowTransferFigures> {
  return watched(async () => {
    if (connection === null) throw new Error('Nothing written yet.');
    return (await connection.execute(shelfSql, ['1001'])).rows.length;
  });
}

function oneJsonText(): Promise<RowTransferFigures> {
  return watched(async () => {
    const reply = await ask<{ columns: string[]; bytes: Uint8Array }>({
      type: 'read',
      sql: shelfSql,
      params: ['1001'],
    });
    const rows: SqlValue[][] | null = parseJsonRows(new TextDecoder().decode(reply.bytes));
    if (rows === null) throw new Error('The rows did not parse.');
    return rows.length;
  });
}

const bench = { write, ours, oneJsonText };

declare global {
  interface Window {
    rowTransferBench?: typeof bench;
  }
}

window.rowTransferBench = bench;
