// Book downloads: ten 20 MB book files from the sandbox store on loopback through the node
// host's background downloader (the same transfer queue the web host's worker runs), next to
// a plain fetch of the same files streamed to disk. Prints seconds and the ratio ours /
// plain; aim 1.3.
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { NodeBackgroundDownloader } from '../host/node/node_background_downloader.ts';
import { startSandbox } from '../sandbox/server.ts';
import { type Json, StoreClient } from '../sandbox/test_support/store_client.ts';
import { bookFileRequest, downloadTaskStatusCodes as S } from '../src/platform/background_downloader.ts';
import { median } from './median.ts';
import { benchRounds } from './settings.ts';

const files = 10;
const size = 20 * 1024 * 1024;
const rounds = benchRounds(3);
const aim = 1.3;

// Both shelves share the size; the bookshelf alone must hold ten books.
const sandbox = await startSandbox({ quiet: true, size: files * 2, pageSize: 100, bookFileBytes: size });
const client = new StoreClient(sandbox.url, sandbox.config);
const token = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
const shelf = await client.call('GetAppBookshelf', [
  ['AccessToken', token],
  ['LastSyncOrderId', null],
]);
const productIds = ((shelf.GetAppBookshelfResponse as Json).AppBookshelf as Json[]).map((i) => i.product_id as number);

/** The download addresses of the member's books, asked for afresh each round as the app would. */
async function bookUrls(): Promise<string[]> {
  const urls: string[] = [];
  for (const productId of productIds.slice(0, files)) {
    const reply = await client.call('GetAppDownloadInfo', [
      ['AccessToken', token],
      ['ProductId', productId],
      ['Platform', 1],
    ]);
    urls.push(((reply.GetAppDownloadInfoResponse as Json).AppDownloadInfo as Json).download_url as string);
  }
  return urls;
}
if (productIds.length < files) throw new Error(`the sandbox member has ${productIds.length} books, not ${files}`);
// The sandbox builds each file once; neither side of the comparison pays for that.
for (const url of await bookUrls()) await (await fetch(url)).arrayBuffer();

async function plain(dir: string, urls: readonly string[]): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < files; i++) {
    const response = await fetch(urls[i] as string);
    await pipeline(Readable.fromWeb(response.body as never), createWriteStream(path.join(dir, `${i}.ebg`)));
  }
  return performance.now() - started;
}

async function ours(dir: string, urls: readonly string[]): Promise<number> {
  const downloader = new NodeBackgroundDownloader({
    stateFile: path.join(dir, 'tasks.json'),
    httpOrigins: [sandbox.url],
  });
  await downloader.initialize();
  let completed = 0;
  let failed = 0;
  await downloader.registerCallback((_, status) => {
    if (status === S.complete) completed++;
    if (status === S.failed) failed++;
  });
  const started = performance.now();
  // One after another, as the download engine hands them over.
  for (let i = 0; i < files; i++) {
    await downloader.enqueue(bookFileRequest(urls[i] as string, dir, `${i}.ebg`, 15000));
    await downloader.settled();
  }
  const elapsed = performance.now() - started;
  if (completed !== files || failed !== 0) throw new Error(`completed ${completed}, failed ${failed}`);
  return elapsed;
}

const figures = { ours: [] as number[], plain: [] as number[] };
for (let round = 0; round < rounds; round++) {
  for (const [name, run] of [
    ['plain', plain],
    ['ours', ours],
  ] as const) {
    const dir = mkdtempSync(path.join(tmpdir(), `velmora-bench-dl-${name}-`));
    try {
      figures[name].push(await run(dir, await bookUrls()));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
await sandbox.close();
const o = median(figures.ours);
const p = median(figures.plain);
const ratio = o / p;
console.log(
  `download ${files} x 20 MB: ours ${(o / 1000).toFixed(2)} s, plain fetch to disk ${(p / 1000).toFixed(2)} s, ratio ${ratio.toFixed(2)} (aim ${aim})${ratio <= aim ? '' : '  ABOVE AIM'}`,
);
