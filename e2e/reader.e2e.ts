/*
 * Downloads books through the app's reader on a slowed connection and checks what lies in the
 * app's private files at each stage. One test restarts the app in the middle of a transfer and
 * proves that the rest is fetched from where it stopped. The other opens a book while it is still
 * downloading and waits for the reader to change over to the finished file. Both slow the
 * connection before opening the book and lift the limit once the halfway state has been checked,
 * so the order of those steps matters.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { HomeTab } from './pages/home.ts';
import { bookOfType, Connection, DownloadDialogs, PrivateFiles, Reader, storeBooks } from './pages/reading.ts';
import { Shell } from './pages/shell.ts';

// Enough books that the newest purchases hold every kind.
test.use({ books: 30 });

/** The app's requests for download information, and the ranges its book file requests asked for. */
function watchDownloads(page: Page) {
  // The listener goes on filling this object after it is returned, so a test can read it at
  // several moments and compare. It sees requests made after this call, so call it before the tap
  // that starts a download.
  const seen = { infoRequests: 0, files: [] as { url: string; range: string | undefined }[] };
  page.on('request', (r) => {
    if (r.method() === 'POST' && (r.postData() ?? '').includes('Operation=GetAppDownloadInfo')) seen.infoRequests++;
    if (r.url().includes('/files/')) seen.files.push({ url: r.url(), range: r.headers().range });
  });
  return seen;
}

/**
 * The result goes into a RegExp, where a bare dot would match any character: 12.34 with one digit
 * becomes `12.3`, then `12\.3`.
 */
const mb = (size: number, digits: number) => size.toFixed(digits).replace('.', '\\.');

test('a download cut off by a restart keeps its partial file, resumes it with a range and no new download information, and opens from the file', async ({
  synced: page,
  sandboxUrl,
}) => {
  const home = new HomeTab(page);
  const book = bookOfType(await storeBooks(sandboxUrl, await home.newestIds()), 2);
  const id = String(book.product_id);
  const seen = watchDownloads(page);
  const dialogs = new DownloadDialogs(page);
  const files = new PrivateFiles(page);
  const connection = await Connection.of(page);
  // Slow enough that the transfer is still running when the restart comes.
  await connection.limit(12_000);
  await home.cover(id).click();
  await dialogs.confirm(new RegExp(`^${mb(book.file_size, 1)}MBの本を\\nダウンロードする`));
  await expect(dialogs.status()).toHaveText('ダウンロード中', { timeout: 20_000 });
  // Waiting for some progress makes sure there are bytes worth keeping before the app is
  // restarted.
  await expect.poll(() => dialogs.percent(), { timeout: 20_000 }).toBeGreaterThanOrEqual(15);
  expect(seen.infoRequests).toBe(1);

  await new Shell(page).restart();
  await expect(home.book(id)).toHaveAttribute('data-downloaded', 'false');
  // Only the unfinished transfer is behind the app, part of the file: no book file yet.
  const kept = Object.entries(await files.sizes('/support/contents'));
  expect(kept).toHaveLength(1);
  // The cast holds because the length was just checked to be one.
  const [[partialPath, partialSize]] = kept as [[string, number]];
  expect(partialPath).toMatch(/\/temp\//);
  expect(partialSize).toBeGreaterThan(0);
  expect(partialSize).toBeLessThan(book.file_bytes);

  await connection.limit(-1);
  // Marks where the requests of the first run end; slicing from here leaves those made after the
  // restart.
  const asked = seen.files.length;
  await home.cover(id).click();
  await dialogs.confirm(/ダウンロードする/);
  const reader = new Reader(page);
  await expect(reader.root()).toHaveAttribute('data-source', 'file', { timeout: 20_000 });
  await expect(dialogs.progress()).toHaveCount(0);
  await expect(reader.firstPage().getByRole('heading', { name: '第1章' })).toBeVisible();
  await expect(reader.firstPage().locator('p').first()).not.toBeEmpty();
  await expect(reader.root()).toContainText(book.name);
  // The transfer went on from what was there, with the download information it had.
  expect(seen.infoRequests).toBe(1);
  const resumed = seen.files.slice(asked);
  // Exactly one request, open at its end: several requests, or one without a range, would fail
  // here.
  expect(resumed.map((f) => f.range)).toEqual([expect.stringMatching(/^bytes=\d+-$/)]);
  // Takes the first number of the range, so `bytes=4096-` gives 4096. A missing range gives NaN,
  // which fails the comparison as a start at zero does.
  expect(Number(/\d+/.exec(resumed[0]?.range ?? '')?.[0])).toBeGreaterThan(0);

  const stored = Object.entries(await files.sizes('/support/contents'));
  // The list has this single entry, so the partial file under temp is gone as well.
  expect(stored.map(([path]) => path)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\/[0-9a-f]{32}\.epub\.ebg$/)]);
  // Fetched again by the test itself, without a range. Equal digests show that the kept part and
  // the resumed part were joined without a gap or an overlap.
  const whole = Buffer.from(await (await fetch(resumed[0]?.url ?? '')).arrayBuffer());
  expect(await files.digest(`/support/contents/${stored[0]?.[0]}`)).toBe(
    createHash('sha256').update(whole).digest('hex'),
  );

  await reader.close();
  await expect(home.book(id)).toHaveAttribute('data-downloaded', 'true');
  await expect(new Shell(page).errorAlert()).toHaveCount(0);
});

