/*
 * Searches the member's library through the search page and compares the results with a second,
 * simpler statement of the search rule. Most tests read the library the app holds, pick a book
 * whose texts suit the case, work out the ids to expect and then type the keyword. Where timing
 * matters, the page's clock is paused and moved by hand, and resumed before anything that needs
 * time to run on. The remaining checks cover the choice between the two shelves, what is kept
 * between openings, and the sheets opened by a tap or a long press.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { longPressOnPageClock } from './helpers/dialog_clock.ts';
import { expectHeldSheetStays } from './helpers/touch.ts';
import { type MainShellHookSet, mainShellHooks } from './hooks.ts';
import { appRoot } from './pages/sign_in.ts';
import { screenshot } from './shell_support.ts';

/**
 * Taken from what the hook answers, so a change to the library's items shows up here as a type
 * error.
 */
type Item = Awaited<ReturnType<MainShellHookSet['library']>>[number];

test.use({ entry: 'harness/main_shell.html', books: 60 });

/** The library the synchronised member's app holds, with the texts a search looks at. */
const libraryOf = (page: Page): Promise<Item[]> => mainShellHooks(page, (hooks) => hooks.library());

/** The keywords the search page has set since the test page began to watch, in order. */
const keywordsSet = (page: Page) => mainShellHooks(page, (hooks) => hooks.searchTexts);

const searchPage = (page: Page) => page.getByTestId('search-page');
const field = (page: Page) => searchPage(page).getByTestId('search-text-field');
const results = (page: Page) => searchPage(page).getByTestId('shelf-books');
const modeChoice = (page: Page, label: '本棚' | '特典棚') =>
  searchPage(page).getByRole('radio', { name: label, exact: true });

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: '検索' }).click();
  // The path and the field are both awaited, so callers can type as soon as this returns.
  await expect(appRoot(page)).toHaveAttribute('data-path', /^\/main\/search\//);
  await expect(field(page)).toBeVisible();
}

async function closeSearch(page: Page): Promise<void> {
  await searchPage(page).getByTestId('back-button').click();
  // Waits until the page is gone; otherwise a following openSearch could find the old page and its
  // field.
  await expect(searchPage(page)).toHaveCount(0);
}

/**
 * Reads the rows present at this moment and does not wait for any, so the caller must first wait
 * for the list to settle. The selector guarantees the attribute, which makes the cast sound.
 */
const shownIds = (list: Locator) =>
  list.locator('[data-product-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id') as string));

/** What the search must find: the rule worked out here from the library the app holds. */
function expected(library: readonly Item[], keyword: string, bonus: boolean): string[] {
  // A book without a series adds undefined here; the typeof test below drops it.
  const texts = (i: Item) => [
    ...i.authors.flatMap((a) => [a.name, a.kana]),
    i.title.name,
    i.title.kana,
    i.series?.name,
    i.series?.kana,
  ];
  // Bonus items count whether bought or not, while the other shelf needs bought and not
  // privileged. The match is letter for letter, with no conversion between scripts. Items without
  // an order date go last: dates 5, none, 9 come out as 9, 5, none. Filtering makes a new array,
  // so the sort leaves the caller's library in its order.
  return library
    .filter((i) => (bonus ? i.isPrivileged : i.bought && !i.isPrivileged))
    .filter((i) => texts(i).some((t) => typeof t === 'string' && t.includes(keyword)))
    .sort((a, b) => (b.orderDate ?? Number.NEGATIVE_INFINITY) - (a.orderDate ?? Number.NEGATIVE_INFINITY))
    .map((i) => i.id);
}

/** The results once the search ran: their number, and the first ones as drawn. */
async function expectResults(page: Page, ids: readonly string[]): Promise<void> {
  // The count covers all results, while the list may draw fewer rows: with 12 expected and 8
  // drawn, the count must be 12 and the rows must be the first 8 ids. At least one row must be
  // drawn, so use this only for keywords that find something.
  await expect(results(page)).toHaveAttribute('data-count', String(ids.length));
  const shown = await shownIds(results(page));
  expect(shown.length).toBeGreaterThan(0);
  // Purchases of the same moment keep no order among themselves, so the drawn rows are
  // compared as the set the newest of the expected ones make.
  expect(new Set(shown)).toEqual(new Set(ids.slice(0, shown.length)));
}

