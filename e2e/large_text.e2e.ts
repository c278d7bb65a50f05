/*
 * These end-to-end tests check that every screen stays readable when the browser's default text
 * size is doubled. The size is set over a DevTools session, the app is signed in and synchronised,
 * and a route function walks to a screen and hands back the part to inspect. `textFaults` then
 * measures that part inside the browser and returns a list that must be empty. The first test
 * measures at 16 px and again at 32 px on the same open page; the generated ones start the app at
 * 32 px and visit one screen each.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { everyTapAction } from '../src/app/elements/tap_action/tap_action_switches.fixture.ts';
import { expect, StoreControl, test } from './fixtures.ts';
import { openGroupShelf, seriesWithGap } from './helpers/group_shelf.ts';
import { newestPurchases, pickProduct } from './helpers/main_shell.ts';
import { openSheetWith } from './pages/action_sheet.ts';
import { ShelfPage } from './pages/shelf.ts';
import { ShelvesPage } from './pages/shelves.ts';
import { signIn } from './pages/sign_in.ts';
import { screenshot } from './shell_support.ts';

/** The browser's default text size, and the one a member who reads large text sets. */
const defaultTextPx = 16;
/**
 * The expectations below multiply by a literal 2, which is this value over `defaultTextPx`;
 * changing either constant means changing those factors too.
 */
const largeTextPx = 32;

/**
 * Sets the browser's default text size, as a member does in the browser's or the phone's
 * settings: the page's own styles are left alone, and the root font size follows.
 */
async function setTextSize(page: Page, px: number, cdp?: CDPSession): Promise<CDPSession> {
  // Pass the session an earlier call returned to change the size again on the same page; without
  // one, a new session is attached. DevTools sessions exist only in Chromium, so these tests
  // depend on that browser.
  const session = cdp ?? (await page.context().newCDPSession(page));
  await session.send('Page.enable');
  // Monospaced text keeps its 13 to 16 ratio to the standard size: 16 gives 13, and 32 gives 26.
  await session.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
  return session;
}

async function rootFontPx(page: Page): Promise<number> {
  // The computed size is a string with a unit, such as "32px"; `parseFloat` keeps the number only.
  return page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize));
}

interface TextFault {
  readonly text: string;
  readonly fault: string;
}

/** The smallest text any screen shows at the default size. */
const smallestTextPx = 12;

/**
 * Every text inside `root` that is smaller than `minFontPx`, cut (clipped by its own box or
 * a box around it, or shown with an ellipsis) or drawn over another text. A box that scrolls
 * does not cut: what it hides can be scrolled to.
 */
