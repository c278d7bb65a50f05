/*
 * Starts the app in a real browser page and reads the outcome from the route on its root element,
 * from stored preferences and from the host's crash log. The plain starts use the shared sandbox,
 * while the two forced-update tests start a sandbox with a fault set and redirect just that one
 * request to it. The last test opens two pages in one browser context to show that they take
 * turns.
 */
import { startSandbox } from '../sandbox/server.ts';
import { control } from '../sandbox/test_support/store_client.ts';
import { forceUpdateCheckTimeoutMs } from '../src/data/repositories/velmora_bookstore_force_update_check_repository.ts';
import { expect, test } from './fixtures.ts';

/**
 * Preferences lie in local storage as JSON text under a common prefix. A key that was never
 * written gives null, so a missing value differs from a stored false or empty one.
 */
async function preference(page: import('@playwright/test').Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`velmora.pref.${k}`);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

test.describe('start-up of the web host', () => {
  test('a first start from an empty profile shows the terms and records the first start', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    const root = page.getByTestId('app-root');
    await expect(root).toHaveAttribute('data-route', 'initialAgreements');
    const installed = await preference(page, 'installedDate');
    expect(installed).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await preference(page, 'appVersion')).toMatch(/^\d+\.\d+\.\d+/);

    // The second start must leave the first start's date as it was, which is why the value read
    // before the reload is compared afterwards.
    await page.reload();
    await expect(root).toHaveAttribute('data-route', 'initialAgreements');
    expect(await preference(page, 'installedDate')).toBe(installed);
    const crashes = await page.evaluate(() => localStorage.getItem('velmora.host.crashLog'));
    expect(crashes).toBeNull();
  });

  test('with the terms agreed and nobody signed in, the first route is the sign-in', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', 'initialAgreements');
    // Written as JSON text, the form in which preferences are stored, and followed by a reload
    // because the route is chosen at start-up.
    await page.evaluate(() => localStorage.setItem('velmora.pref.licenseAgreed', 'true'));
    await page.reload();
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', 'login');
  });
});

test('a forced-update host that takes the request and never answers holds the start only for the bounded wait', async ({
  page,
  appUrl,
}) => {
  // A store of its own for the document, so the hang reaches no other test's start.
  const own = await startSandbox({ port: 0, quiet: true });
  try {
    // The fault must be in place before the page loads, as the app asks for the document while
    // starting.
    await control(own.url, 'PUT', '/faults/ForceUpdate', { kind: 'hang' });
    await page.route('**/force-update/force-update.json', (route) =>
      route.continue({ url: `${own.url}${new URL(route.request().url()).pathname}` }),
    );
    // The page's clock has to be replaced before the app loads, so that the timer of the bounded
    // wait is created on it and can be moved forward later.
    await page.clock.install();
    // Waiting begins before the navigation; begun afterwards, it could miss a request already
    // sent.
    const asked = page.waitForRequest('**/force-update/force-update.json');
    await page.goto(appUrl);
    await asked;
    const root = page.getByTestId('app-root');
    // The request is out and unanswered, and the app has not drawn its root yet: the start really
    // is held by the check.
    await expect(root).toHaveCount(0);

    // Jumps over the whole wait at once, so the test does not spend that time itself.
    await page.clock.fastForward(forceUpdateCheckTimeoutMs);
    await expect(root).toHaveAttribute('data-route', 'initialAgreements');
    await expect(page.getByTestId('force-update-alert')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('velmora.host.crashLog'))).toBeNull();
  } finally {
    await own.close();
  }
});

test('a forced-update document without its version starts the app without a forced update or a fault', async ({
  page,
  appUrl,
}) => {
  // The app's own origin must be allowed, so the document itself reaches the check.
  const own = await startSandbox({ port: 0, quiet: true, webOrigins: [new URL(appUrl).origin] });
  try {
    await control(own.url, 'PUT', '/faults/ForceUpdate', {
      kind: 'missingMember',
      member: 'ForceUpdateVersionForAndroid',
    });
    await page.route('**/force-update/force-update.json', (route) =>
      route.continue({ url: `${own.url}${new URL(route.request().url()).pathname}` }),
    );
    const answered = page.waitForResponse('**/force-update/force-update.json');
    await page.goto(appUrl);
    // Proves that the document arrived, so the start below is the result of the missing member and
    // not of a failed request.
    expect((await answered).ok()).toBe(true);
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', 'initialAgreements');
    await expect(page.getByTestId('force-update-alert')).toHaveCount(0);
    // A failed check, not a fault: the crash log stays empty.
    expect(await page.evaluate(() => localStorage.getItem('velmora.host.crashLog'))).toBeNull();
  } finally {
    await own.close();
  }
});

test('a second page of the app waits while the first is open, and starts once it is closed', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', 'initialAgreements');
  // The new page must come from the same context, since pages of separate contexts share no
  // storage and would not know of each other.
  const second = await page.context().newPage();
  await second.goto(appUrl);
  await expect(second.getByTestId('other-page-notice')).toHaveText(
    'このアプリは別のタブで開いています。そちらを閉じると、ここで開きます。',
  );
  await expect(second.getByTestId('app-root')).toHaveCount(0);
  await page.close();
  // The test neither reloads nor touches the second page: closing the first is enough for it to
  // start.
  await expect(second.getByTestId('app-root')).toHaveAttribute('data-route', 'initialAgreements');
  await expect(second.getByTestId('other-page-notice')).toHaveCount(0);
  await second.close();
});
