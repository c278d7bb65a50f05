import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { appRoot } from './pages/sign_in.ts';
import { screenshot } from './shell_support.ts';

// A reload draws the home tab and the shelf list's counts from small reads, before the
// whole library is in; the pages that list the library show that they load until then.

type Hold = { velmoraLibraryReadHold?: Promise<void>; velmoraReleaseLibraryRead?: () => void };

const purchasedIds = (page: Page) =>
  page
    .getByTestId('recently-purchased')
    .locator('[data-product-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id') as string));
const shelfRows = (page: Page) => page.getByTestId('shelves-list').locator('.shelves-row');
const bar = (page: Page) => page.getByTestId('bottom-bar');

async function toShelfTab(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: '本棚' }).click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');
}

test.use({ entry: 'harness/main_shell.html', books: 300 });
// Three hundred books take their time to synchronise, which the fixture does before the test.
test.describe.configure({ timeout: 120_000 });

test('a reload shows the home tab and the shelf counts before the library is in, and a shelf shows that it loads', async ({
  synced: page,
}, testInfo) => {
  const newest = await purchasedIds(page);
  expect(newest).toHaveLength(10);
  await toShelfTab(page);
  await expect(shelfRows(page).first()).toBeVisible();
  const counts = await shelfRows(page).allTextContents();
  const purchased = Number(/\((\d+) 冊\)/.exec(counts[0] ?? '')?.[1]);
  expect(purchased).toBeGreaterThan(0);
  await bar(page).getByRole('button', { name: 'ホーム' }).click();

  await page.addInitScript(() => {
    const w = globalThis as Hold;
    w.velmoraLibraryReadHold = new Promise<void>((resolve) => {
      w.velmoraReleaseLibraryRead = resolve;
    });
  });
  await page.reload();
  // The time every restart of the tests gets: a start from the stored library.
  await expect(appRoot(page)).toHaveAttribute('data-route', 'main', { timeout: 20_000 });
  await expect.poll(() => purchasedIds(page)).toEqual(newest);

  await toShelfTab(page);
  await expect(shelfRows(page)).toHaveText(counts);

  await shelfRows(page).filter({ hasText: '購入済み' }).getByRole('button').click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/purchasedShelf');
  const shelf = page.getByTestId('purchasedShelf-page');
  await expect(shelf.getByTestId('library-loading')).toBeVisible();
  await expect(shelf.getByRole('progressbar', { name: '読み込み中' })).toBeVisible();
  await expect(shelf.getByTestId('shelf-books')).toHaveCount(0);
  await screenshot(page, testInfo, 'shelf-library-loading');

  await page.evaluate(() => (globalThis as Hold).velmoraReleaseLibraryRead?.());
  await expect(shelf.getByTestId('library-loading')).toHaveCount(0);
  await expect(shelf.getByTestId('shelf-books')).toHaveAttribute('data-count', String(purchased));
});