async function textFaults(root: Locator, minFontPx: number): Promise<TextFault[]> {
  // The callback runs in the browser and cannot see this module's constants or helpers, so the
  // limit is passed in as an argument and the result is plain data that can be sent back.
  return root.evaluate((rootElement, minFont) => {
    const faults: { text: string; fault: string }[] = [];
    // One pixel of tolerance, because rects are fractional while scroll and client sizes are whole
    // numbers.
    const slack = 1;
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      return overflow === 'hidden' || overflow === 'clip';
    };
    // Elements without layout have no client rects, which covers `display: none` on an ancestor
    // too; `visibility` is inherited, so the element's own computed value is enough.
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && el.getClientRects().length > 0 && el.closest('[hidden]') === null;
    };
    // The search starts at the parent, so an element that scrolls is not its own scroller.
    // Scrolling on either axis counts, and callers that care about the direction check it
    // themselves.
    const scrollerOf = (el: Element): Element | null => {
      for (let box = el.parentElement; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX)) return box;
      }
      return null;
    };
    // The walk goes by text node, not by element, so a paragraph with a bold word inside gives
    // several entries, each with its own parent element.
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    const boxes: { el: Element; text: string; rects: DOMRect[] }[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (text === '' || el === null || !visible(el)) continue;
      // Text kept only for screen readers, or hidden from them as decoration, is left out of every
      // check.
      if (el.closest('.visually-hidden, option, script, style, [aria-hidden="true"]') !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives a rect for each line of the text itself, not for its element, and overflow
      // does not shorten it. That is why comparing these rects with a clipping box reveals a cut.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      // Only what shows can be drawn over: a line scrolled out of its box is not on screen.
      const scroller = scrollerOf(el) ?? el.closest('ion-content');
      const view = scroller?.getBoundingClientRect();
      // Each line is intersected with the scroller's view. With a view starting at 100, a line
      // from 90 to 110 is kept as 100 to 110, while one from 60 to 80 gets a height of 80 - 100 =
      // -20 and is dropped. Without a scroller the lines stay as they are.
      const shown = view
        ? rects
            .map(
              (r) =>
                new DOMRect(
                  Math.max(r.left, view.left),
                  Math.max(r.top, view.top),
                  Math.min(r.right, view.right) - Math.max(r.left, view.left),
                  Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top),
                ),
            )
            .filter((r) => r.width > 0 && r.height > 0)
        : rects;
      // Only the overlap check at the end uses these trimmed rects; the spill and cut checks below
      // need the full ones in `rects`.
      boxes.push({ el, text, rects: shown });
      const style = getComputedStyle(el);
      if (Number.parseFloat(style.fontSize) < minFont) faults.push({ text, fault: `smaller than ${minFont}px` });
      // The style alone is no fault: it counts only once the content is wider than its box and the
      // ellipsis really appears.
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + slack) {
        faults.push({ text, fault: 'ends in an ellipsis' });
      }
      // A line limit hides the extra lines but still counts them in `scrollHeight`, so a height
      // beyond the box means lines are lost.
      if (
        style.webkitLineClamp !== 'none' &&
        style.webkitLineClamp !== '' &&
        el.scrollHeight > el.clientHeight + slack
      ) {
        faults.push({ text, fault: 'loses lines to its line limit' });
      }
      // A control holds its own text: text that spills out of it lies over what is below.
      const control = el.closest('button');
      if (control !== null) {
        const outer = control.getBoundingClientRect();
        if (
          rects.some(
            (r) =>
              r.left < outer.left - slack ||
              r.right > outer.right + slack ||
              r.top < outer.top - slack ||
              r.bottom > outer.bottom + slack,
          )
        ) {
          faults.push({ text, fault: `spills out of its ${control.className || 'button'}` });
        }
      }
      // Every box that clips, up to the one that scrolls it, must hold the whole text.
      for (let box: Element | null = el; box !== null && box !== document.body; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        // `ion-content` is matched by its tag because it scrolls an element inside its shadow
        // root, which its own computed overflow does not show. The walk stops before testing the
        // scroller's own edges, since text beyond them can be scrolled to.
        if (box.tagName === 'ION-CONTENT' || scrolls(boxStyle.overflowX) || scrolls(boxStyle.overflowY)) break;
        const clipX = clips(boxStyle, 'x');
        const clipY = clips(boxStyle, 'y');
        if (!clipX && !clipY) continue;
        const outer = box.getBoundingClientRect();
        for (const r of rects) {
          if (clipX && (r.left < outer.left - slack || r.right > outer.right + slack)) {
            faults.push({ text, fault: `cut at the side by ${box.className || box.tagName}` });
            // One fault per box is enough, whichever line shows it. Only the loop over the lines
            // ends here; the walk goes on outward, so a text may be reported again for another
            // box.
            break;
          }
          if (clipY && (r.top < outer.top - slack || r.bottom > outer.bottom + slack)) {
            faults.push({ text, fault: `cut at the top or bottom by ${box.className || box.tagName}` });
            break;
          }
        }
      }
    }
    // Nothing reaches beyond the screen's sides, unless it is in a row that scrolls sideways.
    for (const el of rootElement.querySelectorAll('*')) {
      if (!visible(el)) continue;
      const r = el.getBoundingClientRect();
      // With a 400 px wide window a right edge at 401 still passes and one at 402 is reported.
      if (r.width === 0 || (r.left >= -slack && r.right <= window.innerWidth + slack)) continue;
      const scroller = scrollerOf(el);
      if (scroller !== null && ['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) continue;
      faults.push({ text: el.className || el.tagName, fault: 'reaches beyond the side of the screen' });
    }
    // Two texts drawn over each other, each line box against every other text's.
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i] as (typeof boxes)[number];
        const b = boxes[j] as (typeof boxes)[number];
        // Text nodes with the same parent are pieces of one text and are not compared with each
        // other.
        if (a.el === b.el) continue;
        const hit = a.rects.some((p) =>
          b.rects.some(
            (q) =>
              Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
              Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2,
          ),
        );
        if (hit) faults.push({ text: `${a.text} / ${b.text}`, fault: 'drawn over each other' });
      }
    }
    return faults;
  }, minFontPx);
}

/** Whether the text of `locator` shows whole, and its computed font size. */
async function shownText(locator: Locator): Promise<{ readonly whole: boolean; readonly fontPx: number }> {
  // This looks at the element's own box only; cuts made by a box around it are found by
  // `textFaults`.
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
      fontPx: Number.parseFloat(style.fontSize),
    };
  });
}

// ---- ways to the screens ----

const harnessEntry = 'harness/main_shell.html';

