/*
 * Builds the web host once into a temporary directory, serves it on a local port and checks the
 * answers over real HTTP. The setup fills `outDir` and `web`, which the helpers and cases then
 * share, so nothing may use them before it has finished. The cases read headers, page text and the
 * names of built files; none changes the build, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWebHost, projectRoot, serveWebHost } from './web_server.ts';

// A build under settings of its own, served the way `npm start` serves it.
const store = 'http://127.0.0.1:9';
const cdn = 'https://cdn.example';
let outDir: string;
let web: { url: string; close(): Promise<void> };
/**
 * Read before the setup overwrites both variables, so that the teardown can put them back.
 */
const saved = { out: process.env.VELMORA_OUT_DIR, files: process.env.VELMORA_FILE_ORIGINS };

beforeAll(async () => {
  // `mkdtempSync` does not create missing parents, so `.tmp` has to exist first.
  mkdirSync(path.join(projectRoot, '.tmp'), { recursive: true });
  outDir = mkdtempSync(path.join(projectRoot, '.tmp', 'web-server-test-'));
  process.env.VELMORA_OUT_DIR = outDir;
  process.env.VELMORA_FILE_ORIGINS = cdn;
  await buildWebHost(store, true);
  // The server must take the build's origins, not those of its own environment.
  delete process.env.VELMORA_FILE_ORIGINS;
  // Port 0 asks for any free port, which is why the cases build their addresses from `web.url`.
  web = await serveWebHost(0);
}, 120_000);

afterAll(async () => {
  // `web` is still undefined if the build failed, and the clean-up below must run then too.
  await web?.close();
  for (const [name, value] of [
    ['VELMORA_OUT_DIR', saved.out],
    ['VELMORA_FILE_ORIGINS', saved.files],
  ] as const) {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Sends a GET and cancels the body unread, which frees the connection; callers look at status and
 * headers only.
 */
const head = async (relative: string) => {
  const response = await fetch(new URL(relative, web.url));
  await response.body?.cancel();
  return response;
};
const directive = (policy: string | null, name: string) =>
  policy
    ?.split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);
/**
 * Built scripts carry a hash in their names, so they are looked up by prefix. A missing one throws
 * here rather than turning into a confusing response.
 */
const asset = (prefix: string) => {
  const name = readdirSync(path.join(outDir, 'assets')).find((n) => n.startsWith(prefix) && n.endsWith('.js'));
  if (!name) throw new Error(`the build has no ${prefix} script`);
  return `assets/${name}`;
};

describe('the served web host', () => {
  it("sends the app's page its policy, narrowed to the build's origins and framed by nobody", async () => {
    const response = await head('');
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = response.headers.get('content-security-policy');
    expect(directive(policy, 'frame-ancestors')).toBe("'none'");
    expect(directive(policy, 'base-uri')).toBe("'none'");
    // The file origin is missing here on purpose: forms may post to the store, not to the host of
    // files.
    expect(directive(policy, 'form-action')).toBe(store);
    expect(directive(policy, 'connect-src')).toBe(`'self' blob: ${store} ${cdn}`);
    expect(directive(policy, 'frame-src')).toBe(`'self' ${store} ${cdn}`);
    expect(directive(policy, 'img-src')).toBe(`'self' data: blob: ${store} ${cdn}`);
  });

  // The callback is asked for with a query because headers are chosen by the path alone.
  it('lets only the pages its web view shows be framed, by the app itself', async () => {
    const carrier = readdirSync(path.join(outDir, 'assets')).find((n) => n.startsWith('post_request_base'));
    for (const page of ['oauth/callback?state=x', `assets/${carrier}`]) {
      const response = await head(page);
      expect(response.status).toBe(200);
      expect(directive(response.headers.get('content-security-policy'), 'frame-ancestors')).toBe("'self'");
    }
  });

  it.each(['sqlite_worker-', 'downloader_worker-'])('sends the %s script the workers’ policy', async (prefix) => {
    const response = await head(asset(prefix));
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe(
      `default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' ${store} ${cdn}; base-uri 'none'`,
    );
  });

  it('serves the app at any address below it, its files addressed from the root', async () => {
    const response = await fetch(new URL('main/setting', web.url));
    expect(response.status).toBe(200);
    const html = await response.text();
    const addresses = [...html.matchAll(/(?:src|href)="([^"]*)"/g)].map((m) => m[1] ?? '');
    // Without this check, a pattern that matched nothing would let the next line pass on an empty
    // list. From `/main/setting`, a relative `assets/x.js` would resolve to `/main/assets/x.js`.
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((a) => !a.startsWith('/'))).toEqual([]);
  });

  it.each(['assets/nope.js', 'assets/nope.css', 'icons/nope.png', 'main/nope.js'])(
    'answers a missing file %s with 404, not with the page',
    async (relative) => {
      const response = await fetch(new URL(relative, web.url), { headers: { accept: '*/*' } });
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).not.toContain('text/html');
      await response.body?.cancel();
    },
  );

  it('writes the same policy into the page for other servers, and keeps its own record to itself', async () => {
    const response = await fetch(web.url);
    const header = response.headers.get('content-security-policy') ?? '';
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await response.text())?.[1];
    // A <meta> policy cannot carry `frame-ancestors`, so the header minus that directive must
    // equal it. The texts compare directly because the policy holds no character that the
    // attribute escaping changes.
    expect(meta).toBe(header.replace("; frame-ancestors 'none'", ''));
    // The record lies in the served directory, so it takes a handler ahead of the static files to
    // answer 404.
    expect((await head('.web_host_policy.json')).status).toBe(404);
  });
});
