import type { Page } from '@playwright/test';
import { startSandbox } from '../sandbox/server.ts';
import { control } from '../sandbox/test_support/store_client.ts';
import { everyTapAction } from '../src/app/elements/tap_action/tap_action_switches.fixture.ts';
import { shortestDecimalText } from '../src/app/utilities/download.ts';
import { expect, test } from './fixtures.ts';
import { installPageClock, passBarrierGrace } from './helpers/dialog_clock.ts';
import { newestPurchases, pickProduct, type SandboxProduct, throttle } from './helpers/main_shell.ts';
import { mainShellHooks } from './hooks.ts';
import { openSheetWith } from './pages/action_sheet.ts';
import { SelectPage } from './pages/select.ts';
import { ShelfPage } from './pages/shelf.ts';
import { ShelvesPage } from './pages/shelves.ts';
import { type Credentials, SignInPage, signIn } from './pages/sign_in.ts';
import { screenshot } from './shell_support.ts';

// The app as it starts, on a page that can also open the action sheet for a book, as the
// shelf pages will.
const harnessEntry = 'harness/main_shell.html';
test.use({ entry: harnessEntry, demo: true });

const sheet = (page: Page) => page.getByTestId('tap-action-sheet');
const progress = (page: Page) => page.getByTestId('download-progress-dialog');
const cover = (page: Page, id: string) => page.getByTestId('recently-purchased').locator(`[data-product-id="${id}"]`);

async function syncedWithoutPopup(
  page: Page,
  entryUrl: string,
  member: Credentials,
  sandboxUrl: string,
): Promise<SandboxProduct[]> {
  await signIn(page, entryUrl, member);
  // No pop-up notice may open over the first-sync question.
  await expect(page.getByTestId('sync-dialog')).toBeVisible();
  // The dialog closes the gate in an effect after it is drawn, not in the same frame.
  await expect.poll(() => mainShellHooks(page, (hooks) => hooks.popupGate())).toBe(false);
  await new SignInPage(page).answerFirstSync(true);
  expect(await mainShellHooks(page, (hooks) => hooks.popupGate())).toBe(true);
  return newestPurchases(page, sandboxUrl);
}

const openSheet = openSheetWith;

