// Synchronisation of the demo member's library from the sandbox store (its default page
// size), driven by the headless client (the app's start-up, store and operations on the
// node host). The first full synchronisation runs until the cleared covers are marked, and
// is set next to the same API calls alone plus the raw driver inserting the same rows in
// one transaction; a differential synchronisation that brings nothing new is set next to
// its API calls alone. Prints milliseconds and the ratios.
import '../tools/client/build_settings.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_PAGE_SIZE, startSandbox } from '../sandbox/server.ts';
import { sync } from '../src/app/state/content/operations.ts';
import { loginWithMailAddress } from '../src/app/state/user/operations.ts';
import { createContents, schemaVersion } from '../src/data/db/schema.ts';
import { bindCompanion } from '../src/data/db/tables/columns.ts';
import { type Content as ContentRow, contentsTable } from '../src/data/db/tables/contents.ts';
import {
  _fetchBookshelfData,
  _fetchPrivilegeshelfData,
  fetchDeletedBookshelf,
  fetchDeletedPrivilegeshelf,
} from '../src/data/repositories/bookshelf_paging.ts';
import {
  bookshelfLastOrderIdKey,
  privilegeshelfLastOrderIdKey,
} from '../src/data/repositories/velmora_bookstore_content_repository.ts';
import { VelmoraBookstoreApiClient } from '../src/data/utilities/velmora_bookstore_api_client.ts';
import { setDebugSink } from '../src/platform/debug_log.ts';
import { platform } from '../src/platform/platform.ts';
import { ServiceLocator } from '../src/service_locator.ts';
import { openClient } from '../tools/client/client.ts';
import { median } from './median.ts';
import { benchRounds, benchSizes } from './settings.ts';

/**
 * One entry per library size. The last loop starts a sandbox of its own for each and prints one
 * block of lines.
 */
const sizes = benchSizes([1_000, 10_000, 50_000]);
// Debug output is dropped, so writing it adds nothing to the timed spans.
setDebugSink(() => {});

/**
 * Shared by the raw databases and the device folders, which lie in one temporary folder, so no
 * round opens a file or folder that an earlier one filled.
 */
let serial = 0;
const rounds = benchRounds(3);
const fmt = (ms: number) => `${ms.toFixed(1).padStart(9)} ms`;

/**
 * Gives the lower bound for the reconcile step. The table, its version and the conversion of the
 * rows are done before the clock starts; the timed span covers preparing the statement, all
 * inserts and the commit.
 */
