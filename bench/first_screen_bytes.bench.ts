// The script bytes the browser fetches and parses before the first screen is drawn, in
// Chromium against the sandbox store: on a first start until the terms page is shown, and
// for a signed-in member of each library size on a reload until the home tab has drawn its
// covers (ten, or all of a smaller library). Each figure stands beside the script bytes of
// the whole build, which a page that loaded everything up front would parse; the names of
// the scripts fetched are listed, so a chunk that arrives too early shows. Sizes are those
// of the built files, so a script the service worker answers from its cache counts the same
// as one from the network. BENCH_SIZES (default 1000,50000) and BENCH_ROUNDS (default 3).
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server.ts';
import { chromiumExecutable } from '../scripts/chromium.ts';
import { buildWebHost, projectRoot, serveWebHost } from '../scripts/web_server.ts';
import { signInThroughClub } from './club_sign_in.ts';
import { median } from './median.ts';

const sizes = (process.env.BENCH_SIZES ?? '1000,50000').split(',').map(Number);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const coversWanted = 10;

/** Every script of the build by its address, with its size; the test harness and maps are no part of the app. */
function builtScripts(dir: string): Map<string, number> {
  const found = new Map<string, number>();
  const walk = (sub: string) => {
    for (const name of readdirSync(path.join(dir, sub))) {
      const rel = sub === '' ? name : `${sub}/${name}`;
      const full = path.join(dir, rel);
      if (statSync(full).isDirectory()) {
        if (rel !== 'harness') walk(rel);
      } else if (/\.m?js$/.test(name) && !name.startsWith('harness_') && rel !== 'service_worker.js') {
        found.set(`/${rel}`, statSync(full).size);
      }
    }
  };
  walk('');
  return found;
}

interface FirstScreen {
  /** Milliseconds from the navigation's start until the screen was seen drawn. */
  readonly drawnMs: number;
  /** The paths of the scripts whose response had ended by then, and of those asked for later. */
  readonly before: readonly string[];
  readonly after: readonly string[];
}

/** Navigates to the app and waits, at each frame, until `drawn` holds; then sorts the scripts fetched. */
async function firstScreen(page: Page, url: string, drawn: 'terms' | number): Promise<FirstScreen> {
  await page.goto(url, { waitUntil: 'commit' });
  const seen = await page.waitForFunction(
    (want) => {
      const done =
        want === 'terms'
          ? document.querySelector('[data-route="initialAgreements"] .page:not([aria-busy="true"])') !== null ||
            [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('同意する'))
          : [
              ...document.querySelectorAll<HTMLImageElement>('[data-testid="recently-purchased"] .home-cover img'),
            ].filter((image) => image.complete && image.naturalWidth > 0).length >= want;
      if (!done) return false;
      const now = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?.*)?$/.test(new URL(e.name).pathname)) as PerformanceResourceTiming[];
      // No named helper here: the bench's compiler would wrap it in one the page lacks.
      return {
        drawnMs: now,
        before: scripts.filter((e) => e.responseEnd > 0 && e.responseEnd <= now).map((e) => new URL(e.name).pathname),
        after: scripts.filter((e) => !(e.responseEnd > 0 && e.responseEnd <= now)).map((e) => new URL(e.name).pathname),
      };
    },
    drawn,
    { polling: 'raf', timeout: 120_000 },
  );
  const figures = (await seen.jsonValue()) as FirstScreen;
  // The scripts asked for after the first screen, once the page has had its idle time.
  await page.waitForTimeout(3000);
  const later = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.m?js$/.test(p)),
  );
  return { ...figures, after: later.filter((p) => !figures.before.includes(p)) };
}

/** Signs in through the club and takes the first-sync dialog's synchronisation, until the home tab shows it. */
async function signInAndSync(
  page: Page,
  appUrl: string,
  member: { mailAddress: string; password: string },
  size: number,
) {
  await signInThroughClub(page, appUrl, member);
  const dialog = page.getByTestId('sync-dialog');
  await dialog.getByRole('button', { name: '同期する' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page
    .getByTestId('recently-purchased')
    .locator('[data-product-id]')
    .nth(Math.min(coversWanted, size) - 1)
    .waitFor({ timeout: 300_000 });
  // The covers the synchronisation asked for, and its last writes, settle before the reloads.
  await page.waitForLoadState('networkidle');
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KiB`;
const shortName = (p: string) => p.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.m?js$/, '');

mkdirSync(path.join(projectRoot, '.tmp'), { recursive: true });
const outDir = mkdtempSync(path.join(projectRoot, '.tmp', 'first-screen-bench-'));
process.env.VELMORA_OUT_DIR = outDir;
// The product's build: the test harness's pages would split its scripts differently.
process.env.VELMORA_TEST_HARNESS = '0';
const sandbox = await startSandbox({ quiet: true, size: 10, popups: [] });
let web: { url: string; close(): Promise<void> } | null = null;
let browser: Browser | null = null;
try {
  await buildWebHost(sandbox.url, true);
  web = await serveWebHost(0);
  sandbox.setWebOrigins([new URL(web.url).origin]);
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-gpu'] });
  const scripts = builtScripts(outDir);
  const whole = [...scripts.values()].reduce((a, b) => a + b, 0);
  const bytesOf = (paths: readonly string[]) => paths.reduce((sum, p) => sum + (scripts.get(p) ?? 0), 0);
  console.log(
    `scripts of the whole build: ${scripts.size} files, ${kb(whole)} (the baseline); medians of ${rounds} rounds`,
  );

  const report = (label: string, all: readonly FirstScreen[]) => {
    const bytes = all.map((f) => bytesOf(f.before));
    const mid = median(bytes);
    const one = all[bytes.indexOf(mid)] as FirstScreen;
    console.log(
      `${label.padEnd(22)} before the first screen ${kb(mid)} [${bytes.map((b) => (b / 1024).toFixed(0)).join('/')}]  ${(mid / whole).toFixed(2)}× the whole build; drawn at ${median(all.map((f) => f.drawnMs)).toFixed(0)} ms`,
    );
    console.log(`${' '.repeat(23)}fetched before: ${one.before.map(shortName).join(', ')}`);
    console.log(`${' '.repeat(23)}fetched after:  ${kb(bytesOf(one.after))} in ${one.after.length} scripts`);
  };

  const terms: FirstScreen[] = [];
  for (let i = 0; i < rounds; i++) {
    const context = await browser.newContext();
    try {
      terms.push(await firstScreen(await context.newPage(), web.url, 'terms'));
    } finally {
      await context.close();
    }
  }
  report('first start (terms)', terms);

  for (const size of sizes) {
    const mailAddress = `bytes-${size}-${Date.now()}@velmora.example`;
    const password = 'bench-password';
    const created = await fetch(`${sandbox.url}/__sandbox/members`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mailAddress, password, size }),
    });
    if (!created.ok) throw new Error(`member: ${created.status} ${await created.text()}`);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await signInAndSync(page, web.url, { mailAddress, password }, size);
      const all: FirstScreen[] = [];
      for (let i = 0; i < rounds; i++) all.push(await firstScreen(page, web.url, Math.min(coversWanted, size)));
      report(`reload, ${size} books`, all);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser?.close();
  await web?.close();
  await sandbox.close();
  rmSync(outDir, { recursive: true, force: true });
}
