#!/usr/bin/env node
// Installs what a fresh clone is missing, so `npm start` and `npm test` work on a new
// machine. Plain JavaScript on purpose: it runs before any dependency exists.
//   node scripts/ensure_deps.mjs            node packages (npm ci when absent or stale)
//   node scripts/ensure_deps.mjs --browser  also Chromium and the CJK fonts for browser tests
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${result.status}).`);
    process.exit(result.status ?? 1);
  }
}

function nodePackagesMissing() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return 'node_modules is missing';
  if (statSync(path.join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs) {
    return 'package-lock.json changed since the last install';
  }
  const binding = path.join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  if (!existsSync(binding)) return 'the better-sqlite3 binding was never built';
  return null;
}

const why = nodePackagesMissing();
if (why) {
  console.log(`Installing node packages (${why}) ...`);
  // No tool may fetch a browser of its own: browser tests use the system's Chromium.
  run('npm', ['ci', '--no-fund', '--no-audit'], { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' });
}

function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function cjkFontsPresent() {
  if (existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) return true;
  try {
    return /CJK/.test(execFileSync('fc-list', [':lang=ja'], { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

if (wantBrowser) {
  const missing = [];
  if (!chromiumPath()) missing.push('chromium');
  if (!cjkFontsPresent()) missing.push('fonts-noto-cjk');
  if (missing.length > 0) {
    if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
      console.log(`Installing Debian packages: ${missing.join(' ')} ...`);
      run('apt-get', ['update', '-qq'], { DEBIAN_FRONTEND: 'noninteractive' });
      run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
        DEBIAN_FRONTEND: 'noninteractive',
      });
    } else {
      console.error(
        `The browser tests need the Debian packages ${missing.join(' and ')}.\n` +
          `Install them with: sudo apt-get install ${missing.join(' ')}\n` +
          '(or set CHROMIUM_PATH to a Chromium binary).',
      );
      process.exit(1);
    }
  }
}
