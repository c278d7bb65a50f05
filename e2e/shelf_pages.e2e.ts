/*
 * Drives the shelf pages in a browser and checks what they draw against the member's library and
 * product records, fetched from the sandbox over HTTP rather than read from the page. Most checks
 * enter through the home page's link to the purchased shelf, get back a locator for that shelf,
 * and pass it on to the helpers that read ids, scroll or use the drawer. Expected orders, counts
 * and titles are computed in the test process from the sandbox records, then compared with
 * attributes and text on screen. Shelves draw just a window of their books, so ids read from the
 * page are a part of the library, while the `data-count` attribute gives its full size.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectHeldSheetStays } from './helpers/touch.ts';
import { mainShellHooks } from './hooks.ts';
import { downloadThroughSheet } from './pages/action_sheet.ts';
import { ShelfPage } from './pages/shelf.ts';
import { appRoot } from './pages/sign_in.ts';
import { screenshot } from './shell_support.ts';

// A small library by default, so that fetching a product record per book stays cheap; the
// large-library group overrides `books` for itself.
test.use({ entry: 'harness/main_shell.html', books: 40 });

/**
 * `seriesKey` is null for a book outside a series, and `createdAt` has to be text that
 * `Date.parse` can read, since the date sorts are computed from it.
 */
interface LibraryOrder {
  readonly productId: number;
  readonly seriesKey: string | null;
  readonly volNumber: number | null;
  readonly createdAt: string;
}

/**
 * The two lists are checked against different shelves: `book.live` against the purchased shelf,
 * `privilege.live` against the privileges shelf.
 */
interface Library {
  readonly book: { readonly live: readonly LibraryOrder[] };
  readonly privilege: { readonly live: readonly LibraryOrder[] };
}

/**
 * Nearly everything but the id and the name may be null, so sorting and title building have to
 * cope with gaps; `Author` may be null or empty as well.
 */
interface Product {
  readonly product_id: number;
  readonly name: string;
  readonly kana: string | null;
  readonly vol_name: string | null;
  readonly vol_title: string | null;
  readonly vol_number: number | null;
  readonly series_key: string | null;
  readonly series_name: string | null;
  readonly Author: readonly { readonly name: string; readonly kana: string | null }[] | null;
}

/**
 * Runs in the test process, not in the page, so these requests don't appear among the page's own.
 * A failed status throws with the path; the cast to `T` checks nothing at run time.
 */