function rawInsertMs(rows: readonly ContentRow[], dir: string): number {
  const db = new Database(path.join(dir, `raw_${serial++}.sqlite`));
  db.exec(createContents);
  db.pragma(`user_version = ${schemaVersion}`);
  const bound = rows.map((r) => bindCompanion(contentsTable, r, true));
  // The column list comes from the first row and serves all of them, so every bound row must give
  // its values in that same order. With no rows the list is empty and the statement would not
  // parse; the caller has already checked the row count.
  const names = bound[0]?.names ?? [];
  const t0 = performance.now();
  const insert = db.prepare(
    `INSERT INTO "contents" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  // The wrapped function is called at once, so all rows share one commit. Without it SQLite would
  // commit after each insert, and the baseline would mostly measure commits.
  db.transaction(() => {
    for (const row of bound) insert.run(...row.values);
  })();
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

/**
 * One round's times in milliseconds. totalMs and operationMs share a starting point, so their
 * difference is the wait for the cover clearing. fetchMs and reconcileMs are the repository's own
 * timings of the same run.
 */
interface Figures {
  readonly totalMs: number;
  readonly fetchMs: number;
  readonly reconcileMs: number;
  readonly shelfMs: number;
  readonly updateMs: number;
  readonly rawMs: number;
  readonly fullApiMs: number;
  readonly operationMs: number;
  readonly deltaMs: number;
  readonly deltaApiMs: number;
}

/** The four exchanges of a synchronisation and nothing else, from the given marks. */
async function apiAloneMs(storeUrl: string, token: string, from: [number | null, number | null]): Promise<number> {
  const client = new VelmoraBookstoreApiClient(storeUrl);
  const t0 = performance.now();
  // The calls are awaited one after another, so the result is the sum of the four and not the
  // longest of them. A null mark stands for a device that has not synchronised yet.
  await _fetchBookshelfData(client, token, from[0]);
  await _fetchPrivilegeshelfData(client, token, from[1]);
  await fetchDeletedBookshelf(client, token);
  await fetchDeletedPrivilegeshelf(client, token);
  return performance.now() - t0;
}

/** Until the full synchronisation's cover clearing has marked the covers as gone. */
async function coversCleared(store: { state: { ui: { imgCacheClearDateMilliSecSinceEpoch: number } } }, after: number) {
  while (store.state.ui.imgCacheClearDateMilliSecSinceEpoch < after) await new Promise((r) => setTimeout(r, 1));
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
    // Obtained before the clock starts, so that getting it is not counted as synchronisation.
    const content = await session.content();

    const t0 = performance.now();
    await store.dispatch(sync('all'));
    const operationMs = performance.now() - t0;
    // The mark is wall-clock time while t0 is not, so the start is worked back: at 5000 on the
    // wall clock with 1200.4 ms elapsed it is 3799.6, rounded down to 3799. Rounding down lets a
    // mark set within the starting millisecond count.
    await coversCleared(store, Math.floor(Date.now() - (performance.now() - t0)));
    const totalMs = performance.now() - t0;
    // A failed operation shows up in this queue. Without the check, a synchronisation that broke
    // off early would be recorded as a fast one.
    if (store.state.errorMessage.queue.length > 0) throw new Error(JSON.stringify(store.state.errorMessage.queue));
    // Taken out now, because the second full run further down replaces these timings.
    const { fetchMs, reconcileMs } = content.lastSyncTimings;

    const user = store.state.user;
    if (user === null) throw new Error('not signed in');
    const fullApiMs = await apiAloneMs(storeUrl, user.accessToken, [null, null]);

    const t2 = performance.now();
    await store.dispatch(sync('delta'));
    const deltaMs = performance.now() - t2;
    if (store.state.errorMessage.queue.length > 0) throw new Error(JSON.stringify(store.state.errorMessage.queue));
    // The marks are read after the differential run. As it brought nothing new, they are the ones
    // it asked from, and the bare calls repeat the same requests.
    const prefs = await platform().openPreferences();
    const deltaApiMs = await apiAloneMs(storeUrl, user.accessToken, [
      prefs.getInt(bookshelfLastOrderIdKey(user.id)),
      prefs.getInt(privilegeshelfLastOrderIdKey(user.id)),
    ]);

    const t1 = performance.now();
    await content.fetchShelfData(user, store.state.setting.contentsDirPath);
    const shelfMs = performance.now() - t1;

    // A second full run finds every row present: all updates instead of inserts.
    await store.dispatch(sync('all'));
    // These are the timings of the run just above, in which the rows were already stored.
    const updateMs = content.lastSyncTimings.reconcileMs;

    // The raw insert gets the very rows the synchronisation stored, so both sides write the same
    // data. A wrong count ends the benchmark, since its ratios would compare different amounts of
    // work.
    const rows = await session.db.getAllContents(user.id);
    if (rows.length !== size) throw new Error(`${rows.length} rows, expected ${size}`);
    return {
      totalMs,
      fetchMs,
      reconcileMs,
      shelfMs,
      updateMs,
      rawMs: rawInsertMs(rows, dir),
      fullApiMs,
      operationMs,
      deltaMs,
      deltaApiMs,
    };
  } finally {
    // Runs after a failure too, and before the caller removes the folder that holds this device's
    // files.
    await session.close();
  }
}

console.log(`page size ${DEFAULT_PAGE_SIZE} (the sandbox's default)`);
for (const size of sizes) {
  const sandbox = await startSandbox({ quiet: true, size });
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-sync-bench-'));
  try {
    const all: Figures[] = [];
    // Rounds run strictly one after another; overlapping ones would compete for the same sandbox
    // and the process-wide service locator.
    for (let i = 0; i < rounds; i++) all.push(await round(sandbox.url, sandbox.config.demo, size, dir));
    // Each figure gets its own median, so the printed numbers may come from different rounds and
    // parts need not add up exactly to their total.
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
    const [fullApiMs, deltaMs, deltaApiMs] = [m('fullApiMs'), m('deltaMs'), m('deltaApiMs')];
    // With 900 ms in total, 400 ms for the calls and 200 ms for the raw insert, the ratio is 900 /
    // 600 = 1.5, which still meets the aim because only larger values are flagged.
    const firstRatio = totalMs / (fullApiMs + rawMs);
    const operationMs = m('operationMs');
    const operationRatio = operationMs / (fullApiMs + rawMs);
    const deltaRatio = deltaMs / deltaApiMs;
    console.log(
      `${String(size).padStart(6)} items  sync ${fmt(totalMs)} (fetch ${fmt(fetchMs)}, reconcile ${fmt(reconcileMs)})  ` +
        `fetchShelfData ${fmt(shelfMs)}${size === 50_000 && shelfMs > 1000 ? '  ABOVE AIM (1 s)' : ''}`,
    );
    console.log(
      `${' '.repeat(14)}reconcile ${fmt(reconcileMs)}  raw insert ${fmt(rawMs)}  ratio ${ratio.toFixed(2)} (aim ≤ 2)${ratio > 2 ? '  ABOVE AIM' : ''}; ` +
        `reconcile over a full database ${fmt(updateMs)}`,
    );
    console.log(
      `${' '.repeat(14)}first sync ${fmt(totalMs)}  API alone + raw insert ${fmt(fullApiMs + rawMs)}  ratio ${firstRatio.toFixed(2)} (aim ≤ 1.5)${firstRatio > 1.5 ? '  ABOVE AIM' : ''}`,
    );
    console.log(
      `${' '.repeat(14)}of which the operation ${fmt(operationMs)}  ratio ${operationRatio.toFixed(2)}, the cover clearing after it the rest`,
    );
    console.log(
      `${' '.repeat(14)}delta, nothing new ${fmt(deltaMs)}  API alone ${fmt(deltaApiMs)}  ratio ${deltaRatio.toFixed(2)} (aim ≤ 3)${deltaRatio > 3 ? '  ABOVE AIM' : ''}`,
    );
  } finally {
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