test.describe('search page', () => {
  test("a keyword found only in an author's reading finds the book, newest purchase first", async ({
    synced: page,
  }, testInfo) => {
    const library = await libraryOf(page);
    // An author's whole reading holds a blank, which no title, series or written name has.
    const book = library.find((i) => i.bought && !i.isPrivileged && i.authors[0]?.kana);
    if (!book) throw new Error('no bought book with an author reading');
    const keyword = book.authors[0]?.kana as string;
    const elsewhere = [book.title.name, book.title.kana, book.series?.name, book.series?.kana, book.authors[0]?.name];
    // Checks the premise: if the keyword also stood in the title, the series or the written name,
    // finding the book would prove nothing about readings.
    expect(elsewhere.some((t) => t?.includes(keyword))).toBe(false);
    const ids = expected(library, keyword, false);
    expect(ids).toContain(book.id);

    await openSearch(page);
    await expect(modeChoice(page, '本棚')).toBeChecked();
    await expect(field(page)).toHaveAttribute('placeholder', 'キーワードを入力してください');
    // Before a keyword is typed the page lists nothing, not the whole library.
    await expect(results(page)).toHaveAttribute('data-count', '0');
    await field(page).fill(keyword);
    await expectResults(page, ids);
    // The row shows the written names, not the reading the keyword was found in.
    await expect(results(page).locator('.common-list-item').first()).not.toContainText(keyword);
    await expect(results(page).locator('img.network-image').first()).toBeVisible();
    await screenshot(page, testInfo, 'search-results');
  });

  test('a reading typed in katakana finds the books its hiragana finds', async ({ synced: page }, testInfo) => {
    const library = await libraryOf(page);
    const book = library.find((i) => i.bought && !i.isPrivileged && i.title.kana);
    if (!book) throw new Error('no bought book with a title reading');
    const reading = book.title.kana as string;
    // Each hiragana letter lies 0x60 below its katakana: も is U+3082 and becomes U+30E2, モ.
    // Characters outside the range, such as blanks, stay as they are.
    const katakana = [...reading]
      .map((k) => (k >= '\u3041' && k <= '\u3096' ? String.fromCharCode(k.charCodeAt(0) + 0x60) : k))
      .join('');
    // Written letter for letter, the katakana stands in none of the library's texts.
    expect(katakana).not.toBe(reading);
    // The plain rule finds nothing for the katakana, so the results below can only come from the
    // app treating both scripts alike.
    expect(expected(library, katakana, false)).toEqual([]);
    const ids = expected(library, reading, false);
    expect(ids).toContain(book.id);

    await openSearch(page);
    await field(page).fill(katakana);
    await expectResults(page, ids);
    await screenshot(page, testInfo, 'search-katakana-results');
  });

  test('a library that changes while the page is open is made ready for the next keyword in the background', async ({
    synced: page,
  }) => {
    const library = await libraryOf(page);
    const book = library.find((i) => i.bought && !i.isPrivileged && !i.downloaded) as Item;
    // Returns the polling matcher, not a promise of a result: the caller adds `toBe` and awaits
    // that. The mode is handed over as an argument because the inner function runs in the page and
    // cannot see this scope.
    const prepared = (mode: 'shelf' | 'privilege') =>
      expect.poll(() => mainShellHooks(page, (hooks, m) => hooks.searchPrepared(m), mode));
    await openSearch(page);
    await prepared('shelf').toBe(true);
    await prepared('privilege').toBe(true);
    // A finished download replaces the library the state holds.
    await mainShellHooks(page, (hooks, i) => hooks.placeDownloadedBook(i), book.id);
    // Asked again before any letter is typed, so the preparation cannot have been set off by a
    // keyword.
    await prepared('shelf').toBe(true);
    await prepared('privilege').toBe(true);
    // The row must show the book as downloaded, which is true only in the library that replaced
    // the first one. Results from the earlier preparation would fail here.
    await field(page).fill(book.title.name);
    await expect(results(page).locator(`.common-list-item[data-product-id="${book.id}"]`)).toHaveAttribute(
      'data-downloaded',
      'true',
    );
  });

  test('three letters typed quickly set the keyword once, half a second after the last', async ({ synced: page }) => {
    const library = await libraryOf(page);
    await openSearch(page);
    // Starts the record that keywordsSet reads, so it has to come before the first letter.
    await mainShellHooks(page, (hooks) => hooks.watchSearchText());
    await page.clock.install();
    // The clock can only be paused at a moment still to come; the extra second covers the time
    // that passes between reading the clock and pausing it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await field(page).focus();
    // Letters come 200 ms apart, less than the half second, so each has to start the wait anew. If
    // the first letter's wait ran on, it would end at 500 ms, inside the 600 ms this loop takes,
    // and the keyword would be set too early.
    for (const letter of ['も', 'の', 'が']) {
      await page.keyboard.type(letter);
      await page.clock.runFor(200);
    }
    // The loop already ran 200 ms after the last letter, so this reaches 499 ms, and the single
    // millisecond below completes the 500.
    await page.clock.runFor(299);
    expect(await keywordsSet(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await keywordsSet(page)).toEqual(['ものが']);
    // Well past the wait, the list still has one entry, so no leftover timer of an earlier letter
    // set the keyword again.
    await page.clock.runFor(2_000);
    expect(await keywordsSet(page)).toEqual(['ものが']);
    await page.clock.resume();
    await expectResults(page, expected(library, 'ものが', false));
  });

  test('"特典棚" finds bonus items only, at once for the keyword already typed', async ({ synced: page }) => {
    const library = await libraryOf(page);
    const bonus = library.find((i) => i.isPrivileged);
    if (!bonus) throw new Error('the library has no bonus item');
    // The bonus item's title begins with this book's title, so the book's title as keyword finds
    // something on both shelves.
    const work = library.find((i) => !i.isPrivileged && i.bought && bonus.title.name.startsWith(i.title.name));
    if (!work) throw new Error('no bought book of the bonus item');
    const keyword = work.title.name;
    const books = expected(library, keyword, false);
    const bonuses = expected(library, keyword, true);
    expect(bonuses).toContain(bonus.id);
    expect(books).toContain(work.id);

    await openSearch(page);
    await field(page).fill(keyword);
    await expectResults(page, books);
    // The field has the focus right before the choice, so that losing it can be put down to the
    // choice.
    await field(page).focus();
    await modeChoice(page, '特典棚').click();
    await expect(modeChoice(page, '特典棚')).toBeChecked();
    // Choosing a shelf closes the keyboard.
    await expect(field(page)).not.toBeFocused();
    await expectResults(page, bonuses);
    const byId = new Map(library.map((i) => [i.id, i]));
    // An empty list would pass this check, but expectResults has just made sure that rows are
    // drawn.
    expect((await shownIds(results(page))).every((id) => byId.get(id)?.isPrivileged)).toBe(true);
    await expect(field(page)).toHaveValue(keyword);
  });

  test('the arrow keys move the choice and the focus with it; the results follow', async ({ synced: page }) => {
    const library = await libraryOf(page);
    // A work with a bonus item of its own, so that both shelves find something.
    const bonus = library.find((i) => i.isPrivileged);
    // With no bonus item at all the comparison gives undefined for each book, so the error below
    // covers that case too.
    const work = library.find((i) => !i.isPrivileged && i.bought && bonus?.title.name.startsWith(i.title.name));
    if (!work) throw new Error('no bought book of a bonus item');
    const keyword = work.title.name;
    await openSearch(page);
    await field(page).fill(keyword);
    await expectResults(page, expected(library, keyword, false));
    await modeChoice(page, '本棚').focus();
    // Inside the loop `bonus` is the flag for the expected results and hides the item of the same
    // name above.
    for (const [key, label, bonus] of [
      ['ArrowRight', '特典棚', true],
      ['ArrowLeft', '本棚', false],
    ] as const) {
      await page.keyboard.press(key);
      await expect(modeChoice(page, label)).toBeChecked();
      await expect(modeChoice(page, label)).toBeFocused();
      await expectResults(page, expected(library, keyword, bonus));
    }
  });

  test('the field is empty at the next opening and the mode is kept, even after closing on a keyword still waiting', async ({
    synced: page,
  }) => {
    const library = await libraryOf(page);
    // Three letters of a bonus item's reading are enough to find it by the rule; the fallback
    // serves when no bonus item has a reading.
    const keyword = library.find((i) => i.isPrivileged)?.title.kana?.slice(0, 3) ?? 'ものが';
    await openSearch(page);
    await modeChoice(page, '特典棚').click();
    await field(page).fill(keyword);
    await expectResults(page, expected(library, keyword, true));
    await closeSearch(page);

    await openSearch(page);
    await expect(field(page)).toHaveValue('');
    await expect(modeChoice(page, '特典棚')).toBeChecked();
    await expect(results(page)).toHaveAttribute('data-count', '0');

    // Closed before the keyword stood still long enough: it never arrives.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // With the clock paused, the half second cannot pass while the letters are typed, so the page
    // surely closes on a keyword that is still waiting.
    await field(page).pressSequentially(keyword);
    await closeSearch(page);
    // Twice the wait: a timer that outlived the page would fire now, before the next opening is
    // checked.
    await page.clock.runFor(1_000);
    await page.clock.resume();
    await openSearch(page);
    await expect(field(page)).toHaveValue('');
    await expect(modeChoice(page, '特典棚')).toBeChecked();
    await expect(results(page)).toHaveAttribute('data-count', '0');
  });

  test('a tap offers reading and downloading and closes the keyboard; a long press offers deleting once the book is downloaded', async ({
    synced: page,
  }) => {
    const library = await libraryOf(page);
    const keyword = library.find((i) => i.bought && !i.isPrivileged)?.title.name as string;
    await openSearch(page);
    await field(page).fill(keyword);
    await expectResults(page, expected(library, keyword, false));
    // A tap beside every control closes the keyboard.
    await searchPage(page).locator('.common-app-bar-title h1').click();
    await expect(field(page)).not.toBeFocused();

    const sheet = page.getByTestId('tap-action-sheet');
    // The id is read once and the row found by it from then on, because a locator for undownloaded
    // rows would move to another book when this one finishes.
    const id = (await results(page)
      .locator('.common-list-item[data-downloaded="false"]')
      .first()
      .getAttribute('data-product-id')) as string;
    const row = results(page).locator(`.common-list-item[data-product-id="${id}"]`);
    // The long press is timed by the page's clock, which the test moves on by itself.
    await page.clock.install();
    await longPressOnPageClock(page, row);
    // The same press that later brings the sheet must bring none while the book is not downloaded.
    await expect(sheet).toHaveCount(0);

    await field(page).focus();
    await row.click();
    await expect(field(page)).not.toBeFocused();
    // The entries are read at once below, so the sheet must be there first.
    await expect(sheet).toBeVisible();
    const kinds = await sheet.locator('[data-kind]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));
    // The entry for opening is left out of the comparison, so the check holds whether or not this
    // book offers it. Downloading has to be the one other entry, and deleting must not appear.
    expect(kinds.filter((k) => k !== 'openViewer')).toEqual(['downloadContent']);
    await sheet.getByRole('button', { name: /^ダウンロードする/ }).click();
    // A finished download opens the book by itself.
    await page.clock.resume();
    await expect(page.locator('#velmora-reader')).toBeVisible({ timeout: 20_000 });
    await page.locator('#velmora-reader').getByRole('button', { name: '閉じる' }).click();
    await expect(row).toHaveAttribute('data-downloaded', 'true');

    await longPressOnPageClock(page, row);
    // Compares the number and the order of the entries as well as their texts.
    await expect(sheet.locator('[data-kind]')).toHaveText(['ダウンロードデータを削除', '再ダウンロード']);
  });
});

test.describe('on a touch screen', () => {
  // The hold passes on the page's clock, which must be in place before the page loads.
  test.use({ hasTouch: true, pageClock: true });

  test('a downloaded result held a second and a half opens its sheet, which the lift leaves open and a later tap beside it closes', async ({
    synced: page,
  }) => {
    const library = await libraryOf(page);
    const book = library.find((i) => i.bought && !i.isPrivileged) as Item;
    await openSearch(page);
    await field(page).fill(book.title.name);
    // Found by id, so the locator stays on the same row when its downloaded state changes.
    const row = results(page).locator(`.common-list-item[data-product-id="${book.id}"]`);
    // Downloaded as a member does: a finished download opens the book by itself.
    await row.click();
    await page
      .getByTestId('tap-action-sheet')
      .getByRole('button', { name: /^ダウンロードする/ })
      .click();
    const reader = page.locator('#velmora-reader');
    await expect(reader).toBeVisible({ timeout: 20_000 });
    await reader.getByRole('button', { name: '閉じる' }).click();
    await expect(row).toHaveAttribute('data-downloaded', 'true');
    // Comes after the download, since these two entries belong to a downloaded book.
    await expectHeldSheetStays(page, row, ['ダウンロードデータを削除', '再ダウンロード']);
    // The touches on the row and beside the sheet must not have led away from the search page.
    await expect(appRoot(page)).toHaveAttribute('data-path', /^\/main\/search\//);
  });
});
