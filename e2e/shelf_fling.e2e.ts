import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { holdWithMouse } from './helpers/touch.ts';
import { screenshot } from './shell_support.ts';

// A member of each test's own with a shelf long enough to fling, on the test page that can read it back.
test.use({ books: 3000, entry: 'harness/main_shell.html' });

const shelf = (page: Page) => page.getByTestId('purchasedShelf-page');
const books = (page: Page) => shelf(page).getByTestId('shelf-books');

async function openFromShelvesPage(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: '本棚' }).click();
  await page
    .getByTestId('shelves-list')
    .getByRole('button', { name: /^購入済み/ })
    .click();
  await expect(books(page).locator('[data-product-id]').first()).toBeVisible();
}

interface Mismatch {
  readonly frame: number;
  readonly place: number;
  readonly shown: string;
  readonly expected: string;
}

/**
 * Flings the grid a screen per frame, from where it is to `toRow`, or back to the top when
 * `toRow` is 0, and at every frame compares each cell on screen with the book of its place in
 * `order`: its id and its name. Returns what differed and the frames flung.
 */
function flingChecking(
  page: Page,
  order: readonly { id: string; title: string }[],
  toRow: number,
): Promise<{ mismatches: Mismatch[]; frames: number; checked: number }> {
  return page.evaluate(
    async ([items, target]) => {
      const root = document.querySelector('[data-testid="purchasedShelf-page"]') as HTMLElement;
      const content = root.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
      const grid = root.querySelector('[data-testid="shelf-books"]') as HTMLElement;
      const scroller = await content.getScrollElement();
      const cells = () => [...grid.querySelectorAll<HTMLElement>('.shelf-grid-cell')];
      // The grid's own measures: a row's stride, where the rows start, the columns.
      const first = cells()[0]?.getBoundingClientRect();
      if (!first) throw new Error('no cell');
      const tops = [...new Set(cells().map((c) => Math.round(c.getBoundingClientRect().top)))].sort((a, b) => a - b);
      const stride = (tops[1] as number) - (tops[0] as number);
      const lefts = [...new Set(cells().map((c) => Math.round(c.getBoundingClientRect().left)))].sort((a, b) => a - b);
      const columns = lefts.length;
      // Rows start a stride apart below the room above the first: less than a stride.
      const offset = (first.top - grid.getBoundingClientRect().top) % stride;
      const mismatches: { frame: number; place: number; shown: string; expected: string }[] = [];
      let checked = 0;
      const check = (frame: number) => {
        const view = scroller.getBoundingClientRect();
        const gridTop = grid.getBoundingClientRect().top;
        for (const cell of cells()) {
          const r = cell.getBoundingClientRect();
          if (r.bottom <= view.top || r.top >= view.bottom) continue;
          const row = Math.round((r.top - gridTop - offset) / stride);
          const place = row * columns + lefts.indexOf(Math.round(r.left));
          const item = items[place];
          const name = cell.querySelector('button')?.getAttribute('aria-label') ?? '';
          const shown = `${cell.dataset.productId} ${name}`;
          const expected = item === undefined ? '(nothing)' : `${item.id} ${item.title}`;
          checked++;
          if (shown !== expected) mismatches.push({ frame, place, shown, expected });
        }
      };
      const goal = target === 0 ? 0 : Math.min(scroller.scrollHeight - scroller.clientHeight, target * stride);
      let frames = 0;
      await new Promise<void>((resolve) => {
        const step = () => {
          check(frames);
          if (Math.abs(scroller.scrollTop - goal) < 1) {
            resolve();
            return;
          }
          const by = scroller.clientHeight;
          scroller.scrollTop =
            goal > scroller.scrollTop
              ? Math.min(goal, scroller.scrollTop + by)
              : Math.max(goal, scroller.scrollTop - by);
          frames++;
          // The next frame draws what this scroll made of the rows.
          requestAnimationFrame(step);
        };
        step();
      });
      return { mismatches, frames, checked };
    },
    [order, toRow] as const,
  );
}

/** The cells on screen, top to bottom and left to right. */
function cellsOnScreen(page: Page): Promise<{ id: string; cover: string | null }[]> {
  return books(page).evaluate((grid) => {
    const view = (grid.closest('ion-content') as HTMLElement).getBoundingClientRect();
    return [...grid.querySelectorAll<HTMLElement>('.shelf-grid-cell')]
      .map((cell) => ({ cell, r: cell.getBoundingClientRect() }))
      .filter(({ r }) => r.top >= view.top && r.bottom <= view.bottom)
      .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
      .map(({ cell }) => ({
        id: cell.dataset.productId as string,
        cover: cell.querySelector('img')?.getAttribute('data-cover-url') ?? null,
      }));
  });
}

