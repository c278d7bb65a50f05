// The whole app in Chromium against the sandbox store (its default page size), for members
// of 1k, 10k and 50k books, each on a fresh browser profile: the first full synchronisation
// (until its covers are cleared) beside the same API calls alone plus the raw SQLite WASM
// build inserting the same rows; a differential synchronisation that brings nothing new
// beside its API calls alone (run twice: right after the bulk work, and again as a pull to
// refresh would); and a reload until the home tab has drawn ten covers, set against the
// same for 1k books. BENCH_FIRST_SYNC=delta makes the first synchronisation the one the
// first-sync dialog starts, which clears no covers. A fresh profile is one the browser keeps
// in memory (an incognito one), where every page SQLite reads from the origin private file
// system is a round trip to the browser process; BENCH_PROFILE=disk gives each round a new
// profile on disk instead, as a member's browser has. BENCH_SIZES and BENCH_ROUNDS
// (bench/settings.ts) replace the sizes and the rounds. Beside each figure, the longest task
// on the page's main thread meanwhile: during the first synchronisation, each differential
// one, and the reload until start-up is done (the covers drawn and the whole library in the
// state); and the page's script heap and elements once start-up is done. Prints
// milliseconds and the ratios.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { assertSameSettings, formatSettings, type OpenSettings } from '../host/web/harness/open_settings.ts';
import { DEFAULT_PAGE_SIZE, startSandbox } from '../sandbox/server.ts';
import { chromiumExecutable } from '../scripts/chromium.ts';
import { buildWebHost, projectRoot, serveWebHost } from '../scripts/web_server.ts';
import { signInThroughClub } from './club_sign_in.ts';
import { median } from './median.ts';
import { formatWeight, type PageWeight, pageWeight } from './page_weight.ts';
import { benchRounds, benchSizes } from './settings.ts';

/** The first size is the baseline the reloads of the others are set against. */
const sizes = benchSizes([1_000, 10_000, 50_000]);
const rounds = benchRounds(2);
/** The longest task on the page's main thread that keeps the page answering at once. */
const longestTaskAimMs = 50;
/** The first full synchronisation against its API calls and the raw insert of the same rows. */
const firstSyncAim = 1.2;
/** A reload to the home tab's covers against the same for the smallest library. */
const reloadAim = 1.2;
const coversWanted = 10;
/** The settings' full synchronisation (with its cover clearing) by default; `delta` is the first-sync dialog's. */
const firstSync = process.env.BENCH_FIRST_SYNC === 'delta' ? 'delta' : 'all';
const entry = 'harness/app_bench.html';
const onDisk = process.env.BENCH_PROFILE === 'disk';
const launchArgs = ['--disable-gpu'];

interface Bench {
  sync(type: 'all' | 'delta'): Promise<{ ms: number; operationMs: number; longestTaskMs: number }>;
  apiAlone(fromStart: boolean): Promise<number>;
  rawInsertAndRead(): Promise<{ insertMs: number; readMs: number; read: number; settings: OpenSettings }>;
  openSettings(): Promise<OpenSettings>;
  itemCount(): number;
  taskDispatchMs(): Promise<number>;
  lastSyncTimings(): Promise<{ fetchMs: number; readMs: number; reconcileMs: number }>;
  shelfReadParts(): Promise<{ rowsMs: number; tagsMs: number; filesMs: number; buildMs: number }>;
  coversShown(): number;
}

type Call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) => Promise<Awaited<ReturnType<Bench[K]>>>;

function caller(page: Page): Call {
  return (name, ...args) =>
    page.evaluate(
      ([n, a]) => {
        const bench = (window as unknown as { appBench: Record<string, (...x: unknown[]) => unknown> }).appBench;
        return bench[n as string]?.(...(a as unknown[]));
      },
      [name, args] as const,
    ) as never;
}

