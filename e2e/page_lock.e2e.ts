import type { Page } from '@playwright/test';
import config from '../playwright.config.ts';
import { expect, StoreControl, test } from './fixtures.ts';
import { signIn } from './pages/sign_in.ts';

// Playwright turns off the browser's keeping of left pages for going back; a member's
// browser keeps them, and a kept page is what must give the library up.
test.use({
  launchOptions: { ...config.use?.launchOptions, ignoreDefaultArgs: ['--disable-back-forward-cache'] },
});

test.describe('a page the member leaves for another document', () => {
  const notice = (page: Page) => page.getByTestId('other-page-notice');
  const route = (page: Page) => page.getByTestId('app-root');

  /** The first page owns the library, controlled by the service worker, and a second page waits. */
  async function ownerAndWaiter(page: Page, appUrl: string): Promise<Page> {
    await page.goto(appUrl);
    await expect(route(page)).toHaveAttribute('data-route', 'initialAgreements');
    // The worker's first take-over of a page bars the browser from keeping that page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect(route(page)).toHaveAttribute('data-route', 'initialAgreements');
    const second = await page.context().newPage();
    await second.goto(appUrl);
    await expect(notice(second)).toBeVisible();
    return second;
  }

  async function leave(page: Page, appUrl: string): Promise<void> {
    await page.evaluate(() => {
      window.addEventListener('pagehide', (event) => {
        if (event.persisted) sessionStorage.setItem('kept', 'true');
      });
    });
    await page.goto(`${appUrl}icons/icon.svg`);
  }

  test('lets the waiting page start, and waits behind it when the member comes back', async ({ page, appUrl }) => {
    const second = await ownerAndWaiter(page, appUrl);
    await leave(page, appUrl);
    await expect(route(second)).toHaveAttribute('data-route', 'initialAgreements');

    await page.goBack({ waitUntil: 'commit' });
    await expect(notice(page)).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('kept'))).toBe('true');
    await expect(route(page)).toHaveCount(0);
    await second.close();
    await expect(route(page)).toHaveAttribute('data-route', 'initialAgreements');
  });

  test('takes the library back when it is shown again and nobody has it', async ({ page, appUrl }) => {
    const second = await ownerAndWaiter(page, appUrl);
    await leave(page, appUrl);
    await expect(route(second)).toHaveAttribute('data-route', 'initialAgreements');
    await second.close();

    await page.goBack({ waitUntil: 'commit' });
    await expect(route(page)).toHaveAttribute('data-route', 'initialAgreements');
    expect(await page.evaluate(() => sessionStorage.getItem('kept'))).toBe('true');
    const third = await page.context().newPage();
    await third.goto(appUrl);
    await expect(notice(third)).toBeVisible();
    await expect(route(third)).toHaveCount(0);
  });

  test('hands a signed-in member’s open library over to the waiting page', async ({ page, appUrl, sandboxUrl }) => {
    const member = await new StoreControl(sandboxUrl).createMember('page-lock', 6);
    await signIn(page, appUrl, member);
    await page.getByTestId('sync-dialog').getByRole('button', { name: '同期する' }).click();
    const covers = (p: Page) => p.getByTestId('recently-purchased').locator('[data-product-id]');
    // A first synchronisation and a start from the stored library: on a loaded machine each
    // has taken longer than the few seconds a screen's change gets.
    await expect(covers(page).first()).toBeVisible({ timeout: 30_000 });
    await page.reload();
    await expect(covers(page).first()).toBeVisible({ timeout: 20_000 });
    const second = await page.context().newPage();
    await second.goto(appUrl);
    await expect(notice(second)).toBeVisible();

    await leave(page, appUrl);
    await expect(route(second)).toHaveAttribute('data-route', 'main');
    await expect(covers(second).first()).toBeVisible();
    expect(await second.evaluate(() => localStorage.getItem('velmora.host.crashLog'))).toBeNull();
  });
});
