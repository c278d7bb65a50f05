import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { startSandbox } from '../sandbox/server.ts';
import { chromiumExecutable } from '../scripts/chromium.ts';
import { buildWebHost, projectRoot, serveWebHost } from '../scripts/web_server.ts';
import { createSandboxMember } from './club_sign_in.ts';

/** The sandbox with one member per size, the built web host serving it, and Chromium. */
export interface ShelfBenchHost {
  readonly sandboxUrl: string;
  readonly webUrl: string;
  readonly browser: Browser;
  /** The mail address of the member of that size. */
  member(size: number): string;
  close(): Promise<void>;
}

/**
 * Starts what the shelf benchmarks measure in: a quiet sandbox without pop-up notices, a
 * member of each size (`<mailPrefix>-<size>@example.com`), a production build of the web
 * host in its own folder under `.tmp/` (removed by `close`), and Chromium.
 */
export async function startShelfBenchHost(options: {
  readonly dirPrefix: string;
  readonly mailPrefix: string;
  readonly password: string;
  readonly sizes: readonly number[];
}): Promise<ShelfBenchHost> {
  mkdirSync(path.join(projectRoot, '.tmp'), { recursive: true });
  const outDir = mkdtempSync(path.join(projectRoot, '.tmp', options.dirPrefix));
  process.env.VELMORA_OUT_DIR = outDir;
  const sandbox = await startSandbox({ port: 0, quiet: true, popups: [] });
  const members = new Map<number, string>();
  for (const size of options.sizes) {
    members.set(
      size,
      await createSandboxMember(sandbox.url, `${options.mailPrefix}-${size}@example.com`, options.password, size),
    );
  }
  await buildWebHost(sandbox.url, true);
  const web = await serveWebHost(0);
  sandbox.setWebOrigins([new URL(web.url).origin]);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-gpu'] });
  return {
    sandboxUrl: sandbox.url,
    webUrl: web.url,
    browser,
    member: (size) => members.get(size) as string,
    close: async () => {
      await browser.close();
      await web.close();
      await sandbox.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
