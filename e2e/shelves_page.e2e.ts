import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { brightestOutside, dimmedWhite } from './helpers/dim_layer.ts';
import { appRoot, newestPurchases } from './helpers/main_shell.ts';
import { mainShellHooks } from './hooks.ts';
import { ActionSheet } from './pages/action_sheet.ts';
import { ShelfPage } from './pages/shelf.ts';
import { ShelvesPage } from './pages/shelves.ts';
import { screenshot, switchColorScheme } from './shell_support.ts';

// The app as it starts, with the harness's ways to add shelves and open the action sheet.
const harnessEntry = 'harness/main_shell.html';

const bar = (page: Page) => page.getByTestId('bottom-bar');
const shelvesPage = (page: Page) => page.getByTestId('shelves-page');
const normalRows = (page: Page) => page.getByTestId('shelves-list').locator('.shelves-row');
const editNames = (page: Page) => page.getByTestId('shelves-edit-list').locator('.shelves-edit-name');
const editRow = (page: Page, name: string): Locator =>
  page
    .getByTestId('shelves-edit-list')
    .locator('ion-item-sliding')
    .filter({ has: page.getByRole('button', { name, exact: true }) });
const homeEntries = (page: Page) => page.getByTestId('home-shelves').getByRole('button');
/** The member's own shelves as the store holds them, in their order. */
const storedShelfNames = (page: Page) =>
  mainShellHooks(page, (hooks) =>
    hooks
      .shelves()
      .filter((t) => t.tagId !== 'favorites')
      .map((t) => t.tagName),
  );

test.use({ entry: harnessEntry, books: 12 });

async function addShelves(page: Page, names: readonly string[]): Promise<void> {
  await new ShelvesPage(page).addShelves(names);
}

async function toShelfTab(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: '本棚' }).click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');
  await expect(shelvesPage(page)).toBeVisible();
}

async function enterEditMode(page: Page): Promise<void> {
  await shelvesPage(page).getByRole('button', { name: '本棚を編集する' }).click();
  await expect(shelvesPage(page)).toHaveAttribute('data-mode', 'edit');
}

/** Puts the book on the shelf through the purchased shelf's action sheet, and goes back home. */
async function putOnShelf(page: Page, productId: string, shelf: string): Promise<void> {
  const purchased = await ShelfPage.fromHome(page);
  await purchased.tapBook(productId);
  await new ActionSheet(page).putOnShelf(shelf);
  await purchased.back();
}

/** Drags the shelf's handle with the mouse onto the row of another shelf. */
async function dragWithMouse(page: Page, from: string, onto: string): Promise<void> {
  const handle = editRow(page, from).getByTestId('drag-handle');
  const start = await handle.boundingBox();
  const target = await editRow(page, onto).boundingBox();
  if (!start || !target) throw new Error('the rows are not on the screen');
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(start.x + start.width / 2, target.y + target.height / 2, { steps: 8 });
  await page.mouse.up();
}

test('the shelf tab lists the four shelves and the member’s own with their counts, and opens each', async ({
  synced: page,
  member,
  sandboxUrl,
}, testInfo) => {
  const [first, second] = await newestPurchases(page, sandboxUrl);
  if (!first || !second) throw new Error('two purchases are needed');
  await addShelves(page, ['朝の棚', '夜の棚']);
  await putOnShelf(page, String(first.product_id), '朝の棚');
  await putOnShelf(page, String(second.product_id), '朝の棚');
  await putOnShelf(page, String(second.product_id), 'お気に入り');

  const summary = (await (await fetch(`${sandboxUrl}/__sandbox/members/${member.customerId}/summary`)).json()) as {
    purchased: number;
    privileges: number;
  };
  await toShelfTab(page);
  await expect(shelvesPage(page).getByRole('heading', { name: '本棚一覧' })).toBeVisible();
  // The favourites have their own row and are never among the member's shelves.
  await expect(normalRows(page)).toHaveText([
    `購入済み(${summary.purchased} 冊)`,
    'ダウンロード済(0 冊)',
    `特典棚(${summary.privileges} 冊)`,
    'お気に入り(1 冊)',
    '朝の棚(2 冊)',
    '夜の棚(0 冊)',
  ]);
  await screenshot(page, testInfo, 'shelves-page');

  // Each row pushes its shelf on the shelf tab; back returns to the list.
  const opens: readonly [string, string][] = [
    ['購入済み', 'purchasedShelf'],
    ['ダウンロード済', 'downloadedShelf'],
    ['特典棚', 'privilegesShelf'],
    ['お気に入り', 'favoritesShelf'],
    ['朝の棚', 'userShelf'],
  ];
  for (const [title, route] of opens) {
    await normalRows(page).filter({ hasText: title }).getByRole('button').click();
    await expect(appRoot(page)).toHaveAttribute('data-path', `/main/shelf/${route}`);
    await page.keyboard.press('Escape');
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');
  }

  // The search opens over everything; the back button of the list goes home.
  await shelvesPage(page).getByRole('button', { name: '検索' }).click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/search/shelf');
  await page.keyboard.press('Escape');
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');
  await shelvesPage(page).getByTestId('back-button').click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
});

