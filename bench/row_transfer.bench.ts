// The shelf's rows from the web host's SQLite worker to the page: the whole read through
// our SQL layer, beside the same read handed over as one JSON text that the page decodes
// and parses in one go. Prints, for each size, the median time from the request to the
// rows in hand, the longest main-thread task of 50 ms or more the browser reported while
// the read ran, and the longest gap between two turns of a message loop on the page (which
// sees shorter tasks too). The two reads alternate, round by round, in one page.
import { chromium } from 'playwright-core';
import type { RowTransferFigures } from '../host/web/harness/row_transfer_bench.ts';
import { chromiumExecutable } from '../scripts/chromium.ts';
import { buildWebHost, serveWebHost } from '../scripts/web_server.ts';
import { median } from './median.ts';

const sizes = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/** The page's longest task during the read. */
const taskAimMs = 50;

type Bench = {
  write(n: number): Promise<void>;
  ours(): Promise<RowTransferFigures>;
  oneJsonText(): Promise<RowTransferFigures>;
};

process.env.VELMORA_TEST_HARNESS = '1';
await buildWebHost(undefined, true);
const web = await serveWebHost(0);
const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(`${web.url}harness/row_transfer_bench.html`);
  await page.waitForFunction(() => (window as { rowTransferBench?: unknown }).rowTransferBench !== undefined);
  const call = <W extends keyof Bench>(which: W, count?: number) =>
    page.evaluate(
      ([w, n]) => (window as unknown as { rowTransferBench: Bench }).rowTransferBench[w as W](n as number) as unknown,
      [which, count] as const,
    ) as ReturnType<Bench[W]>;
  for (const count of sizes) {
    await call('write', count);
    // One read of each first, so that both start from a warm page cache.
    await call('ours');
    await call('oneJsonText');
    const figures: { ours: RowTransferFigures[]; json: RowTransferFigures[] } = { ours: [], json: [] };
    for (let round = 0; round < rounds; round++) {
      figures.ours.push(await call('ours'));
      figures.json.push(await call('oneJsonText'));
    }
    for (const f of [...figures.ours, ...figures.json]) {
      if (f.rows !== count) throw new Error(`read ${f.rows} rows, expected ${count}`);
    }
    const of = (list: RowTransferFigures[], key: keyof RowTransferFigures) => median(list.map((f) => f[key]));
    const ms = of(figures.ours, 'ms');
    const baseMs = of(figures.json, 'ms');
    const longest = Math.max(...figures.ours.map((f) => f.longTaskMs));
    console.log(
      `${String(count).padStart(6)} rows  read   ours ${ms.toFixed(1).padStart(7)} ms  one JSON text ${baseMs.toFixed(1).padStart(7)} ms  ratio ${(ms / baseMs).toFixed(2)}`,
    );
    console.log(
      `${String(count).padStart(6)} rows  longest task ≥ 50 ms (median, worst of ${rounds})  ours ${of(figures.ours, 'longTaskMs').toFixed(0)}, ${longest.toFixed(0)} ms  one JSON text ${of(figures.json, 'longTaskMs').toFixed(0)}, ${Math.max(...figures.json.map((f) => f.longTaskMs)).toFixed(0)} ms (aim < ${taskAimMs})${longest >= taskAimMs ? '  ABOVE AIM' : ''}`,
    );
    console.log(
      `${String(count).padStart(6)} rows  longest gap between turns (median)  ours ${of(figures.ours, 'gapMs').toFixed(1)} ms  one JSON text ${of(figures.json, 'gapMs').toFixed(1)} ms`,
    );
  }
} finally {
  await browser.close();
  await web.close();
}
