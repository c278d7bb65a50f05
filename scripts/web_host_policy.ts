// The web host's response policy: the Content-Security-Policy of its pages and workers and
// the headers that go with it. `npm start` (Vite's preview server over the build) and
// `npm run dev` (Vite's development server) both send it through `webHostPolicy()`; the
// build also writes it into the page's <meta>, for any other server.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { AppConfig } from '../app.config.ts';

/** What a policy is made of: the build's origins, and the inline scripts of the app's own pages. */
export interface PolicyInputs {
  /** Store and club origins: pages shown in the web view, forms posted to, the API. */
  readonly storeOrigins: readonly string[];
  /** Origins of files only: covers, book files, streams, licence texts. */
  readonly fileOrigins: readonly string[];
  /** 'sha256-…' sources of the inline scripts the app's own pages carry. */
  readonly scriptHashes: readonly string[];
}

function webOrigin(value: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} is not an address: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${setting} must be an http: or https: address: ${JSON.stringify(value)}`);
  }
  // Only the serialised origin reaches the policy, so no setting can add a source or directive.
  return url.origin;
}

/** The origins of a build's settings, each once, in the order of the settings. */
export function policyOrigins(config: Pick<AppConfig, 'production' | 'licenses' | 'fileOrigins'>): {
  storeOrigins: string[];
  fileOrigins: string[];
} {
  const store = new Set<string>();
  for (const [name, value] of Object.entries(config.production)) store.add(webOrigin(value, `production.${name}`));
  const files = new Set<string>();
  for (const value of config.fileOrigins) files.add(webOrigin(value, 'fileOrigins'));
  files.add(webOrigin(config.licenses.sourceHanSerifUrl, 'licenses.sourceHanSerifUrl'));
  files.add(webOrigin(config.licenses.sourceHanSansUrl, 'licenses.sourceHanSansUrl'));
  for (const origin of store) files.delete(origin);
  return { storeOrigins: [...store], fileOrigins: [...files] };
}

/** The CSP source of one inline script's text. */
export function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/** The sources of every inline <script> of an HTML text (scripts with a src carry none). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1] ?? '';
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(scriptHash(match[2] ?? ''));
  }
  return [...new Set(hashes)];
}

const join = (...sources: readonly (string | readonly string[])[]) => sources.flat().join(' ');

export interface DocumentPolicyOptions {
  /**
   * Who may frame the page: 'none' for the app, 'self' for the app's packaged pages that
   * its own web view shows. A <meta> policy cannot carry the directive, so it is left out.
   */
  readonly frameAncestors: "'none'" | "'self'" | null;
}

/**
 * The policy of the app's pages. Scripts only from the app (the SQLite engine compiles
 * WebAssembly); network, images and frames only the app itself and the build's origins;
 * forms post only to the store and the club; nothing may frame the app.
 */
export function documentPolicy(inputs: PolicyInputs, options: DocumentPolicyOptions): string {
  const reachable = [...inputs.storeOrigins, ...inputs.fileOrigins];
  const directives = [
    "default-src 'self'",
    `script-src ${join("'self'", "'wasm-unsafe-eval'", inputs.scriptHashes)}`,
    // The UI toolkit sets element styles at run time.
    "style-src 'self' 'unsafe-inline'",
    // Covers are drawn from object addresses of the cached bytes; the toolkit's icons are data: images.
    `img-src ${join("'self'", 'data:', 'blob:', reachable)}`,
    `connect-src ${join("'self'", 'blob:', reachable)}`,
    `frame-src ${join("'self'", reachable)}`,
    "worker-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `form-action ${inputs.storeOrigins.length > 0 ? join(inputs.storeOrigins) : "'none'"}`,
  ];
  if (options.frameAncestors !== null) directives.push(`frame-ancestors ${options.frameAncestors}`);
  return directives.join('; ');
}

/**
 * The policy of the SQLite and downloader workers, which a worker takes from its own
 * script's response: the engine's WebAssembly from the app, files from the build's origins.
 */
export function workerPolicy(inputs: PolicyInputs): string {
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src ${join("'self'", inputs.storeOrigins, inputs.fileOrigins)}`,
    "base-uri 'none'",
  ].join('; ');
}

/**
 * Device features that neither the app nor a store page it frames asks for; a page's policy
 * binds its frames too, so none of them can ask either.
 */
export const unusedFeatures = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
  'xr-spatial-tracking',
] as const;

/**
 * What every answer carries. No address of the app leaves with a request (the store
 * needs none: its API is reached by CORS and its forms by their own origin), and no page
 * of another origin that the app opens keeps a handle on the app's window.
 */
const commonHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': unusedFeatures.map((feature) => `${feature}=()`).join(', '),
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** The app's packaged pages that its web view frames: the auto-login carrier and the sign-in callback. */
function isWebViewPage(pathname: string): boolean {
  return /(^|\/)post_request_base(-[\w-]+)?\.html$/.test(pathname) || /^\/oauth\/callback(\.html)?$/.test(pathname);
}

