/*
 * These tests drive the main shell's navigation: the back key, the tabs with their page stacks,
 * search, and the side menu. Each one signs in and refuses the first synchronisation, then acts
 * through buttons and the Escape key, which serves as the back key. The outcome is read mostly
 * from the route the app root publishes in `data-path`, and from an attribute on the document
 * element that counts moves to the background.
 */
import type { Page } from '@playwright/test';
import { expect, StoreControl, test } from './fixtures.ts';
import { appRoot } from './helpers/main_shell.ts';
import { signIn } from './pages/sign_in.ts';

/**
 * The attribute is missing until the app is first sent to the background, and that reads as 0.
 */
const backgrounded = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.getAttribute('data-moved-to-background') ?? 0));
/**
 * Role names match by substring, so 本棚 would also find the home tab's 本棚一覧へ button; searching
 * inside the bar avoids that.
 */
const bar = (page: Page) => page.getByTestId('bottom-bar');
/**
 * Reads the path once, without waiting. Where a click still has to change the route, use
 * `toHaveAttribute`, which retries.
 */
const path = (page: Page) => appRoot(page).getAttribute('data-path');

async function signedInWithoutSync(page: Page, appUrl: string, sandboxUrl: string): Promise<void> {
  await signIn(page, appUrl, await new StoreControl(sandboxUrl).demoMember());
  await page.getByTestId('sync-dialog').getByRole('button', { name: 'キャンセル' }).click();
  await expect(page.getByTestId('sync-dialog')).toHaveCount(0);
  // Refusing must also be remembered. Local storage holds strings, so the value is the text
  // 'false'.
  expect(await page.evaluate(() => localStorage.getItem('velmora.pref.needsShowSyncDialog'))).toBe('false');
}

