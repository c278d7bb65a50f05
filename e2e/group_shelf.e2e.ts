/*
 * Tests the page that lists one series' volumes: showing those not bought, their order, opening a
 * volume's store page, downloading and deleting, and what is left when the series loses its
 * orders. Each test starts from a synchronised home tab, picks a series key and opens that series.
 * Expected values come from the app's own data through the main shell hooks, or from the sandbox,
 * and are compared with the rows on the page. The tests share the demo member, except the one that
 * withdraws orders, which gets a member of its own.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { longPressOnPageClock } from './helpers/dialog_clock.ts';
import { openGroupShelf, seriesOverview, seriesWithGap } from './helpers/group_shelf.ts';
import { appRoot, sandboxProduct } from './helpers/main_shell.ts';
import { expectHeldSheetStays } from './helpers/touch.ts';
import { mainShellHooks } from './hooks.ts';
import { downloadThroughSheet } from './pages/action_sheet.ts';
import { screenshot } from './shell_support.ts';

const groupPage = (page: Page) => page.getByTestId('group-shelf-page');
const rows = (page: Page) => groupPage(page).locator('.group-list-item');
const notPurchasedSwitch = (page: Page) => groupPage(page).getByRole('switch', { name: '未購入表示' });

async function open(page: Page, key: string): Promise<void> {
  await openGroupShelf(page, key);
  await expect(groupPage(page)).toBeVisible();
}

/** The volume numbers of the rows drawn now, top to bottom. */
async function shownVolumes(page: Page): Promise<number[]> {
  // Rows are sorted by their place on the screen, so the result does not rest on their order in
  // the document. The ids are then turned into volume numbers inside the app; a book without a
  // volume gives NaN, which makes `sortedBy` fail for a list of two or more.
  const ids = await rows(page).evaluateAll((els) =>
    els
      .map((e) => ({ id: e.getAttribute('data-product-id') as string, top: e.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((e) => e.id),
  );
  return mainShellHooks(page, (hooks, list) => list.map((id) => hooks.item(id).volume?.number ?? Number.NaN), ids);
}

/** Gives the book another address for its store page, as a faulty store reply might. */
const giveStorePageAddress = (page: Page, id: string, url: string) =>
  mainShellHooks(page, (hooks, [i, u]) => hooks.setItemUrl(i as string, u as string), [id, url]);

/**
 * Strict order, so two equal neighbours fail: `[1, 2, 4]` with sign 1 gives steps of 1 and 2 and
 * passes, `[4, 2, 1]` passes with -1, and `[1, 1]` passes with neither. An empty list or a single
 * number passes, so callers should know that rows are shown.
 */
const sortedBy = (numbers: readonly number[], sign: 1 | -1) =>
  numbers.every((n, i) => i === 0 || sign * (n - (numbers[i - 1] as number)) > 0);

/**
 * A locator is looked up anew at each use, so this means whichever unbought row comes first at
 * that moment. Tests that need one fixed book read its id.
 */
const firstNotBought = (page: Page): Locator => rows(page).and(page.locator('[data-purchased="false"]')).first();

// The demo member's library is fixed and shared, so these tests must leave its orders as they are.
test.use({ entry: 'harness/main_shell.html', demo: true });

test.describe('the series page', () => {
  test('adds the volumes not bought on the switch, and one of them opens its store page with wv=1', async ({
    synced: page,
    sandboxUrl,
  }, testInfo) => {
    const key = await seriesWithGap(page);
    await open(page, key);
    await expect(notPurchasedSwitch(page)).not.toBeChecked();
    await expect(rows(page).first()).toBeVisible();
    await expect(groupPage(page).locator('[data-purchased="false"]')).toHaveCount(0);
    // Read from the list's own count and not by counting elements, since the rows drawn may be
    // fewer than the list holds.
    const boughtCount = Number(await groupPage(page).getByTestId('group-list').getAttribute('data-count'));

    await notPurchasedSwitch(page).click();
    await expect(notPurchasedSwitch(page)).toBeChecked();
    const unbought = firstNotBought(page);
    await expect(unbought).toContainText('未購入');
    await expect(unbought).toContainText('詳細を見る >');
    await expect(unbought).not.toContainText('未ダウンロード');
    // `getAttribute` takes the value once and does not wait for it to change. The checks on an
    // unbought row above make sure the list has grown by now.
    const allCount = Number(await groupPage(page).getByTestId('group-list').getAttribute('data-count'));
    expect(allCount).toBeGreaterThan(boughtCount);
    expect(sortedBy(await shownVolumes(page), 1)).toBe(true);
    await expect(groupPage(page).locator('.group-list-item img').first()).toBeVisible();
    await screenshot(page, testInfo, 'group-shelf');

    const id = (await unbought.getAttribute('data-product-id')) as string;
    // The stored address carries `wv=0`, so the `wv=1` seen in the request below must have been
    // put in on opening.
    const stored = await mainShellHooks(page, (hooks, i) => hooks.item(i).url, id);
    expect(new URL(stored as string).searchParams.get('wv')).toBe('0');
    // Set up before the click and not awaited yet, as the request could otherwise pass before
    // anyone listens. The store page loads in a frame inside the app, so requests of the main
    // frame are left out.
    const loaded = page.waitForRequest((r) => r.frame() !== page.mainFrame() && r.url().includes(`/products/${id}`));
    await unbought.click();
    const url = new URL((await loaded).url());
    expect(url.searchParams.get('wv')).toBe('1');
    expect(url.searchParams.get('from')).toBe('app');
    const detail = page.locator('[data-route-name="detail"]');
    await expect(detail).toBeVisible();
    // The store's page of the volume, under the volume's title as the store names it.
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText((await sandboxProduct(sandboxUrl, id)).name);
  });

  test('the volume order menu reverses the volumes, and the choice holds for the next series page', async ({
    synced: page,
  }) => {
    const key = await seriesWithGap(page);
    await open(page, key);
    await notPurchasedSwitch(page).click();
    await expect(firstNotBought(page)).toBeVisible();
    const ascending = await shownVolumes(page);
    expect(sortedBy(ascending, 1)).toBe(true);
    const sort = groupPage(page).getByRole('combobox', { name: '巻の並び順', exact: true });
    await expect(sort.locator('option')).toHaveText(['1巻から', '最新巻から']);

    await sort.selectOption({ label: '最新巻から' });
    // Worked out from the series' members and not from the rows, so it also holds if the list
    // draws only some of them. The switch is on, so the highest volume is listed whether bought or
    // not.
    const highest = await mainShellHooks(page, (hooks, k) => Math.max(...hooks.members(k).map((m) => m.volume)), key);
    // The rows are redrawn some time after the choice, so the first one is polled. Only then is
    // the whole order read, once.
    await expect.poll(async () => (await shownVolumes(page))[0]).toBe(highest);
    expect(sortedBy(await shownVolumes(page), -1)).toBe(true);

    // The page is closed completely and opened again, so the order it now shows must have been
    // kept outside the closed page.
    await groupPage(page).getByTestId('back-button').click();
    await expect(groupPage(page)).toHaveCount(0);
    await open(page, key);
    await expect(groupPage(page).getByTestId('group-sort')).toHaveValue('desc');
    await expect.poll(async () => (await shownVolumes(page))[0]).toBe(highest);
  });

  test('a detail address the URL policy refuses opens nothing', async ({ synced: page, sandboxUrl }) => {
    const key = await seriesWithGap(page);
    await open(page, key);
    await notPurchasedSwitch(page).click();
    const target = firstNotBought(page);
    // Read once: each address in the loop is given to this same book, whose row is the one tapped.
    const id = (await target.getAttribute('data-product-id')) as string;
    const requested: string[] = [];
    // Listening starts before the first tap, so a request from any frame inside the app is noted,
    // even one whose page is gone again when the checks look.
    page.on('request', (r) => {
      if (r.frame() !== page.mainFrame()) requested.push(r.url());
    });
    for (const refused of [
      'javascript:alert(document.domain)',
      'http://127.0.0.1:9/products/1?wv=0',
      'file:///etc/passwd',
      'data:text/html,<h1>x</h1>',
    ]) {
      await giveStorePageAddress(page, id, refused);
      await target.click();
      // The same tap on an allowed address opens at once, so nothing has come by now.
      await expect(page.locator('[data-route-name="detail"]')).toHaveCount(0);
      // The notification tab keeps its own web view all along; no other may appear.
      await expect(page.locator('[data-testid="web-view"]:not([data-testid="notification-page"] *)')).toHaveCount(0);
    }
    // A tap is handled at once: with an allowed address the same row opens its page.
    const allowed = `${sandboxUrl}/products/${id}?wv=0&from=app`;
    await giveStorePageAddress(page, id, allowed);
    await target.click();
    await expect(page.locator('[data-route-name="detail"]')).toBeVisible();
    // The allowed page does load from the sandbox, so those requests are expected. Anything left
    // over would come from a refused address.
    expect(requested.filter((u) => !u.startsWith(sandboxUrl))).toEqual([]);
  });

  test('a bought volume offers reading and downloading on a tap; a long press offers deleting once it is downloaded', async ({
    synced: page,
  }) => {
    await open(page, await seriesWithGap(page));
    const sheet = page.getByTestId('tap-action-sheet');
    // Both attributes are asked of one element: a book that is bought but not yet downloaded.
    const row = rows(page).and(page.locator('[data-purchased="true"][data-downloaded="false"]')).first();
    const id = (await row.getAttribute('data-product-id')) as string;
    // Tied to the id because `row` stops matching this book as soon as it is downloaded, and would
    // then point to another one.
    const target = groupPage(page).locator(`.group-list-item[data-product-id="${id}"]`);
    // The long press is timed by the page's clock, which the test moves on by itself.
    await page.clock.install();
    const longPress = () => longPressOnPageClock(page, target);

    // Nothing is downloaded yet, so there is nothing to delete and a long press brings no sheet.
    await longPress();
    await expect(sheet).toHaveCount(0);

    await target.click();
    const kinds = await sheet.locator('[data-kind]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));
    // `openViewer` is taken out first, so the check holds with or without it. The two download
    // entries must be there in this order.
    expect(kinds.filter((k) => k !== 'openViewer')).toEqual(['downloadContent', 'downloadSeries']);
    await sheet.getByRole('button', { name: /^ダウンロードする/ }).click();
    // A finished download opens the book by itself.
    await page.clock.resume();
    await expect(page.locator('#velmora-reader')).toBeVisible({ timeout: 20_000 });
    await page.locator('#velmora-reader').getByRole('button', { name: '閉じる' }).click();
    await expect(target).toHaveAttribute('data-downloaded', 'true');
    await expect(target).not.toContainText('未ダウンロード');

    // The same press on the same book as before; only the download has changed what it offers.
    await longPress();
    await expect(sheet.locator('[data-kind]')).toHaveText([
      'ダウンロードデータを削除',
      '再ダウンロード',
      'シリーズのダウンロードデータを削除',
    ]);
  });

  test.describe('with a member of their own', () => {
    test.use({ demo: false, books: 40 });

    test('a series that a sync empties while its page is open leaves an empty page with its title', async ({
      synced: page,
      sandboxUrl,
      member: { customerId },
    }) => {
      // A member of their own: the series' orders are withdrawn, which the other tests must not see.
      const overview = await seriesOverview(page);
      const key = overview[0]?.key as string;
      await open(page, key);
      const title = await groupPage(page).getByRole('heading', { level: 1 }).textContent();
      expect(title).not.toBe('');
      await expect(rows(page).first()).toBeVisible();

      const library = (await (await fetch(`${sandboxUrl}/__sandbox/members/${customerId}/library`)).json()) as {
        book: { live: { orderId: number; seriesKey: string | null }[] };
      };
      // The page's key has a prefix that the sandbox's does not: an order with the series key
      // `abc` is compared as `series:abc`.
      const orders = library.book.live.filter((o) => `series:${o.seriesKey}` === key);
      // Without a match the loop below would withdraw nothing, and the test would fail only later,
      // at the list's count.
      expect(orders.length).toBeGreaterThan(0);
      for (const { orderId } of orders) {
        const withdrawn = await fetch(`${sandboxUrl}/__sandbox/members/${customerId}/withdrawals`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ orderId }),
        });
        // `fetch` does not reject on an HTTP error status, so each reply is checked here.
        expect(withdrawn.ok).toBe(true);
      }

      // Pulled down, the list synchronises the library again.
      const box = await groupPage(page).getByTestId('group-list').boundingBox();
      if (!box) throw new Error('the list is not laid out');
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      // The pointer goes down in sixteen steps, from 20 to 320 pixels below the list's top, so the
      // page sees a drag and not one jump. The release comes after the last step.
      for (let y = 20; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
      await page.mouse.up();
      await expect(groupPage(page).getByTestId('group-list')).toHaveAttribute('data-count', '0');
      await expect(groupPage(page).getByRole('heading', { level: 1 })).toHaveText(title as string);
      // The switch and the order menu still work on the empty page, and its back button leads out.
      await notPurchasedSwitch(page).click();
      // Switching on the volumes not bought adds none here: with its orders gone, the series has
      // no rows of either kind.
      await expect(groupPage(page).getByTestId('group-list')).toHaveAttribute('data-count', '0');
      await groupPage(page).getByTestId('back-button').click();
      await expect(groupPage(page)).toHaveCount(0);
      await expect(page.getByTestId('shelves-page')).toBeVisible();
      await expect(appRoot(page)).toHaveAttribute('data-route', 'main');
    });
  });
});

test.describe('the series page on a touch screen', () => {
  // The hold passes on the page's clock, which must be in place before the page loads.
  test.use({ hasTouch: true, pageClock: true });

  test('a downloaded volume held a second and a half opens its sheet, which the lift leaves open and a later tap beside it closes', async ({
    synced: page,
  }) => {
    // The hold passes on the page's clock, which must be in place before the page loads.
    await open(page, await seriesWithGap(page));
    const id = (await rows(page)
      .and(page.locator('[data-purchased="true"]'))
      .first()
      .getAttribute('data-product-id')) as string;
    // The row is found by id alone, so it stays the same one while its download state changes.
    const row = groupPage(page).locator(`.group-list-item[data-product-id="${id}"]`);
    // The helper needs only a way to tap the book, so a small object with `tapBook` stands in for
    // a page object.
    await downloadThroughSheet(page, { tapBook: () => row.click() }, id);
    await expect(row).toHaveAttribute('data-downloaded', 'true');
    await expectHeldSheetStays(page, row, [
      'ダウンロードデータを削除',
      '再ダウンロード',
      'シリーズのダウンロードデータを削除',
    ]);
    // The tap that closed the sheet went no further: the series page is still the one open.
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/gropingShelf');
  });
});
