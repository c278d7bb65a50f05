// Library database: inserting and reading back `contents` rows through our layer next to
// the raw driver doing the same work, in the node host (better-sqlite3) and in the web
// host's SQLite worker (Chromium). Prints milliseconds and the ratio ours / raw. Each raw
// figure is the fastest way its driver offers to write the rows or to read them back as
// value arrays (our side gives value arrays too, then maps them to row records): in Node
// a prepared INSERT run row by row and `.raw()` reads; in the browser one JSON text each
// way. The browser's value-by-value raw figures are printed beside them for reference. The
// raw engine in the browser opens its files with the app's worker's own settings (page size,
// cache, journal); both sides' settings are printed, and the run stops if they differ.
// BENCH_SIZES and BENCH_ROUNDS (bench/settings.ts) replace the sizes and the rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { createNodeSqlPlatform } from '../host/node/node_sql.ts';
import { benchContentRows } from '../host/web/harness/bench_rows.ts';
import { assertSameSettings, formatSettings } from '../host/web/harness/open_settings.ts';
import type { RawBenchFigures } from '../host/web/harness/raw_sqlite_bench_worker.ts';
import type { BrowserBenchFigures } from '../host/web/harness/sql_bench.ts';
import { chromiumExecutable } from '../scripts/chromium.ts';
import { buildWebHost, serveWebHost } from '../scripts/web_server.ts';
import { createContents, schemaVersion } from '../src/data/db/schema.ts';
import { bindCompanion } from '../src/data/db/tables/columns.ts';
import { contentsTable } from '../src/data/db/tables/contents.ts';
import { VelmoraBookstoreDB } from '../src/data/db/velmora_bookstore_db.ts';
import { setDebugSink } from '../src/platform/debug_log.ts';
import { median } from './median.ts';
import { benchRounds, benchSizes } from './settings.ts';

const sizes = benchSizes([1_000, 10_000, 50_000]);
const rounds = benchRounds(3);
const nodeAims: Aims = { insert: 1.5, read: 1.3 };
const browserAims: Aims = { insert: 2, read: 1.3 };
setDebugSink(() => {});

interface Figures {
  readonly insertMs: number;
  readonly readMs: number;
}

/** A written library opened again: ours to its first statement (version and quick check), bare to its version. */
interface OpenFigures {
  readonly openMs: number;
  readonly bareOpenMs: number;
}

function reportOpen(host: string, count: number, figures: OpenFigures): void {
  const { openMs, bareOpenMs } = figures;
  console.log(
    `${host.padEnd(8)} ${String(count).padStart(6)} rows  open   ours ${openMs.toFixed(1).padStart(8)} ms  raw ${bareOpenMs.toFixed(1).padStart(8)} ms  ratio ${(openMs / bareOpenMs).toFixed(2)}  (ours checks every page; raw reads the version only)`,
  );
}

interface Aims {
  readonly insert: number;
  readonly read: number;
}

/** The median of each figure over `rounds` runs; what is no figure is kept from the first run. */
async function measure<F extends object>(run: () => Promise<F>): Promise<F> {
  const figures: F[] = [];
  for (let i = 0; i < rounds; i++) figures.push(await run());
  const first = figures[0] as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(first)) {
    out[key] =
      typeof first[key] === 'number'
        ? median(figures.map((f) => (f as Record<string, number>)[key] as number))
        : first[key];
  }
  return out as F;
}

function report(
  host: string,
  count: number,
  ours: Figures,
  raw: Figures,
  aims: Aims,
  byValue?: { insertMs: number; readMs: number },
): void {
  const line = (what: string, o: number, r: number, aim: number, reference?: number) => {
    const ratio = o / r;
    const also = reference === undefined ? '' : `  (raw by value ${reference.toFixed(1)} ms)`;
    console.log(
      `${host.padEnd(8)} ${String(count).padStart(6)} rows  ${what.padEnd(6)} ours ${o.toFixed(1).padStart(8)} ms  raw ${r.toFixed(1).padStart(8)} ms  ratio ${ratio.toFixed(2)} (aim ≤ ${aim})${ratio > aim ? '  ABOVE AIM' : ''}${also}`,
    );
  };
  line('insert', ours.insertMs, raw.insertMs, aims.insert, byValue?.insertMs);
  line('read', ours.readMs, raw.readMs, aims.read, byValue?.readMs);
}

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-bench-'));
let serial = 0;
const nodeSql = createNodeSqlPlatform(async () => dir);

