// A fast fling through the purchased shelf in the web host (Chromium), for a member with
// 1,000 and one with 50,000 books: the shelf opened from the shelves page as a member opens
// it, its first covers loaded, then scrolled from top to bottom a screen per frame, once as
// fast as this machine goes and once with the CPU slowed as a phone's is. The longest task
// over the whole fling of the cover grid (aim: none over 50 ms) stands beside the list
// view's and the grouped grid's of the same run, with the elements replaced per frame.
import type { Browser, Page } from 'playwright-core';
import { signInAndSync } from './club_sign_in.ts';
import { type FlingFigures, flingThrough, formatFling, phoneCpuSlowdown } from './fling.ts';
import { median } from './median.ts';
import { benchRounds, benchSizes } from './settings.ts';
import { startShelfBenchHost } from './shelf_bench_host.ts';

const sizes = benchSizes([1_000, 50_000]);
const rounds = benchRounds(3);
const aimMs = 50;
const password = 'shelf-fling-pass';
const shelfId = 'purchasedShelf-page';

type View = 'grid' | 'list' | 'grouped grid';
const allViews: readonly View[] = ['grid', 'list', 'grouped grid'];
/** `BENCH_FLING_VIEWS=grid,list` flings only those; a fling of 50,000 list rows on a phone's CPU takes minutes. */
const views = listFrom('BENCH_FLING_VIEWS', allViews);
/** `BENCH_FLING_CPU=4` flings only on the slowed CPU. */
const slowdowns = listFrom('BENCH_FLING_CPU', ['1', String(phoneCpuSlowdown)]).map(Number);

function listFrom<T extends string>(name: string, all: readonly T[]): readonly T[] {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return all;
  const picked = raw.split(',').map((v) => v.trim());
  const unknown = picked.filter((v) => !all.includes(v as T));
  if (unknown.length > 0) throw new Error(`${name}: ${unknown.join(', ')} is none of ${all.join(', ')}`);
  return picked as T[];
}

async function pickInMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId(shelfId).getByTestId('open-main-drawer').click();
  await page.getByTestId('main-drawer').getByRole('button', { name: entry, exact: true }).click();
  await page.getByTestId('main-drawer').waitFor({ state: 'detached' });
}

/** From the shelves tab, as a member goes: the tab, then the purchased shelf's row. */
async function openFromShelvesPage(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: '本棚' }).click();
  await page
    .getByTestId('shelves-list')
    .locator('.shelves-row')
    .filter({ hasText: '購入済み' })
    .getByRole('button')
    .click();
  await page.getByTestId(shelfId).getByTestId('shelf-books').locator('[data-product-id]').first().waitFor();
}

async function closeShelf(page: Page): Promise<void> {
  await page.getByTestId(shelfId).getByTestId('back-button').click();
  await page.getByTestId(shelfId).waitFor({ state: 'detached' });
}

async function setView(page: Page, view: View): Promise<void> {
  const books = page.getByTestId(shelfId).getByTestId('shelf-books');
  const wanted = view === 'list' ? 'list' : 'grid';
  if ((await books.getAttribute('data-view-type')) !== wanted)
    await pickInMenu(page, wanted === 'list' ? 'リスト' : 'サムネイル');
  const grouping = page.getByTestId(shelfId).getByRole('switch', { name: '作品まとめ' });
  if ((await grouping.getAttribute('aria-checked')) !== String(view === 'grouped grid')) await grouping.click();
  await books.and(page.locator(`[data-view-type="${wanted}"]`)).waitFor();
}

type Figures = Map<string, FlingFigures[]>;
const key = (view: View, slowdown: number) => `${view}, CPU ${slowdown}× slower`;

async function measure(browser: Browser, appUrl: string, mailAddress: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP' });
  await context.addInitScript('window.__name = (f) => f;');
  const figures: Figures = new Map();
  try {
    const page = await context.newPage();
    await signInAndSync(page, appUrl, { mailAddress, password });
    for (let round = 0; round < rounds; round++) {
      for (const view of views) {
        for (const slowdown of slowdowns) {
          // Each fling starts from a shelf just opened, as a member's first fling does.
          await openFromShelvesPage(page);
          await setView(page, view);
          if (view !== 'grid') {
            await closeShelf(page);
            await openFromShelvesPage(page);
          }
          const f = await flingThrough(page, shelfId, slowdown);
          const list = figures.get(key(view, slowdown)) ?? [];
          list.push(f);
          figures.set(key(view, slowdown), list);
          await setView(page, 'grid');
          await closeShelf(page);
        }
      }
    }
    return figures;
  } finally {
    await context.close();
  }
}

const host = await startShelfBenchHost({ dirPrefix: 'bench-fling-', mailPrefix: 'fling', password, sizes });
const browser = host.browser;
console.log(
  `${rounds} flings of each view, each from a shelf just opened from the shelves page; medians, and the worst`,
);
try {
  for (const size of sizes) {
    const figures = await measure(browser, host.webUrl, host.member(size));
    console.log(`${String(size).padStart(6)} items:`);
    for (const [name, list] of figures) {
      const worst = Math.max(...list.map((f) => f.longestTaskMs));
      const m: FlingFigures = {
        longestTaskMs: median(list.map((f) => f.longestTaskMs)),
        tasksOver50: median(list.map((f) => f.tasksOver50)),
        frames: median(list.map((f) => f.frames)),
        replacedPerFrame: median(list.map((f) => f.replacedPerFrame)),
      };
      const verdict = worst > aimMs && name.startsWith('grid') ? '  ABOVE AIM' : '';
      console.log(`         ${name.padEnd(28)} ${formatFling(m)}; worst ${worst.toFixed(1)} ms${verdict}`);
    }
  }
  console.log(`aim: no task over ${aimMs} ms in the grid's fling; 0 means no task passed 50 ms`);
} finally {
  await host.close();
}
