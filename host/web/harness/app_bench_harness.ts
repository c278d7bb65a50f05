// Benchmark page: the whole app as the product starts it, with the synchronisation timed
// from inside the page and its baselines beside it: the same API calls alone, and the raw
// SQLite WASM build inserting and reading the same rows. Driven by bench/app.bench.ts.

import { AppNavigator } from '../../../src/app/app_navigator.ts';
import { sync } from '../../../src/app/state/content/operations.ts';
import { addTask, removeTask } from '../../../src/app/state/ui/operations.ts';
import { VelmoraBookstoreDB } from '../../../src/data/db/velmora_bookstore_db.ts';
import {
  _fetchBookshelfData,
  _fetchPrivilegeshelfData,
  fetchDeletedBookshelf,
  fetchDeletedPrivilegeshelf,
} from '../../../src/data/repositories/bookshelf_paging.ts';
import { buildShelfData } from '../../../src/data/repositories/shelf_data.ts';
import {
  bookshelfLastOrderIdKey,
  privilegeshelfLastOrderIdKey,
} from '../../../src/data/repositories/velmora_bookstore_content_repository.ts';
import { VelmoraBookstoreApiClient } from '../../../src/data/utilities/velmora_bookstore_api_client.ts';
import { Environment } from '../../../src/environment.ts';
import { platform } from '../../../src/platform/platform.ts';
import { getFileSet, getSavedDir } from '../../../src/platform/storage_layout.ts';
import { ServiceLocator } from '../../../src/service_locator.ts';
import { type OpenSettings, openSettings } from './open_settings.ts';
import type { RawRowsFigures } from './raw_sqlite_bench_worker.ts';
import '../../../src/main/main_production.tsx';

function signedIn() {
  const store = AppNavigator.instance.store;
  const user = store.state.user;
  if (user === null) throw new Error('nobody is signed in');
  return { store, user };
}

/** Until the full synchronisation's cover clearing has marked the covers as gone. */
async function coversCleared(after: number): Promise<void> {
  const store = AppNavigator.instance.store;
  while (store.state.ui.imgCacheClearDateMilliSecSinceEpoch < after) await new Promise((r) => setTimeout(r, 1));
}

let rawWorker: Worker | null = null;

function rawRows(rows: readonly Record<string, unknown>[]): Promise<RawRowsFigures> {
  rawWorker ??= new Worker(new URL('./raw_sqlite_bench_worker.ts', import.meta.url), { type: 'module' });
  const worker = rawWorker;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event) => {
      const data = event.data as { ok: boolean; message?: string } & RawRowsFigures;
      if (data.ok) resolve(data);
      else reject(new Error(data.message));
    };
    worker.postMessage({ rows, file: `/app_raw_${Date.now()}.sqlite` });
  });
}

const bench = {
  /** Milliseconds of one synchronisation, a full one until its covers are cleared, and of the operation alone. */
  async sync(type: 'all' | 'delta'): Promise<{ ms: number; operationMs: number; longestTaskMs: number }> {
    const { store } = signedIn();
    // The page's main thread must stay free for the member while the library is written.
    let longestTaskMs = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    const wallStart = Date.now();
    const t0 = performance.now();
    await store.dispatch(sync(type));
    const operationMs = performance.now() - t0;
    if (type === 'all') await coversCleared(wallStart);
    const ms = performance.now() - t0;
    for (const entry of tasks.takeRecords()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    tasks.disconnect();
    const errors = store.state.errorMessage.queue;
    if (errors.length > 0) throw new Error(JSON.stringify(errors));
    return { ms, operationMs, longestTaskMs };
  },
  /** The four exchanges of a synchronisation alone: from the start, or from the stored marks. */
  async apiAlone(fromStart: boolean): Promise<number> {
    const { user } = signedIn();
    const prefs = await platform().openPreferences();
    const from = fromStart
      ? [null, null]
      : [prefs.getInt(bookshelfLastOrderIdKey(user.id)), prefs.getInt(privilegeshelfLastOrderIdKey(user.id))];
    const client = new VelmoraBookstoreApiClient(Environment.ensureInitialized().apiBaseUrl);
    const t0 = performance.now();
    await _fetchBookshelfData(client, user.accessToken, from[0] ?? null);
    await _fetchPrivilegeshelfData(client, user.accessToken, from[1] ?? null);
    await fetchDeletedBookshelf(client, user.accessToken);
    await fetchDeletedPrivilegeshelf(client, user.accessToken);
    return performance.now() - t0;
  },
  /** The raw WASM build inserting the member's rows into a new file and reading them back. */
  async rawInsertAndRead(): Promise<RawRowsFigures> {
    const { user } = signedIn();
    const rows = await VelmoraBookstoreDB.ensureInitialized().getAllContents(user.id);
    return rawRows(rows as unknown as Record<string, unknown>[]);
  },
  /** The page size, cache and journal of the app's own library connection. */
  openSettings(): Promise<OpenSettings> {
    const db = VelmoraBookstoreDB.ensureInitialized();
    return openSettings((statement) => db.sql.raw(statement));
  },
  /** Where a full read of the shelf spends its time: the rows, the memberships, the files, the map. */
  async shelfReadParts(): Promise<{ rowsMs: number; tagsMs: number; filesMs: number; buildMs: number }> {
    const { store, user } = signedIn();
    const db = VelmoraBookstoreDB.ensureInitialized();
    const t0 = performance.now();
    const rows = await db.getAllContents(user.id);
    const t1 = performance.now();
    const memberships = await db.getAllTagContents(user.id);
    const t2 = performance.now();
    const files = await getFileSet(getSavedDir(store.state.setting.contentsDirPath, user.id));
    const t3 = performance.now();
    buildShelfData(rows, memberships, files);
    const t4 = performance.now();
    return { rowsMs: t1 - t0, tagsMs: t2 - t1, filesMs: t3 - t2, buildMs: t4 - t3 };
  },
  /** Milliseconds of the two dispatches that show and hide the sync indicator, which every sync makes, and of the screens' answer. */
  async taskDispatchMs(): Promise<number> {
    const { store } = signedIn();
    // A task of its own after each dispatch, so the screens' answer to it is counted.
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    const t0 = performance.now();
    store.dispatch(addTask('doSync'));
    await turn();
    store.dispatch(removeTask('doSync'));
    await turn();
    return performance.now() - t0;
  },
  /** The phases of the last synchronisation, as the content repository timed them. */
  async lastSyncTimings(): Promise<{ fetchMs: number; readMs: number; reconcileMs: number }> {
    const repository = await ServiceLocator.instance.content;
    const timings = (repository as { lastSyncTimings?: { fetchMs: number; readMs: number; reconcileMs: number } })
      .lastSyncTimings;
    return {
      fetchMs: timings?.fetchMs ?? Number.NaN,
      readMs: timings?.readMs ?? Number.NaN,
      reconcileMs: timings?.reconcileMs ?? Number.NaN,
    };
  },
  itemCount(): number {
    const contents = AppNavigator.instance.store.state.contents;
    return Object.values(contents).reduce((n, e) => n + (e.kind === 'group' ? e.children.size : 1), 0);
  },
  /** How many covers of the home tab's newest purchases have their image drawn. */
  coversShown(): number {
    const images = document.querySelectorAll<HTMLImageElement>('[data-testid="recently-purchased"] .home-cover img');
    let shown = 0;
    for (const image of images) if (image.complete && image.naturalWidth > 0) shown++;
    return shown;
  },
};

declare global {
  interface Window {
    appBench?: typeof bench;
  }
}

window.appBench = bench;