test('the action sheet offers what fits the book, and a book put on the favourites is greyed there next time', async ({
  page,
  entryUrl,
  member,
  sandboxUrl,
}, testInfo) => {
  await installPageClock(page);
  const products = await syncedWithoutPopup(page, entryUrl, member, sandboxUrl);
  const reflowable = products.find((p) => p.content_type === 2) as SandboxProduct;
  const fixedId = pickProduct(products, 1);
  const fixed = products.find((p) => String(p.product_id) === fixedId) as SandboxProduct;

  // A reflowable book that is not downloaded cannot be read while it downloads; without a
  // shelf nothing can be taken off one.
  await openSheet(page, String(reflowable.product_id), everyTapAction);
  await expect(sheet(page).getByRole('button')).toHaveText([
    `ダウンロードする (${shortestDecimalText(reflowable.file_size)} MB)`,
    'まとめてダウンロードする',
    '本棚へ登録する',
    'ダウンロードデータを削除',
    'ダウンロードデータをまとめて削除',
    '再ダウンロード',
    'シリーズをまとめてダウンロード',
    'シリーズのダウンロードデータを削除',
    'シリーズをまとめて本棚へ登録',
    'キャンセル',
  ]);
  await sheet(page).getByRole('button', { name: 'キャンセル' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // A fixed-layout book on a shelf: all twelve, in their order.
  const favouritesShelf = {
    tagId: 'favorites',
    tagName: 'お気に入り',
    sortIndex: 0,
    lastUpdateDate: 0,
    thumbnailUrl: null,
  };
  await openSheet(page, fixedId, { ...everyTapAction, tag: favouritesShelf });
  await expect(sheet(page).getByRole('button')).toHaveText([
    `本をダウンロードしながら読む (${shortestDecimalText(fixed.file_size)} MB)`,
    `ダウンロードする (${shortestDecimalText(fixed.file_size)} MB)`,
    'まとめてダウンロードする',
    '本棚へ登録する',
    '本棚から外す',
    'ダウンロードデータを削除',
    'ダウンロードデータをまとめて削除',
    '再ダウンロード',
    'シリーズをまとめてダウンロード',
    'シリーズのダウンロードデータを削除',
    'シリーズをまとめて本棚へ登録',
    'この作品シリーズの本を本棚から外す',
    'キャンセル',
  ]);
  await sheet(page).getByRole('button', { name: 'キャンセル' }).click();
  await expect(sheet(page)).toHaveCount(0);

  await openSheet(page, fixedId, { openViewer: true, downloadContent: true, addToShelf: true, downloadSeries: true });
  await expect(sheet(page).getByRole('button').first()).toHaveText(
    `本をダウンロードしながら読む (${shortestDecimalText(fixed.file_size)} MB)`,
  );
  await screenshot(page, testInfo, 'action-sheet');
  await sheet(page).getByRole('button', { name: '本棚へ登録する' }).dblclick();
  await expect(sheet(page)).toHaveCount(0);
  const chooser = page.getByTestId('shelf-chooser');
  await expect(chooser.getByRole('heading', { name: '本棚に追加' })).toBeVisible();
  await chooser.getByRole('button', { name: 'お気に入り' }).click();
  await expect(chooser).toHaveCount(0);

  await openSheet(page, fixedId, { addToShelf: true });
  await sheet(page).getByRole('button', { name: '本棚へ登録する' }).click();
  const favourites = chooser.getByRole('button', { name: /お気に入り/ });
  await expect(favourites).toHaveText('お気に入り追加済み');
  await expect(favourites).toHaveCSS('color', 'rgb(170, 175, 180)');
  // Picking it again does nothing and the chooser stays.
  await favourites.click({ force: true });
  await expect(chooser).toBeVisible();
  // A tap beside it only counts once the tap that opened it is surely over.
  await passBarrierGrace(page);
  await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await expect(chooser).toHaveCount(0);
  // The book stands on the favourites once.
  await new ShelvesPage(page).open();
  await page
    .getByTestId('shelves-list')
    .locator('.shelves-row')
    .filter({ hasText: 'お気に入り' })
    .getByRole('button')
    .click();
  await expect(new ShelfPage(page, 'favoritesShelf').book(fixedId)).toHaveCount(1);
});

test('a running download is cancelled and the dialog stays; a failed one shows the failure and opens nothing', async ({
  page,
  entryUrl,
  member,
  sandboxUrl,
}, testInfo) => {
  const products = await syncedWithoutPopup(page, entryUrl, member, sandboxUrl);
  const pageBooks = products.filter((p) => p.content_type !== 2);
  const [first, second] = pageBooks.map((p) => String(p.product_id));
  if (!first || !second) throw new Error('two page books are needed among the newest purchases');

  const cdp = await throttle(page, 4_000);
  await openSheet(page, first, { downloadContent: true });
  await sheet(page)
    .getByRole('button', { name: /^ダウンロードする/ })
    .click();
  // The status line is a polite live region: a screen reader says how the download ended.
  const status = progress(page).getByRole('status');
  await expect(status).toHaveText('ダウンロード中', { timeout: 20_000 });
  await progress(page).getByRole('button', { name: 'キャンセル' }).click();
  await expect(status).toHaveText('キャンセル');
  // The new label is drawn in the same commit as any close the cancelling press makes, and
  // a stopped transfer reports nothing after its cancellation: the dialog answers now.
  await expect(progress(page).getByRole('button')).toHaveText('完了（閉じる）');
  await expect(progress(page)).toBeVisible();
  await progress(page).getByRole('button', { name: '完了（閉じる）' }).click();
  await expect(progress(page)).toHaveCount(0);
  await throttle(page, -1, cdp);
  await expect(cover(page, first)).toHaveAttribute('data-downloaded', 'false');

  // The file transfer breaks off: the dialog says so, and no viewer opens.
  await page.context().route('**/files/**', (route) => route.abort('connectionreset'));
  await openSheet(page, second, { downloadContent: true });
  await sheet(page)
    .getByRole('button', { name: /^ダウンロードする/ })
    .click();
  await expect(status).toHaveText('ダウンロード失敗', { timeout: 30_000 });
  await expect(progress(page).getByRole('button')).toHaveText('完了（閉じる）');
  // The failed run's report carries no book: the dialog still tells the book's size.
  await expect(progress(page).locator('.download-progress-amount')).toContainText(
    ` / ${(pageBooks[1]?.file_size ?? 0).toFixed(2)} MB`,
  );
  await screenshot(page, testInfo, 'download-failed');
  await progress(page).getByRole('button', { name: '完了（閉じる）' }).click();
  await expect(progress(page)).toHaveCount(0);
  await expect(page.locator('#velmora-reader')).toHaveCount(0);
  await expect(cover(page, second)).toHaveAttribute('data-downloaded', 'false');
});

/** The store's answer to this page's request for a file's download information comes from `store` instead. */
async function answerDownloadInfoFrom(page: Page, store: string): Promise<void> {
  await page.route('**/api/json.php', async (route) => {
    const body = route.request().postData() ?? '';
    if (!/(^|&)Operation=GetAppDownloadInfo(&|$)/.test(body)) return route.fallback();
    const target = new URL(new URL(route.request().url()).pathname, store);
    await route.fulfill({ response: await route.fetch({ url: target.href }) });
  });
}

/** The steps of a download that fails before its transfer: the dialog and the alert say so. */
function failingBeforeTransfer(page: Page) {
  const status = progress(page).getByTestId('download-status');
  const alert = page.getByTestId('error-alert');
  return {
    fails: async (id: string, message: RegExp | string) => {
      await openSheet(page, id, { downloadContent: true });
      await sheet(page)
        .getByRole('button', { name: /^ダウンロードする/ })
        .click();
      await expect(status).toHaveText('ダウンロード失敗');
      await expect(progress(page).getByRole('button')).toHaveText('完了（閉じる）');
      await expect(alert).toContainText(message);
    },
    closeAlert: async () => {
      await alert.getByRole('button', { name: '閉じる' }).click();
      await expect(alert).toHaveCount(0);
    },
    closeProgress: async () => {
      await progress(page).getByRole('button', { name: '完了（閉じる）' }).click();
      await expect(progress(page)).toHaveCount(0);
    },
  };
}

test.describe('offline', () => {
  test.use({ entry: harnessEntry, demo: true });

  test('a download that fails before its transfer for want of a network says so in the dialog', async ({
    offlinePage: page,
    context,
    sandboxUrl,
  }, testInfo) => {
    const [first] = (await newestPurchases(page, sandboxUrl)).map((p) => String(p.product_id));
    if (!first) throw new Error('a book is needed among the newest purchases');
    const steps = failingBeforeTransfer(page);
    await steps.fails(first, 'インターネットに接続できませんでした');
    await steps.closeAlert();
    await screenshot(page, testInfo, 'download-failed-before-transfer');
    await steps.closeProgress();
    await context.setOffline(false);
    await expect(cover(page, first)).toHaveAttribute('data-downloaded', 'false');
    await expect(page.locator('#velmora-reader')).toHaveCount(0);
  });
});

test('a download that the store refuses before its transfer says so in the dialog', async ({
  page,
  entryUrl,
  member,
  sandboxUrl,
}) => {
  const products = await syncedWithoutPopup(page, entryUrl, member, sandboxUrl);
  const [, second] = products.map((p) => String(p.product_id));
  if (!second) throw new Error('two books are needed among the newest purchases');
  const steps = failingBeforeTransfer(page);
  // A store of this test's own with its fault switch on, so the refusal reaches no other test.
  const own = await startSandbox({ port: 0, quiet: true, popups: [] });
  try {
    await control(own.url, 'PUT', '/faults/GetAppDownloadInfo', { kind: 'error', code: 'E020000002' });
    await answerDownloadInfoFrom(page, own.url);
    await steps.fails(second, '(code: E020000002)');
    await steps.closeAlert();
    await steps.closeProgress();
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await own.close();
  }
  await expect(page.locator('#velmora-reader')).toHaveCount(0);
  await expect(cover(page, second)).toHaveAttribute('data-downloaded', 'false');
});

/** The tasks the web host's downloader keeps across reloads, as its worker stored them. */
const storedDownloadTasks = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ status: number; savedDir: string; url: string }[]>((resolve, reject) => {
        const open = indexedDB.open('velmora-downloader');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('tasks', 'readonly').objectStore('tasks').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );

/** Names of the files in a folder of the origin private file system; none when it does not exist. */
const filesIn = (page: Page, dir: string) =>
  page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter((p) => p !== '')) folder = await folder.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }, dir);