/** Until every cell on screen shows its own book's cover. */
async function expectOwnCovers(page: Page, order: readonly { id: string; cover: string }[], where: string) {
  const byId = new Map(order.map((o) => [o.id, o.cover]));
  await expect
    .poll(
      async () => {
        const shown = await cellsOnScreen(page);
        return shown.length > 0 && shown.every((c) => c.cover === byId.get(c.id));
      },
      { message: `covers at the ${where}` },
    )
    .toBe(true);
}

const cover = (page: Page, id: string): Locator => books(page).locator(`[data-product-id="${id}"]`).getByRole('button');

test('a fast fling through a big grid shows at every frame the books of each place, and its covers once it stops', async ({
  synced: page,
}, testInfo) => {
  test.setTimeout(180_000);
  await openFromShelvesPage(page);
  const order = await page.evaluate(() => window.mainShellHarness.purchasedShelf());
  expect(order.length).toBeGreaterThan(2000);
  await expect(books(page)).toHaveAttribute('data-count', String(order.length));
  await expectOwnCovers(page, order, 'start');
  await screenshot(page, testInfo, 'shelf-fling-start');

  // To the middle, to the end and back to the top, each a screen per frame.
  const middleRow = Math.floor(order.length / 4 / 2);
  for (const [toRow, name] of [
    [middleRow, 'middle'],
    [order.length, 'end'],
    [0, 'start-again'],
    [middleRow, 'middle-again'],
  ] as const) {
    const { mismatches, frames, checked } = await flingChecking(page, order, toRow);
    expect(frames, name).toBeGreaterThan(0);
    expect(checked, name).toBeGreaterThan(0);
    expect(mismatches.slice(0, 5), name).toEqual([]);
    // Once the fling has stopped, every cell on screen fetches its own book's cover.
    await expectOwnCovers(page, order, name);
    if (name === 'middle' || name === 'end') await screenshot(page, testInfo, `shelf-fling-${name}`);
  }
});

test("after a fling, Tab goes through the reused cells in screen order, and a held cover opens its own book's sheet", async ({
  synced: page,
}) => {
  test.setTimeout(180_000);
  await openFromShelvesPage(page);
  const order = await page.evaluate(() => window.mainShellHarness.purchasedShelf());
  const { mismatches } = await flingChecking(page, order, Math.floor(order.length / 4 / 2));
  expect(mismatches.slice(0, 5)).toEqual([]);

  // From the first cover on screen, twelve rows on: more rows than are drawn, so the focus
  // passes the place where the slots' order in the page wraps round.
  const start = (await cellsOnScreen(page))[0]?.id as string;
  const at = order.findIndex((o) => o.id === start);
  await cover(page, start).focus();
  let wentBackInPage = false;
  for (let i = 1; i <= 48; i++) {
    const before = await page.evaluateHandle(() => document.activeElement);
    await page.keyboard.press('Tab');
    const item = order[at + i] as { id: string; title: string };
    const focused = cover(page, item.id);
    await expect(focused).toBeFocused();
    await expect(focused).toHaveAccessibleName(item.title);
    wentBackInPage ||= await focused.evaluate(
      (el, prev) => (prev as Node).compareDocumentPosition(el) === Node.DOCUMENT_POSITION_PRECEDING,
      before,
    );
    await before.dispose();
  }
  expect(wentBackInPage).toBe(true);
  // And back with Shift+Tab, over the same places.
  for (let i = 47; i >= 40; i--) {
    await page.keyboard.press('Shift+Tab');
    await expect(cover(page, (order[at + i] as { id: string }).id)).toBeFocused();
  }

  // A cover whose cell has shown other books holds its own book: the sheet is named by it.
  // A long press offers what a downloaded book has: the book is put on the phone first.
  const held = order[at + 40] as { id: string; title: string };
  await page.evaluate((id) => window.mainShellHarness.placeDownloadedBook(id), held.id);
  await expect(books(page).locator(`[data-product-id="${held.id}"]`)).toHaveAttribute('data-downloaded', 'true');
  // The hold runs on the page's clock, which must be there before the press: installed by
  // the hold itself, after the press, the long press would wait on a real timer that the
  // lift can no longer cancel, and a slow page would open the tap's sheet under it too.
  await page.clock.install();
  await holdWithMouse(page, cover(page, held.id));
  const sheet = page.getByTestId('tap-action-sheet');
  // Named by the book's title, with its volume after it when it has one.
  const escaped = held.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(sheet).toHaveAccessibleName(new RegExp(`^${escaped}( |$)`));
  await expect(sheet.getByRole('button', { name: 'ダウンロードデータを削除' })).toBeVisible();
});

