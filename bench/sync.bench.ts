// Full synchronisation of the demo member's library from the sandbox store, driven by the
// headless client (the app's start-up, store and operations on the node host), split into
// fetch, reconciliation and reading the shelf data back. The reconciliation is set next to
// the raw driver inserting the same rows in one transaction, which is the least any
// reconciliation of an empty database must do. Prints milliseconds and the ratio.
import '../tools/client/build_settings.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startSandbox } from '../sandbox/server.ts';
import { sync } from '../src/app/state/content/operations.ts';
import { loginWithMailAddress } from '../src/app/state/user/operations.ts';
import { createContents, schemaVersion } from '../src/data/db/schema.ts';
import { bindCompanion } from '../src/data/db/tables/columns.ts';
import { type Content as ContentRow, contentsTable } from '../src/data/db/tables/contents.ts';
import { setDebugSink } from '../src/platform/debug_log.ts';
import { ServiceLocator } from '../src/service_locator.ts';
import { openClient } from '../tools/client/client.ts';

const sizes = [1_000, 10_000, 50_000];
const pageSize = 500;
setDebugSink(() => {});

let serial = 0;
const rounds = 3;
const fmt = (ms: number) => `${ms.toFixed(1).padStart(9)} ms`;

function rawInsertMs(rows: readonly ContentRow[], dir: string): number {
  const db = new Database(path.join(dir, `raw_${serial++}.sqlite`));
  db.exec(createContents);
  db.pragma(`user_version = ${schemaVersion}`);
  const bound = rows.map((r) => bindCompanion(contentsTable, r, true));
  const names = bound[0]?.names ?? [];
  const t0 = performance.now();
  const insert = db.prepare(
    `INSERT INTO "contents" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  db.transaction(() => {
    for (const row of bound) insert.run(...row.values);
  })();
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

interface Figures {
  readonly totalMs: number;
  readonly fetchMs: number;
  readonly reconcileMs: number;
  readonly shelfMs: number;
  readonly updateMs: number;
  readonly rawMs: number;
}

/** One fresh device: sign in, a full synchronisation into an empty database, then the rest. */
async function round(
  storeUrl: string,
  demo: { mailAddress: string; password: string },
  size: number,
  dir: string,
): Promise<Figures> {
  ServiceLocator.resetForTesting();
  const session = await openClient(path.join(dir, `device_${serial++}`), storeUrl);
  try {
    const { store } = session;
    await store.dispatch(loginWithMailAddress(demo.mailAddress, demo.password));
    const content = await session.content();

    const t0 = performance.now();
    await store.dispatch(sync('all'));
    const totalMs = performance.now() - t0;
    if (store.state.errorMessage.queue.length > 0) throw new Error(JSON.stringify(store.state.errorMessage.queue));
    const { fetchMs, reconcileMs } = content.lastSyncTimings;

    const user = store.state.user;
    if (user === null) throw new Error('not signed in');
    const t1 = performance.now();
    await content.fetchShelfData(user, store.state.setting.contentsDirPath);
    const shelfMs = performance.now() - t1;

    // A second full run finds every row present: all updates instead of inserts.
    await store.dispatch(sync('all'));
    const updateMs = content.lastSyncTimings.reconcileMs;

    const rows = await session.db.getAllContents(user.id);
    if (rows.length !== size) throw new Error(`${rows.length} rows, expected ${size}`);
    return { totalMs, fetchMs, reconcileMs, shelfMs, updateMs, rawMs: rawInsertMs(rows, dir) };
  } finally {
    await session.close();
  }
}

for (const size of sizes) {
  const sandbox = await startSandbox({ quiet: true, size, pageSize });
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-sync-bench-'));
  try {
    const all: Figures[] = [];
    for (let i = 0; i < rounds; i++) all.push(await round(sandbox.url, sandbox.config.demo, size, dir));
    const m = (key: keyof Figures) => median(all.map((f) => f[key]));
    const [totalMs, fetchMs, reconcileMs, shelfMs, updateMs, rawMs] = [
      m('totalMs'),
      m('fetchMs'),
      m('reconcileMs'),
      m('shelfMs'),
      m('updateMs'),
      m('rawMs'),
    ];
    const ratio = reconcileMs / rawMs;
    console.log(
      `${String(size).padStart(6)} items  sync ${fmt(totalMs)} (fetch ${fmt(fetchMs)}, reconcile ${fmt(reconcileMs)})  ` +
        `fetchShelfData ${fmt(shelfMs)}${size === 50_000 && shelfMs > 1000 ? '  ABOVE AIM (1 s)' : ''}`,
    );
    console.log(
      `${' '.repeat(14)}reconcile ${fmt(reconcileMs)}  raw insert ${fmt(rawMs)}  ratio ${ratio.toFixed(2)} (aim ≤ 2)${ratio > 2 ? '  ABOVE AIM' : ''}; ` +
        `reconcile over a full database ${fmt(updateMs)}`,
    );
  } finally {
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
