import type { Plugin } from 'vite';

/**
 * The places in SQLite's WebAssembly module that name the scripts of its other ways of
 * running: the promise-based worker (`sqlite3Worker1Promiser`) and the async proxy of the
 * "opfs" VFS, which needs a cross-origin-isolated page. Our worker runs the engine itself on
 * the opfs-sahpool VFS and uses neither, but the bundler follows each `new URL(…,
 * import.meta.url)` and would ship and precache both scripts.
 */
export const unusedSqliteScripts: readonly { readonly name: string; readonly text: string; readonly stand: string }[] =
  [
    {
      name: 'sqlite3-worker1',
      text: 'new Worker(new URL("sqlite3-worker1.mjs", import.meta.url), { type: "module" })',
      stand: 'sqlite3Worker1Promiser has no default worker in this build',
    },
    {
      name: 'sqlite3-opfs-async-proxy',
      text: 'new URL("sqlite3-opfs-async-proxy.js", import.meta.url)',
      stand: 'the "opfs" VFS is not part of this build; the app runs on opfs-sahpool',
    },
  ];

const moduleId = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]index\.mjs(\?.*)?$/;

/**
 * Replaces each place in the module's text with an expression that throws, so neither
 * script is emitted. A module whose text no longer holds a place exactly once (a new
 * release of the engine) fails the build, rather than quietly shipping the scripts again or
 * cutting something else.
 */
export function withoutUnusedSqliteScripts(code: string): string {
  let out = code;
  for (const script of unusedSqliteScripts) {
    const count = out.split(script.text).length - 1;
    if (count !== 1) {
      throw new Error(
        `@sqlite.org/sqlite-wasm names ${script.name} ${count} times instead of once; check what the new release needs.`,
      );
    }
    out = out.replace(script.text, `(() => { throw new Error(${JSON.stringify(script.stand)}); })()`);
  }
  return out;
}

/** Keeps the scripts of SQLite's unused ways of running out of the build and its precache. */
export function sqliteWasmWithoutUnusedScripts(): Plugin {
  return {
    name: 'velmora-sqlite-wasm-unused-scripts',
    // Before the bundler's own handling of `new URL(…, import.meta.url)` sees the module.
    enforce: 'pre',
    transform(code, id) {
      if (!moduleId.test(id)) return null;
      return { code: withoutUnusedSqliteScripts(code), map: null };
    },
  };
}
