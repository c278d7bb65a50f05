import type { Page } from '@playwright/test';
import { expect, StoreControl, test } from './fixtures.ts';
import { appRoot, newestPurchases, pickProduct, throttle } from './helpers/main_shell.ts';
import { openSheetWith } from './pages/action_sheet.ts';
import { signIn } from './pages/sign_in.ts';

// What a screen reader finds on the screens: names that say what a control does, the page's
// landmarks, and the words it says when a download ends.

const harnessEntry = 'harness/main_shell.html';
const bar = (page: Page) => page.getByRole('navigation').filter({ has: page.getByRole('button', { name: 'ホーム' }) });
const announcer = (page: Page) => page.locator('#app-announcer');

async function synced(page: Page, appUrl: string, sandboxUrl: string) {
  await signIn(page, new URL(harnessEntry, appUrl).href, await new StoreControl(sandboxUrl).demoMember());
  await page.getByTestId('sync-dialog').getByRole('button', { name: '同期する' }).click();
  await expect(page.getByTestId('sync-dialog')).toHaveCount(0);
  return newestPurchases(page, sandboxUrl);
}

/** One banner and one main, the page on top's, and the bottom bar as the navigation under them. */
async function expectOnePage(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('banner')).toHaveCount(1);
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText(title);
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(bar(page)).toBeVisible();
}

test('the shelf tab: controls named by what they do, the current tab marked, one page of landmarks at a time', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  await synced(page, appUrl, sandboxUrl);
  await expect(bar(page).getByRole('button', { name: 'ホーム' })).toHaveAttribute('aria-current', 'page');
  await bar(page).getByRole('button', { name: '本棚' }).click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');
  await expect(bar(page).getByRole('button', { name: '本棚' })).toHaveAttribute('aria-current', 'page');
  await expect(bar(page).getByRole('button', { name: 'ホーム' })).not.toHaveAttribute('aria-current', /./);
  await expectOnePage(page, '本棚一覧');

  await page
    .getByRole('main')
    .getByRole('button', { name: /^購入済み/ })
    .click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/purchasedShelf');
  // The shelf list lies hidden under the shelf page: its landmarks are gone with it.
  await expectOnePage(page, '購入済み');
  const sort = page.getByRole('main').getByRole('combobox', { name: '並び順', exact: true });
  await sort.selectOption({ label: 'タイトル順' });
  // The menu keeps its name whatever it shows.
  await expect(sort).toHaveValue('title');
  await expect(page.getByRole('main').getByRole('combobox', { name: '並び順', exact: true })).toHaveCount(1);
  // Only the bottom bar's tab goes by the shelf tab's name; the side-menu button has its own.
  await expect(page.getByRole('button', { name: '本棚', exact: true })).toHaveCount(1);
  await page.getByRole('main').getByRole('button', { name: 'メニュー', exact: true }).click();
  await expect(page.getByTestId('main-drawer')).toBeVisible();
});

test.describe('each web view goes by the title of its screen', () => {
  const frames = [
    { screen: 'terms', title: '利用規約', reach: async (_page: Page) => {} },
    {
      screen: 'club sign-in',
      title: 'ログイン',
      reach: async (page: Page) => {
        await page.getByRole('button', { name: '同意する' }).click();
        await page.getByRole('button', { name: 'クラブヴェルモラにログイン' }).click();
      },
    },
  ];
  for (const { screen, title, reach } of frames) {
    test(screen, async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await reach(page);
      await expect(page.getByTitle(title, { exact: true })).toHaveJSProperty('tagName', 'IFRAME');
    });
  }
});

test('a download that completes is announced after its dialog has closed, and so is a bulk run cancelled', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  const products = await synced(page, appUrl, sandboxUrl);
  // A reflowable book: it must arrive whole before it opens, behind the progress dialog.
  const cover = page.getByTestId('recently-purchased').locator(`[data-product-id="${pickProduct(products, 2)}"]`);
  await cover.getByRole('button').click();
  await page.getByTestId('download-confirmation').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#velmora-reader')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('download-progress-dialog')).toHaveCount(0);
  await expect(announcer(page)).toHaveText('ダウンロードが完了しました');
  await expect(announcer(page)).toHaveAttribute('aria-live', 'polite');
  await page.locator('#velmora-reader').getByRole('button', { name: '閉じる' }).click();

  await throttle(page, 4_000);
  const id = String(products[0]?.product_id);
  await openSheetWith(page, id, { downloadSeries: true });
  await page.getByTestId('tap-action-sheet').getByRole('button', { name: 'シリーズをまとめてダウンロード' }).click();
  const bulk = page.getByTestId('multiple-download-progress-dialog');
  await expect(bulk).toContainText('ダウンロード中:');
  // Nothing is said while the books arrive.
  await expect(bulk.getByRole('status')).toHaveText('');
  await bulk.getByRole('button', { name: 'キャンセル' }).click();
  await expect(bulk).toHaveCount(0);
  await expect(announcer(page)).toHaveText('ダウンロードをキャンセルしました');
});
