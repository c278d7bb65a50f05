/*
 * Drives the pages where several books are ticked at once: registering on a shelf, bulk download
 * and deletion of downloaded files. The small helpers take the page's own element, not the browser
 * page, so one way of ticking and counting serves all three. Expected ids come straight from the
 * sandbox store, while results are read from the screen, through the app's hooks and, for files,
 * from the browser's file system. A tick toggles, so a test must know what is already ticked
 * before it taps a book.
 */
import type { Locator, Page } from '@playwright/test';
import type { Member } from './fixtures.ts';
import { expect, test } from './fixtures.ts';
import { openGroupShelf, seriesOverview } from './helpers/group_shelf.ts';
import { mainShellHooks } from './hooks.ts';
import { openSheetWith } from './pages/action_sheet.ts';
import { ShelvesPage } from './pages/shelves.ts';
import { screenshot } from './shell_support.ts';

// Holds for each test in this file. The tests pick their books at run time and throw when the
// library lacks them: three outside a series, a series with two bought volumes, or four of any
// kind.
test.use({ entry: 'harness/main_shell.html', books: 40 });

interface LibraryOrder {
  readonly productId: number;
  /**
   * Null marks a book that belongs to no series. Tests filter on it when a tick must stand for
   * exactly one book.
   */
  readonly seriesKey: string | null;
}

interface Library {
  readonly book: { readonly live: readonly LibraryOrder[] };
}

/**
 * Asks the sandbox and not the app, so the expected ids and count do not depend on what the page
 * shows. The cast checks nothing at run time: the interfaces above must follow the sandbox's
 * answer.
 */
async function library(sandboxUrl: string, member: Member): Promise<Library> {
  const response = await fetch(`${sandboxUrl}/__sandbox/members/${member.customerId}/library`);
  return (await response.json()) as Library;
}

const sheet = (page: Page) => page.getByTestId('tap-action-sheet');
const openSheet = openSheetWith;
/**
 * The id travels as an argument because the callback runs in the browser and cannot see the test's
 * variables. For a book the library no longer has, the promise rejects with "no item", which the
 * last test relies on.
 */
const item = (page: Page, id: string) => mainShellHooks(page, (hooks, i) => hooks.item(i), id);

const books = (select: Locator) => select.getByTestId('shelf-books');
const cell = (select: Locator, id: string) => books(select).locator(`[data-product-id="${id}"]`);
/**
 * Reads the ids in the document at this moment and does not wait. Call it once a first cell is
 * visible, as it is after openAddContentsToShelf, and expect that entries further down may be
 * absent until the grid is scrolled.
 */
const shownIds = (select: Locator) =>
  books(select)
    .locator('[data-product-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id') as string));

/**
 * Toggles one book and waits until the count differs from the one read before the tap. Asking for
 * a change, not for a rise, lets the same helper untick: with three ticked, a tap on one of them
 * gives 2 and the next gives 3. Without the wait, a following tick could read a stale count.
 */
async function tick(select: Locator, id: string): Promise<void> {
  const before = Number(await select.getAttribute('data-selected'));
  await cell(select, id).getByRole('button').click();
  await expect(select).not.toHaveAttribute('data-selected', String(before));
}

async function expectTicked(select: Locator, ids: readonly string[]): Promise<void> {
  // The exact count comes first, so a book ticked beyond the given ones fails the check too. The
  // ids must therefore be distinct.
  await expect(select).toHaveAttribute('data-selected', String(ids.length));
  for (const id of ids) {
    await expect(cell(select, id).getByRole('button')).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(select, id).getByTestId('selected-badge')).toBeVisible();
  }
}

/**
 * Starts where the button for all purchased books is on screen, such as the home tab. It returns
 * once the first book is visible, so a caller may read the shown ids at once.
 */
async function openAddContentsToShelf(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /すべての購入済み/ }).click();
  await page.getByTestId('purchasedShelf-page').getByTestId('open-main-drawer').click();
  await page.getByTestId('main-drawer').getByRole('button', { name: 'まとめて本棚に登録する' }).click();
  const select = page.getByTestId('add-contents-to-shelf-page');
  await expect(select.getByRole('heading', { name: 'まとめて本棚に登録する' })).toBeVisible();
  await expect(books(select).locator('[data-product-id]').first()).toBeVisible();
  return select;
}

async function pickShelf(page: Page, select: Locator, name: string): Promise<void> {
  await select.getByRole('button', { name: '本棚へ登録する' }).click();
  // The exact match keeps a shelf whose name merely contains this one from being hit as well.
  await page.getByTestId('shelf-chooser').getByRole('button', { name, exact: true }).click();
  // The selection page closes after the choice; waiting for that keeps the next step from tapping
  // while it still covers the screen.
  await expect(select).toHaveCount(0);
}