test.describe('main shell', () => {
  test('the back key on home warns first and sends the app to the background on a second press', async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    await signedInWithoutSync(page, appUrl, sandboxUrl);
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('status').filter({ hasText: '終了する場合は' })).toBeVisible();
    // The first press may only warn; a count of 1 here would mean the app left without asking.
    expect(await backgrounded(page)).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => backgrounded(page)).toBe(1);
  });

  test('the tabs keep their stacks; search opens over everything; shelves reached from home lead back home', async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    await signedInWithoutSync(page, appUrl, sandboxUrl);
    // No purchases synchronised yet: both empty texts and the single shelf entry.
    await expect(page.getByTestId('recently-read')).toHaveText('最近読んだ本はありません');
    await expect(page.getByTestId('recently-purchased')).toHaveText('下にスワイプして同期して下さい');
    await expect(page.getByTestId('home-shelves').getByRole('button')).toHaveText(['本棚一覧へ']);
    // Pulling the page down runs the synchronisation the dialog was refused.
    const box = await page.getByTestId('recently-read').boundingBox();
    // `boundingBox` gives null for an element that is not visible, and the drag below needs real
    // coordinates.
    if (!box) throw new Error('the home tab is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // The drag goes down in steps of 20 px, from 10 to 330, so the page sees a movement of 320 px
    // and not a single jump.
    for (let y = 10; y <= 330; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await expect(page.getByTestId('recently-purchased').locator('[data-product-id]').first()).toBeVisible({
      timeout: 20_000,
    });

    await bar(page).getByRole('button', { name: '本棚' }).click();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');
    await expect(bar(page).getByRole('button', { name: '本棚' })).toHaveAttribute('aria-current', 'page');
    await bar(page).getByRole('button', { name: '検索' }).click();
    // The route of the search page ends with the tab it was opened over, and the back button
    // returns there.
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/search/shelf');
    await expect(page.getByTestId('search-page').getByRole('heading', { name: '検索' })).toBeVisible();
    // Search lies over the tabs without switching them: the shelf tab is still the selected one
    // underneath.
    await expect(page.getByTestId('tabs')).toHaveAttribute('data-tab', '1');
    await page.getByTestId('search-page').getByTestId('back-button').click();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');

    // From home into the purchased shelf; the shelf tab button keeps that page.
    await bar(page).getByRole('button', { name: 'ホーム' }).click();
    await page.getByRole('button', { name: /すべての購入済み/ }).click();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/purchasedShelf');
    await bar(page).getByRole('button', { name: '本棚' }).click();
    // A single read is enough because the button must change nothing here: the pushed page stays
    // where it was.
    expect(await path(page)).toBe('/main/shelf/purchasedShelf');
    // Home clears the mark and leaves the shelf tab on its list.
    await bar(page).getByRole('button', { name: 'ホーム' }).click();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
    await bar(page).getByRole('button', { name: '本棚' }).click();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');

    // The back button of a shelf page reached from home returns home, the back key too.
    await bar(page).getByRole('button', { name: 'ホーム' }).click();
    await page.getByRole('button', { name: 'ダウンロード済' }).click();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/downloadedShelf');
    await page.getByTestId('downloadedShelf-page').getByTestId('back-button').click();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
    // The shelf list itself, and not only a page pushed on it, must remember that it was reached
    // from home.
    await page.getByTestId('home-shelves').getByRole('button', { name: '本棚一覧へ' }).click();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');
    await page.keyboard.press('Escape');
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
    // The Escape press above was spent on returning home, so it must not count as leaving the app.
    expect(await backgrounded(page)).toBe(0);
  });

  test('the side menu: its sections, its rows, the view type and the back key', async ({
    page,
    appUrl,
    sandboxUrl,
  }, testInfo) => {
    await signedInWithoutSync(page, appUrl, sandboxUrl);
    await page.getByRole('button', { name: /すべての購入済み/ }).click();
    const shelfPage = page.getByTestId('purchasedShelf-page');
    await shelfPage.getByTestId('open-main-drawer').click();
    // The locator is resolved again at each use, so this one constant serves every later opening
    // of the menu, from whichever shelf page.
    const drawer = page.getByTestId('main-drawer');
    // Given an array, `toHaveText` checks the number of buttons and their order as well as their
    // texts.
    await expect(drawer.getByRole('button')).toHaveText([
      'サムネイル',
      'リスト',
      '購入済み',
      'ダウンロード済',
      '特典棚',
      'お気に入り',
      '本棚を編集する',
      'まとめて本棚に登録する',
    ]);
    await expect(drawer).toContainText('表示');
    const { screenshot } = await import('./shell_support.ts');
    await screenshot(page, testInfo, 'side-menu');

    // The back key closes the menu first and nothing else.
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/purchasedShelf');

    await shelfPage.getByTestId('open-main-drawer').click();
    await drawer.getByRole('button', { name: 'リスト' }).click();
    await expect(drawer).toHaveCount(0);
    // The list view is stored as '1'. The value is polled because the menu may be gone before it
    // is written.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora.pref.shelfViewType'))).toBe('1');

    // A shelf row resets the shelf tab before it pushes its page.
    await shelfPage.getByTestId('open-main-drawer').click();
    await drawer.getByRole('button', { name: '特典棚' }).click();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/privilegesShelf');
    await page.getByTestId('privilegesShelf-page').getByTestId('open-main-drawer').click();
    // This shelf offers no choice of view, so the two view buttons are absent and the menu's first
    // button is 購入済み.
    await expect(drawer.getByTestId('drawer-view-type')).toHaveCount(0);
    await expect(drawer.getByRole('button').first()).toHaveText('購入済み');
    // A click goes to the centre of an element by default, and Playwright waits if something else
    // covers that point; the position given is one the menu leaves free.
    await page.getByTestId('drawer-barrier').click({ position: { x: 10, y: 300 } });
    await expect(drawer).toHaveCount(0);

    await page.getByTestId('privilegesShelf-page').getByTestId('open-main-drawer').click();
    await drawer.getByRole('button', { name: '本棚を編集する' }).click();
    // The edit row opens no page of its own here: it drops the privileges shelf and ends on the
    // shelf list with the menu closed.
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');
    await expect(drawer).toHaveCount(0);
  });
});
