/*
 * Checks the browser host's downloader against sandboxes the tests start themselves. A test signs
 * in to its sandbox for a book's address, opens the harness page, queues the address there and
 * then reads the downloader's tasks, events or files. The harness page must be open and ready
 * before anything is queued.
 */
import type { Page } from '@playwright/test';
import { startSandbox } from '../sandbox/server.ts';
import { control, type Json, StoreClient } from '../sandbox/test_support/store_client.ts';
import { expect, test } from './fixtures.ts';
import { downloadsHooks } from './hooks.ts';

const dir = '/support/e2e-user/temp';
const fileName = 'book.epub.ebg';

interface Book {
  readonly productId: number;
  readonly url: string;
}

/**
 * Signs in through the store's API without a page, and returns a lookup that shares the token and
 * the shelf fetched here.
 */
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
  // Takes the first book of the given content type. The shelf must hold one, as the cast hides a
  // missing item and the next step would fail on it.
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
    return { productId: item.product_id as number, url: info.download_url as string };
  };
  return { book };
}

/**
 * Given a store, its origin goes to the harness page in the query, making it the one store that
 * may serve books over plain http. The ready mark is awaited because the hooks are used straight
 * afterwards.
 */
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

/**
 * Gives the newest event of one download, or undefined while there is none, so callers have to
 * poll.
 */
async function lastEvent(page: Page, id: string): Promise<[string, number, number] | undefined> {
  return downloadsHooks(page, (hooks, id) => hooks.events.filter((e) => e[0] === id).at(-1), id);
}

// Keeps the tests of this file in order in one worker, even where the configuration runs tests in
// parallel.
test.describe.configure({ mode: 'default' });

test('refuses a book file over plain http from a store that is not the configured one', async ({ page, appUrl }) => {
  const own = await startSandbox({ port: 0, quiet: true });
  try {
    const book = await (await member(own.url)).book(3);
    await open(page, appUrl);
    // A refused download gets no id, and the empty task list shows that nothing was recorded for
    // it either.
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
      // The page's origin has to be allowed, or the browser would block the answer before the
      // fault could be seen.
      own.setWebOrigins([new URL(appUrl).origin]);
      const book = await (await member(own.url)).book(3);
      // Set only after the book's address is known, and limited to the book file, so the page
      // still loads normally.
      await control(own.url, 'PUT', '/faults/BookFile', fault);
      await open(page, appUrl, own.url);
      const id = (await enqueue(page, book.url)) as string;
      // Both faults must end on this same state. The folder is looked at only then, since a
      // download still running could have left a file for the moment.
      await expect.poll(async () => (await lastEvent(page, id))?.[1]).toBe(4);
      expect(await downloadsHooks(page, (hooks, d) => hooks.files(d), dir)).toEqual({});
    } finally {
      await own.close();
    }
  });
}
