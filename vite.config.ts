import { readdirSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildDefines, loadAppConfig, loadBuildInputs } from './app.config.ts';
import { bundleAssets } from './scripts/bundle_assets_plugin.ts';
import { collectDependencyLicenses } from './scripts/dependency_licenses.ts';
import { webHostPolicy } from './scripts/web_host_policy.ts';

const root = path.dirname(new URL(import.meta.url).pathname);

// Browser tests of single host services load small pages from host/web/harness; they are
// built only for the tests, never into the product.
function harnessPages(): Record<string, string> {
  if (process.env.VELMORA_TEST_HARNESS !== '1') return {};
  const dir = path.join(root, 'host/web/harness');
  let names: string[] = [];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.html'));
  } catch {
    return {};
  }
  return Object.fromEntries(names.map((n) => [`harness_${n.slice(0, -5)}`, path.join(dir, n)]));
}

export default defineConfig({
  root: path.join(root, 'host/web'),
  base: './',
  publicDir: path.join(root, 'host/web/public'),
  plugins: [
    react(),
    bundleAssets(root, loadBuildInputs()),
    webHostPolicy(loadAppConfig(), path.join(root, 'src/assets/post_request_base.html')),
  ],
  define: { ...buildDefines(), __DEPENDENCY_LICENSES__: JSON.stringify(collectDependencyLicenses(root)) },
  build: {
    // Each browser-test run builds into its own folder, so runs side by side never clobber each other.
    outDir: process.env.VELMORA_OUT_DIR ?? path.join(root, 'dist/web'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { input: { main: path.join(root, 'host/web/index.html'), ...harnessPages() } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { fs: { allow: [root] } },
});
