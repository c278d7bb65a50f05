/*
 * Runs a sandbox in the test process and checks the book files, streaming parts and CORS headers
 * it serves. The sandbox, a signed-in token and one listing of the shelf are made once in
 * beforeAll, and the tests that talk to the server share them, so a withdrawal or a changed origin
 * list carries over to later tests. A typical check takes a licence and a URL from downloadInfo,
 * fetches the file, decrypts it with openBook and lists the zip inside with readZip. Two tests
 * skip the server and build files straight from Catalog and BookFiles.
 */
import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookFiles } from './book_files.ts';
import { Catalog, MIN_FILE_BYTES } from './catalog.ts';
import { type SandboxHandle, startSandbox } from './server.ts';
import { control, errorCodes, type Json, StoreClient } from './test_support/store_client.ts';
import { readZip } from './zip_writer.ts';

let sandbox: SandboxHandle;
let client: StoreClient;
let token: string;
let shelf: Json[];

const WEB = 'http://localhost:5173';

beforeAll(async () => {
  // The page size is far above the 60 live items, so the single bookshelf call below can bring the
  // whole shelf, which byType and the fixed shelf indexes depend on.
  sandbox = await startSandbox({ quiet: true, size: 60, pageSize: 1000, seed: 11, webOrigins: [WEB] });
  client = new StoreClient(sandbox.url, sandbox.config);
  token = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
  const reply = await client.call('GetAppBookshelf', [
    ['AccessToken', token],
    ['LastSyncOrderId', null],
  ]);
  shelf = (reply.GetAppBookshelfResponse as Json).AppBookshelf as Json[];
});
afterAll(async () => {
  await sandbox.close();
});

/**
 * Works only for a product under a live order, since a refused request has no AppDownloadInfo. The
 * whole reply is the assertion message, so a refusal shows its error codes. The licence arrives as
 * JSON text inside the JSON reply and needs a second parse.
 */
async function downloadInfo(productId: number): Promise<{ licence: Json; url: string }> {
  const reply = await client.call('GetAppDownloadInfo', [
    ['AccessToken', token],
    ['ProductId', productId],
    ['Platform', 1],
  ]);
  const info = (reply.GetAppDownloadInfoResponse as Json)?.AppDownloadInfo as Json;
  expect(info, JSON.stringify(reply)).toBeDefined();
  expect(typeof info.drm_key).toBe('string');
  return { licence: JSON.parse(info.drm_key as string) as Json, url: info.download_url as string };
}

/** Opens a book file with its licence, as a reading engine would. */
function openBook(file: Buffer, licence: Json): Buffer {
  expect(file.subarray(0, 4).toString('ascii')).toBe('VLMB');
  expect(file[4]).toBe(1);
  // Bytes 0 to 7 are a plain header, 8 to 19 the 12-byte nonce, then comes the ciphertext, and the
  // last 16 bytes are the GCM tag.
  const decipher = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(licence.key as string, 'base64url'),
    file.subarray(8, 20),
  );
  // The header is not encrypted but is authenticated: a change to any of its 8 bytes makes final()
  // throw, just as a wrong key does.
  decipher.setAAD(file.subarray(0, 8));
  decipher.setAuthTag(file.subarray(file.length - 16));
  return Buffer.concat([decipher.update(file.subarray(20, file.length - 16)), decipher.final()]);
}

/**
 * Gives the first item of that type. The cast hides a missing one, so the seed must put every type
 * asked for on the shelf.
 */
const byType = (type: number) => shelf.find((i) => i.content_type === type) as Json;