/** Signed in through the club and synchronised, on the home tab. */
async function synced(page: Page, appUrl: string, sandboxUrl: string): Promise<void> {
  await signIn(page, new URL(harnessEntry, appUrl).href, await new StoreControl(sandboxUrl).demoMember());
  await page.getByTestId('sync-dialog').getByRole('button', { name: '同期する' }).click();
  await expect(page.getByTestId('sync-dialog')).toHaveCount(0);
  await expect(page.getByTestId('recently-purchased').locator('[data-product-id]').first()).toBeVisible({
    timeout: 20_000,
  });
  // This comes after the first product is visible: earlier, a count of zero could also mean that
  // the synchronisation had not begun.
  await expect(page.locator('.spinner-sync')).toHaveCount(0, { timeout: 30_000 });
}

/** The shelves page with a shelf of the member's own beside the four fixed ones. */
async function shelvesPage(page: Page): Promise<Locator> {
  await new ShelvesPage(page).addShelves(['朝の棚']);
  await page.getByTestId('bottom-bar').getByRole('button', { name: '本棚', exact: true }).click();
  const shelves = page.getByTestId('shelves-page');
  // Waiting for all five rows also matters to callers that read the names through `all()`, which
  // takes whatever is there without waiting.
  await expect(shelves.getByTestId('shelves-list').locator('.shelves-row')).toHaveCount(5);
  return shelves;
}

/** The purchased shelf, opened from home, as a grid or as a list. */
async function purchasedShelf(page: Page, view: 'grid' | 'list'): Promise<Locator> {
  await page.getByRole('button', { name: /すべての購入済み/ }).click();
  const shelf = page.getByTestId('purchasedShelf-page');
  // The grid needs no step of its own: the shelf is expected to open that way, and the attribute
  // check below fails if it does not.
  if (view === 'list') {
    await shelf.getByTestId('open-main-drawer').click();
    await page.getByTestId('main-drawer').getByRole('button', { name: 'リスト' }).click();
    await expect(page.getByTestId('main-drawer')).toHaveCount(0);
  }
  await expect(shelf.getByTestId('shelf-books')).toHaveAttribute('data-view-type', view);
  await expect(shelf.locator('.shelf-books img.network-image').first()).toBeVisible();
  return shelf;
}

interface Screen {
  /**
   * Becomes the test's title and part of the screenshot's name, so it must be unique; Playwright
   * refuses two tests with the same title in a file.
   */
  readonly name: string;
  /** From the synchronised home tab to the screen; gives the part of the screen to check. */
  readonly reach: (page: Page, sandboxUrl: string) => Promise<Locator>;
}

const screens: readonly Screen[] = [
  { name: 'home', reach: async (page) => page.getByTestId('home-page') },
  { name: 'shelves-page', reach: shelvesPage },
  { name: 'shelf-grid', reach: (page) => purchasedShelf(page, 'grid') },
  { name: 'shelf-list', reach: (page) => purchasedShelf(page, 'list') },
  {
    name: 'shelf-grouped',
    reach: async (page) => {
      const shelf = await purchasedShelf(page, 'list');
      await shelf.getByRole('switch', { name: '作品まとめ' }).click();
      await expect(shelf.locator('.common-list-item').first()).toBeVisible();
      return shelf;
    },
  },
  {
    name: 'side-menu',
    reach: async (page) => {
      const shelf = await purchasedShelf(page, 'grid');
      await shelf.getByTestId('open-main-drawer').click();
      // Returning the menu alone keeps the shelf behind it out of the overlap check, which
      // compares only texts inside the returned part.
      return page.getByTestId('main-drawer');
    },
  },
  {
    name: 'action-sheet',
    reach: async (page, sandboxUrl) => {
      const products = await newestPurchases(page, sandboxUrl);
      const id = pickProduct(products, 2);
      await openSheetWith(page, id, everyTapAction);
      const sheet = page.getByTestId('tap-action-sheet');
      await expect(sheet).toBeVisible();
      return sheet;
    },
  },
  {
    name: 'shelf-chooser',
    reach: async (page, sandboxUrl) => {
      // The name is eighteen characters long, to give the chooser a long text to hold. The route
      // returns only once that name is listed.
      await new ShelvesPage(page).addShelves(['朝の光が差し込む窓辺で読みたい本の棚']);
      const products = await newestPurchases(page, sandboxUrl);
      await (await ShelfPage.fromHome(page)).tapBook(pickProduct(products, 1));
      await page.getByTestId('tap-action-sheet').getByRole('button', { name: '本棚へ登録する' }).click();
      const chooser = page.getByTestId('shelf-chooser');
      await expect(chooser).toContainText('朝の光が差し込む窓辺で読みたい本の棚');
      return chooser;
    },
  },
  {
    name: 'search-page',
    reach: async (page) => {
      await page.getByTestId('bottom-bar').getByRole('button', { name: '検索' }).click();
      const search = page.getByTestId('search-page');
      await search.getByTestId('search-text-field').fill('の');
      // Waiting for the second result guarantees at least two rows whose texts can be compared.
      await expect(search.locator('.common-list-item').nth(1)).toBeVisible();
      return search;
    },
  },
  {
    name: 'group-shelf',
    reach: async (page) => {
      await openGroupShelf(page, await seriesWithGap(page));
      const groupPage = page.getByTestId('group-shelf-page');
      await groupPage.getByRole('switch', { name: '未購入表示' }).click();
      const notBought = groupPage.locator('[data-purchased="false"]').first();
      await expect(notBought).toContainText('詳細を見る >');
      // Text scrolled out of view is trimmed away before the overlap check, so the unbought book
      // has to be on screen to take part in it.
      await notBought.scrollIntoViewIfNeeded();
      return groupPage;
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      await page.getByTestId('bottom-bar').getByRole('button', { name: '設定' }).click();
      const settings = page.getByTestId('setting-page');
      await expect(settings.locator('.setting-large-button')).toHaveCount(4);
      return settings;
    },
  },
];