/**
 * Taps the shelves tab on every call, so a poll around it repeats the tap too. The answer is the
 * row's whole text, name and count together, as in 朝の棚(3 冊).
 */
async function shelfCount(page: Page, name: string): Promise<string> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: '本棚' }).click();
  const row = page.getByTestId('shelves-list').locator('.shelves-row').filter({ hasText: name });
  return (await row.textContent()) ?? '';
}

/** The file's presence in the origin private file system, read past the app. */
function fileExists(page: Page, id: string): Promise<boolean> {
  return mainShellHooks(
    page,
    async (hooks, i) => {
      // A leading slash yields an empty first part, which would be no valid directory name: '/x/y'
      // splits into '', 'x' and 'y', and the filter leaves 'x' and 'y'.
      const parts = hooks
        .bookFilePath(i)
        .split('/')
        .filter((p) => p !== '');
      const name = parts.pop() as string;
      try {
        let dir = await navigator.storage.getDirectory();
        // A directory handle opens one name at a time, not a path, so the walk goes down step by
        // step. Nothing is created on the way.
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        await dir.getFileHandle(name);
        return true;
      } catch {
        // A missing directory rejects just as a missing file does, and any other failure on the
        // way also reads as absent.
        return false;
      }
    },
    id,
  );
}

test('"まとめて本棚に登録する" puts the ticked books not yet on the shelf there, and a grouped series its bought volumes', async ({
  synced: page,
  sandboxUrl,
  member,
}, testInfo) => {
  await new ShelvesPage(page).addShelves(['朝の棚']);
  const owned = await library(sandboxUrl, member);
  const singles = owned.book.live.filter((o) => o.seriesKey === null).map((o) => String(o.productId));
  const [already, first, second] = singles;
  if (!already || !first || !second) throw new Error('three single books are needed');

  // One book is on the shelf before.
  await openSheet(page, already, { addToShelf: true });
  await sheet(page).getByRole('button', { name: '本棚へ登録する' }).click();
  await page.getByTestId('shelf-chooser').getByRole('button', { name: '朝の棚', exact: true }).click();
  // The book must be on the shelf before the bulk page opens, or the later count could not show
  // that a book already there is not added twice.
  await expect.poll(async () => (await item(page, already)).tags.length).toBe(1);

  const select = await openAddContentsToShelf(page);
  // Every bought book that is no bonus item, newest first, and nothing ticked.
  await expect(books(select)).toHaveAttribute('data-count', String(owned.book.live.length));
  await expect(select.getByTestId('shelf-sort')).toHaveValue('purchaseDateNew');
  await expect(select).toHaveAttribute('data-selected', '0');
  await expect(select.getByTestId('open-main-drawer')).toHaveCount(0);
  for (const id of [already, first, second]) {
    await cell(select, id).scrollIntoViewIfNeeded();
    await tick(select, id);
  }
  // A second tap takes a book out again, and a third puts it back.
  await tick(select, second);
  await expect(cell(select, second).getByTestId('selected-badge')).toHaveCount(0);
  await tick(select, second);
  // The selection outlives a change of order.
  await select.getByTestId('shelf-sort').selectOption({ label: 'タイトル順' });
  await expectTicked(select, [already, first, second]);
  await cell(select, first).scrollIntoViewIfNeeded();
  await screenshot(page, testInfo, 'select-add-contents-to-shelf');
  await pickShelf(page, select, '朝の棚');
  // One book was there and three were ticked, that one among them: 1 + 2 = 3. Counting it twice
  // would give 4.
  await expect.poll(() => shelfCount(page, '朝の棚')).toBe('朝の棚(3 冊)');

  // Grouped: a series stands once and brings its bought volumes only, also those the
  // series page has listed without their being bought.
  const overview = await seriesOverview(page);
  // With two or more bought volumes, the final count tells a whole series from a single added
  // book.
  const series = overview.find((s) => s.bought.length >= 2);
  if (!series) throw new Error('a series of two bought volumes is needed');
  await openGroupShelf(page, series.key);
  const members = await mainShellHooks(page, (hooks, key) => hooks.members(key), series.key);
  // At least one volume must be unbought, otherwise the last loop could not tell "bought volumes
  // only" from "all volumes".
  expect(members.some((m) => !m.bought)).toBe(true);
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'ホーム' }).click();
  const grouped = await openAddContentsToShelf(page);
  // Opened anew: the order is the newest purchases again.
  await expect(grouped.getByTestId('shelf-sort')).toHaveValue('purchaseDateNew');
  await grouped.getByRole('switch', { name: '作品まとめ' }).click();
  await expect(grouped.getByRole('switch', { name: '作品まとめ' })).toBeChecked();
  // The series' single entry carries the id of one of its volumes, and the test does not assume
  // which, so any member's id will do. Scrolling is needed only when the entry is not among those
  // already in the document.
  const entry = (await shownIds(grouped)).find((id) => members.some((m) => m.id === id));
  const representative =
    entry ??
    (await findSeriesEntry(
      grouped,
      members.map((m) => m.id),
    ));
  await tick(grouped, representative);
  await pickShelf(page, grouped, '朝の棚');
  const bought = members.filter((m) => m.bought);
  // The three earlier books have no series, so none of them is counted again: with two bought
  // volumes the shelf must show 3 + 2 = 5.
  await expect.poll(() => shelfCount(page, '朝の棚')).toBe(`朝の棚(${3 + bought.length} 冊)`);
  // A volume carries a tag exactly when it was bought, so this also proves that the unbought ones
  // stayed off the shelf.
  for (const m of members) expect((await item(page, m.id)).tags.length > 0).toBe(m.bought);
});

