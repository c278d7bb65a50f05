import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { type SandboxHandle, startSandbox } from '../sandbox/server.ts';
import { control, type Json } from '../sandbox/test_support/store_client.ts';
import { buildWebHost, projectRoot, serveWebHost } from '../scripts/web_server.ts';
import { expect, StoreControl, test } from './fixtures.ts';
import { appRoot, type DemoMember, newestPurchases } from './helpers/main_shell.ts';
import { SearchPage } from './pages/search.ts';
import { signIn } from './pages/sign_in.ts';

// Notifications need the permission; Playwright grants it to every origin of the context.
test.use({ permissions: ['notifications'] });

const reader = (page: Page) => page.locator('#velmora-reader');
const cover = (page: Page, id: string) => page.getByTestId('recently-purchased').locator(`[data-product-id="${id}"]`);

interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: unknown;
}

/** What the app asked its service worker to show, as the test build records it. */
function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(
    () => (window as unknown as { velmoraShownNotifications?: ShownNotification[] }).velmoraShownNotifications ?? [],
  );
}

/**
 * A tap on a shown notification. The system's notifications cannot be clicked from a test,
 * so the worker of the test build runs its click handling for a notification of that tag
 * and data.
 */
function tapNotification(page: Page, shown: ShownNotification, asIfClosed = false): Promise<boolean> {
  return page.evaluate(
    async ([n, closed]) => {
      const registration = await navigator.serviceWorker.ready;
      const channel = new MessageChannel();
      const done = new Promise<boolean>((resolve) => {
        channel.port1.onmessage = (event) => resolve(event.data === true);
      });
      registration.active?.postMessage(
        { type: 'velmora:test-click-notification', tag: n.tag, data: n.data, asIfClosed: closed },
        [channel.port2],
      );
      return done;
    },
    [shown, asIfClosed] as const,
  );
}

const harnessEntry = 'harness/main_shell.html';

/** Signs a member of its own in, answers the first sync, and waits until push delivery reaches the app. */
async function signedInWithPush(page: Page, appUrl: string, sandboxUrl: string, member: DemoMember) {
  await signIn(page, new URL(harnessEntry, appUrl).href, member);
  await page.getByTestId('sync-dialog').getByRole('button', { name: '同期する' }).click();
  await expect(page.getByTestId('sync-dialog')).toHaveCount(0);
  const products = await newestPurchases(page, sandboxUrl);
  // The home page's set-up registered the installation's token with the store.
  const token = await pushToken(sandboxUrl, member, '');
  await expect
    .poll(() => control(sandboxUrl, 'GET', `/push/tokens/${token}`))
    .toMatchObject({ connected: 1, topics: ['information'] });
  return { products, token };
}

/** The member's push token at the store, once it is another than `other`. */
async function pushToken(sandboxUrl: string, member: DemoMember, other: string): Promise<string> {
  let token = other;
  await expect
    .poll(
      async () => {
        token = String((await control(sandboxUrl, 'GET', `/members/${member.customerId}`)).fcmToken ?? '');
        return token;
      },
      // The home page's set-up registers the token; on a loaded machine that has come eight
      // seconds after the shelf was asked for.
      { timeout: 30_000 },
    )
    .not.toBe(other);
  return token;
}

async function push(sandboxUrl: string, member: DemoMember, data: Record<string, string>, title: string) {
  const sent = (await control(sandboxUrl, 'POST', '/push', {
    customerId: member.customerId,
    notification: { title, body: `${title}の本文` },
    data,
  })) as Json;
  expect(sent.delivered).toBe(1);
}

async function notificationTitled(page: Page, title: string): Promise<ShownNotification> {
  await expect.poll(async () => (await shownNotifications(page)).map((n) => n.title)).toContain(title);
  return (await shownNotifications(page)).find((n) => n.title === title) as ShownNotification;
}

