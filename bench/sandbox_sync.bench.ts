// Sandbox store: start-up time and a full walk of both shelves (every page, signed and
// checked) next to a bare HTTP server replaying the same reply bodies without any checks.
// Prints milliseconds and the ratio sandbox / bare.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_PAGE_SIZE, startSandbox } from '../sandbox/server.ts';
import { type Json, StoreClient } from '../sandbox/test_support/store_client.ts';
import { benchSizes } from './settings.ts';

const sizes = benchSizes([1_000, 10_000, 50_000]);

/**
 * Reply bodies as JSON text, keyed by requestKey: walk fills the map and bare answers from it.
 */
type Recorded = Map<string, string>;

/** What identifies a request of the walk: its operation and paging mark. */
function requestKey(op: string, mark: number | null): string {
  // A null mark leaves the part after the colon empty, so a first page is stored as
  // `GetAppBookshelf:` and the page after mark 500 as `GetAppBookshelf:500`. A mark of 0 keeps a
  // key of its own, since ?? replaces only null and undefined.
  return `${op}:${mark ?? ''}`;
}

async function walk(client: StoreClient, token: string, bodies?: Recorded): Promise<number> {
  const t0 = performance.now();
  for (const op of ['GetAppBookshelf', 'GetAppPrivilegeshelf'] as const) {
    // Paging restarts for each shelf: null asks for the first page, then each reply's SyncOrderId
    // is the next request's mark.
    let mark: number | null = null;
    for (;;) {
      const reply = await client.call(op, [
        ['AccessToken', token],
        ['LastSyncOrderId', mark],
      ]);
      // Stored before mark moves on, so the key holds the mark that was sent. Without a map the
      // optional call skips its arguments too, and the reply is not serialised within the timed
      // walk.
      bodies?.set(requestKey(op, mark), JSON.stringify(reply));
      const body = reply[`${op}Response`] as Json;
      if (!body) throw new Error(`${op}: ${JSON.stringify(reply).slice(0, 300)}`);
      mark = body.SyncOrderId as number;
      if ((body.RemainCount as number) <= 0) break;
    }
  }
  for (const op of ['GetAppDeletedBookshelf', 'GetAppDeletedPrivilegeshelf']) {
    bodies?.set(requestKey(op, null), JSON.stringify(await client.call(op, [['AccessToken', token]])));
  }
  return performance.now() - t0;
}

async function bare(bodies: Recorded): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => {
      const form = new URLSearchParams(body);
      const mark = form.get('LastSyncOrderId');
      // Has to rebuild the key walk recorded: a missing or empty LastSyncOrderId becomes null,
      // while the text "0" is truthy and stays 0.
      const key = requestKey(form.get('Operation') ?? '', mark ? Number(mark) : null);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(bodies.get(key) ?? '{}');
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

console.log(`page size ${DEFAULT_PAGE_SIZE} (the sandbox's default)`);
for (const size of sizes) {
  const t0 = performance.now();
  const sandbox = await startSandbox({ quiet: true, size });
  const startMs = performance.now() - t0;
  const client = new StoreClient(sandbox.url, sandbox.config);
  const token = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
  const bodies: Recorded = new Map();
  const firstMs = await walk(client, token, bodies);
  const oursMs = await walk(client, token);
  // Closed before the replay is timed. Its config and the token stay in use, as bare reads only
  // the operation and the mark.
  await sandbox.close();
  const replay = await bare(bodies);
  const rawClient = new StoreClient(replay.url, sandbox.config);
  // Untimed, so that the bare figure, like oursMs, comes from a second walk.
  await walk(rawClient, token);
  const rawMs = await walk(rawClient, token);
  await replay.close();
  console.log(
    `${String(size).padStart(6)} items  start ${startMs.toFixed(0).padStart(5)} ms  first walk ${firstMs.toFixed(0).padStart(5)} ms  walk ours ${oursMs.toFixed(0).padStart(5)} ms  bare ${rawMs.toFixed(0).padStart(5)} ms  ratio ${(oursMs / rawMs).toFixed(2)}  (${bodies.size} replies)`,
  );
}