/** Scrolls the grid until one of the ids shows. */
async function findSeriesEntry(select: Locator, ids: readonly string[]): Promise<string> {
  // Looks at up to 40 positions, 400 pixels apart, starting where the grid stands. Each look comes
  // before the scroll, so an entry already present is found without moving.
  for (let i = 0; i < 40; i++) {
    const found = (await shownIds(select)).find((id) => ids.includes(id));
    if (found) return found;
    await select.locator('ion-content').evaluate(async (content) => {
      // ion-content does not scroll itself; the element that does lies inside it and is handed out
      // asynchronously.
      const element = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      element.scrollTop += 400;
      // Two animation frames give the grid time to draw the rows at the new position before the
      // ids are read again.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
  }
  throw new Error('the series shows nowhere on the grid');
}

test('switching "作品まとめ" with a tick asks first; cancelling keeps both, confirming drops the ticks', async ({
  synced: page,
}) => {
  const select = await openAddContentsToShelf(page);
  const [id] = await shownIds(select);
  await tick(select, id as string);
  const grouping = select.getByRole('switch', { name: '作品まとめ' });
  await grouping.click();
  const alert = page.getByTestId('deselect-alert');
  await expect(alert).toHaveText(/選択が解除されます。\s*よろしいですか？/);
  // The pattern above accepts any or no white space between the sentences. innerText follows the
  // rendered layout, so this line proves that they stand on separate lines.
  expect(await alert.innerText()).toContain('選択が解除されます。\nよろしいですか？');
  await alert.getByRole('button', { name: 'キャンセル' }).click();
  await expect(alert).toHaveCount(0);
  await expect(grouping).not.toBeChecked();
  // Cancelling must leave the tick as well as the switch, so the second attempt below starts from
  // the same state and asks again.
  await expectTicked(select, [id as string]);

  await grouping.click();
  await page.getByTestId('deselect-alert').getByRole('button', { name: 'OK' }).click();
  await expect(grouping).toBeChecked();
  await expect(select).toHaveAttribute('data-selected', '0');
  // Nothing ticked: the switch turns back at once.
  await grouping.click();
  await expect(page.getByTestId('deselect-alert')).toHaveCount(0);
  await expect(grouping).not.toBeChecked();
});

test('"まとめてダウンロード" runs to the end and "ダウンロードデータをまとめて削除" deletes the ticked files', async ({
  synced: page,
  sandboxUrl,
  member,
}, testInfo) => {
  const owned = await library(sandboxUrl, member);
  const [a, b, c, d] = owned.book.live.map((o) => String(o.productId));
  if (!a || !b || !c || !d) throw new Error('four books are needed');

  // From a book's sheet, with that book ticked.
  await openSheet(page, a, { multipleDownload: true, deleteContents: true });
  await sheet(page).getByRole('button', { name: 'まとめてダウンロードする' }).click();
  const download = page.getByTestId('multiple-download-page');
  await expect(download.getByRole('heading', { name: 'まとめてダウンロード' })).toBeVisible();
  await expectTicked(download, [a]);
  // The first book came ticked from its sheet. Tapping it here would take it out, so only the
  // other two are ticked.
  for (const id of [b, c]) {
    await cell(download, id).scrollIntoViewIfNeeded();
    await tick(download, id);
  }
  await screenshot(page, testInfo, 'select-multiple-download');
  await download.getByRole('button', { name: 'ダウンロードする' }).click();
  await expect(download).toHaveCount(0);
  const bulk = page.getByTestId('multiple-download-progress-dialog');
  // The button's closing label is the sign that the run has ended; the longer timeout covers three
  // real downloads.
  await expect(bulk.getByRole('button')).toHaveText('完了（閉じる）', { timeout: 30_000 });
  await expect(bulk).toContainText('3 / 3 冊');
  await expect(bulk).not.toContainText('失敗数');
  await bulk.getByRole('button', { name: '完了（閉じる）' }).click();
  await expect(bulk).toHaveCount(0);
  for (const id of [a, b, c]) {
    // Checks both the app's own record and the stored file, since either could be right without
    // the other.
    expect((await item(page, id)).downloaded).toBe(true);
    expect(await fileExists(page, id)).toBe(true);
  }
  expect((await item(page, d)).downloaded).toBe(false);

  // The delete page offers the downloaded books, the sheet's book ticked; one file has gone
  // behind the app's back meanwhile, and its book is still let go with the others.
  await mainShellHooks(page, (hooks, id) => hooks.deleteBookFile(id), c);
  await openSheet(page, a, { deleteContents: true });
  await sheet(page).getByRole('button', { name: 'ダウンロードデータをまとめて削除' }).click();
  const remove = page.getByTestId('delete-contents-page');
  await expect(remove.getByRole('heading')).toHaveText('ダウンロードデータを\nまとめて削除');
  await expect(books(remove)).toHaveAttribute('data-count', '3');
  await expectTicked(remove, [a]);
  // Its file is gone, but the app still records it as downloaded, which is why the page offers it
  // and counts 3.
  await tick(remove, c);
  await screenshot(page, testInfo, 'select-delete-contents');
  await remove.getByRole('button', { name: 'ダウンロードデータを削除' }).click();
  await expect(remove).toHaveCount(0);
  // The page closing does not prove that the deletion has ended, so the records are polled first.
  // Only then is the file looked up, once.
  await expect.poll(async () => (await item(page, a)).downloaded).toBe(false);
  await expect.poll(async () => (await item(page, c)).downloaded).toBe(false);
  expect(await fileExists(page, a)).toBe(false);
  // This book was offered but not ticked, so both its file and its record must survive.
  expect(await fileExists(page, b)).toBe(true);
  expect((await item(page, b)).downloaded).toBe(true);
  await expect(page.getByTestId('error-alert')).toHaveCount(0);

  // The next page starts unticked, newest first and ungrouped.
  await openSheet(page, d, { multipleDownload: true });
  await sheet(page).getByRole('button', { name: 'まとめてダウンロードする' }).click();
  await expect(download).toBeVisible();
  await expect(download.getByTestId('shelf-sort')).toHaveValue('purchaseDateNew');
  await expect(download.getByRole('switch', { name: '作品まとめ' })).not.toBeChecked();
  await expectTicked(download, [d]);
  // Nothing ticked, the button still answers: the page goes and the empty run ends at once.
  await tick(download, d);
  await download.getByRole('button', { name: 'ダウンロードする' }).click();
  await expect(download).toHaveCount(0);
  await expect(bulk.getByRole('button')).toHaveText('完了（閉じる）');
  await expect(bulk).toContainText('0 / 0 冊');
  await bulk.getByRole('button').click();
  await expect(bulk).toHaveCount(0);
});

test('a book the store took back meanwhile fails alone in the bulk download', async ({
  synced: page,
  sandboxUrl,
  member,
}) => {
  const owned = await library(sandboxUrl, member);
  const [a, b, gone] = owned.book.live.filter((o) => o.seriesKey === null).map((o) => String(o.productId));
  if (!a || !b || !gone) throw new Error('three single books are needed');
  await openSheet(page, a, { multipleDownload: true });
  await sheet(page).getByRole('button', { name: 'まとめてダウンロードする' }).click();
  const download = page.getByTestId('multiple-download-page');
  for (const id of [b, gone]) {
    await cell(download, id).scrollIntoViewIfNeeded();
    await tick(download, id);
  }
  // The withdrawal comes after the ticking, so the selection still names a book that the store no
  // longer grants.
  const withdrawn = await fetch(`${sandboxUrl}/__sandbox/members/${member.customerId}/withdrawals`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ productId: Number(gone) }),
  });
  expect(withdrawn.ok).toBe(true);
  await mainShellHooks(page, (hooks) => hooks.sync('delta'));
  // The synchronisation took the book off the page but not out of the selection.
  await expect(cell(download, gone)).toHaveCount(0);
  // The count staying at 3 matters: the run still tries the withdrawn book, which gives 2 / 3 and
  // one failure below.
  await expect(download).toHaveAttribute('data-selected', '3');

  await download.getByRole('button', { name: 'ダウンロードする' }).click();
  const bulk = page.getByTestId('multiple-download-progress-dialog');
  await expect(bulk.getByRole('button')).toHaveText('完了（閉じる）', { timeout: 30_000 });
  await expect(bulk).toContainText('2 / 3 冊');
  await expect(bulk).toContainText('失敗数: 1');
  await bulk.getByRole('button', { name: '完了（閉じる）' }).click();
  for (const id of [a, b]) expect((await item(page, id)).downloaded).toBe(true);
  // The book stays gone from the library.
  await expect(item(page, gone)).rejects.toThrow(/no item/);
});