interface Figures {
  readonly firstMs: number;
  /** The operation until it resolved; the cover clearing it starts runs on after. */
  readonly firstOperationMs: number;
  /** The longest task on the page's main thread during the first synchronisation. */
  readonly firstLongestTaskMs: number;
  readonly fullApiMs: number;
  readonly rawInsertMs: number;
  readonly rawReadMs: number;
  readonly deltaAfterBulkMs: number;
  readonly deltaMs: number;
  /** The longest task on the page's main thread during either differential synchronisation. */
  readonly deltaLongestTaskMs: number;
  readonly deltaApiMs: number;
  /** The two dispatches of the sync indicator alone, which the screens answer to. */
  readonly taskDispatchMs: number;
  readonly deltaFetchMs: number;
  readonly deltaReconcileMs: number;
  readonly deltaReadMs: number;
  readonly reloadMs: number;
  /** The longest task on the page's main thread from the reload until start-up is done. */
  readonly startLongestTaskMs: number;
  /** From the reload until the whole library is in the state as well. */
  readonly startDoneMs: number;
  readonly readRowsMs: number;
  readonly readRestMs: number;
  readonly buildMs: number;
}

/** A round's figures, and what it found that is no time. */
type RoundResult = Figures & { readonly settings: OpenSettings; readonly weight: PageWeight };

