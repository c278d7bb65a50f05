import type { Locator, Page } from '@playwright/test';
import { expect, StoreControl, test } from './fixtures.ts';
import { appRoot, newestPurchases } from './helpers/main_shell.ts';
import { screenshot } from './shell_support.ts';

/**
 * Presses Tab until `target` has the focus. Only Tab moves: a test that reached the control
 * any other way would not show that the keyboard gets there.
 */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

const sheet = (page: Page) => page.getByTestId('tap-action-sheet');
const reader = (page: Page) => page.locator('#velmora-reader');

test('from the terms to reading a book and deleting its download, with the keyboard alone', async ({
  page,
  appUrl,
  sandboxUrl,
}, testInfo) => {
  test.setTimeout(120_000);
  const member = await new StoreControl(sandboxUrl).createMember('keyboard', 12);
  await page.goto(appUrl);
  await expect(appRoot(page)).toHaveAttribute('data-route', 'initialAgreements');

  // The terms: Space agrees; the sign-in top that replaces them takes the focus.
  await tabTo(page, page.getByRole('button', { name: '同意する' }));
  await page.keyboard.press('Space');
  await expect(appRoot(page)).toHaveAttribute('data-route', 'login');
  await expect(page.getByRole('button', { name: 'ヴェルモラ本棚' })).toBeFocused();

  // The club's page, pushed: the focus lands on its title, and Tab goes on into the frame.
  await tabTo(page, page.getByRole('button', { name: 'クラブヴェルモラにログイン' }));
  await page.keyboard.press('Enter');
  await expect(appRoot(page)).toHaveAttribute('data-path', '/login/loginWeb');
  await expect(page.getByRole('heading', { name: 'ログイン', level: 1 })).toBeFocused();
  const club = page.frameLocator('[data-testid="login-page"] iframe');
  await expect(club.getByRole('heading', { name: 'クラブヴェルモラ ログイン' })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(club.getByLabel('メールアドレス')).toBeFocused();
  await page.keyboard.type(member.mailAddress);
  await page.keyboard.press('Tab');
  await expect(club.getByLabel('パスワード')).toBeFocused();
  await page.keyboard.type(member.password);
  await page.keyboard.press('Enter');
  // As long as the sign-in of every other test: the first start of the database engine.
  await expect(appRoot(page)).toHaveAttribute('data-route', 'main', { timeout: 45_000 });

  // The first-sync question takes the focus at once and gives it back when answered.
  const syncDialog = page.getByTestId('sync-dialog');
  await expect(syncDialog.getByRole('button', { name: 'キャンセル' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(syncDialog.getByRole('button', { name: '同期する' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(syncDialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: '検索' }).first()).toBeFocused();

  // A reflowable book from the newest purchases: the confirmation comes with the focus on
  // its first button, Escape closes it and the focus is back on the cover.
  const products = await newestPurchases(page, sandboxUrl);
  const book = products.find((p) => p.content_type === 2);
  if (book === undefined) throw new Error('no reflowable book among the newest purchases');
  const homeCover = page
    .getByTestId('recently-purchased')
    .locator(`[data-product-id="${book.product_id}"]`)
    .getByRole('button', { name: book.name });
  await tabTo(page, homeCover);
  await page.keyboard.press('Enter');
  const confirmation = page.getByTestId('download-confirmation');
  await expect(confirmation.getByRole('button', { name: 'キャンセル' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(confirmation).toHaveCount(0);
  await expect(homeCover).toBeFocused();

  // Again, and on: OK, the progress dialog, then the book opens over everything.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(confirmation.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(reader(page)).toBeVisible({ timeout: 30_000 });
  await expect(reader(page).getByRole('button', { name: '閉じる' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(reader(page)).toHaveCount(0);
  await expect(homeCover).toBeFocused();

  // The shelf tab, and the downloaded shelf pushed on it: its title has the focus.
  await tabTo(page, page.getByTestId('bottom-bar').getByRole('button', { name: '本棚' }));
  await page.keyboard.press('Enter');
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');
  await tabTo(page, page.getByTestId('shelves-list').getByRole('button', { name: /^ダウンロード済/ }));
  await page.keyboard.press('Enter');
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/downloadedShelf');
  const title = page.getByRole('heading', { name: 'ダウンロード済', level: 1 });
  await expect(title).toBeFocused();

  // Shift+F10 on the cover runs its long press; the cover says so. Escape gives the focus back.
  const shelfCover = page
    .getByTestId('downloadedShelf-page')
    .locator(`[data-product-id="${book.product_id}"]`)
    .getByRole('button', { name: book.name });
  await tabTo(page, shelfCover);
  await expect(shelfCover).toHaveAttribute('aria-keyshortcuts', 'Shift+F10');
  await page.keyboard.press('Shift+F10');
  await expect(sheet(page).getByRole('button', { name: 'ダウンロードデータを削除' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(shelfCover).toBeFocused();

  // The context-menu key does the same; the arrow keys step through the entries, round.
  await page.keyboard.press('ContextMenu');
  const entry = (name: string) => sheet(page).getByRole('button', { name, exact: true });
  await expect(entry('ダウンロードデータを削除')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(entry('ダウンロードデータをまとめて削除')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(entry('再ダウンロード')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(entry('キャンセル')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(entry('ダウンロードデータを削除')).toBeFocused();
  await screenshot(page, testInfo, 'keyboard-long-press-sheet');

  // Deleting takes the book off this shelf: with its cover gone the focus goes to the title.
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('downloadedShelf-page').locator('[data-product-id]')).toHaveCount(0);
  await expect(title).toBeFocused();
  await screenshot(page, testInfo, 'keyboard-page-title');
});