/** The book ids of the drawn rows of `holder`, as the rows' places on screen put them, and as the page keeps them. */
function drawnBooks(holder: Locator): Promise<{ onScreen: string[]; inPage: string[] }> {
  return holder.evaluate((element) => {
    const cells = [...element.querySelectorAll<HTMLElement>('[data-product-id]')];
    const onScreen = cells
      .map((cell) => ({ cell, r: cell.getBoundingClientRect() }))
      .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
      .map(({ cell }) => cell.dataset.productId as string);
    return { onScreen, inPage: cells.map((cell) => cell.dataset.productId as string) };
  });
}

/**
 * The books under the element `selector` finds, in the order of the browser's own
 * accessibility tree, the one a screen reader walks: each book once, by the buttons in it.
 */
async function booksInAccessibilityTree(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const holder = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId);
    if (!holder) throw new Error(`${selector} is not in the accessibility tree`);
    const buttons: number[] = [];
    const walk = (id: string) => {
      const n = byId.get(id);
      if (!n) return;
      if (n.role?.value === 'button' && n.backendDOMNodeId !== undefined) buttons.push(n.backendDOMNodeId);
      for (const child of n.childIds ?? []) walk(child);
    };
    walk(holder.nodeId);
    const ids: string[] = [];
    for (const backendNodeId of buttons) {
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function () { return this.closest("[data-product-id]")?.dataset.productId ?? null; }',
        returnByValue: true,
      });
      const id = result.value as string | null;
      if (id !== null && ids[ids.length - 1] !== id) ids.push(id);
    }
    return ids;
  } finally {
    await cdp.detach();
  }
}

/** Scrolls the holder's scroll view to `fraction` of its height and lets the rows be drawn there. */
async function scrollTo(holder: Locator, fraction: number): Promise<void> {
  await holder.evaluate(async (element, at) => {
    const content = element.closest('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = Math.round((scroller.scrollHeight - scroller.clientHeight) * at);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, fraction);
}

test('after a scroll past where the reused rows wrap round in the page, a screen reader reads the books as shown: grid, list and select page', async ({
  synced: page,
}, testInfo) => {
  test.setTimeout(180_000);
  await openFromShelvesPage(page);
  const order = (await page.evaluate(() => window.mainShellHarness.purchasedShelf())).map((o) => o.id);

  const expectReadAsShown = async (pageTestId: string, where: string, fraction: number) => {
    const holder = page.getByTestId(pageTestId).getByTestId('shelf-books');
    await scrollTo(holder, fraction);
    // The slots of the drawn rows wrap round in the page here, so the page's order is not the screen's.
    await expect
      .poll(
        async () => {
          const { onScreen, inPage } = await drawnBooks(holder);
          return onScreen.length > 0 && onScreen.join() !== inPage.join();
        },
        { message: `${where}: rows wrapped round in the page` },
      )
      .toBe(true);
    const { onScreen } = await drawnBooks(holder);
    // The books shown follow each other as on the shelf, from wherever the drawn rows begin.
    const at = order.indexOf(onScreen[0] as string);
    expect(at, where).toBeGreaterThan(0);
    expect(onScreen, where).toEqual(order.slice(at, at + onScreen.length));
    await expect
      .poll(() => booksInAccessibilityTree(page, `[data-testid="${pageTestId}"] [data-testid="shelf-books"]`), {
        message: `${where}: the accessibility tree in screen order`,
        // One reading walks the whole tree through the protocol, a round trip per button:
        // on a busy machine a single one can take longer than the default five seconds.
        timeout: 30_000,
      })
      .toEqual(onScreen);
  };

  await expectReadAsShown('purchasedShelf-page', 'grid', 0.37);
  await screenshot(page, testInfo, 'shelf-fling-reader-grid');

  await page.getByTestId('purchasedShelf-page').getByTestId('open-main-drawer').click();
  await page.getByTestId('main-drawer').getByRole('button', { name: 'リスト', exact: true }).click();
  await expect(page.getByTestId('main-drawer')).toHaveCount(0);
  await expect(books(page)).toHaveAttribute('data-view-type', 'list');
  await expectReadAsShown('purchasedShelf-page', 'list', 0.61);
  await screenshot(page, testInfo, 'shelf-fling-reader-list');

  await page.getByTestId('purchasedShelf-page').getByTestId('open-main-drawer').click();
  await page.getByTestId('main-drawer').getByRole('button', { name: 'まとめて本棚に登録する' }).click();
  const select = page.getByTestId('add-contents-to-shelf-page');
  await expect(select.getByTestId('shelf-books').locator('[data-product-id]').first()).toBeVisible();
  await expectReadAsShown('add-contents-to-shelf-page', 'select page', 0.53);
  await screenshot(page, testInfo, 'shelf-fling-reader-select');
});
