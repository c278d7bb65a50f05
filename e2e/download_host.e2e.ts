import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { startSandbox } from '../sandbox/server.ts';
import { control, type Json, StoreClient } from '../sandbox/test_support/store_client.ts';
import { expect, test } from './fixtures.ts';
import { downloadsHooks } from './hooks.ts';

const dir = '/support/e2e-user/temp';
const fileName = 'book.epub.ebg';

interface Book {
  readonly productId: number;
  readonly contentType: number;
  readonly url: string;
  readonly licence: string;
  readonly bytes: Buffer;
}

async function member(sandboxUrl: string) {
  const config = await control(sandboxUrl, 'GET', '/config');
  const client = new StoreClient(sandboxUrl, config as never);
  const demo = config.demo as { mailAddress: string; password: string };
  const token = await client.token(demo.mailAddress, demo.password);
  const reply = await client.call('GetAppBookshelf', [
    ['AccessToken', token],
    ['LastSyncOrderId', null],
  ]);
  const shelf = (reply.GetAppBookshelfResponse as Json).AppBookshelf as Json[];
  const book = async (contentType: number): Promise<Book> => {
    const item = shelf.find((i) => i.content_type === contentType) as Json;
    const info = (
      (
        await client.call('GetAppDownloadInfo', [
          ['AccessToken', token],
          ['ProductId', item.product_id as number],
          ['Platform', 1],
        ])
      ).GetAppDownloadInfoResponse as Json
    ).AppDownloadInfo as Json;
    const url = info.download_url as string;
    return {
      productId: item.product_id as number,
      contentType,
      url,
      licence: info.drm_key as string,
      bytes: Buffer.from(await (await fetch(url)).arrayBuffer()),
    };
  };
  const browsing = async (productId: number) => {
    const reply = await client.call('GetAppBrowsingInfo', [
      ['AccessToken', token],
      ['ProductId', productId],
    ]);
    const info = (reply.GetAppBrowsingInfoResponse as Json).AppBrowsingInfo as Json;
    const data = info.data_for_browser as Json;
    const s3 = new URL(data.s3_key as string);
    return {
      baseUrl: s3.origin,
      metadataJson: JSON.stringify({
        data_for_browser: { ...data, s3_key: s3.pathname.slice(1) },
        keys_for_browser: info.keys_for_browser,
      }),
      pageCount: data.page_count as number,
    };
  };
  return { book, browsing };
}