test.describe('text at twice the default size', () => {
  test('the shelves page, a shelf row and the grouping switch grow to twice their size and stay whole, also when the size changes on an open page', async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    // The default is set explicitly, so the first measurements do not depend on the browser's own
    // setting, and the session is kept for the change later on.
    const cdp = await setTextSize(page, defaultTextPx);
    await synced(page, appUrl, sandboxUrl);
    const shelves = await shelvesPage(page);
    const shelfNames = shelves.getByTestId('shelves-list').locator('.list-tile-title');
    const namesAtDefault = await Promise.all((await shelfNames.all()).map(shownText));

    await page.getByTestId('bottom-bar').getByRole('button', { name: 'ホーム' }).click();
    const shelf = await purchasedShelf(page, 'list');
    const title = shelf.getByTestId('list-item-title').first();
    const grouping = shelf.locator('.labeled-switch-label', { hasText: '作品まとめ' });
    const row = shelf.locator('.shelf-list-row').first();
    const titleAtDefault = await shownText(title);
    const groupingAtDefault = await shownText(grouping);
    const rowAtDefault = await row.evaluate((el) => el.getBoundingClientRect().height);

    // The member makes the text larger while the shelf is open: the rows are measured again.
    await setTextSize(page, largeTextPx, cdp);
    await expect.poll(() => rootFontPx(page)).toBe(largeTextPx);
    // The new row height may arrive after the font size has changed, hence the poll; it must then
    // be exactly double, so a row of 80 px has to reach 160.
    await expect.poll(() => row.evaluate((el) => el.getBoundingClientRect().height)).toBe(rowAtDefault * 2);
    for (const [locator, atDefault] of [
      [title, titleAtDefault],
      [grouping, groupingAtDefault],
    ] as const) {
      // `whole` must be true whatever it was at the default size; only the font size is compared
      // with the earlier reading.
      expect(await shownText(locator)).toEqual({ whole: true, fontPx: atDefault.fontPx * 2 });
    }
    // The smallest size allowed doubles as well: 2 * 12 = 24 px.
    expect(await textFaults(shelf, 2 * smallestTextPx)).toEqual([]);

    await shelf.getByRole('button', { name: /戻る/ }).click();
    await page.getByTestId('bottom-bar').getByRole('button', { name: '本棚', exact: true }).click();
    await expect(shelves).toBeVisible();
    // Locators are resolved again at each use, so this reads the current rows. They are compared
    // by position, which relies on the shelves keeping their order.
    const namesLarge = await Promise.all((await shelfNames.all()).map(shownText));
    expect(namesLarge).toEqual(namesAtDefault.map((n) => ({ whole: true, fontPx: n.fontPx * 2 })));
    expect(await textFaults(shelves, 2 * smallestTextPx)).toEqual([]);
  });

  for (const screen of screens) {
    test(`${screen.name}: no text is cut or drawn over another`, async ({ page, appUrl, sandboxUrl }, testInfo) => {
      // The size is set before the app loads, so these tests cover a start in large text, unlike
      // the change on an open page above.
      await setTextSize(page, largeTextPx);
      await synced(page, appUrl, sandboxUrl);
      expect(await rootFontPx(page)).toBe(largeTextPx);
      const root = await screen.reach(page, sandboxUrl);
      // Taken before the check, so a picture exists for a failing screen as well.
      await screenshot(page, testInfo, `large-text-${screen.name}`);
      expect(await textFaults(root, 2 * smallestTextPx)).toEqual([]);
    });
  }
});