test("signing out forgets the member's paused download and its partial file, and keeps the finished book", async ({
  page,
  entryUrl,
  member,
  sandboxUrl,
}) => {
  const products = await syncedWithoutPopup(page, entryUrl, member, sandboxUrl);
  const [finished, paused] = products.filter((p) => p.content_type !== 2).map((p) => String(p.product_id));
  if (!finished || !paused) throw new Error('two page books are needed among the newest purchases');
  const status = progress(page).getByTestId('download-status');
  const bookFile = await mainShellHooks(page, (hooks, id) => hooks.bookFilePath(id), finished);
  const savedDir = bookFile.slice(0, bookFile.lastIndexOf('/'));

  await openSheet(page, finished, { downloadContent: true });
  await sheet(page)
    .getByRole('button', { name: /^ダウンロードする/ })
    .click();
  // A finished download opens the book by itself.
  const reader = page.locator('#velmora-reader');
  await expect(reader).toBeVisible({ timeout: 20_000 });
  await reader.getByRole('button', { name: '閉じる' }).click();
  await expect(reader).toHaveCount(0);

  const cdp = await throttle(page, 4_000);
  await openSheet(page, paused, { downloadContent: true });
  await sheet(page)
    .getByRole('button', { name: /^ダウンロードする/ })
    .click();
  await expect(status).toHaveText('ダウンロード中', { timeout: 20_000 });
  await progress(page).getByRole('button', { name: 'キャンセル' }).click();
  await expect(status).toHaveText('キャンセル');
  await progress(page).getByRole('button', { name: '完了（閉じる）' }).click();
  await throttle(page, -1, cdp);
  await expect.poll(async () => (await storedDownloadTasks(page)).map((t) => t.status)).toEqual([6]);
  expect(await filesIn(page, `${savedDir}/temp`)).toHaveLength(1);

  await page.getByTestId('bottom-bar').getByRole('button', { name: '設定' }).click();
  await page.getByTestId('setting-list').getByRole('button', { name: 'ログアウト', exact: true }).click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'ログアウト' }).click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', 'login', { timeout: 20_000 });

  expect(await storedDownloadTasks(page)).toEqual([]);
  expect(await filesIn(page, `${savedDir}/temp`)).toEqual([]);
  expect(await filesIn(page, savedDir)).toEqual([bookFile.slice(bookFile.lastIndexOf('/') + 1)]);
  // Nor does a new start of the page find the task again.
  await page.reload();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', 'login');
  expect(await storedDownloadTasks(page)).toEqual([]);
});