describe('book files', () => {
  it.each([
    [3, 'page images', (paths: string[]) => paths.every((p) => /^\d{4}\.svg$/.test(p))],
    [1, 'fixed-layout EPUB', (paths: string[]) => paths[0] === 'mimetype' && paths.some((p) => p.endsWith('.xhtml'))],
    [
      2,
      'reflowable EPUB',
      (paths: string[]) => paths.includes('OEBPS/content.opf') && paths.some((p) => /ch\d+\.xhtml$/.test(p)),
    ],
  ])(
    'content type %i is %s that only its licence opens, exactly as large as the reply says',
    async (type, _label, layout) => {
      const item = byType(type);
      const { licence, url } = await downloadInfo(item.product_id as number);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      const file = Buffer.from(await response.arrayBuffer());
      expect(Number(response.headers.get('content-length'))).toBe(file.length);
      // The shelf states the size in units of 1,048,576 bytes, so 1.5 would mean 1,572,864.
      // Multiplying by a power of two adds no rounding in a double, which is why an exact
      // comparison works.
      expect(file.length).toBe((item.file_size as number) * 1048576);
      expect(file.length).toBeGreaterThanOrEqual(MIN_FILE_BYTES);
      const entries = readZip(openBook(file, licence));
      expect(layout(entries.map((e) => e.path))).toBe(true);
      // Finding the product's name in some entry ties the file to this product; a well-formed zip
      // of another book would pass the layout check alone.
      expect(entries.some((e) => e.data.toString('utf8').includes(item.name as string))).toBe(true);
      // The wrong key is still 32 bytes long, so the throw comes from the tag check and not from
      // createDecipheriv refusing the key length.
      const wrong = { ...licence, key: Buffer.alloc(32, 1).toString('base64url') };
      expect(() => openBook(file, wrong)).toThrow();
    },
  );

  it('resumes a download with a Range request', async () => {
    const { url } = await downloadInfo(shelf[0]?.product_id as number);
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    // Both ends of a range count: 0-9999 is 10,000 bytes, and the next request starts at 10000, so
    // the two parts join without a gap or an overlap.
    const head = await fetch(url, { headers: { range: 'bytes=0-9999' } });
    expect(head.status).toBe(206);
    expect(head.headers.get('content-range')).toBe(`bytes 0-9999/${whole.length}`);
    const tail = await fetch(url, { headers: { range: 'bytes=10000-' } });
    expect(tail.status).toBe(206);
    expect(Number(tail.headers.get('content-length'))).toBe(whole.length - 10000);
    const joined = Buffer.concat([Buffer.from(await head.arrayBuffer()), Buffer.from(await tail.arrayBuffer())]);
    expect(joined.equals(whole)).toBe(true);
    // The last valid offset is length - 1, so a range starting at the length itself is the first
    // that cannot be satisfied. The 416 reply still tells the full size.
    const beyond = await fetch(url, { headers: { range: `bytes=${whole.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  it('serves the same bytes on every run of the same seed', async () => {
    const { url } = await downloadInfo(shelf[1]?.product_id as number);
    const first = Buffer.from(await (await fetch(url)).arrayBuffer());
    // A second server with the same seed and size runs beside the first. It needs its own client
    // and token, and finally closes it even when an assertion fails.
    const again = await startSandbox({ quiet: true, size: 60, seed: 11 });
    try {
      const c = new StoreClient(again.url, again.config);
      const t = await c.token(again.config.demo.mailAddress, again.config.demo.password);
      const reply = await c.call('GetAppDownloadInfo', [
        ['AccessToken', t],
        ['ProductId', shelf[1]?.product_id as number],
        ['Platform', 1],
      ]);
      const u = ((reply.GetAppDownloadInfoResponse as Json).AppDownloadInfo as Json).download_url as string;
      expect(Buffer.from(await (await fetch(u)).arrayBuffer()).equals(first)).toBe(true);
    } finally {
      await again.close();
    }
  });

  it('refuses products that are not bought, a Platform other than 1, and files of withdrawn orders', async () => {
    const series = (
      await client.call('GetAppSeries', [
        ['AccessToken', token],
        ['ProductId', shelf[0]?.product_id as number],
      ])
    ).GetAppSeriesResponse as Json;
    // A volume of the series without an order id is one the member does not own. Whether the first
    // item's series has such a volume depends on the generated library, hence the condition.
    const notBought = (series.AppSeries as Json[]).find((v) => v.order_id === null);
    if (notBought) {
      const reply = await client.call('GetAppDownloadInfo', [
        ['AccessToken', token],
        ['ProductId', notBought.product_id as number],
        ['Platform', 1],
      ]);
      expect(errorCodes(reply)).toEqual(['E020000002']);
    }
    const platform = await client.call('GetAppDownloadInfo', [
      ['AccessToken', token],
      ['ProductId', shelf[2]?.product_id as number],
      ['Platform', 2],
    ]);
    expect(errorCodes(platform)).toEqual(['E000000007']);
    const item = shelf[2] as Json;
    // The URL is taken while the order is still live, so the 403 below shows that the file route
    // looks at the order on each fetch and not just when the URL is handed out. The withdrawal
    // stays in force, while the shelf array goes on listing the item.
    const { url } = await downloadInfo(item.product_id as number);
    await control(sandbox.url, 'POST', `/members/${sandbox.config.demo.customerId}/withdrawals`, {
      orderId: item.order_id,
    });
    expect((await fetch(url)).status).toBe(403);
    // An unknown ticket gives 404, unlike the 403 for a real ticket whose order was withdrawn.
    expect((await fetch(`${sandbox.url}/files/not-a-ticket/1.ebg`)).status).toBe(404);
  });

  it('builds a file of exactly the promised size for every kind of product', () => {
    const catalog = new Catalog(5);
    const books = new BookFiles(Buffer.alloc(32, 7), 5);
    const seen = new Set<number>();
    for (let work = 0; work < 400; work++) {
      // Takes the first volume and the first bonus of each work, at most 800 files in all. Ids
      // with no product behind them are skipped.
      for (const id of [catalog.productId(work, 0), catalog.bonusProductId(work, 0)]) {
        const product = catalog.product(id);
        if (!product) continue;
        seen.add(product.contentType);
        expect(books.file(product).length).toBe(product.fileBytes);
      }
    }
    // Without this check the loop could pass while never meeting one of the three content types.
    expect([...seen].sort()).toEqual([1, 2, 3]);
  });

  it('makes every book the size a benchmark asks for, its pages intact', () => {
    // 3,145,745 bytes: the odd 17 would expose a size rounded to whole mebibytes or to a block.
    const size = 3 * 1024 * 1024 + 17;
    const catalog = new Catalog(5, size);
    const books = new BookFiles(Buffer.alloc(32, 7), 5);
    const product = catalog.product(catalog.productId(0, 0));
    if (!product) throw new Error('the catalog has no first product');
    const file = books.file(product);
    expect(file.length).toBe(size);
    const licence = JSON.parse(books.licence(product, 1)) as Json;
    // The same product at its usual size. The BookFiles arguments match those above, so the one
    // licence opens both files.
    const small = new BookFiles(Buffer.alloc(32, 7), 5).file(
      new Catalog(5).product(product.productId) as typeof product,
    );
    expect(small.length).toBeLessThan(size);
    // The padding entry is left out of the comparison because it may differ with the size; all
    // other entries must match in path and data.
    const pages = (zip: Buffer) => readZip(zip).filter((e) => e.path !== 'padding.bin');
    expect(pages(openBook(file, licence))).toEqual(pages(openBook(small, licence)));
  });
});

describe('streaming', () => {
  it('gives streaming data whose manifest and parts a reading engine can fetch and open', async () => {
    const item = byType(3);
    const reply = await client.call('GetAppBrowsingInfo', [
      ['AccessToken', token],
      ['ProductId', item.product_id as number],
    ]);
    const info = (reply.GetAppBrowsingInfoResponse as Json).AppBrowsingInfo as Json;
    const data = info.data_for_browser as Json;
    const keys = info.keys_for_browser as string[];
    expect(keys.every((k) => typeof k === 'string')).toBe(true);
    const s3 = new URL(data.s3_key as string);
    expect(s3.origin).toBe(sandbox.url);
    // The client hands the engine the origin and the path without its leading "/".
    const manifestUrl = `${s3.origin}/${s3.pathname.slice(1)}`;
    // The manifest's own URL is the base for its parts: each name in reading_order resolves under
    // files/ next to it.
    const manifest = (await (await fetch(manifestUrl)).json()) as Json;
    expect(manifest.kind).toBe('images');
    const first = (manifest.reading_order as string[])[0] as string;
    const part = Buffer.from(await (await fetch(new URL(`files/${first}`, manifestUrl))).arrayBuffer());
    // A streaming part has no 8-byte header and no additional data: the nonce is bytes 0 to 11,
    // the tag the last 16. The first key opens the first part in reading order.
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keys[0] as string, 'base64url'), part.subarray(0, 12));
    decipher.setAuthTag(part.subarray(part.length - 16));
    const svg = Buffer.concat([decipher.update(part.subarray(12, part.length - 16)), decipher.final()]).toString(
      'utf8',
    );
    expect(svg).toContain('<svg');
    // The URL class folds the dots before sending: from /a/b/manifest.json this would request
    // /a/etc/passwd. So the test covers a path outside the manifest's folder, not raw dots
    // reaching the server.
    expect((await fetch(new URL('files/../../etc/passwd', manifestUrl))).status).toBe(404);
  });
});

describe('cross-origin access', () => {
  it.each([
    ['the API', (u: string) => client.raw('Operation=x', { origin: u })],
    ['covers', (u: string) => fetch(`${sandbox.url}/covers/${shelf[0]?.product_id}.svg`, { headers: { origin: u } })],
    [
      'the forced-update document',
      (u: string) => fetch(`${sandbox.url}/force-update/force-update.json`, { headers: { origin: u } }),
    ],
  ])('%s allow the web origin and no other', async (_label, request) => {
    // Only the header is compared, not the status, so it has to be present on error replies too.
    expect((await request(WEB)).headers.get('access-control-allow-origin')).toBe(WEB);
    expect((await request('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('book files allow the web origin after setWebOrigins, and expose the range headers', async () => {
    const { url } = await downloadInfo(shelf[3]?.product_id as number);
    const other = 'http://localhost:9999';
    expect((await fetch(url, { headers: { origin: other } })).headers.get('access-control-allow-origin')).toBeNull();
    // The call replaces the whole list, so WEB is repeated to keep it allowed. The check before it
    // proves that the new origin was refused until now.
    sandbox.setWebOrigins([WEB, other]);
    const response = await fetch(url, { headers: { origin: other, range: 'bytes=0-1' } });
    expect(response.headers.get('access-control-allow-origin')).toBe(other);
    // Browsers hide Content-Range from a cross-origin script unless the reply exposes it, and a
    // resuming reader needs it to learn the full size.
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin: other, 'access-control-request-method': 'GET', 'access-control-request-headers': 'range' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(other);
    // Puts the shared sandbox back to the list that beforeAll gave it.
    sandbox.setWebOrigins([WEB]);
  });

  it('the control interface is never opened to web pages', async () => {
    // Even a configured origin gets no header here, so a page's script cannot read the reply,
    // which includes the demo password.
    const response = await fetch(`${sandbox.url}/__sandbox/config`, { headers: { origin: WEB } });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
