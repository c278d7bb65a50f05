import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { startSandbox } from '../sandbox/server.ts';
import { buildWebHost, projectRoot, serveWebHost } from '../scripts/web_server.ts';

/**
 * Builds the web host once and serves it for every test. The address reaches the test
 * workers through the environment, which Playwright hands on to them.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  process.env.VELMORA_TEST_HARNESS = '1';
  process.env.VELMORA_STORE_CHECKS = '1';
  // A fresh clone has no .tmp until something makes it; `playwright test` alone must work too.
  mkdirSync(path.join(projectRoot, '.tmp'), { recursive: true });
  const outDir = mkdtempSync(path.join(projectRoot, '.tmp', 'e2e-web-'));
  process.env.VELMORA_OUT_DIR = outDir;
  // The build's store is the sandbox of this run, so the app under test talks to it.
  const sandbox = await startSandbox({ port: 0, quiet: true, popups: [] });
  process.env.E2E_SANDBOX_URL = sandbox.url;
  await buildWebHost(sandbox.url, true);
  const web = await serveWebHost(0);
  process.env.E2E_BASE_URL = web.url;
  sandbox.setWebOrigins([new URL(web.url).origin]);
  return async () => {
    await web.close();
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