async function open(page: Page, appUrl: string, ownStore?: string): Promise<void> {
  const query = ownStore === undefined ? '' : `?httpOrigin=${encodeURIComponent(new URL(ownStore).origin)}`;
  await page.goto(`${appUrl}harness/downloads.html${query}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

function enqueue(page: Page, url: string): Promise<string | null> {
  return downloadsHooks(
    page,
    (hooks, [url, dir, fileName]) =>
      hooks.host.backgroundDownloader.enqueue({
        url: url as string,
        savedDir: dir as string,
        fileName: fileName as string,
        headers: {},
        showNotification: false,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        timeout: 15000,
        allowCellular: true,
      }),
    [url, dir, fileName],
  );
}

async function lastEvent(page: Page, id: string): Promise<[string, number, number] | undefined> {
  return downloadsHooks(page, (hooks, id) => hooks.events.filter((e) => e[0] === id).at(-1), id);
}

test.describe.configure({ mode: 'default' });

test('a download cut off by a reload is paused with its partial file, resumes with a range and opens in the engine', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  const book = await (await member(sandboxUrl)).book(3);
  const ranges: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (r.url() === book.url) ranges.push(r.headers().range);
  });
  await open(page, appUrl);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 12_000,
    uploadThroughput: -1,
  });
  const id = (await enqueue(page, book.url)) as string;
  await expect.poll(async () => (await lastEvent(page, id))?.[2] ?? 0, { timeout: 20_000 }).toBeGreaterThanOrEqual(15);

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const [task] = (await downloadsHooks(page, (hooks) => hooks.host.backgroundDownloader.loadTasks())) ?? [];
  expect(task).toMatchObject({ taskId: id, status: 6, fileName, savedDir: dir });
  const partial = (await downloadsHooks(page, (hooks, d) => hooks.files(d), dir))[fileName] ?? 0;
  expect(partial).toBeGreaterThan(0);
  expect(partial).toBeLessThan(book.bytes.length);

  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const next = (await downloadsHooks(page, (hooks, id) => hooks.host.backgroundDownloader.resume(id), id)) as string;
  expect(next).not.toBe(id);
  await expect.poll(() => lastEvent(page, next)).toEqual([next, 3, 100]);
  expect(ranges.at(-1)).toMatch(/^bytes=\d+-$/);
  expect(Number(/\d+/.exec(ranges.at(-1) ?? '')?.[0])).toBeGreaterThan(0);
  expect(await downloadsHooks(page, (hooks, p) => hooks.digest(p), `${dir}/${fileName}`)).toBe(
    createHash('sha256').update(book.bytes).digest('hex'),
  );

  await downloadsHooks(
    page,
    (hooks, [path, licence]) =>
      hooks.host.viewerChannels.methodChannel.invokeMethod('openCgv', {
        key: 'e2e-user/book',
        path: path as string,
        contentType: 1,
        direction: 1,
        forceVertical: false,
        contentInfo: { title: '試験の本' },
        licenseJson: licence as string,
      }),
    [`${dir}/${fileName}`, book.licence],
  );
  const reader = page.locator('#velmora-reader');
  await expect(reader).toHaveAttribute('data-source', 'file');
  await expect(reader.locator('section[data-page] img').first()).toBeVisible();
  await expect(reader).toContainText('試験の本');
  await reader.getByRole('button', { name: '閉じる' }).click();
  await expect(reader).toHaveCount(0);
  await expect.poll(() => downloadsHooks(page, (hooks) => hooks.viewerEvents)).toEqual(['viewerClosed']);
});

test('a streamed book is replaced by its file when the download completes, with "contentReplaced"', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  const store = await member(sandboxUrl);
  const book = await store.book(1);
  const stream = await store.browsing(book.productId);
  await open(page, appUrl);
  const cacheDir = '/tmp/web_content_cache/e2e-user/fxl';
  await downloadsHooks(
    page,
    (hooks, [baseUrl, metadataJson, cacheDir]) =>
      hooks.host.viewerChannels.methodChannel.invokeMethod('openCgvOnline', {
        key: 'e2e-user/fxl',
        cacheDir: cacheDir as string,
        baseUrl: baseUrl as string,
        contentType: 0,
        direction: 1,
        forceVertical: false,
        contentInfo: null,
        metadataJson: metadataJson as string,
      }),
    [stream.baseUrl, stream.metadataJson, cacheDir],
  );
  const reader = page.locator('#velmora-reader');
  await expect(reader).toHaveAttribute('data-source', 'stream');
  await expect(reader).toHaveAttribute('data-pages', String(stream.pageCount));
  await expect(reader.locator('section[data-page="1"] img')).toBeVisible();
  expect(Object.keys(await downloadsHooks(page, (hooks, d) => hooks.files(d), cacheDir)).length).toBeGreaterThan(0);

  const id = (await enqueue(page, book.url)) as string;
  await expect.poll(() => lastEvent(page, id)).toEqual([id, 3, 100]);
  await downloadsHooks(
    page,
    (hooks, [path, licence]) =>
      hooks.host.viewerChannels.methodChannel.invokeMethod('openCgv', {
        key: 'e2e-user/fxl',
        path: path as string,
        contentType: 0,
        direction: 1,
        forceVertical: false,
        contentInfo: null,
        licenseJson: licence as string,
      }),
    [`${dir}/${fileName}`, book.licence],
  );
  await expect(reader).toHaveAttribute('data-source', 'file');
  await expect(reader).toHaveAttribute('data-pages', String(stream.pageCount));
  await expect.poll(() => downloadsHooks(page, (hooks) => hooks.viewerEvents)).toEqual(['contentReplaced']);
  await downloadsHooks(page, (hooks) => hooks.host.viewerChannels.methodChannel.invokeMethod('closeViewer'));
  await expect(reader).toHaveCount(0);
  await expect
    .poll(() => downloadsHooks(page, (hooks) => hooks.viewerEvents))
    .toEqual(['contentReplaced', 'viewerClosed']);
});

test('a reflowable book opens as text chapters in the text viewer', async ({ page, appUrl, sandboxUrl }) => {
  const book = await (await member(sandboxUrl)).book(2);
  await open(page, appUrl);
  const id = (await enqueue(page, book.url)) as string;
  await expect.poll(() => lastEvent(page, id)).toEqual([id, 3, 100]);
  await downloadsHooks(
    page,
    (hooks, [path, licence]) =>
      hooks.host.viewerChannels.methodChannel.invokeMethod('openCtg', {
        key: 'e2e-user/text',
        path: path as string,
        contentInfo: null,
        licenseJson: licence as string,
      }),
    [`${dir}/${fileName}`, book.licence],
  );
  await expect(page.locator('#velmora-reader section[data-page="1"] h2')).toHaveText('第1章');
  await expect(page.locator('#velmora-reader section[data-page="1"] p').first()).not.toBeEmpty();
});

test('refuses a book file over plain http from a store that is not the configured one', async ({ page, appUrl }) => {
  const own = await startSandbox({ port: 0, quiet: true });
  try {
    const book = await (await member(own.url)).book(3);
    await open(page, appUrl);
    expect(await enqueue(page, book.url)).toBeNull();
    expect(await downloadsHooks(page, (hooks) => hooks.host.backgroundDownloader.loadTasks())).toEqual([]);
  } finally {
    await own.close();
  }
});

for (const fault of [{ kind: 'truncatedFile' }, { kind: 'http500' }]) {
  test(`a book file answered with ${fault.kind} fails and leaves no file`, async ({ page, appUrl }) => {
    // A store of its own, so the fault reaches no other test's downloads.
    const own = await startSandbox({ port: 0, quiet: true });
    try {
      own.setWebOrigins([new URL(appUrl).origin]);
      const book = await (await member(own.url)).book(3);
      await control(own.url, 'PUT', '/faults/BookFile', fault);
      await open(page, appUrl, own.url);
      const id = (await enqueue(page, book.url)) as string;
      await expect.poll(async () => (await lastEvent(page, id))?.[1]).toBe(4);
      expect(await downloadsHooks(page, (hooks, d) => hooks.files(d), dir)).toEqual({});
    } finally {
      await own.close();
    }
  });
}