test('a push in front posts a notification whose tap closes the reader and the pages over the main screen and shows the notification tab', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  const member = await new StoreControl(sandboxUrl).createMember('push-tab', 24);
  const { products } = await signedInWithPush(page, appUrl, sandboxUrl, member);
  const book = products.find((p) => p.content_type !== 2);
  if (!book) throw new Error('a page book is needed among the newest purchases');

  // A page over the main screen, and above it a book read while it downloads.
  await page.getByRole('button', { name: '検索' }).first().click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/search/home');
  const search = new SearchPage(page);
  await search.field().fill(book.name);
  await search.result(String(book.product_id)).click();
  await page
    .getByTestId('tap-action-sheet')
    .getByRole('button', { name: /^本をダウンロードしながら読む/ })
    .click();
  await expect(reader(page)).toBeVisible({ timeout: 20_000 });

  await push(sandboxUrl, member, { action: 'open_app', open_app: 'notification' }, '新刊のお知らせ');
  const shown = await notificationTitled(page, '新刊のお知らせ');
  expect(shown.body).toBe('新刊のお知らせの本文');
  // The app's own notification, on its channel, carrying the message's data as its payload.
  expect(shown.data).toEqual({
    kind: 'local',
    payload: JSON.stringify({ action: 'open_app', open_app: 'notification' }),
  });
  expect(shown.tag).toMatch(/^velmora-velmora_push_notification_channel-/);
  // Nothing moves until the member taps it.
  await expect(reader(page)).toBeVisible();

  expect(await tapNotification(page, shown)).toBe(true);
  await expect(reader(page)).toHaveCount(0);
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/notification');
  await expect(page.getByTestId('tabs')).toHaveAttribute('data-tab', '2');
  await expect(page.locator('[data-tab-index="2"]')).toHaveAttribute('aria-current', 'page');
});

test('a tap leads where the message says also when the app was behind, and after the app was closed at its next start', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  const member = await new StoreControl(sandboxUrl).createMember('push-behind', 8);
  await signedInWithPush(page, appUrl, sandboxUrl, member);
  const data = { action: 'open_app', open_app: 'notification' };

  // Behind: the host shows the push service's own notification, and its tap is an opened message.
  await page.evaluate(() =>
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }),
  );
  await push(sandboxUrl, member, data, '裏で届いたお知らせ');
  const behind = await notificationTitled(page, '裏で届いたお知らせ');
  expect(behind.data).toEqual({ kind: 'push', data });
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
  expect(await tapNotification(page, behind)).toBe(true);
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/notification');

  // Closed: the worker keeps the tap for the window it opens, which takes it once at its start.
  await page.evaluate(() => Reflect.deleteProperty(document, 'visibilityState'));
  await page.locator('[data-tab-index="0"]').click();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
  await push(sandboxUrl, member, data, '閉じた後のお知らせ');
  const closed = await notificationTitled(page, '閉じた後のお知らせ');
  expect(closed.data).toMatchObject({ kind: 'local' });
  expect(await tapNotification(page, closed, true)).toBe(true);
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
  await page.reload();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/notification', { timeout: 20_000 });
  await page.reload();
  await expect(appRoot(page)).toHaveAttribute('data-route', 'main', { timeout: 20_000 });
  await expect(page.getByTestId('recently-purchased').locator('[data-product-id]').first()).toBeVisible();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
});

test('a tap on a notification that opens an address opens https: pages only', async ({ page, appUrl, sandboxUrl }) => {
  const member = await new StoreControl(sandboxUrl).createMember('push-url', 12);
  await signedInWithPush(page, appUrl, sandboxUrl, member);
  // The store's campaign page, answered here: the machine has no way out.
  const requested: string[] = [];
  await page.context().route(/^https?:\/\/(store|phish)\.example\//, (route) => {
    requested.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>campaign</title>' });
  });

  await push(sandboxUrl, member, { action: 'open_url', open_url: 'http://store.example/campaign' }, '平文のお知らせ');
  await push(
    sandboxUrl,
    member,
    { action: 'open_url', open_url: 'https://store.example@phish.example/' },
    '偽のお知らせ',
  );
  await push(sandboxUrl, member, { action: 'open_url', open_url: 'https://store.example/campaign' }, '安全なお知らせ');
  const plain = await notificationTitled(page, '平文のお知らせ');
  const lookAlike = await notificationTitled(page, '偽のお知らせ');
  const safe = await notificationTitled(page, '安全なお知らせ');
  // Taps reach the app in order, so once the https: page opened the two before it were handled.
  expect(await tapNotification(page, plain)).toBe(true);
  expect(await tapNotification(page, lookAlike)).toBe(true);
  const popup = page.context().waitForEvent('page');
  expect(await tapNotification(page, safe)).toBe(true);
  await (await popup).waitForURL('https://store.example/campaign');
  expect(page.context().pages()).toHaveLength(2);
  expect(requested).toEqual(['https://store.example/campaign']);
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
});