async function signIn(page: Page, appUrl: string, member: { mailAddress: string; password: string }): Promise<void> {
  await signInThroughClub(page, new URL(entry, appUrl).href, member);
  // The benchmark times its own first synchronisation, so the dialog's is declined.
  const dialog = page.getByTestId('sync-dialog');
  await dialog.getByRole('button', { name: 'キャンセル' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Gathers the long tasks of each document from its very start (the page's own observer is
 * set up before any of its scripts run), for the reload's figures.
 */
const longTaskWatch = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  // BENCH_TRACE: what ran in each frame over 50 ms, as the browser attributes it.
  window.__longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const f of list.getEntries()) {
        if (f.duration <= 50) continue;
        window.__longFrames.push(
          Math.round(f.startTime) + ' ms: ' + Math.round(f.duration) + ' ms frame; ' +
            f.scripts
              .map((s) => s.invoker + ' ' + (s.sourceFunctionName || '?') + '@' + s.sourceURL.split('/').pop() + ':' +
                s.sourceCharPosition + ' ' + Math.round(s.duration) + ' ms (layout ' + Math.round(s.forcedStyleAndLayoutDuration) + ')')
              .join(' | '),
        );
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
`;
const trace = process.env.BENCH_TRACE === '1';

/** Under BENCH_TRACE, prints the long frames of the page since the last call, under `label`. */
async function printLongFrames(page: Page, label: string): Promise<void> {
  if (!trace) return;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __longFrames: string[] };
    return w.__longFrames.splice(0);
  });
  console.log(`  long frames, ${label}:`);
  for (const line of frames) console.log(`    ${line}`);
}

/**
 * Milliseconds from the start of the reload until the home tab has drawn its covers, until
 * start-up is done too (the covers and the whole library in the state), and the longest task
 * on the page's main thread in that time.
 */
async function reloadUntilCovers(
  page: Page,
  wanted: number,
  size: number,
): Promise<{ coversMs: number; doneMs: number; longestTaskMs: number }> {
  await page.reload();
  type Probe = { appBench?: { coversShown(): number; itemCount(): number } };
  await page.waitForFunction(
    (n) => {
      const bench = (window as unknown as Probe).appBench;
      return bench !== undefined && bench.coversShown() >= n;
    },
    wanted,
    { polling: 'raf', timeout: 120_000 },
  );
  const coversMs = await page.evaluate(() => performance.now());
  await page.waitForFunction((n) => (window as unknown as Probe).appBench?.itemCount() === n, size, {
    polling: 'raf',
    timeout: 120_000,
  });
  const doneMs = await page.evaluate(() => performance.now());
  // A long task is reported once it has ended: one more frame lets the last arrive.
  const longestTaskMs = await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks);
  });
  return { coversMs, doneMs, longestTaskMs };
}

async function round(
  browser: Browser,
  appUrl: string,
  member: { mailAddress: string; password: string },
  size: number,
): Promise<RoundResult> {
  const profileDir = onDisk ? mkdtempSync(path.join(projectRoot, '.tmp', 'app-bench-profile-')) : null;
  const context: BrowserContext =
    profileDir === null
      ? await browser.newContext()
      : await chromium.launchPersistentContext(profileDir, { executablePath: chromiumExecutable(), args: launchArgs });
  try {
    await context.addInitScript(longTaskWatch);
    const page = await context.newPage();
    await signIn(page, appUrl, member);
    const call = caller(page);
    await printLongFrames(page, 'sign-in');
    const first = await call('sync', firstSync);
    await printLongFrames(page, 'first sync');
    const items = await call('itemCount');
    if (items !== size) throw new Error(`${items} items on the shelf, expected ${size}`);
    const fullApiMs = await call('apiAlone', true);
    const raw = await call('rawInsertAndRead');
    if (raw.read !== size) throw new Error(`raw read ${raw.read} rows, expected ${size}`);
    const settings = await call('openSettings');
    assertSameSettings(settings, raw.settings);
    // Twice: the first comes right after the worker handled every row of the shelf, so
    // it also pays for the collection of that garbage; the second is a pull to refresh.
    const deltaAfterBulk = await call('sync', 'delta');
    const delta = await call('sync', 'delta');
    await printLongFrames(page, 'apiAlone, raw insert, deltas');
    const deltaPhases = await call('lastSyncTimings');

    const deltaApiMs = await call('apiAlone', false);
    const taskDispatchMs = await call('taskDispatchMs');
    const reload = await reloadUntilCovers(page, Math.min(coversWanted, size), size);
    await printLongFrames(page, 'reload');
    const weight = await pageWeight(page);
    const parts = await call('shelfReadParts');
    return {
      settings,
      weight,
      firstMs: first.ms,
      firstOperationMs: first.operationMs,
      firstLongestTaskMs: first.longestTaskMs,
      fullApiMs,
      rawInsertMs: raw.insertMs,
      rawReadMs: raw.readMs,
      deltaAfterBulkMs: deltaAfterBulk.ms,
      deltaMs: delta.ms,
      deltaLongestTaskMs: Math.max(deltaAfterBulk.longestTaskMs, delta.longestTaskMs),
      deltaApiMs,
      taskDispatchMs,
      deltaFetchMs: deltaPhases.fetchMs,
      deltaReconcileMs: deltaPhases.reconcileMs,
      deltaReadMs: deltaPhases.readMs,
      reloadMs: reload.coversMs,
      startLongestTaskMs: reload.longestTaskMs,
      startDoneMs: reload.doneMs,
      readRowsMs: parts.rowsMs,
      readRestMs: parts.tagsMs + parts.filesMs,
      buildMs: parts.buildMs,
    };
  } finally {
    await context.close();
    if (profileDir !== null) rmSync(profileDir, { recursive: true, force: true });
  }
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(7)} ms`;
const taskVerdict = (ms: number) =>
  `${fmt(ms)} (aim ≤ ${longestTaskAimMs})${ms > longestTaskAimMs ? '  ABOVE AIM' : ''}`;
const verdict = (ratio: number, aim: number) =>
  `ratio ${ratio.toFixed(2)} (aim ≤ ${aim})${ratio > aim ? '  ABOVE AIM' : ''}`;

mkdirSync(path.join(projectRoot, '.tmp'), { recursive: true });
const outDir = mkdtempSync(path.join(projectRoot, '.tmp', 'app-bench-'));
process.env.VELMORA_OUT_DIR = outDir;
process.env.VELMORA_TEST_HARNESS = '1';
const sandbox = await startSandbox({ quiet: true, size: 10, popups: [] });
let web: { url: string; close(): Promise<void> } | null = null;
let browser: Browser | null = null;
try {
  await buildWebHost(sandbox.url, true);
  web = await serveWebHost(0);
  sandbox.setWebOrigins([new URL(web.url).origin]);
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: launchArgs });
  console.log(
    `page size ${DEFAULT_PAGE_SIZE} (the sandbox's default), ${rounds} rounds, medians, profiles ${onDisk ? 'on disk' : 'in memory'}`,
  );
  let reload1k: number | null = null;
  for (const size of sizes) {
    const all: RoundResult[] = [];
    for (let i = 0; i < rounds; i++) {
      const mailAddress = `bench-${size}-${i}-${Date.now()}@velmora.example`;
      const password = 'bench-password';
      const created = await fetch(`${sandbox.url}/__sandbox/members`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mailAddress, password, size }),
      });
      if (!created.ok) throw new Error(`member: ${created.status} ${await created.text()}`);
      all.push(await round(browser, web.url, { mailAddress, password }, size));
    }
    const m = (key: keyof Figures) => median(all.map((f) => f[key]));
    const range = (key: keyof Figures) => all.map((f) => f[key].toFixed(0)).join('/');
    const firstBase = m('fullApiMs') + m('rawInsertMs');
    reload1k ??= m('reloadMs');
    const baseLabel = `${sizes[0]} books`;
    const settings = (all[0] as RoundResult).settings;
    const weight: PageWeight = {
      heapBytes: median(all.map((f) => f.weight.heapBytes)),
      heapBeforeGcBytes: median(all.map((f) => f.weight.heapBeforeGcBytes)),
      elements: median(all.map((f) => f.weight.elements)),
    };
    console.log(
      `${String(size).padStart(6)} books  first sync (${firstSync}) ${fmt(m('firstMs'))} [${range('firstMs')}]  API alone ${fmt(m('fullApiMs'))} + raw WASM insert ${fmt(m('rawInsertMs'))} (raw read ${fmt(m('rawReadMs'))})  ${verdict(m('firstMs') / firstBase, firstSyncAim)}`,
    );
    console.log(`${' '.repeat(13)}both engines write under ${formatSettings(settings)}`);
    console.log(
      `${' '.repeat(13)}of which the operation ${fmt(m('firstOperationMs'))} [${range('firstOperationMs')}]  ${verdict(m('firstOperationMs') / firstBase, firstSyncAim)}, the cover clearing after it the rest; longest task on the page's main thread meanwhile ${taskVerdict(m('firstLongestTaskMs'))} [${range('firstLongestTaskMs')}]`,
    );
    console.log(
      `${' '.repeat(13)}delta, nothing new ${fmt(m('deltaMs'))} [${range('deltaMs')}]  API alone ${fmt(m('deltaApiMs'))}  ${verdict(m('deltaMs') / m('deltaApiMs'), 3)}; the indicator's two dispatches and the screens' answer alone ${fmt(m('taskDispatchMs'))}; in the repository: fetch ${fmt(m('deltaFetchMs'))}, rows and reconciliation ${fmt(m('deltaReconcileMs'))} (of which the rows ${fmt(m('deltaReadMs'))}); right after the bulk work ${fmt(m('deltaAfterBulkMs'))} [${range('deltaAfterBulkMs')}]`,
    );
    console.log(
      `${' '.repeat(13)}longest task on the page's main thread during either delta ${taskVerdict(m('deltaLongestTaskMs'))} [${range('deltaLongestTaskMs')}]`,
    );
    console.log(
      `${' '.repeat(13)}reload to ${coversWanted} home covers ${fmt(m('reloadMs'))} [${range('reloadMs')}]  ${baseLabel} ${fmt(reload1k)}  ${verdict(m('reloadMs') / reload1k, reloadAim)}`,
    );
    console.log(
      `${' '.repeat(13)}start-up done (covers and the whole library in the state) ${fmt(m('startDoneMs'))} [${range('startDoneMs')}]; longest task on the page's main thread from the reload ${taskVerdict(m('startLongestTaskMs'))} [${range('startLongestTaskMs')}]`,
    );
    console.log(`${' '.repeat(13)}after start-up (median): ${formatWeight(weight)}`);
    console.log(
      `${' '.repeat(13)}a full read of the shelf after it: rows ${fmt(m('readRowsMs'))}, memberships and files ${fmt(m('readRestMs'))}, the map ${fmt(m('buildMs'))}`,
    );
  }
} finally {
  await browser?.close();
  await web?.close();
  await sandbox.close();
  rmSync(outDir, { recursive: true, force: true });
}
