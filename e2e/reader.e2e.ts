import type { Page } from '@playwright/test';
import { control } from '../sandbox/test_support/store_client.ts';
import { expect, test } from './fixtures.ts';
import { readerHooks } from './hooks.ts';

// The sandbox and its fault switches are shared: one test at a time here.
test.describe.configure({ mode: 'default' });
// Requests are signed with the local time, which the sandbox reads in its own zone.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

async function boot(page: Page, appUrl: string, sandboxUrl: string): Promise<void> {
  await page.goto(`${appUrl}harness/reader.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const demo = (await control(sandboxUrl, 'GET', '/config')).demo as { mailAddress: string; password: string };
  await readerHooks(page, (hooks, [m, p]) => hooks.signIn(m as string, p as string), [demo.mailAddress, demo.password]);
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
  const id = await readerHooks(page, (hooks) => hooks.pick(3).id);
  const cdp = await throttle(page, 12_000);
  await readerHooks(page, (hooks, id) => hooks.download(id), id);
  await expect
    .poll(() => readerHooks(page, (hooks) => hooks.single().progress), { timeout: 20_000 })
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
  await readerHooks(page, (hooks, [m, p]) => hooks.signIn(m as string, p as string), [demo.mailAddress, demo.password]);
  expect(await readerHooks(page, (hooks, id) => hooks.item(id).downloaded, id)).toBe(false);
  await readerHooks(page, (hooks, id) => hooks.download(id), id);
  await expect.poll(() => readerHooks(page, (hooks, id) => hooks.item(id).downloaded, id)).toBe(true);
  expect(infoRequests).toHaveLength(1);
  expect(await readerHooks(page, (hooks) => hooks.single().status)).toBe('complete');

  await readerHooks(page, (hooks, id) => hooks.open(id), id);
  const reader = page.locator('#velmora-reader');
  await expect(reader).toHaveAttribute('data-source', 'file');
  await expect(reader.locator('section[data-page="1"] img')).toBeVisible();
  expect(await readerHooks(page, (hooks) => hooks.viewerOpened())).toBe(true);
  await reader.getByRole('button', { name: '閉じる' }).click();
  await expect.poll(() => readerHooks(page, (hooks) => hooks.viewerOpened())).toBe(false);
  expect(await readerHooks(page, (hooks) => hooks.errors())).toEqual([]);
});

test('a streamed book is swapped for its file when its download finishes, and the streaming cache goes', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  await boot(page, appUrl, sandboxUrl);
  const id = await readerHooks(page, (hooks) => hooks.pick(1).id);
  const cdp = await throttle(page, 12_000);
  await readerHooks(page, (hooks, id) => hooks.openProgressively(id), id);
  const reader = page.locator('#velmora-reader');
  await expect(reader).toHaveAttribute('data-source', 'stream');
  const key = await reader.getAttribute('data-key');
  expect(
    await readerHooks(page, (hooks, k) => hooks.host.fileSystem.listFiles(`/tmp/web_content_cache/${k}`), key),
  ).not.toEqual([]);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(reader).toHaveAttribute('data-source', 'file', { timeout: 20_000 });
  await expect.poll(() => readerHooks(page, (hooks) => hooks.viewerEvents)).toEqual(['contentReplaced']);
  await expect.poll(() => readerHooks(page, (hooks, id) => hooks.item(id).downloaded, id)).toBe(true);
  await expect
    .poll(() => readerHooks(page, (hooks, k) => hooks.host.fileSystem.exists(`/tmp/web_content_cache/${k}`), key))
    .toBe(false);
  expect(await readerHooks(page, (hooks) => hooks.viewerOpened())).toBe(true);
  expect(await readerHooks(page, (hooks) => hooks.errors())).toEqual([]);
});
