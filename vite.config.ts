import { readdirSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildDefines, loadAppConfig, loadBuildInputs } from './app.config.ts';
import { bundleAssets } from './scripts/bundle_assets_plugin.ts';
import { collectDependencyLicenses } from './scripts/dependency_licenses.ts';
import { sqliteWasmWithoutUnusedScripts } from './scripts/sqlite_wasm_plugin.ts';
import { webHostPolicy } from './scripts/web_host_policy.ts';
import { cssColor, themeData } from './src/app/theme_data.ts';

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

// Each browser-test run builds into its own folder, so runs side by side never clobber each other.
const outDir = process.env.VELMORA_OUT_DIR ?? path.join(root, 'dist/web');

/** What makes the web host installable: its name, icons and the colours of both themes. */
function webManifest() {
  return {
    name: 'Velmora 本棚',
    short_name: 'Velmora',
    description: 'Velmora 本棚',
    lang: 'ja',
    start_url: './',
    scope: './',
    display: 'standalone' as const,
    theme_color: cssColor(themeData.light.appBarBackground),
    background_color: cssColor(themeData.light.canvas),
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  };
}

/** The browser's bar takes the app bar's colour of the theme the phone shows. */
function themeColorTags(): Plugin {
  return {
    name: 'velmora:theme-color',
    transformIndexHtml: () =>
      (['light', 'dark'] as const).map((mode) => ({
        tag: 'meta',
        attrs: {
          name: 'theme-color',
          media: `(prefers-color-scheme: ${mode})`,
          content: cssColor(themeData[mode].appBarBackground),
        },
        injectTo: 'head' as const,
      })),
  };
}

/**
 * Browser tests run the store's development checks (a state changed outside a reducer, a
 * value that is not data) in the otherwise production build they test; members' builds keep
 * the toolkit's production form, without them.
 */
function storeChecks(): Plugin {
  return {
    name: 'velmora:store-checks',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (process.env.VELMORA_STORE_CHECKS !== '1' || !id.includes('/node_modules/@reduxjs/toolkit/')) return null;
      return { code: code.replaceAll('process.env.NODE_ENV', '"development"'), map: null };
    },
  };
}

export default defineConfig({
  root: path.join(root, 'host/web'),
  // Absolute, so a page opened at any address below the app (a deep link, a reload there)
  // finds its scripts and styles where the build put them.
  base: '/',
  publicDir: path.join(root, 'host/web/public'),
  plugins: [
    react(),
    storeChecks(),
    themeColorTags(),
    bundleAssets(root, loadBuildInputs()),
    webHostPolicy(loadAppConfig(), path.join(root, 'src/assets/post_request_base.html')),
    // The worker precaches what the build wrote and nothing else: the store is another
    // origin, so its API, files and pages never enter the cache.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'service_worker.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: webManifest(),
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,otf,txt,webmanifest}'],
        // The harness pages of browser tests are never the app's shell.
        globIgnores: ['harness/**', '**/*.map'],
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      },
    }),
  ],
  define: {
    ...buildDefines(),
    __DEPENDENCY_LICENSES__: JSON.stringify(collectDependencyLicenses(root)),
    __VELMORA_TEST_HARNESS__: JSON.stringify(process.env.VELMORA_TEST_HARNESS === '1'),
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { input: { main: path.join(root, 'host/web/index.html'), ...harnessPages() } },
  },
  // The SQLite worker is bundled on its own, with these plugins rather than the page's.
  worker: { format: 'es', plugins: () => [sqliteWasmWithoutUnusedScripts()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { fs: { allow: [root] } },
});