async function sandboxJson<T>(sandboxUrl: string, path: string): Promise<T> {
  const response = await fetch(`${sandboxUrl}/__sandbox/${path}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

const shelfPage = (page: Page, route: string) => page.getByTestId(`${route}-page`);
const books = (shelf: Locator) => shelf.getByTestId('shelf-books');
/**
 * Reads the drawn books at once, without waiting, and gives an empty list when none are drawn. The
 * ids come in page order, which can differ from screen order after a long scroll, so after
 * scrolling use them for counts or membership.
 */
const shownIds = (shelf: Locator) =>
  books(shelf)
    .locator('[data-product-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id') as string));

/**
 * Needs the home page to be showing. It waits for a first book as well as for the path, because
 * the page appears before its books do, and `shownIds` would otherwise read nothing.
 */
async function openPurchasedFromHome(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /すべての購入済み/ }).click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/purchasedShelf');
  const shelf = shelfPage(page, 'purchasedShelf');
  await expect(books(shelf).locator('[data-product-id]').first()).toBeVisible();
  return shelf;
}

/**
 * The name is matched exactly, so an entry whose label merely contains `entry` is not picked.
 * Waiting until the drawer has left the page keeps it from covering the caller's next click.
 */
async function pickInMenu(page: Page, shelf: Locator, entry: string): Promise<void> {
  await shelf.getByTestId('open-main-drawer').click();
  await page.getByTestId('main-drawer').getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByTestId('main-drawer')).toHaveCount(0);
}

/** Scrolls the shelf's books by `by` points, or to the very end. */
async function scrollShelf(shelf: Locator, by: number | 'end'): Promise<void> {
  // `ion-content` scrolls an inner element, so setting `scrollTop` on the host would move nothing.
  await shelf.locator('ion-content').evaluate(async (content, amount) => {
    const element = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    // `scrollHeight` is beyond the furthest possible position; the browser clamps it to the end. A
    // number is added to the current position, so repeated calls walk down the shelf.
    element.scrollTop = amount === 'end' ? element.scrollHeight : element.scrollTop + amount;
    // The second callback can run only after the frame of the first has been rendered, so rows
    // drawn in answer to the scroll have had a frame to appear.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, by);
}

// The sort orders as the store's data gives them: missing keys go last; ties keep no order,
// so books are compared by their keys, not by their ids.
type SortKey = readonly (string | number | null)[];
/**
 * Cuts to whole seconds, so purchases at 10:00:00.200 and 10:00:00.900 get equal keys and may
 * stand in either order.
 */
const seconds = (iso: string) => Math.floor(Date.parse(iso) / 1000);
/**
 * Makes an empty string count as missing, which sends it to the end instead of before every other
 * text.
 */
const nonEmpty = (text: string | null | undefined) =>
  text === undefined || text === null || text === '' ? null : text;

/**
 * Compares part by part and returns 0 for a full tie. Only the first part is reversed by
 * `descendingFirst`: [5] against [3] gives 1, turned to -1, so 5 comes first. Missing parts return
 * before that reversal, so null stands after 3 in both directions.
 */
function compareKeys(a: SortKey, b: SortKey, descendingFirst: boolean): number {
  for (let i = 0; i < a.length; i++) {
    const x = a[i] ?? null;
    const y = b[i] ?? null;
    if (x === y) continue;
    if (x === null) return 1;
    if (y === null) return -1;
    const order = x < y ? -1 : 1;
    return i === 0 && descendingFirst ? -order : order;
  }
  return 0;
}

/**
 * The property names are the option labels the test selects by, and their order matters: the sort
 * type read from storage after the loop belongs to the last one.
 */
const sortKeys: Readonly<
  Record<string, { readonly key: (p: Product, o: LibraryOrder) => SortKey; readonly newestFirst: boolean }>
> = {
  購入日新しい: { key: (_p, o) => [seconds(o.createdAt)], newestFirst: true },
  購入日古い: { key: (_p, o) => [seconds(o.createdAt)], newestFirst: false },
  タイトル順: { key: (p) => [p.kana, p.vol_number], newestFirst: false },
  作者順: { key: (p) => [nonEmpty(p.Author?.[0]?.kana), p.vol_number], newestFirst: false },
};

test('the purchased shelf: a grid, each sort order as the store gives it, then a list of titles and authors, and back home', async ({
  synced: page,
  sandboxUrl,
  member,
}, testInfo) => {
  const library = await sandboxJson<Library>(sandboxUrl, `members/${member.customerId}/library`);
  // Keyed by strings, because the ids read from `data-product-id` are strings and a number key
  // would never match them.
  const orders = new Map(library.book.live.map((o) => [String(o.productId), o]));
  const products = new Map(
    await Promise.all(
      [...orders.keys()].map(async (id) => [id, await sandboxJson<Product>(sandboxUrl, `products/${id}`)] as const),
    ),
  );

  const shelf = await openPurchasedFromHome(page);
  await expect(books(shelf)).toHaveAttribute('data-view-type', 'grid');
  await expect(books(shelf)).toHaveAttribute('data-count', String(orders.size));
  await expect(shelf.getByTestId('shelf-sort')).toHaveValue('purchaseDateNew');
  await expect(shelf.getByRole('heading', { name: '購入済み' })).toBeVisible();
  await screenshot(page, testInfo, 'shelf-grid');

  const sort = shelf.getByTestId('shelf-sort');
  await expect(sort.locator('option')).toHaveText(['購入日新しい', '購入日古い', 'タイトル順', '作者順']);
  for (const [label, { key, newestFirst }] of Object.entries(sortKeys)) {
    await sort.selectOption({ label });
    // An id outside the library throws inside the retried block, so it fails that attempt with its
    // own message instead of comparing undefined keys.
    const keyOf = (id: string) => {
      const product = products.get(id);
      const order = orders.get(id);
      if (!product || !order) throw new Error(`the shelf shows ${id}, which the member does not own`);
      return key(product, order);
    };
    // Sorts the whole library once per order; the drawn books are then compared with as many keys
    // from its front.
    const expected = [...orders.keys()].map(keyOf).sort((a, b) => compareKeys(a, b, newestFirst));
    // The books on screen are the first of the shelf, in the order's keys. How many are drawn
    // is read with them each time: a count taken once, while the list still drew the last
    // order, could never match the list the new order draws.
    await expect(async () => {
      const ids = await shownIds(shelf);
      expect(ids.map(keyOf)).toEqual(expected.slice(0, ids.length));
    }).toPass();
  }
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora.pref.shelfSortType'))).toBe('3');

  await sort.selectOption({ label: 'タイトル順' });
  await pickInMenu(page, shelf, 'リスト');
  await expect(books(shelf)).toHaveAttribute('data-view-type', 'list');
  const firstRow = books(shelf).locator('.common-list-item').first();
  const first = products.get((await firstRow.getAttribute('data-product-id')) as string) as Product;
  // Leaves out null and empty parts before joining, so "A", null and "B" give "A B" with a single
  // space.
  const title = [first.name, first.vol_name, first.vol_title].filter((t) => t !== null && t !== '').join(' ');
  await expect(firstRow.getByTestId('list-item-title')).toHaveText(title);
  await expect(firstRow.getByTestId('list-item-authors')).toHaveText(
    (first.Author ?? []).map((a) => a.name).join(', '),
  );
  await screenshot(page, testInfo, 'shelf-list');

  // Entered from home, its back button leads home and leaves the shelf tab on its list.
  await shelf.getByTestId('back-button').click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
  await page.getByTestId('bottom-bar').getByRole('button', { name: '本棚' }).click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');
});

test('an opened shelf shows its bar and header first and its covers a frame later, the spinner between, never an empty list', async ({
  synced: page,
}) => {
  // The page's code arrives at the first opening; a later one is what a member meets daily.
  const first = await openPurchasedFromHome(page);
  await first.getByTestId('back-button').click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');

  // The click and the recording run in one call inside the page; reading frame by frame from the
  // test process would miss frames between round trips.
  const frames = await page.getByRole('button', { name: /すべての購入済み/ }).evaluate(async (button) => {
    // What each frame paints: read in its animation-frame callback, before it is drawn.
    const look = () => {
      // Before the page exists `shelf` is null, and the loose `!= null` tests turn the resulting
      // undefined into false.
      const shelf = document.querySelector('[data-testid="purchasedShelf-page"]');
      return {
        page: shelf !== null,
        title: shelf?.querySelector('h1[data-page-title]')?.textContent ?? null,
        header: shelf?.querySelector('[data-testid="shelf-header"]') != null,
        spinner: shelf?.querySelector('[data-testid="library-loading"] [role="progressbar"]') != null,
        holder: shelf?.querySelector('[data-testid="shelf-books"]') != null,
        cells: shelf?.querySelectorAll('[data-testid="shelf-books"] [data-product-id]').length ?? 0,
      };
    };
    const seen: ReturnType<typeof look>[] = [];
    (button as HTMLButtonElement).click();
    // Bounds the wait: if covers never come, recording stops after 600 frames with the page
    // present.
    while (seen.length < 600) {
      await new Promise(requestAnimationFrame);
      const now = look();
      // Frames painted before the shelf page exists are dropped, so `frames[0]` is the first one
      // that shows it.
      if (now.page) seen.push(now);
      if (now.cells > 0) break;
    }
    return seen;
  });
  expect(frames[0]).toEqual({ page: true, title: '購入済み', header: true, spinner: true, holder: false, cells: 0 });
  // Every frame shows the spinner or the covers, never a list holder without them.
  for (const frame of frames) expect(frame.spinner !== frame.cells > 0 && frame.holder === frame.cells > 0).toBe(true);
  // Tells a recording that ended with covers from one that ran into its limit.
  expect(frames.at(-1)?.cells).toBeGreaterThan(0);
  await expect(shelfPage(page, 'purchasedShelf').getByRole('heading', { name: '購入済み' })).toBeFocused();
});

test('"作品まとめ" makes a series one row under its name, whose tap fetches the series and opens its page', async ({
  synced: page,
  sandboxUrl,
  member,
}, testInfo) => {
  const library = await sandboxJson<Library>(sandboxUrl, `members/${member.customerId}/library`);
  const bySeries = new Map<string, LibraryOrder[]>();
  for (const o of library.book.live) {
    if (o.seriesKey !== null) bySeries.set(o.seriesKey, [...(bySeries.get(o.seriesKey) ?? []), o]);
  }
  // Books without a series keep a row each when grouping is on.
  const single = library.book.live.filter((o) => o.seriesKey === null).length;
  // The series with most bought volumes; it stands as its highest bought volume.
  const [seriesKey, volumes] = [...bySeries.entries()].sort((a, b) => b[1].length - a[1].length)[0] ?? [];
  if (!seriesKey || !volumes || volumes.length < 2) throw new Error('the library has no series of two bought volumes');
  // A volume without a number counts as -1 and so ranks below numbered ones.
  const representative = [...volumes].sort((a, b) => (b.volNumber ?? -1) - (a.volNumber ?? -1))[0] as LibraryOrder;
  const product = await sandboxJson<Product>(sandboxUrl, `products/${representative.productId}`);

  // Listening starts before the shelf is opened, so a series fetched too early, before the tap,
  // would be counted too.
  const operations: string[] = [];
  page.on('request', (r) => {
    const body = r.postData() ?? '';
    // The name must begin the body or follow an `&`, so a longer field name ending in "Operation"
    // doesn't match: "A=1&Operation=GetAppSeries" yields "GetAppSeries".
    const operation = /(?:^|&)Operation=([A-Za-z]+)/.exec(body)?.[1];
    if (operation) operations.push(operation);
  });
  const shelf = await openPurchasedFromHome(page);
  await pickInMenu(page, shelf, 'リスト');
  const grouping = shelf.getByRole('switch', { name: '作品まとめ' });
  await expect(grouping).not.toBeChecked();
  await grouping.click();
  await expect(grouping).toBeChecked();
  // One row per series plus one per book outside a series: 10 single books and 5 series would give
  // 15, however many volumes the series hold.
  await expect(books(shelf)).toHaveAttribute('data-count', String(single + bySeries.size));

  await shelf.getByTestId('shelf-sort').selectOption({ label: 'タイトル順' });
  const row = books(shelf).locator(`.common-list-item[data-product-id="${representative.productId}"]`);
  // A row far down isn't in the page until scrolled near, so this steps 600 points at a time, at
  // most 40 times, until it is drawn.
  for (let i = 0; i < 40 && (await row.count()) === 0; i++) await scrollShelf(shelf, 600);
  await expect(row.getByTestId('list-item-title')).toHaveText(product.series_name as string);
  await expect(
    books(shelf)
      .getByTestId('list-item-title')
      .filter({ hasText: new RegExp(`^${product.series_name}$`) }),
  ).toHaveCount(1);
  await row.scrollIntoViewIfNeeded();
  await screenshot(page, testInfo, 'shelf-grouped');

  await row.click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/purchasedShelf/gropingShelf');
  // Polled because the request may follow the path change; exactly one means the tap fetched the
  // series once.
  await expect.poll(() => operations.filter((o) => o === 'GetAppSeries').length).toBe(1);
});

test('the privileges shelf stays a list without grouping after the grid was chosen elsewhere', async ({
  synced: page,
  sandboxUrl,
  member,
}) => {
  const library = await sandboxJson<Library>(sandboxUrl, `members/${member.customerId}/library`);
  const shelf = await openPurchasedFromHome(page);
  // Grouping and the grid are both chosen on the purchased shelf first, so the checks below show
  // that neither choice carries over.
  await shelf.getByRole('switch', { name: '作品まとめ' }).click();
  await pickInMenu(page, shelf, 'サムネイル');
  await pickInMenu(page, shelf, '特典棚');
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/privilegesShelf');
  const privileges = shelfPage(page, 'privilegesShelf');
  await expect(books(privileges)).toHaveAttribute('data-view-type', 'list');
  await expect(books(privileges)).toHaveAttribute('data-count', String(library.privilege.live.length));
  await expect(privileges.getByRole('switch')).toHaveCount(0);
  const ids = await shownIds(privileges);
  const bonus = new Set(library.privilege.live.map((o) => String(o.productId)));
  expect(ids.length).toBeGreaterThan(0);
  expect(ids.every((id) => bonus.has(id))).toBe(true);
});

test.describe('a library of three thousand books', () => {
  test.use({ books: 3000 });

  test('a large shelf keeps only the rows on screen in the page, from top to bottom, in grid and list', async ({
    synced: page,
  }) => {
    test.setTimeout(120_000);
    const shelf = await openPurchasedFromHome(page);
    // A missing attribute becomes 0 here and fails the next check.
    const count = Number(await books(shelf).getAttribute('data-count'));
    expect(count).toBeGreaterThan(2000);
    // 844 points of screen: about six rows of four covers, or eight list rows, and a few beyond.
    const bound = { grid: 4 * 12, list: 14 };
    for (const viewType of ['grid', 'list'] as const) {
      if (viewType === 'list') await pickInMenu(page, shelf, 'リスト');
      await expect(books(shelf)).toHaveAttribute('data-view-type', viewType);
      // The steps are relative: 0 leaves the view where it is, 20,000 moves on from there, and
      // `end` goes to the bottom.
      for (const at of [0, 20_000, 'end'] as const) {
        if (at !== 0) await scrollShelf(shelf, at);
        const ids = await shownIds(shelf);
        expect(ids.length).toBeGreaterThan(0);
        expect(ids.length).toBeLessThanOrEqual(bound[viewType]);
      }
    }
  });
});

test('a series book without its series record takes its shelf page away, and the app goes on', async ({
  synced: page,
  sandboxUrl,
  member,
}) => {
  const library = await sandboxJson<Library>(sandboxUrl, `members/${member.customerId}/library`);
  const seriesKey = library.book.live.find((o) => o.seriesKey !== null)?.seriesKey;
  if (!seriesKey) throw new Error('the library has no series');
  const shelf = await openPurchasedFromHome(page);
  await shelf.getByRole('switch', { name: '作品まとめ' }).click();
  // Grouping has to be on first, so that the shelf is showing series when the record disappears.
  await mainShellHooks(page, (hooks, key) => hooks.loseSeriesRecord(key), seriesKey);
  await expect(shelf).toHaveCount(0);
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');
  // An absent log becomes an empty string, so the check below fails on the text instead of on
  // null.
  const crashes = await page.evaluate(() => localStorage.getItem('velmora.host.crashLog') ?? '');
  expect(crashes).toContain('The value of ContentGroup is null.');
  // Moving to another tab shows that navigation still works after the page was taken away.
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'ホーム' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test.describe('on a touch screen', () => {
  // The hold passes on the page's clock, which must be in place before the page loads.
  test.use({ hasTouch: true, pageClock: true });

  test('a cover held a second and a half opens its sheet, which the lift leaves open and a later tap beside it closes', async ({
    synced: page,
  }) => {
    const shelf = await openPurchasedFromHome(page);
    const id = (await shownIds(shelf))[0] as string;
    await downloadThroughSheet(page, new ShelfPage(page), id);
    const cell = books(shelf).locator(`[data-product-id="${id}"]`);
    // The sheet's entries expected below concern downloaded data, so the hold waits until the cell
    // is marked as downloaded.
    await expect(cell).toHaveAttribute('data-downloaded', 'true');
    await expectHeldSheetStays(page, cell.getByRole('button'), [
      'ダウンロードデータを削除',
      'ダウンロードデータをまとめて削除',
      '再ダウンロード',
    ]);
    // Nothing the lifts did went on: the shelf is where it was.
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/purchasedShelf');
  });
});
