import type { Page } from '@playwright/test';
import { control } from '../sandbox/test_support/store_client.ts';
import { expect, test } from './fixtures.ts';

// The sandbox and its fault switches are shared: one test at a time here.
test.describe.configure({ mode: 'default' });
// Requests are signed with the local time, which the sandbox reads in its own zone.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

async function boot(page: Page, appUrl: string, sandboxUrl: string): Promise<void> {
  await page.goto(`${appUrl}harness/reader.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const demo = (await control(sandboxUrl, 'GET', '/config')).demo as { mailAddress: string; password: string };
  await page.evaluate(
    ([m, p]) => window.readerHarness.signIn(m as string, p as string),
    [demo.mailAddress, demo.password],
  );
}

function throttle(page: Page, bytesPerSecond: number) {
  return page
    .context()
    .newCDPSession(page)
    .then(async (cdp) => {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: -1,
      });
      return cdp;
    });
}

test('a book download survives a reload, resumes without new download information, and opens from its file', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  const infoRequests: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && (r.postData() ?? '').includes('Operation=GetAppDownloadInfo'))
      infoRequests.push(r.url());
  });
  await boot(page, appUrl, sandboxUrl);
  const id = await page.evaluate(() => window.readerHarness.pick(3).id);
  const cdp = await throttle(page, 12_000);
  await page.evaluate((id) => window.readerHarness.download(id), id);
  await expect
    .poll(() => page.evaluate(() => window.readerHarness.single().progress), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(15);
  expect(infoRequests).toHaveLength(1);

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const demo = (await control(sandboxUrl, 'GET', '/config')).demo as { mailAddress: string; password: string };
  await page.evaluate(
    ([m, p]) => window.readerHarness.signIn(m as string, p as string),
    [demo.mailAddress, demo.password],
  );
  expect(await page.evaluate((id) => window.readerHarness.item(id).downloaded, id)).toBe(false);
  await page.evaluate((id) => window.readerHarness.download(id), id);
  await expect.poll(() => page.evaluate((id) => window.readerHarness.item(id).downloaded, id)).toBe(true);
  expect(infoRequests).toHaveLength(1);
  expect(await page.evaluate(() => window.readerHarness.single().status)).toBe('complete');

  await page.evaluate((id) => window.readerHarness.open(id), id);
  const reader = page.locator('#velmora-reader');
  await expect(reader).toHaveAttribute('data-source', 'file');
  await expect(reader.locator('section[data-page="1"] img')).toBeVisible();
  expect(await page.evaluate(() => window.readerHarness.viewerOpened())).toBe(true);
  await reader.getByRole('button', { name: '閉じる' }).click();
  await expect.poll(() => page.evaluate(() => window.readerHarness.viewerOpened())).toBe(false);
  expect(await page.evaluate(() => window.readerHarness.errors())).toEqual([]);
});

test('a streamed book is swapped for its file when its download finishes, and the streaming cache goes', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  await boot(page, appUrl, sandboxUrl);
  const id = await page.evaluate(() => window.readerHarness.pick(1).id);
  const cdp = await throttle(page, 12_000);
  await page.evaluate((id) => window.readerHarness.openProgressively(id), id);
  const reader = page.locator('#velmora-reader');
  await expect(reader).toHaveAttribute('data-source', 'stream');
  const key = await reader.getAttribute('data-key');
  expect(
    await page.evaluate((k) => window.readerHarness.host.fileSystem.listFiles(`/tmp/web_content_cache/${k}`), key),
  ).not.toEqual([]);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(reader).toHaveAttribute('data-source', 'file', { timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => window.readerHarness.viewerEvents)).toEqual(['contentReplaced']);
  await expect.poll(() => page.evaluate((id) => window.readerHarness.item(id).downloaded, id)).toBe(true);
  await expect
    .poll(() => page.evaluate((k) => window.readerHarness.host.fileSystem.exists(`/tmp/web_content_cache/${k}`), key))
    .toBe(false);
  expect(await page.evaluate(() => window.readerHarness.viewerOpened())).toBe(true);
  expect(await page.evaluate(() => window.readerHarness.errors())).toEqual([]);
});