test('a streamed book is swapped for its file when its download finishes, and the streaming cache goes', async ({
  synced: page,
  sandboxUrl,
}) => {
  const home = new HomeTab(page);
  const books = await storeBooks(sandboxUrl, await home.newestIds());
  // Any book laid out in pages streams; this member's newest have page images.
  const book = books.find((b) => b.content_type === 1) ?? bookOfType(books, 3);
  const id = String(book.product_id);
  const files = new PrivateFiles(page);
  const connection = await Connection.of(page);
  await connection.limit(12_000);
  await home.cover(id).click();
  await new DownloadDialogs(page).confirm(/ダウンロードしながら\n読む/);
  const reader = new Reader(page);
  await expect(reader.root()).toHaveAttribute('data-source', 'stream', { timeout: 20_000 });
  await expect(reader.root()).toHaveAttribute('data-pages', String(book.page_count));
  await expect(reader.firstPage().locator('img')).toBeVisible();
  // Built while the book still streams, so that the checks before and after the swap look at the
  // same directory.
  const cache = `/tmp/web_content_cache/${await reader.root().getAttribute('data-key')}`;
  // Without this, the later check for an empty cache would also pass if nothing had ever been
  // cached.
  expect(Object.keys(await files.sizes(cache))).not.toEqual([]);

  await connection.limit(-1);
  await expect(reader.root()).toHaveAttribute('data-source', 'file', { timeout: 20_000 });
  await expect(reader.root()).toHaveAttribute('data-pages', String(book.page_count));
  await expect(reader.firstPage().locator('img')).toBeVisible();
  // The client deletes the cache when it hears the engine replaced the stream, and only then:
  // a close heard instead would have left it.
  await expect.poll(() => files.sizes(cache)).toEqual({});
  await expect(home.book(id)).toHaveAttribute('data-downloaded', 'true');
  await expect(reader.root()).toBeVisible();

  await reader.close();
  await expect(page.getByTestId('recently-read').locator(`[data-product-id="${id}"]`)).toBeVisible();
  await expect(new Shell(page).errorAlert()).toHaveCount(0);
  // Downloaded: it opens from its file at once.
  await home.cover(id).click();
  // No dialog is confirmed this time, so the tap alone has to lead to the file.
  await expect(reader.root()).toHaveAttribute('data-source', 'file');
  await reader.close();
});
