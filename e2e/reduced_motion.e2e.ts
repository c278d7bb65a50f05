import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { throttle } from './helpers/main_shell.ts';
import { screens, unsynced } from './pages/screens.ts';
import { ShelvesPage } from './pages/shelves.ts';

declare global {
  interface Window {
    /** What started to move on the page: element, then the property that moves. */
    movements: string[];
  }
}

/**
 * Every transition and animation that starts on the page and moves something (its place,
 * its size, its turn) is written down as it starts. Endless ones, the spinners that say
 * something is running, are not movement that a gesture starts and are left out.
 */
function recordMovements(): void {
  const moving = new Set([
    'transform',
    'translate',
    'rotate',
    'scale',
    'left',
    'right',
    'top',
    'bottom',
    'inset',
    'width',
    'height',
    'margin-left',
    'margin-right',
    'margin-top',
    'margin-bottom',
  ]);
  const cssName = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  // By class, or by tag for an element without one.
  const describe = (target: EventTarget | null, pseudo: string) => {
    const el = target as Element;
    const name = el.classList.length > 0 ? [...el.classList].map((c) => `.${c}`).join('') : el.tagName.toLowerCase();
    return `${name}${pseudo}`;
  };
  window.movements = [];
  document.addEventListener(
    'transitionrun',
    (e) => {
      if (moving.has(e.propertyName)) window.movements.push(`${describe(e.target, e.pseudoElement)} ${e.propertyName}`);
    },
    true,
  );
  document.addEventListener(
    'animationstart',
    (e) => {
      const animation = (e.target as Element)
        .getAnimations({ subtree: true })
        .find((a) => a instanceof CSSAnimation && a.animationName === e.animationName);
      const effect = animation?.effect as KeyframeEffect | undefined;
      if (effect === undefined || effect.getComputedTiming().iterations === Number.POSITIVE_INFINITY) return;
      const properties = new Set(effect.getKeyframes().flatMap((k) => Object.keys(k).map(cssName)));
      for (const property of properties)
        if (moving.has(property)) window.movements.push(`${describe(e.target, e.pseudoElement)} ${property}`);
    },
    true,
  );
}

/**
 * Runs a gesture and waits until what it shows is there and every movement it started has
 * ended; answers what moved meanwhile.
 */
async function movementsOf(page: Page, gesture: () => Promise<void>, shown: Locator): Promise<string[]> {
  await page.evaluate(() => {
    window.movements = [];
  });
  await gesture();
  await expect(shown).toBeVisible();
  return page.evaluate(async () => {
    // Transitions and animations start with the next frames after the change of style.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    );
    return [...new Set(window.movements)];
  });
}

/** A synchronised purchased shelf: its sheet, the side menu, a switch, a pushed page, a dialog. */
async function shelfWalk(page: Page, appUrl: string, sandboxUrl: string): Promise<Record<string, string[]>> {
  const reach = screens.find((s) => s.name === 'purchased-shelf-grid')?.reach;
  if (reach === undefined) throw new Error('No screen "purchased-shelf-grid" in the table of screens.');
  await reach(page, { appUrl, sandboxUrl });
  const shelf = page.getByTestId('purchasedShelf-page');
  const sheet = page.getByTestId('tap-action-sheet');
  const drawer = page.getByTestId('main-drawer');
  const moved: Record<string, string[]> = {};

  moved['action sheet'] = await movementsOf(
    page,
    () => shelf.locator('.shelf-books [data-product-id]').first().getByRole('button').click(),
    sheet,
  );
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  moved['side menu'] = await movementsOf(page, () => shelf.getByTestId('open-main-drawer').click(), drawer);
  await drawer.getByRole('button', { name: 'リスト' }).click();
  await expect(drawer).toHaveCount(0);

  const grouping = shelf.getByRole('switch', { name: '作品まとめ' });
  moved.switch = await movementsOf(page, () => grouping.click(), grouping.and(page.locator(':checked')));

  const groupPage = page.getByTestId('group-shelf-page');
  moved['pushed page'] = await movementsOf(
    page,
    () => shelf.locator('.shelf-books [data-product-id]').first().click(),
    groupPage,
  );

  // A slow transfer, so that the bar is seen growing.
  await throttle(page, 4_000);
  const progress = page.getByTestId('download-progress-dialog');
  moved['download dialog and its bar'] = await movementsOf(
    page,
    async () => {
      await groupPage.locator('.group-list-item[data-purchased="true"][data-downloaded="false"]').first().click();
      await sheet.getByRole('button', { name: /^ダウンロードする/ }).click();
      await expect(progress.locator('.download-progress-amount-done')).not.toHaveText(/^0\.00/, { timeout: 20_000 });
    },
    progress,
  );
  return moved;
}

/** The shelves page in edit mode: the remove button opens a row's pane. */
async function swipedRow(page: Page, appUrl: string, sandboxUrl: string): Promise<string[]> {
  await unsynced(page, appUrl, sandboxUrl);
  await new ShelvesPage(page).addShelves(['朝の棚']);
  await page.getByTestId('bottom-bar').getByRole('button', { name: '本棚' }).click();
  await page.getByRole('button', { name: '本棚を編集する' }).click();
  return movementsOf(
    page,
    () => page.getByRole('button', { name: '削除 朝の棚' }).click(),
    page.locator('.shelves-remove-action'),
  );
}

test.describe('with reduced motion asked for', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(recordMovements);
  });

  test('the sheet, the side menu, a switch, a pushed page and a dialog appear without movement', async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    expect(await shelfWalk(page, appUrl, sandboxUrl)).toEqual({
      'action sheet': [],
      'side menu': [],
      switch: [],
      'pushed page': [],
      'download dialog and its bar': [],
    });
  });

  test("a shelf row's remove pane opens without movement", async ({ page, appUrl, sandboxUrl }) => {
    expect(await swipedRow(page, appUrl, sandboxUrl)).toEqual([]);
  });
});

test.describe('without the request', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.addInitScript(recordMovements);
  });

  test('the side menu slides in, a switch slides over and the bar grows, as designed', async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    const moved = await shelfWalk(page, appUrl, sandboxUrl);
    expect(moved['side menu']).toContain('.main-drawer transform');
    expect(moved.switch).toContain('.labeled-switch-toggle::after transform');
    expect(moved['download dialog and its bar']).toContain('.linear-progress-value width');
  });

  test("a shelf row's remove pane slides open, as designed", async ({ page, appUrl, sandboxUrl }) => {
    expect(await swipedRow(page, appUrl, sandboxUrl)).toContainEqual(expect.stringMatching(/ transform$/));
  });
});
