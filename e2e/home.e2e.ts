import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, StoreControl, test } from './fixtures.ts';
import { installPageClock, passBarrierGrace } from './helpers/dialog_clock.ts';
import { appRoot, type SandboxProduct, sandboxProduct, throttle } from './helpers/main_shell.ts';
import { signIn } from './pages/sign_in.ts';
import { screenshot } from './shell_support.ts';

const purchased = (page: Page) => page.getByTestId('recently-purchased');
const cover = (page: Page, id: string) => purchased(page).locator(`[data-product-id="${id}"]`);
const reader = (page: Page) => page.locator('#velmora-reader');

/** The newest purchases on the home tab with what the store says about each. */
async function stripProducts(page: Page, sandboxUrl: string): Promise<SandboxProduct[]> {
  const ids = await purchased(page)
    .locator('[data-product-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id') as string));
  return Promise.all(ids.map((id) => sandboxProduct(sandboxUrl, id)));
}

test('first use: the sync dialog, the newest purchases, a fixed-layout book read while it downloads and a reflowable one after', async ({
  page,
  appUrl,
  sandboxUrl,
}, testInfo) => {
  const operations: string[] = [];
  page.on('request', (r) => {
    const operation = /(?:^|&)Operation=([A-Za-z]+)/.exec(r.postData() ?? '')?.[1];
    if (r.method() === 'POST' && operation) operations.push(operation);
  });
  const count = (operation: string) => operations.filter((o) => o === operation).length;
  await installPageClock(page);
  await signIn(page, appUrl, await new StoreControl(sandboxUrl).demoMember());
  const dialog = page.getByTestId('sync-dialog');
  await expect(dialog.getByRole('heading', { name: '同期が必要です' })).toBeVisible();
  // It must be answered: a tap beside it changes nothing, also once the grace after opening is over.
  await passBarrierGrace(page);
  await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '同期する' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(purchased(page).locator('[data-product-id]').first()).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => localStorage.getItem('velmora.pref.needsShowSyncDialog'))).toBe('false');

  const products = await stripProducts(page, sandboxUrl);
  expect(products.length).toBeGreaterThan(0);
  expect(products.length).toBeLessThanOrEqual(10);
  const fixed = products.find((p) => p.content_type === 1);
  const reflowable = products.find((p) => p.content_type === 2);
  if (!fixed || !reflowable)
    throw new Error('the demo library lacks a fixed-layout or reflowable book among its newest');
  const fixedId = String(fixed.product_id);
  const reflowableId = String(reflowable.product_id);
  await expect(page.getByTestId('recently-read')).toHaveText('最近読んだ本はありません');
  await screenshot(page, testInfo, 'home-covers');

  // A fixed-layout book: the size, then the viewer from the stream while the file arrives.
  await expect(cover(page, fixedId)).toHaveAttribute('data-downloaded', 'false');
  const cdp = await throttle(page, 12_000);
  await cover(page, fixedId).getByRole('button').click();
  const confirmation = page.getByTestId('download-confirmation');
  await expect(confirmation).toHaveText(
    new RegExp(`^${fixed.file_size.toFixed(1).replace('.', '\\.')}MBの本を\\nダウンロードしながら\\n読む`),
  );
  await screenshot(page, testInfo, 'download-confirmation');
  await confirmation.getByRole('button', { name: 'OK' }).dblclick();
  await expect(confirmation).toHaveCount(0);
  await expect(reader(page)).toHaveAttribute('data-source', 'stream', { timeout: 20_000 });
  await throttle(page, -1, cdp);
  await expect(reader(page)).toHaveAttribute('data-source', 'file', { timeout: 20_000 });
  // The double tap on "OK" opened one stream and started one download.
  expect([count('GetAppBrowsingInfo'), count('GetAppDownloadInfo')]).toEqual([1, 1]);
  await reader(page).getByRole('button', { name: '閉じる' }).click();
  await expect(reader(page)).toHaveCount(0);
  await expect(cover(page, fixedId)).toHaveAttribute('data-downloaded', 'true');
  await expect(page.getByTestId('recently-read').locator(`[data-product-id="${fixedId}"]`)).toBeVisible();

  // Downloaded: it opens at once, from its file, with no question.
  await cover(page, fixedId).getByRole('button').click();
  await expect(reader(page)).toHaveAttribute('data-source', 'file');
  await expect(confirmation).toHaveCount(0);
  await reader(page).getByRole('button', { name: '閉じる' }).click();

  // A reflowable book downloads whole behind the progress dialog and then opens by itself.
  await cover(page, reflowableId).getByRole('button').click();
  await expect(confirmation).toHaveText(
    new RegExp(`^${reflowable.file_size.toFixed(1).replace('.', '\\.')}MBの本を\\nダウンロードする`),
  );
  await throttle(page, 8_000, cdp);
  await confirmation.getByRole('button', { name: 'OK' }).click();
  const progress = page.getByTestId('download-progress-dialog');
  await expect(progress.getByTestId('download-status')).toHaveText('ダウンロード中', { timeout: 20_000 });
  await expect(progress).toContainText(`${reflowable.file_size.toFixed(2)} MB`);
  await screenshot(page, testInfo, 'download-progress');
  await throttle(page, -1, cdp);
  await expect(reader(page)).toHaveAttribute('data-source', 'file', { timeout: 20_000 });
  await expect(progress).toHaveCount(0);
  await reader(page).getByRole('button', { name: '閉じる' }).click();
  await expect(cover(page, reflowableId)).toHaveAttribute('data-downloaded', 'true');
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');

  // Answered once: a restart asks no more. A start from the stored library gets the time
  // every other restart of the tests has.
  await page.reload();
  await expect(appRoot(page)).toHaveAttribute('data-route', 'main', { timeout: 20_000 });
  await expect(purchased(page).locator('[data-product-id]').first()).toBeVisible();
  await expect(page.getByTestId('sync-dialog')).toHaveCount(0);
});

