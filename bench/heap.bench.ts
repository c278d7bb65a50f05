// What the page's script heap holds for a member of 1,000 and one of 50,000 books, read
// from heap snapshots in Chromium (the web host against the sandbox): right after the
// first synchronisation, and after a reload once start-up is done (the whole library in
// the state). Each line gives the heap after its garbage was collected, the part the
// state's library takes with what is remembered beside it (its records' texts, objects and
// numbers, the sorted lists), what lies outside it (code, the document) and the texts held
// in more than one copy; the smallest size is the baseline. Snapshots count bytes, not
// time: one round per size.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server.ts';
import { chromiumExecutable } from '../scripts/chromium.ts';
import { buildWebHost, projectRoot, serveWebHost } from '../scripts/web_server.ts';
import { createSandboxMember, signInThroughClub } from './club_sign_in.ts';
import { composition, formatComposition, takeSnapshot } from './heap_snapshot.ts';
import { formatWeight, pageWeight } from './page_weight.ts';
import { benchSizes } from './settings.ts';

const sizes = benchSizes([1_000, 50_000]);
const password = 'heap-bench-pass';
const entry = 'harness/app_bench.html';

/** Until the state holds the whole library of `size` items (the harness exists once the page has started). */
async function untilWholeLibrary(page: Page, size: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      try {
        const bench = (window as unknown as { appBench?: { itemCount(): number } }).appBench;
        return bench?.itemCount() === n;
      } catch {
        return false;
      }
    },
    size,
    { polling: 'raf', timeout: 600_000 },
  );
}

async function report(page: Page, label: string): Promise<void> {
  const weight = await pageWeight(page);
  const heap = composition(await takeSnapshot(page));
  console.log(`         ${label}: ${formatWeight(weight)}`);
  console.log(`           ${formatComposition(heap)}`);
}

mkdirSync(path.join(projectRoot, '.tmp'), { recursive: true });
const outDir = mkdtempSync(path.join(projectRoot, '.tmp', 'bench-heap-'));
process.env.VELMORA_OUT_DIR = outDir;
process.env.VELMORA_TEST_HARNESS = '1';
const sandbox = await startSandbox({ port: 0, quiet: true, popups: [] });
const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-gpu'] });
let web: { url: string; close(): Promise<void> } | null = null;
try {
  const members = new Map<number, string>();
  for (const size of sizes)
    members.set(size, await createSandboxMember(sandbox.url, `heap-${size}@example.com`, password, size));
  await buildWebHost(sandbox.url, true);
  web = await serveWebHost(0);
  sandbox.setWebOrigins([new URL(web.url).origin]);
  for (const size of sizes) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP' });
    try {
      const page = await context.newPage();
      const mailAddress = members.get(size) as string;
      await signInThroughClub(page, new URL(entry, web.url).href, { mailAddress, password });
      await page.getByTestId('sync-dialog').getByRole('button', { name: '同期する' }).click({ timeout: 30_000 });
      await untilWholeLibrary(page, size);
      await page.waitForFunction(() => document.querySelector('.spinner-sync') === null, null, { timeout: 600_000 });
      console.log(`${String(size).padStart(6)} books:`);
      await report(page, 'after the first synchronisation');
      await page.reload();
      await untilWholeLibrary(page, size);
      await report(page, 'after a reload, start-up done');
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await web?.close();
  await sandbox.close();
  rmSync(outDir, { recursive: true, force: true });
}