/**
 * The headers of one response of the web host, by its path. Scripts carry the worker
 * policy: a worker obeys the policy of its own script, and a policy on any other script
 * has no effect. Every other path without a file extension may be answered with a page.
 */
export function webHostHeaders(pathname: string, inputs: PolicyInputs): Record<string, string> {
  const headers: Record<string, string> = { ...commonHeaders };
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  if (/\.(m?js|tsx?)$/.test(last)) {
    headers['Content-Security-Policy'] = workerPolicy(inputs);
  } else if (isWebViewPage(pathname)) {
    headers['Content-Security-Policy'] = documentPolicy(inputs, { frameAncestors: "'self'" });
  } else if (last === '' || last.endsWith('.html') || !last.includes('.')) {
    headers['Content-Security-Policy'] = documentPolicy(inputs, { frameAncestors: "'none'" });
  }
  return headers;
}

/** Written next to the built files: the preview server serves a build made under other settings. */
export const policyFileName = '.web_host_policy.json';

const metaPattern = /<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*"\s*\/?>/i;

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** The page's <meta> policy replaced by the build's own, so other servers narrow it as well. */
export function withMetaPolicy(html: string, policy: string): string {
  if (!metaPattern.test(html)) throw new Error('The page has no Content-Security-Policy <meta> to narrow.');
  return html.replace(
    metaPattern,
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`,
  );
}

function applyHeaders(
  inputs: () => PolicyInputs,
): (req: IncomingMessage, res: ServerResponse, next: () => void) => void {
  return (req, res, next) => {
    const pathname = new URL(req.url ?? '/', 'http://host').pathname;
    // Set when the head goes out, so a page's inline scripts found while it was being
    // transformed are in its policy.
    const writeHead = res.writeHead;
    res.writeHead = function (this: ServerResponse, ...args: Parameters<ServerResponse['writeHead']>) {
      for (const [name, value] of Object.entries(webHostHeaders(pathname, inputs()))) {
        if (!this.headersSent) this.setHeader(name, value);
      }
      return writeHead.apply(this, args);
    } as ServerResponse['writeHead'];
    next();
  };
}

/** Whether the last segment of a path names a file (it has an extension). */
function namesFile(pathname: string): boolean {
  return /\.[^/.]+$/.test(pathname);
}

/**
 * Runs after the servers' own files and their fallback to the app's page: a file that
 * reached the fallback does not exist, and answering it with the page would hand a script
 * tag or a stylesheet HTML. Addresses without an extension stay the app's.
 */
function missingFiles(): (
  req: IncomingMessage & { originalUrl?: string },
  res: ServerResponse,
  next: () => void,
) => void {
  return (req, res, next) => {
    const asked = new URL(req.originalUrl ?? req.url ?? '/', 'http://host').pathname;
    const fellBack = new URL(req.url ?? '/', 'http://host').pathname === '/index.html' && asked !== '/index.html';
    if (!fellBack || !namesFile(asked)) return next();
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('Not Found');
  };
}

/**
 * Sends the policy from Vite's development and preview servers and writes it into the
 * built page. `config` gives the build settings of the served app.
 */
export function webHostPolicy(config: AppConfig, carrierPage: string): Plugin {
  const origins = policyOrigins(config);
  const hashes = new Set(inlineScriptHashes(readFileSync(carrierPage, 'utf8')));
  const inputs = (): PolicyInputs => ({ ...origins, scriptHashes: [...hashes] });
  let outDir = '';
  return {
    name: 'velmora:web-host-policy',
    configResolved(resolved) {
      outDir = resolved.build.outDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // The development server adds inline scripts of its own (React's refresh preamble).
        for (const hash of inlineScriptHashes(html)) hashes.add(hash);
        if (!metaPattern.test(html)) return html;
        return withMetaPolicy(html, documentPolicy(inputs(), { frameAncestors: null }));
      },
    },
    writeBundle() {
      writeFileSync(path.join(outDir, policyFileName), `${JSON.stringify(inputs(), null, 2)}\n`);
    },
    configureServer(server) {
      server.middlewares.use(applyHeaders(inputs));
      return () => server.middlewares.use(missingFiles());
    },
    configurePreviewServer(server) {
      const file = path.join(outDir, policyFileName);
      if (!existsSync(file)) throw new Error(`${file} is missing: build the web host before serving it.`);
      const built = JSON.parse(readFileSync(file, 'utf8')) as PolicyInputs;
      server.middlewares.use((req, res, next) => {
        if (new URL(req.url ?? '/', 'http://host').pathname !== `/${policyFileName}`) return next();
        res.statusCode = 404;
        res.end();
      });
      server.middlewares.use(applyHeaders(() => built));
      return () => server.middlewares.use(missingFiles());
    },
  };
}