test('in edit mode a shelf is added, renamed, reordered by drag and by keyboard, and removed; home follows', async ({
  signedIn: page,
}, testInfo) => {
  // More shelves than the screen holds, so that the jump to the name field shows.
  const many = Array.from({ length: 14 }, (_, i) => `棚${String(i + 1).padStart(2, '0')}`);
  await addShelves(page, many);
  await toShelfTab(page);
  await enterEditMode(page);
  const field = shelvesPage(page).getByRole('textbox', { name: '本棚名を入力' });
  await expect(field).toBeInViewport();
  await expect(shelvesPage(page).getByRole('button', { name: '入力した本棚を追加する' })).toBeInViewport({ ratio: 1 });
  await expect(editNames(page)).toHaveText(many);

  // An empty field adds nothing; blanks are a name; a new shelf comes last.
  const add = shelvesPage(page).getByRole('button', { name: '入力した本棚を追加する' });
  await add.click();
  await field.fill('   ');
  await add.click();
  await expect(field).toHaveValue('');
  await field.fill('昼の棚');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(editNames(page)).toHaveText([...many, '   ', '昼の棚']);
  await expect.poll(() => storedShelfNames(page)).toEqual([...many, '   ', '昼の棚']);

  // A name far wider than the screen is cut and never widens its row.
  const long = '長い名前の本棚'.repeat(20);
  await field.fill(long);
  await add.click();
  const longRow = editRow(page, long);
  await expect(longRow).toBeVisible();
  const widths = await longRow.evaluate((row) => {
    const name = row.querySelector('.shelves-edit-name') as HTMLElement;
    return {
      row: row.getBoundingClientRect().width,
      page: document.body.clientWidth,
      cut: name.scrollWidth > name.clientWidth,
    };
  });
  expect(widths).toEqual({ row: widths.page, page: widths.page, cut: true });
  // The list follows each added shelf down to the add button.
  await expect(add).toBeInViewport({ ratio: 1 });
  await screenshot(page, testInfo, 'shelves-page-edit');

  // Renaming by tapping the row.
  await editRow(page, '昼の棚').locator('.shelves-edit-name').click();
  const rename = page.getByTestId('edit-shelf-name-dialog');
  await rename.getByRole('textbox').fill('昼下がりの棚');
  await rename.getByRole('button', { name: '変更' }).click();
  await expect(rename).toHaveCount(0);
  await expect(editRow(page, '昼下がりの棚')).toBeVisible();

  // Removing: the remove button opens the pane, its action takes the shelf away.
  for (const name of [long, '   ', '昼下がりの棚', ...many.slice(4)]) {
    const row = editRow(page, name);
    await row.getByRole('button', { name: `削除 ${name}` }).click();
    await row.locator('.shelves-remove-action').click();
    await expect(row).toHaveCount(0);
  }
  await expect(editNames(page)).toHaveText(['棚01', '棚02', '棚03', '棚04']);

  // Dragging: the first shelf onto the third takes its place; back where it started changes nothing.
  await dragWithMouse(page, '棚01', '棚03');
  await expect(editNames(page)).toHaveText(['棚02', '棚03', '棚01', '棚04']);
  await expect.poll(() => storedShelfNames(page)).toEqual(['棚02', '棚03', '棚01', '棚04']);
  await dragWithMouse(page, '棚04', '棚04');
  await expect(editNames(page)).toHaveText(['棚02', '棚03', '棚01', '棚04']);

  // The keyboard: Space picks the shelf up, the arrows move it, Enter puts it down; Escape puts it back.
  const handle = editRow(page, '棚04').getByRole('button', { name: '棚04 並べ替え' });
  await handle.focus();
  await page.keyboard.press('Space');
  await expect(handle).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(editNames(page)).toHaveText(['棚02', '棚04', '棚03', '棚01']);
  await expect(handle).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(handle).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => storedShelfNames(page)).toEqual(['棚02', '棚04', '棚03', '棚01']);
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowDown');
  await expect(editNames(page)).toHaveText(['棚02', '棚03', '棚04', '棚01']);
  await page.keyboard.press('Escape');
  await expect(editNames(page)).toHaveText(['棚02', '棚04', '棚03', '棚01']);
  // Escape put the shelf back and was not the back key.
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');

  // The back button goes home and keeps the edit mode; a bottom-bar tap other than the shelf tab ends it.
  await shelvesPage(page).getByTestId('back-button').click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
  await expect(homeEntries(page)).toHaveText(['棚02', '棚04', '棚03', '本棚一覧へ']);
  await bar(page).getByRole('button', { name: '本棚' }).click();
  await expect(shelvesPage(page)).toHaveAttribute('data-mode', 'edit');
  await bar(page).getByRole('button', { name: 'ホーム' }).click();
  await toShelfTab(page);
  await expect(shelvesPage(page)).toHaveAttribute('data-mode', 'normal');
  await expect(normalRows(page)).toHaveText([
    /^購入済み/,
    /^ダウンロード済/,
    /^特典棚/,
    /^お気に入り/,
    '棚02(0 冊)',
    '棚04(0 冊)',
    '棚03(0 冊)',
    '棚01(0 冊)',
  ]);

  // "完了" ends it too, and the search button does from the bottom bar.
  await enterEditMode(page);
  await shelvesPage(page).getByRole('button', { name: '完了' }).click();
  await expect(shelvesPage(page)).toHaveAttribute('data-mode', 'normal');
  await enterEditMode(page);
  await bar(page).getByRole('button', { name: '検索' }).click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/search/shelf');
  await page.keyboard.press('Escape');
  await expect(shelvesPage(page)).toHaveAttribute('data-mode', 'normal');
});

