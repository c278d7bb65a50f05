/*
 * Checks the functions that turn build settings into security headers, without starting a server.
 * The cases follow the data: settings become origins, origins and script hashes become policy
 * text, a request path picks which policy is sent, and a page's HTML gives hashes and takes a
 * policy back. Most expectations are exact strings, so a changed directive or a changed order of
 * sources has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { loadAppConfig } from '../app.config.ts';
import {
  documentPolicy,
  inlineScriptHashes,
  type PolicyInputs,
  policyOrigins,
  webHostHeaders,
  withMetaPolicy,
  workerPolicy,
} from './web_host_policy.ts';

/**
 * Two store origins and one file origin make the difference between directives visible:
 * `form-action` takes the first two only, `connect-src` all three, store origins first.
 */
const inputs: PolicyInputs = {
  storeOrigins: ['https://store.example', 'https://club.example'],
  fileOrigins: ['https://cdn.example'],
  scriptHashes: ["'sha256-abc='"],
};

describe('the origins of a build', () => {
  it('takes the endpoints as store origins and the file settings as file origins, each once', () => {
    const config = loadAppConfig({
      VELMORA_STORE_ORIGIN: 'http://127.0.0.1:9000',
      VELMORA_PRODUCTION_OAUTH_AUTH_URL: 'https://club.example/club-velmora-api/o_auths/auth',
      VELMORA_FILE_ORIGINS: 'https://cdn.example/books, https://covers.example http://127.0.0.1:9000',
    });
    expect(policyOrigins(config)).toEqual({
      storeOrigins: ['http://127.0.0.1:9000', 'https://club.example'],
      fileOrigins: ['https://cdn.example', 'https://covers.example'],
    });
  });

  // The two rows fail at different points: `javascript:alert(1)` parses as a URL and is stopped by
  // the protocol check, while the other does not parse at all. Both throw, so a bad setting stops
  // the build instead of being skipped.
  it.each([
    ['a script scheme', 'javascript:alert(1)', /must be an http: or https: address/],
    ['no address', 'cdn example', /is not an address/],
  ])('refuses %s as a setting', (_label, value, message) => {
    expect(() => policyOrigins(loadAppConfig({ VELMORA_FILE_ORIGINS: value }))).toThrow(message);
  });

  it('lets no setting add a source or a directive', () => {
    const config = loadAppConfig({
      VELMORA_PRODUCTION_FAQ_URL: "https://store.example/faq;script-src 'unsafe-inline'",
    });
    const policy = documentPolicy({ ...policyOrigins(config), scriptHashes: [] }, { frameAncestors: "'none'" });
    expect(policy).not.toContain('faq');
    expect(policy.match(/script-src [^;]*/)?.[0]).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });
});

describe('the policy text', () => {
  it('narrows a page to the app and the build origins and forbids framing it', () => {
    expect(documentPolicy(inputs, { frameAncestors: "'none'" }).split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval' 'sha256-abc='",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https://store.example https://club.example https://cdn.example",
      "connect-src 'self' blob: https://store.example https://club.example https://cdn.example",
      "frame-src 'self' https://store.example https://club.example https://cdn.example",
      "worker-src 'self'",
      "font-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      'form-action https://store.example https://club.example',
      "frame-ancestors 'none'",
    ]);
  });

  // `form-action` does not fall back to `default-src`, so an empty list has to become 'none';
  // leaving the directive out would let forms post anywhere.
  it('leaves frame-ancestors out of a <meta> policy, and posts no form anywhere without store origins', () => {
    const policy = documentPolicy({ storeOrigins: [], fileOrigins: [], scriptHashes: [] }, { frameAncestors: null });
    expect(policy).not.toContain('frame-ancestors');
    expect(policy).toContain("form-action 'none'");
  });

  it('gives the workers scripts from the app, WebAssembly, and the build origins only', () => {
    expect(workerPolicy(inputs)).toBe(
      "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' https://store.example https://club.example https://cdn.example; base-uri 'none'",
    );
  });

  it('never falls back to every port of this machine or to all of https:', () => {
    const config = loadAppConfig({});
    const built = { ...policyOrigins(config), scriptHashes: [] };
    for (const policy of [documentPolicy(built, { frameAncestors: "'none'" }), workerPolicy(built)]) {
      expect(policy).not.toMatch(/:\*|https:(?!\/\/)|\*/);
    }
  });
});

/**
 * Matched as a subset of the header, so further features can be switched off without touching this
 * list.
 */
const deviceFeaturesOff = ['camera=()', 'microphone=()', 'geolocation=()', 'payment=()', 'usb=()'];

describe('the headers of a response', () => {
  const page = documentPolicy(inputs, { frameAncestors: "'none'" });
  const framed = documentPolicy(inputs, { frameAncestors: "'self'" });
  const worker = workerPolicy(inputs);
  // Each row pairs a path with its expected policy; undefined means no policy header, though the
  // common headers are still checked. Build hashes in file names must not change the choice, nor
  // may the source paths of the development server. `/main/home` has no extension, so it may be
  // answered with the app's page and gets the page policy.
  it.each([
    ['/', page],
    ['/index.html', page],
    ['/main/home', page],
    ['/harness/web_view.html', page],
    ['/oauth/callback', framed],
    ['/oauth/callback.html', framed],
    ['/assets/post_request_base-DQGN75kX.html', framed],
    ['/@fs/work/src/assets/post_request_base.html', framed],
    ['/assets/sqlite_worker-C8Go2lc4.js', worker],
    ['/assets/downloader_worker-CCpv7Lu_.js', worker],
    ['/host/web/downloader/downloader_worker.ts', worker],
    ['/assets/main-BMVilVLD.css', undefined],
    ['/assets/sqlite3-Con_VOcu.wasm', undefined],
  ])('%s', (path, policy) => {
    const headers = webHostHeaders(path, inputs);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(headers['Content-Security-Policy']).toBe(policy);
    expect(headers['Referrer-Policy']).toBe('no-referrer');
    expect(headers['Cross-Origin-Opener-Policy']).toBe('same-origin');
    expect(headers['Permissions-Policy']?.split(', ')).toEqual(expect.arrayContaining(deviceFeaturesOff));
  });
});

describe('the page text', () => {
  // Three scripts give two hashes, in page order: the one with a `src` is skipped, the empty one
  // still counts, and the tag name matches in either case.
  it('hashes inline scripts only', () => {
    const html = '<script type="module" src="/a.js"></script><script></script><SCRIPT>x</SCRIPT>';
    expect(inlineScriptHashes(html)).toEqual([
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
      "'sha256-LXEWQrcmsEQBYnyp+6wy9chTD7GQPMTbAiWHF5IaSIE='",
    ]);
  });

  // The ampersand has to be escaped before the quotes, or `&quot;` would itself turn into
  // `&amp;quot;`.
  it("replaces the page's <meta> policy, quoted as an attribute, and refuses a page without one", () => {
    const html = '<head><meta http-equiv="Content-Security-Policy" content="default-src *" /></head>';
    expect(withMetaPolicy(html, `a "b" & c`)).toBe(
      '<head><meta http-equiv="Content-Security-Policy" content="a &quot;b&quot; &amp; c" /></head>',
    );
    expect(() => withMetaPolicy('<head></head>', 'x')).toThrow(/no Content-Security-Policy <meta>/);
  });
});