test('a series downloads behind the bulk dialog; a book whose file vanished says so and is no longer downloaded', async ({
  page,
  entryUrl,
  member,
  sandboxUrl,
}, testInfo) => {
  const products = await syncedWithoutPopup(page, entryUrl, member, sandboxUrl);
  const id = String(products[0]?.product_id);
  const total = await mainShellHooks(page, (hooks, i) => hooks.seriesToDownload(i), id);
  expect(total).toBeGreaterThan(0);
  const cdp = await throttle(page, 20_000);
  await openSheet(page, id, { downloadSeries: true });
  await sheet(page).getByRole('button', { name: 'シリーズをまとめてダウンロード' }).click();
  const bulk = page.getByTestId('multiple-download-progress-dialog');
  await expect(bulk.getByRole('heading', { name: 'まとめてダウンロード' })).toBeVisible();
  await expect(bulk).toContainText('ダウンロード中:');
  await screenshot(page, testInfo, 'multiple-download-progress');

  // A single download asked for meanwhile is refused; closing its dialog leaves the run alone.
  const other = products.find((p) => p.content_type !== 2 && String(p.product_id) !== id);
  if (!other) throw new Error('a second page book is needed among the newest purchases');
  await openSheet(page, String(other.product_id), { downloadContent: true });
  await sheet(page)
    .getByRole('button', { name: /^ダウンロードする/ })
    .click();
  const refusal = page.getByTestId('error-alert');
  await expect(refusal).toContainText('ダウンロード中です');
  await refusal.getByRole('button', { name: '閉じる' }).click();
  await progress(page).getByRole('button', { name: '完了（閉じる）' }).click();
  await expect(progress(page)).toHaveCount(0);
  await expect(bulk.getByRole('button')).toHaveText('キャンセル');

  // So is a second bulk run: its dialog counts every book failed and closes without touching the first.
  await openSheet(page, id, { downloadSeries: true });
  await sheet(page).getByRole('button', { name: 'シリーズをまとめてダウンロード' }).click();
  await expect(refusal).toContainText('ダウンロード中です');
  await refusal.getByRole('button', { name: '閉じる' }).click();
  const refused = bulk.last();
  await expect(refused).toContainText(/失敗数: [1-9]/);
  await expect(refused).toContainText(/(^|\D)0 \/ \d+ 冊/);
  await expect(refused.getByRole('status')).toHaveText(/^ダウンロードに失敗しました 0 \/ \d+ 冊 失敗数: [1-9]\d*$/);
  await refused.getByRole('button', { name: '完了（閉じる）' }).click();
  await expect(bulk).toHaveCount(1);
  await expect(bulk.getByRole('button')).toHaveText('キャンセル');
  await throttle(page, -1, cdp);
  await expect(bulk.getByRole('button')).toHaveText('完了（閉じる）', { timeout: 30_000 });
  await expect(bulk).toContainText(`${total} / ${total} 冊`);
  await expect(bulk.getByRole('status')).toHaveText(`ダウンロードが完了しました ${total} / ${total} 冊`);
  await bulk.getByRole('button', { name: '完了（閉じる）' }).click();
  await expect(bulk).toHaveCount(0);
  await expect(cover(page, id)).toHaveAttribute('data-downloaded', 'true');

  // The series now has nothing left to download: the entry is greyed.
  await openSheet(page, id, { downloadSeries: true, deleteSeries: true });
  const greyed = sheet(page).getByRole('button', { name: 'シリーズをまとめてダウンロード' });
  await expect(greyed).toHaveAttribute('aria-disabled', 'true');
  const enabledColour = await sheet(page)
    .getByRole('button', { name: 'キャンセル' })
    .evaluate((e) => getComputedStyle(e).color);
  await expect(greyed).not.toHaveCSS('color', enabledColour);
  await sheet(page).getByRole('button', { name: 'キャンセル' }).click();

  // The file goes behind the app's back; a tap on the cover finds it missing.
  await mainShellHooks(page, (hooks, i) => hooks.deleteBookFile(i), id);
  await cover(page, id).getByRole('button').click();
  const alert = page.getByTestId('error-alert');
  await expect(alert).toContainText('本が存在しません');
  await alert.getByRole('button', { name: '閉じる' }).click();
  await expect(cover(page, id)).toHaveAttribute('data-downloaded', 'false');
  await expect(page.locator('#velmora-reader')).toHaveCount(0);

  // A book whose series the shelves lost is a fault: its sheet goes, the fault is logged and the app goes on.
  await mainShellHooks(page, (hooks, i) => hooks.showTapActionForLostSeries(i, { downloadSeries: true }), id);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velmora.host.crashLog') ?? ''))
    .toContain('The value of ContentGroup is null.');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('main-page')).toBeVisible();
  await openSheet(page, id, { downloadSeries: true });
  await expect(sheet(page).getByRole('button', { name: 'シリーズをまとめてダウンロード' })).toBeVisible();
});