async function nodeOurs(count: number): Promise<Figures> {
  const db = new VelmoraBookstoreDB({ sql: nodeSql, fileName: `ours_${serial++}.sqlite` });
  const rows = benchContentRows(count);
  await db.getAllTags('warm-up');
  const t0 = performance.now();
  await db.insertContents(rows);
  const t1 = performance.now();
  const read = await db.getAllContents('1001');
  const t2 = performance.now();
  await db.close();
  if (read.length !== count) throw new Error(`read ${read.length} rows, expected ${count}`);
  return { insertMs: t1 - t0, readMs: t2 - t1 };
}

async function nodeOpen(count: number): Promise<OpenFigures> {
  const fileName = `open_${serial++}.sqlite`;
  const written = new VelmoraBookstoreDB({ sql: nodeSql, fileName });
  await written.insertContents(benchContentRows(count));
  await written.close();
  const t0 = performance.now();
  const bare = new Database(path.join(dir, fileName));
  bare.pragma('user_version');
  const t1 = performance.now();
  bare.close();
  const db = new VelmoraBookstoreDB({ sql: nodeSql, fileName });
  const t2 = performance.now();
  await db.getAllTags('1001');
  const t3 = performance.now();
  await db.close();
  return { openMs: t3 - t2, bareOpenMs: t1 - t0 };
}

async function nodeRaw(count: number): Promise<Figures> {
  const db = new Database(path.join(dir, `raw_${serial++}.sqlite`));
  db.exec(createContents);
  db.pragma(`user_version = ${schemaVersion}`);
  const rows = benchContentRows(count).map((r) => bindCompanion(contentsTable, r, true));
  const names = rows[0]?.names ?? [];
  const t0 = performance.now();
  const insert = db.prepare(
    `INSERT INTO "contents" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  db.transaction(() => {
    for (const row of rows) insert.run(...row.values);
  })();
  const t1 = performance.now();
  const read = db.prepare('SELECT * FROM "contents" WHERE "user_id" = ?').raw(true).all('1001');
  const t2 = performance.now();
  db.close();
  if (read.length !== count) throw new Error(`read ${read.length} rows, expected ${count}`);
  return { insertMs: t1 - t0, readMs: t2 - t1 };
}

async function browser(): Promise<void> {
  process.env.VELMORA_TEST_HARNESS = '1';
  await buildWebHost(undefined, true);
  const web = await serveWebHost(0);
  const browserApp = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-gpu'] });
  try {
    const page = await browserApp.newPage();
    await page.goto(`${web.url}harness/sql_bench.html`);
    await page.waitForFunction(() => (window as { sqlBench?: unknown }).sqlBench !== undefined);
    type Bench = { ours(n: number): Promise<BrowserBenchFigures>; raw(n: number): Promise<RawBenchFigures> };
    const call = <W extends keyof Bench>(which: W, count: number) =>
      page.evaluate(
        ([w, n]) => (window as unknown as { sqlBench: Bench }).sqlBench[w as W](n as number) as Promise<unknown>,
        [which, count] as const,
      ) as ReturnType<Bench[W]>;
    for (const count of sizes) {
      const check = <F extends { read: number }>(f: F) => {
        if (f.read !== count) throw new Error(`read ${f.read} rows, expected ${count}`);
        return f;
      };
      const raw = await measure(async () => check(await call('raw', count)));
      const ours = await measure(async () => check(await call('ours', count)));
      assertSameSettings(ours.settings, raw.settings);
      console.log(`browser  ${String(count).padStart(6)} rows  both written under ${formatSettings(ours.settings)}`);
      report('browser', count, ours, raw, browserAims, { insertMs: raw.insertByValueMs, readMs: raw.readByValueMs });
      reportOpen('browser', count, ours);
      console.log(
        `browser  ${String(count).padStart(6)} rows  open as the start-up opens it (the page check after the first screen) ${ours.startUpOpenMs.toFixed(1).padStart(8)} ms, that check ${ours.laterCheckMs.toFixed(1).padStart(8)} ms`,
      );
      console.log(
        `browser  ${String(count).padStart(6)} rows  open and read the shelf: ours ${(ours.openMs + ours.readAfterOpenMs).toFixed(1)} ms, raw ${(ours.bareOpenMs + ours.readAfterBareOpenMs).toFixed(1)} ms`,
      );
    }
  } finally {
    await browserApp.close();
    await web.close();
  }
}

try {
  for (const count of sizes) {
    const raw = await measure(() => nodeRaw(count));
    const ours = await measure(() => nodeOurs(count));
    report('node', count, ours, raw, nodeAims);
    reportOpen('node', count, await measure(() => nodeOpen(count)));
  }
  if (!process.argv.includes('--node-only')) await browser();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
