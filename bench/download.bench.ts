// Book downloads: ten 20 MB files over loopback through the node host's background
// downloader (the same transfer queue the web host's worker runs), next to a plain fetch of
// the same bytes streamed to disk. Prints seconds and the ratio ours / plain; aim 1.3.
//
// The sandbox's demo books are tens of kilobytes, so the files come from a loopback server
// that answers like the sandbox's file route (length, ETag, ranges) with 20 MB bodies.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { NodeBackgroundDownloader } from '../host/node/node_background_downloader.ts';
import { parseRange } from '../sandbox/file_routes.ts';
import { bookFileRequest, downloadTaskStatusCodes as S } from '../src/platform/background_downloader.ts';

const files = 10;
const size = 20 * 1024 * 1024;
const rounds = 3;
const aim = 1.3;

const bodies = Array.from({ length: files }, () => randomBytes(size));
const server = createServer((request, response) => {
  const m = /^\/files\/(\d+)\.ebg$/.exec(request.url ?? '');
  const body = m ? bodies[Number(m[1])] : undefined;
  if (!body) {
    response.writeHead(404).end();
    return;
  }
  const range = parseRange(request.headers.range, body.length);
  if (range === 'unsatisfiable') {
    response.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
    return;
  }
  const part = range ? body.subarray(range.start, range.end + 1) : body;
  response.writeHead(range ? 206 : 200, {
    'content-type': 'application/octet-stream',
    'content-length': part.length,
    'accept-ranges': 'bytes',
    etag: `"b${m?.[1]}"`,
    ...(range ? { 'content-range': `bytes ${range.start}-${range.end}/${body.length}` } : {}),
  });
  response.end(part);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function plain(dir: string): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < files; i++) {
    const response = await fetch(`${base}/files/${i}.ebg`);
    await pipeline(Readable.fromWeb(response.body as never), createWriteStream(path.join(dir, `${i}.ebg`)));
  }
  return performance.now() - started;
}

async function ours(dir: string): Promise<number> {
  const downloader = new NodeBackgroundDownloader({ stateFile: path.join(dir, 'tasks.json') });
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
    await downloader.enqueue(bookFileRequest(`${base}/files/${i}.ebg`, dir, `${i}.ebg`, 15000));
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
      figures[name].push(await run(dir));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
server.close();
const o = median(figures.ours);
const p = median(figures.plain);
const ratio = o / p;
console.log(
  `download ${files} x 20 MB: ours ${(o / 1000).toFixed(2)} s, plain fetch to disk ${(p / 1000).toFixed(2)} s, ratio ${ratio.toFixed(2)} (aim ${aim})${ratio <= aim ? '' : '  ABOVE AIM'}`,
);
