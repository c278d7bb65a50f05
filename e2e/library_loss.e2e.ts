import type { Page } from '@playwright/test';
import type { LibraryDamage } from '../host/web/harness/library_file_damage.ts';
import { l10nTexts } from '../src/app/l10n/l10n_texts.ts';
import { expect, StoreControl, test } from './fixtures.ts';
import { appRoot } from './helpers/main_shell.ts';
import { sqlHooks } from './hooks.ts';
import { signIn } from './pages/sign_in.ts';
import { screenshot } from './shell_support.ts';

// The library file in the SQLite worker's pool damaged or deleted while the app is closed:
// the next start must not end on a blank page, and the library must come back.

async function purchasedCovers(page: Page): Promise<(string | null)[]> {
  const strip = page.getByTestId('recently-purchased');
  await expect(strip.locator('[data-product-id]').first()).toBeVisible({ timeout: 30_000 });
  return strip.locator('[data-product-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id')));
}

/** Closes the app (its page and its SQLite worker) by leaving for the database's test page. */
async function openSqlTestPage(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}harness/sql.html`);
}

const cases: [string, LibraryDamage, boolean][] = [
  ['overwritten with garbage', 'garbage', true],
  ['overwritten past its first page', 'pages', true],
  ['cut short', 'truncated', true],
  ['emptied to zero length', 'empty', true],
  ['deleted', 'deleted', false],
];

for (const [what, kind, damaged] of cases) {
  test(`a library file ${what} while the app was closed is rebuilt at the next start`, async ({
    page,
    appUrl,
    sandboxUrl,
  }, testInfo) => {
    const member = await new StoreControl(sandboxUrl).createMember(`library-${kind}`, 24);
    await signIn(page, appUrl, member);
    await page.getByTestId('sync-dialog').getByRole('button', { name: '同期する' }).click();
    const covers = await purchasedCovers(page);
    await expect(page.locator('.spinner-sync')).toHaveCount(0, { timeout: 30_000 });

    await openSqlTestPage(page, appUrl);
    const left = await sqlHooks(page, (hooks, k) => hooks.damageLibrary(k), kind);
    expect(left === null).toBe(!damaged);

    await page.goto(appUrl);
    await expect(appRoot(page)).toHaveAttribute('data-route', 'main', { timeout: 20_000 });
    const alert = page.getByTestId('error-alert');
    if (damaged) {
      await expect(alert).toBeVisible();
      await expect(alert).toContainText(l10nTexts.libraryRebuilding);
      await screenshot(page, testInfo, `library-rebuilding-${kind}`);
      await alert.getByRole('button', { name: '閉じる' }).click();
    }
    await expect(alert).toHaveCount(0);
    expect(await purchasedCovers(page)).toEqual(covers);
    await expect(page.locator('.spinner-sync')).toHaveCount(0, { timeout: 30_000 });
    const mark = await page.evaluate(
      (id) => localStorage.getItem(`velmora.pref.bookshelfApiLastOrderId/${id}`),
      member.customerId,
    );
    expect(mark).not.toBeNull();

    // The damaged bytes stay beside the new file; a deleted file leaves nothing to keep.
    await openSqlTestPage(page, appUrl);
    const aside = await sqlHooks(page, (hooks) => hooks.setAsideLibraries());
    expect(aside?.map(({ size, sha256 }) => ({ size, sha256 }))).toEqual(damaged ? [left] : []);
    expect(await page.evaluate(() => localStorage.getItem('velmora.host.crashLog'))).toBeNull();
  });
}
