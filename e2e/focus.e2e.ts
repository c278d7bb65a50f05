/*
 * Checks in a browser where the keyboard focus lands when a menu, a pushed page, a dialog or the
 * unlock screen comes and goes. Every test signs in the sandbox's demo member on the passcode
 * harness page and declines the first sync. One test goes through the side menu by key presses.
 * The others are built from a table that pairs a way of lifting the lock with the check that
 * follows it, and they set a passcode first, then hide and show the page to bring the lock up.
 */
import type { Page } from '@playwright/test';
import { expect, StoreControl, test } from './fixtures.ts';
import { appRoot } from './helpers/main_shell.ts';
import { passcodeHooks } from './hooks.ts';
import { PasscodeSettingPage } from './pages/passcode.ts';
import { signIn } from './pages/sign_in.ts';
import { screenshot } from './shell_support.ts';

const harnessEntry = 'harness/passcode.html';

const unlockScreen = (page: Page) => page.getByTestId('unlock-screen');
const drawer = (page: Page) => page.getByTestId('main-drawer');

/**
 * Waiting until the dialog is gone matters: the tests go on to click and check the focus at once,
 * and a dialog still open could hold both.
 */
async function signedIn(page: Page, appUrl: string, sandboxUrl: string): Promise<void> {
  await signIn(page, new URL(harnessEntry, appUrl).href, await new StoreControl(sandboxUrl).demoMember());
  await page.getByTestId('sync-dialog').getByRole('button', { name: 'キャンセル' }).click();
  await expect(page.getByTestId('sync-dialog')).toHaveCount(0);
}

/** The page is hidden and shown again, as the phone's app switcher does. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The getter is replaced before the event goes out, so a listener that reads
  // `document.visibilityState` sees the new value. `configurable: true` lets the second round
  // define the property again; without it that call would throw.
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('the side menu takes the focus and gives it back; a shelf picked in it starts on its title, and back on the title below', async ({
  page,
  appUrl,
  sandboxUrl,
}, testInfo) => {
  await signedIn(page, appUrl, sandboxUrl);
  await page.getByTestId('bottom-bar').getByRole('button', { name: '本棚' }).click();
  await page
    .getByTestId('shelves-list')
    .getByRole('button', { name: /^購入済み/ })
    .click();
  // Pushed by a tap as much as by a key: the page starts on its title.
  await expect(page.getByRole('heading', { name: '購入済み', level: 1 })).toBeFocused();

  const menuButton = page.getByTestId('purchasedShelf-page').getByTestId('open-main-drawer');
  // Focused by hand and opened by key, so the check after Escape shows that the focus came back to
  // this very button.
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(drawer(page).getByRole('button', { name: 'サムネイル' })).toBeFocused();
  await screenshot(page, testInfo, 'keyboard-side-menu');
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toHaveCount(0);
  await expect(menuButton).toBeFocused();

  // The favourites take the purchased shelf's place: the menu and its button are both gone.
  await page.keyboard.press('Enter');
  // Tabbing starts from the menu's first entry: a Tab pressed before the menu has taken the
  // focus would walk the page beneath instead.
  await expect(drawer(page).getByRole('button', { name: 'サムネイル' })).toBeFocused();
  const favorites = drawer(page).getByRole('button', { name: 'お気に入り' });
  // The focus is looked at before each Tab, so the loop stops on the entry and does not step past
  // it. Ten presses are the limit: if the entry is never reached, the check below fails and the
  // loop does not run on.
  for (let i = 0; i < 10 && !(await favorites.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(favorites).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf/favoritesShelf');
  await expect(page.getByRole('heading', { name: 'お気に入り', level: 1 })).toBeFocused();
  // One step back leads to the shelf list and not to the purchased shelf, because the favourites
  // replaced that page.
  await page.keyboard.press('Escape');
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/shelf');
  await expect(page.getByRole('heading', { name: '本棚一覧', level: 1 })).toBeFocused();
});

/** How the lock is lifted, and where the focus is afterwards. */
const lifts: readonly {
  /**
   * Becomes part of the test's title, so it must differ between entries: Playwright refuses two
   * tests of the same title in a file.
   */
  readonly name: string;
  /**
   * Must not return before the unlock screen is gone, as `after` runs straight on from it.
   */
  readonly lift: (page: Page) => Promise<void>;
  readonly after: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the right code: the dialog held back by the lock takes the focus, and gives it back to where the member was',
    lift: async (page) => {
      // Nothing is clicked first: the keys reach the code entry only because the unlock screen
      // holds the focus. The digits must be the ones the test set.
      await page.keyboard.type('2580');
      await expect(unlockScreen(page)).toHaveCount(0);
    },
    after: async (page) => {
      const dialog = page.getByTestId('harness-dialog');
      await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
      // With the dialog closed, the focus falls back to the settings tab, which the test focused
      // before the lock came.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('bottom-bar').getByRole('button', { name: '設定' })).toBeFocused();
    },
  },
  {
    name: 'a sign-out: the sign-in page shown takes the focus',
    lift: async (page) => {
      await unlockScreen(page).getByRole('button', { name: 'ログアウト(パスコードをリセット)' }).click();
      await expect(unlockScreen(page)).toHaveCount(0);
      await expect(appRoot(page)).toHaveAttribute('data-route', 'login');
    },
    after: async (page) => {
      await expect(page.getByRole('button', { name: 'ヴェルモラ本棚' })).toBeFocused();
      // The dialog asked for under the lock must not turn up on the sign-in page. This is checked
      // after the focus has arrived there, when the lock has already lifted.
      await expect(page.getByTestId('harness-dialog')).toHaveCount(0);
    },
  },
];

for (const way of lifts) {
  test(`the unlock screen takes the focus as it comes and gives it back as it lifts by ${way.name}`, async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    await signedIn(page, appUrl, sandboxUrl);
    await new PasscodeSettingPage(page).open();
    const setting = page.getByTestId('passcode-setting-page');
    // The same code is asked for twice. Each prompt is awaited before typing, so the second four
    // digits cannot run into the first entry.
    for (const prompt of ['パスコードを入力', 'パスコードを再入力']) {
      await expect(setting.getByTestId('passcode-prompt')).toHaveText(prompt);
      await page.keyboard.type('2580');
    }
    await expect(setting).toHaveCount(0);
    const settingTab = page.getByTestId('bottom-bar').getByRole('button', { name: '設定' });
    // Marks the place the focus has to return to once the lock and the dialog are gone.
    await settingTab.focus();

    await leaveAndReturn(page);
    await expect(unlockScreen(page).getByRole('group', { name: 'パスコードを入力' })).toBeFocused();
    // Opened while locked, it waits for the lock to lift and takes the focus only then.
    await passcodeHooks(page, (hooks) => hooks.showDialog());
    await expect(page.getByTestId('harness-dialog')).toHaveCount(0);
    await expect(unlockScreen(page).getByRole('group', { name: 'パスコードを入力' })).toBeFocused();

    await way.lift(page);
    await way.after(page);
  });
}