test('a cover whose address points at another port of this machine is never requested and shows the placeholder', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  // A local service on a port of its own, which the store's reply names as the covers' home.
  const hits: string[] = [];
  const local = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
  const otherPort = (local.address() as AddressInfo).port;
  const store = new URL(sandboxUrl);
  await page.route(`${sandboxUrl}/api/json.php`, async (route) => {
    const response = await route.fetch();
    // Only covers of even product ids move, so the others show when the strip has loaded its covers.
    const body = (await response.text()).replace(
      new RegExp(`${store.host.replaceAll('.', '\\.')}/covers/(\\d+)\\.svg`, 'g'),
      (whole, id: string) => (Number(id) % 2 === 0 ? `127.0.0.1:${otherPort}/covers/${id}.svg` : whole),
    );
    await route.fulfill({ response, body });
  });
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  try {
    await signIn(page, appUrl, await new StoreControl(sandboxUrl).demoMember());
    await page.getByTestId('sync-dialog').getByRole('button', { name: '同期する' }).click();
    await expect(purchased(page).locator('[data-product-id]').first()).toBeVisible({ timeout: 20_000 });
    const ids = await purchased(page)
      .locator('[data-product-id]')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-product-id'))));
    const moved = ids.filter((id) => id % 2 === 0);
    const kept = ids.filter((id) => id % 2 !== 0);
    if (moved.length === 0 || kept.length === 0) throw new Error('the strip needs covers of even and odd product ids');
    for (const id of kept) await expect(cover(page, String(id)).locator('img.network-image')).toBeVisible();
    for (const id of moved) {
      await expect(cover(page, String(id)).locator('.network-image-placeholder')).toBeVisible();
      await expect(cover(page, String(id)).locator('img')).toHaveCount(0);
    }
    // The app refuses the address itself: the page's policy never has to stop a request.
    expect(violations).toEqual([]);
    expect(hits).toEqual([]);
  } finally {
    await new Promise((resolve) => local.close(resolve));
  }
});
