/*
 * Runs the transform over the installed SQLite module's real text, so a release that words these
 * places differently shows up here. The failing inputs are derived from that same text by dropping
 * or repeating one place.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { unusedSqliteScripts, withoutUnusedSqliteScripts } from './sqlite_wasm_plugin.ts';

// The browser's build of the module, which the page's bundle takes (Node resolves another).
const packageDir = path.dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));
const engine = readFileSync(path.join(packageDir, 'dist/index.mjs'), 'utf8');
/**
 * Follows the order of `unusedSqliteScripts`, so reordering that list swaps these two.
 */
const [worker1, proxy] = unusedSqliteScripts.map((s) => s.text) as [string, string];

describe('the SQLite module without its unused scripts', () => {
  it('names neither script any more, and still the engine it loads', () => {
    const out = withoutUnusedSqliteScripts(engine);
    expect(out).not.toMatch(/new URL\("sqlite3-(worker1|opfs-async-proxy)/);
    expect(out).toContain('new URL("sqlite3.wasm", import.meta.url)');
  });

  // In the second row the worker is found once and replaced; the loop then counts the proxy twice
  // and throws.
  it.each([
    ['a release without the worker', engine.replace(worker1, 'null'), /sqlite3-worker1 0 times/],
    ['a release naming the proxy twice', `${engine}\n${proxy};`, /sqlite3-opfs-async-proxy 2 times/],
  ])('refuses %s rather than guessing', (_label, code, message) => {
    expect(() => withoutUnusedSqliteScripts(code)).toThrow(message);
  });
});