test('the rename dialog of the edit mode dims every row under it, in both themes', async ({
  signedIn: page,
}, testInfo) => {
  await addShelves(page, ['棚A', '棚B', '棚C']);
  await toShelfTab(page);
  await enterEditMode(page);
  await editRow(page, '棚B').locator('.shelves-edit-name').click();
  const rename = page.getByTestId('edit-shelf-name-dialog');
  await expect(rename.getByRole('textbox')).toHaveValue('棚B');

  // Each row's remove icon, name and handle lie under the dialog's layer, which takes their taps.
  const parts = page
    .getByTestId('shelves-edit-list')
    .locator('.shelves-remove-button, .shelves-edit-name, .shelves-drag-handle');
  await expect(parts).toHaveCount(9);
  const underLayer = await parts.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.route-dialog') !== null;
    }),
  );
  expect(underLayer).toEqual(Array(9).fill(true));
  // And the layer is drawn over them: nothing of the page shines brighter than white dimmed.
  for (const colorScheme of ['light', 'dark'] as const) {
    await switchColorScheme(page, colorScheme);
    expect(await brightestOutside(page, rename), colorScheme).toBeLessThanOrEqual(dimmedWhite);
  }
  await screenshot(page, testInfo, 'shelves-page-edit-rename');

  // A tap beside the dialog still closes it (the theme switches took longer than the
  // barrier's grace) and leaves the name as it was.
  await page.getByTestId('dialog-barrier').click({ position: { x: 20, y: 600 } });
  await expect(rename).toHaveCount(0);
  await expect(editNames(page)).toHaveText(['棚A', '棚B', '棚C']);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a shelf is dragged by its handle with a finger', async ({ signedIn: page }) => {
    await addShelves(page, ['棚A', '棚B', '棚C']);
    await toShelfTab(page);
    await enterEditMode(page);
    const start = await editRow(page, '棚C').getByTestId('drag-handle').boundingBox();
    const target = await editRow(page, '棚A').boundingBox();
    if (!start || !target) throw new Error('the rows are not on the screen');
    const cdp = await page.context().newCDPSession(page);
    const x = start.x + start.width / 2;
    const from = start.y + start.height / 2;
    const to = target.y + target.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from + ((to - from) * i) / 8 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(editNames(page)).toHaveText(['棚C', '棚A', '棚B']);
    await expect.poll(() => storedShelfNames(page)).toEqual(['棚C', '棚A', '棚B']);
  });
});
