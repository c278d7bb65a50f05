/*
 * Runs the accessibility rules over each listed screen in both themes, with the screen list
 * supplying the steps that reach it. Two further tests cover what that loop does not: a start that
 * is dark from the beginning, and the blur behind an alert.
 */
import { expect, test } from './fixtures.ts';
import { axeFaults, checkBothThemes } from './helpers/axe.ts';
import { appRoot, demoMember } from './helpers/main_shell.ts';
import { classicForm, screens, unsynced } from './pages/screens.ts';
import { pageBackground, switchColorScheme } from './shell_support.ts';

test.describe('every axe rule in both themes', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page, appUrl, sandboxUrl }, testInfo) => {
      await screen.reach(page, { appUrl, sandboxUrl });
      await checkBothThemes(page, testInfo, `contrast-${screen.name}`);
    });
  }
});

test('the home tab started in the dark theme is dark behind its texts and passes', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  // The home tab is reached first and then reloaded under the dark setting, so the app starts dark
  // instead of being switched while running.
  await unsynced(page, appUrl, sandboxUrl);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  // The time every restart of the tests gets: a start from the stored library.
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home', { timeout: 20_000 });
  await switchColorScheme(page, 'dark');
  // The scroll area paints its background in a part of its own shadow tree.
  const scrollArea = page.getByTestId('home-page').locator('ion-content #background-content');
  await expect(scrollArea).toHaveCSS('background-color', pageBackground.dark);
  await expect(page.getByTestId('recently-read')).toHaveText('最近読んだ本はありません');
  // Comparing with an empty list makes a failure print the faults themselves.
  expect(await axeFaults(page)).toEqual([]);
});

test('the overlay blurs what lies under it', async ({ page, appUrl, sandboxUrl }) => {
  await classicForm(page, appUrl);
  // A real address with a wrong password gets the sign-in refused, which brings up the alert and
  // the overlay under it.
  await page.getByLabel('クラブヴェルモラメールアドレス').fill((await demoMember(sandboxUrl)).mailAddress);
  await page.getByLabel('パスワード', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'ログイン', exact: true }).click();
  await expect(page.getByTestId('error-alert')).toBeVisible();
  await expect(page.getByTestId('fullscreen-overlay')).toHaveCSS('backdrop-filter', 'blur(8px)');
});
