#!/usr/bin/env node
// `npm test`: type check, lint, unit and integration tests (Vitest), browser tests
// (Playwright on the system's Chromium). Every step runs even when an earlier one fails,
// so one run shows everything that is wrong; the last line sums every runner.
//   npm test                  everything
//   npm test -- --no-browser  without the browser tests
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const withBrowser = !args.includes('--no-browser');
const reports = path.join(root, '.tmp', 'reports');
// Reports of an earlier run must go first: if a runner died before writing its file, the old one
// would be read as this run's result.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function run(cmd, cmdArgs, env = {}) {
  console.log(`\n> ${cmd} ${cmdArgs.join(' ')}`);
  const result = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was killed by a signal, so both count
  // as failures.
  return result.status === 0;
}

/**
 * Gives null for an absent file as well as for one cut off mid-write; the callers then count the
 * run itself as failed.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;
const lines = [];

// Dependencies come before everything else, and this is the one step whose failure ends the run.
// It still prints a sum line in the usual shape.
if (!run(process.execPath, [path.join(root, 'scripts', 'ensure_deps.mjs'), ...(withBrowser ? ['--browser'] : [])])) {
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

for (const [label, cmd, cmdArgs] of [
  ['type check', bin('tsc'), ['--noEmit', '-p', '.']],
  ['lint', bin('biome'), ['check', '.']],
  ['import circles', bin('madge'), ['--circular', '--extensions', 'ts,tsx', 'src', 'host']],
]) {
  const ok = run(cmd, cmdArgs);
  ok ? passed++ : failed++;
  lines.push(`${label}: ${ok ? 'ok' : 'FAILED'}`);
}

{
  const out = path.join(reports, 'vitest.json');
  const ok = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  const report = readJson(out);
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    lines.push(`vitest: ${report.numPassedTests} passed, ${report.numFailedTests} failed`);
  }
  // A runner can exit with an error although no test failed, for example on an error outside any
  // test. That adds one failure; with 3 failed tests the 3 are already counted and nothing is
  // added.
  if (!report || (!ok && report.numFailedTests === 0)) {
    failed++;
    lines.push('vitest: the run itself FAILED');
  }
}

if (withBrowser) {
  const out = path.join(reports, 'playwright.json');
  const ok = run(bin('playwright'), ['test', '--output', path.join(root, '.tmp', 'playwright-output')], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  const report = existsSync(out) ? readJson(out) : null;
  if (report?.stats) {
    // A flaky test passed on a retry, so it counts as passed; skipped tests appear in neither sum.
    const good = report.stats.expected + (report.stats.flaky ?? 0);
    passed += good;
    failed += report.stats.unexpected;
    lines.push(`playwright: ${good} passed, ${report.stats.unexpected} failed`);
  }
  if (!report?.stats || (!ok && report.stats.unexpected === 0)) {
    failed++;
    lines.push('playwright: the run itself FAILED');
  }
}

console.log(`\n${lines.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
// The exit code comes from the counter, so any earlier failure reaches the caller even when the
// last step passed.
process.exit(failed === 0 ? 0 : 1);