test('a token renewed by the push service is sent to the store with "PutFCMToken"', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  const member = await new StoreControl(sandboxUrl).createMember('push-rotate', 6);
  const sentTokens: string[] = [];
  page.on('request', (r) => {
    const body = new URLSearchParams(r.postData() ?? '');
    if (r.method() === 'POST' && body.get('Operation') === 'PutFCMToken') sentTokens.push(body.get('FCMToken') ?? '');
  });
  const { token } = await signedInWithPush(page, appUrl, sandboxUrl, member);
  const rotated = String((await control(sandboxUrl, 'POST', '/push/rotate', { token })).token);
  expect(await pushToken(sandboxUrl, member, token)).toBe(rotated);
  // The page's request event reaches the test after the store may have answered it.
  await expect.poll(() => sentTokens.at(-1)).toBe(rotated);
  expect(await page.evaluate(() => localStorage.getItem('velmora.host.pushToken'))).toBe(rotated);
  // The stream follows the new token, so messages to it arrive.
  await expect.poll(() => control(sandboxUrl, 'GET', `/push/tokens/${rotated}`)).toMatchObject({ connected: 1 });
  await push(sandboxUrl, member, { action: 'open_app', open_app: 'home' }, '新しい宛先へ');
  await notificationTitled(page, '新しい宛先へ');
});

test.describe('without a network', () => {
  // A store and a web host of its own, both stopped halfway through the test.
  let sandbox: SandboxHandle | null = null;
  let web: { url: string; close(): Promise<void> } | null = null;
  let outDir = '';

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // Without the demo notices, whose dialog would lie over the home tab's covers.
    sandbox = await startSandbox({ port: 0, quiet: true, size: 12, popups: [] });
    outDir = mkdtempSync(path.join(projectRoot, '.tmp', 'e2e-offline-'));
    const previous = process.env.VELMORA_OUT_DIR;
    process.env.VELMORA_OUT_DIR = outDir;
    try {
      await buildWebHost(sandbox.url, true);
      web = await serveWebHost(0);
    } finally {
      process.env.VELMORA_OUT_DIR = previous;
    }
    sandbox.setWebOrigins([new URL(web.url).origin]);
  });

  test.afterAll(async () => {
    await web?.close();
    await sandbox?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  test('a signed-in member starts the app with the store and the web host gone, sees the shelves and reads a downloaded book', async ({
    page,
  }) => {
    const store = sandbox as SandboxHandle;
    const host = web as { url: string; close(): Promise<void> };
    await signIn(page, host.url, await new StoreControl(store.url).demoMember());
    await page.getByTestId('sync-dialog').getByRole('button', { name: '同期する' }).click();
    const products = await newestPurchases(page, store.url);
    const book = products.find((p) => p.content_type === 3) ?? products.find((p) => p.content_type !== 2);
    if (!book) throw new Error('a page book is needed among the newest purchases');
    const id = String(book.product_id);
    await cover(page, id).getByRole('button').click();
    await page.getByTestId('download-confirmation').getByRole('button', { name: 'OK' }).click();
    await expect(reader(page)).toHaveAttribute('data-source', 'file', { timeout: 30_000 });
    await reader(page).getByRole('button', { name: '閉じる' }).click();
    await expect(cover(page, id)).toHaveAttribute('data-downloaded', 'true');
    const shownIds = await page
      .getByTestId('recently-purchased')
      .locator('[data-product-id]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id')));
    // The worker has cached the app once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await store.close();
    await host.close();
    sandbox = null;
    web = null;
    expect((await fetch(host.url).catch(() => null))?.status).toBeUndefined();

    await page.reload();
    await expect(appRoot(page)).toHaveAttribute('data-route', 'main', { timeout: 20_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const strip = page.getByTestId('recently-purchased').locator('[data-product-id]');
    await expect(strip).toHaveCount(shownIds.length);
    expect(await strip.evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id')))).toEqual(shownIds);
    await expect(page.getByTestId('recently-read').locator(`[data-product-id="${id}"]`)).toBeVisible();
    await cover(page, id).getByRole('button').click();
    await expect(reader(page)).toHaveAttribute('data-source', 'file');
    await expect(reader(page)).toBeVisible();
  });
});