test("the member's shelves on home and in the side menu, renaming one, and the deselect question", async ({
  page,
  entryUrl,
  member,
  sandboxUrl,
}) => {
  await installPageClock(page);
  await syncedWithoutPopup(page, entryUrl, member, sandboxUrl);
  await new ShelvesPage(page).addShelves(['朝の棚', '昼の棚', '夜の棚', '深夜の棚']);
  // Home: the first three by their order and the way to all shelves, two to a row.
  const entries = page.getByTestId('home-shelves');
  await expect(entries.getByRole('button')).toHaveText(['朝の棚', '昼の棚', '夜の棚', '本棚一覧へ']);
  await expect(entries.locator('.home-shelf-row')).toHaveCount(2);

  // A shelf picked in the side menu lands on top of the shelf page under it; entered from
  // home, back leads home and leaves the shelf tab on its list.
  await page.getByRole('button', { name: /すべての購入済み/ }).click();
  await page.getByTestId('purchasedShelf-page').getByTestId('open-main-drawer').click();
  const drawer = page.getByTestId('main-drawer');
  await expect(drawer.getByTestId('drawer-user-shelves').getByRole('button')).toHaveText([
    '朝の棚',
    '昼の棚',
    '夜の棚',
    '深夜の棚',
  ]);
  await drawer.getByRole('button', { name: '夜の棚', exact: true }).click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-path', '/main/shelf/purchasedShelf/userShelf');
  await page.getByTestId('userShelf-page').getByTestId('back-button').click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-path', '/main/home');
  await page.getByTestId('bottom-bar').getByRole('button', { name: '本棚' }).click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-path', '/main/shelf');

  // Renaming, by tapping the shelf's name in the edit mode: an empty name changes nothing
  // and keeps the dialog; a new one is stored as typed.
  const shelves = new ShelvesPage(page);
  await shelves.enterEditMode();
  const editName = (name: string) => page.getByTestId('shelves-edit-list').getByRole('button', { name, exact: true });
  await editName('夜の棚').click();
  const rename = page.getByTestId('edit-shelf-name-dialog');
  await expect(rename.getByRole('heading', { name: '本棚名の変更' })).toBeVisible();
  const field = rename.getByRole('textbox');
  await expect(field).toHaveValue('夜の棚');
  await field.fill('');
  await rename.getByRole('button', { name: '変更' }).click();
  await expect(rename).toBeVisible();
  await field.fill(' 星の棚 ');
  await rename.getByRole('button', { name: '変更' }).click();
  await expect(rename).toHaveCount(0);
  await expect.poll(() => editName('星の棚').textContent()).toBe(' 星の棚 ');
  await shelves.leaveEditMode();

  // The deselect question, as a select page asks it when "作品まとめ" would drop a tick: a tap
  // beside it answers nothing, OK answers once however often it is pressed, cancel keeps all.
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'ホーム' }).click();
  await page.getByRole('button', { name: /すべての購入済み/ }).click();
  await new ShelfPage(page).chooseInDrawer('まとめて本棚に登録する');
  const select = new SelectPage(page, 'add-contents-to-shelf');
  const grouping = select.root().getByRole('switch', { name: '作品まとめ' });
  const tickFirst = async () => {
    await select.books().first().getByRole('button').click();
    await expect(select.root()).toHaveAttribute('data-selected', '1');
  };
  await tickFirst();
  const deselect = select.deselectAlert();
  await grouping.click();
  await expect(deselect).toHaveText(/選択が解除されます。\nよろしいですか？/);
  await passBarrierGrace(page);
  await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await expect(deselect).toHaveCount(0);
  await expect(grouping).not.toBeChecked();
  await expect(select.root()).toHaveAttribute('data-selected', '1');
  await grouping.click();
  await deselect.getByRole('button', { name: 'OK' }).dblclick();
  await expect(deselect).toHaveCount(0);
  await expect(grouping).toBeChecked();
  await expect(select.root()).toHaveAttribute('data-selected', '0');
  await tickFirst();
  await grouping.click();
  await deselect.getByRole('button', { name: 'キャンセル' }).click();
  await expect(deselect).toHaveCount(0);
  await expect(grouping).toBeChecked();
  await expect(select.root()).toHaveAttribute('data-selected', '1');
});
