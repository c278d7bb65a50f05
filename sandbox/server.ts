// The sandbox store: a local server that speaks the store's whole external contract, with
// demo data and fault switches. `startSandbox` is what `npm start` and the tests call.

import { createHash } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyRequest } from 'fastify';
import { loadAppConfig } from '../app.config.ts';
import { registerApi } from './api.ts';
import { BookFiles } from './book_files.ts';
import { MAX_FILE_BYTES } from './catalog.ts';
import type { FileTicket, SandboxContext, StreamSession } from './context.ts';
import { type DemoMember, registerControl, registerPublicRoutes } from './control.ts';
import { Faults } from './faults.ts';
import { registerFileRoutes } from './file_routes.ts';
import { MAX_LIBRARY_SIZE } from './library.ts';
import { registerPages } from './pages.ts';
import { PushHub } from './push.ts';
import { type PopupNotice, SandboxState } from './store_state.ts';

export interface SandboxOptions {
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** Default '127.0.0.1'. */
  readonly host?: string;
  readonly seed?: number;
  /** Live items in the demo member's library. */
  readonly size?: number;
  /** Items per shelf page. */
  readonly pageSize?: number;
  /** Origins allowed by CORS and used as the OAuth redirect target; default ['http://localhost:8080']. */
  readonly webOrigins?: readonly string[];
  readonly quiet?: boolean;
  /** The demo member's mail address and password. */
  readonly demoMailAddress?: string;
  readonly demoPassword?: string;
  /** Access tokens expire by themselves after this many milliseconds; absent: never. */
  readonly tokenLifetimeMs?: number;
  /** Every book file this many bytes long (download benchmarks); absent: tens of kilobytes each. */
  readonly bookFileBytes?: number;
  /** The store-wide pop-up notices at start; absent: the two demo notices. */
  readonly popups?: readonly PopupNotice[];
}

export interface SandboxHandle {
  /** 'http://127.0.0.1:PORT', no trailing slash: the apiBaseUrl. */
  readonly url: string;
  readonly port: number;
  readonly config: {
    accessId: string;
    accessKey: string;
    hashKeyPrefix: string;
    hashKeySuffix: string;
    oauthClientId: string;
    demo: { mailAddress: string; password: string; customerId: string };
  };
  setWebOrigins(origins: readonly string[]): void;
  close(): Promise<void>;
}

export const DEFAULT_SEED = 20240601;
export const DEFAULT_SIZE = 300;
export const DEFAULT_PAGE_SIZE = 100;
export const DEFAULT_WEB_ORIGINS: readonly string[] = ['http://localhost:8080'];

function normaliseOrigins(origins: readonly string[]): string[] {
  return origins.map((o) => {
    const url = new URL(o);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RangeError(`not a web origin: ${o}`);
    return url.origin;
  });
}

/** Paths whose answers a web page may read from another origin. */
function sharedAcrossOrigins(path: string): boolean {
  return (
    /^(\/velbook)?\/(api\/json\.php|force-update\/)/.test(path) || /^\/(files|covers|stream|popups|push)\//.test(path)
  );
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The names a request may address this sandbox by: loopback, and the address it listens on. */
function ownHostNames(listenHost: string): string[] {
  const named = listenHost.includes(':') ? `[${listenHost}]` : listenHost;
  const wildcard = named === '0.0.0.0' || named === '[::]';
  return wildcard ? LOOPBACK_NAMES : [...new Set([...LOOPBACK_NAMES, named.toLowerCase()])];
}

function allowedHostsText(listenHost: string, port: number): string {
  return ownHostNames(listenHost)
    .map((name) => `${name}:${port}`)
    .join(', ');
}

/** True for a Host header that names this sandbox at its own port. */
export function isOwnHost(header: string | undefined, listenHost: string, port: number): boolean {
  if (header === undefined) return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:]+):(\d{1,5})$/i.exec(header.trim());
  if (!match || Number(match[2]) !== port) return false;
  return ownHostNames(listenHost).includes((match[1] as string).toLowerCase());
}

export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  const app = loadAppConfig(process.env);
  const seed = options.seed ?? DEFAULT_SEED;
  const size = options.size ?? DEFAULT_SIZE;
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  if (!Number.isSafeInteger(seed)) throw new RangeError('seed must be an integer');
  if (!Number.isInteger(size) || size < 0 || size > MAX_LIBRARY_SIZE) {
    throw new RangeError(`size must be 0 to ${MAX_LIBRARY_SIZE}`);
  }
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError('pageSize must be a positive integer');
  let webOrigins = normaliseOrigins(options.webOrigins ?? DEFAULT_WEB_ORIGINS);
  let baseUrl = '';
  const host = options.host ?? '127.0.0.1';
  let boundPort = -1;

  const bookFileBytes = options.bookFileBytes ?? null;
  if (bookFileBytes !== null && (!Number.isSafeInteger(bookFileBytes) || bookFileBytes < MAX_FILE_BYTES)) {
    throw new RangeError(`bookFileBytes must be an integer of at least ${MAX_FILE_BYTES}`);
  }
  const state = new SandboxState(seed, pageSize, bookFileBytes);
  state.tokenLifetimeMs = options.tokenLifetimeMs ?? null;
  if (options.popups !== undefined) state.popups = options.popups.map((p) => ({ ...p }));
  const demoPassword = options.demoPassword ?? process.env.SANDBOX_DEMO_PASSWORD ?? 'velmora-demo';
  const demoMember = state.createMember({
    mailAddress: options.demoMailAddress ?? 'demo@velmora.example',
    password: demoPassword,
    size,
    seed,
  });
  const demo: DemoMember = {
    mailAddress: demoMember.mailAddress,
    password: demoPassword,
    customerId: String(demoMember.customerId),
  };
  // The same seed gives the same book keys and bytes on every run, so a download paused
  // under one run of the sandbox resumes under the next.
  const fileSecret = createHash('sha256').update(`velmora-sandbox-files:${seed}:${app.credentials.accessKey}`).digest();
  const push = new PushHub();
  const ctx: SandboxContext = {
    state,
    credentials: app.credentials,
    oauthClientId: app.oauthClientId,
    faults: new Faults(),
    books: new BookFiles(fileSecret, seed),
    push,
    tickets: new Map<string, FileTicket>(),
    streams: new Map<string, StreamSession>(),
    baseUrl: () => baseUrl,
    webOrigins: () => webOrigins,
    log: (message) => {
      if (!options.quiet) console.error(`[sandbox] ${message}`);
    },
  };

  const server = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  // A page whose name is made to resolve to this machine (DNS rebinding) is same-origin with
  // whatever listens here, CORS or not; only the Host header gives it away. Registered
  // before CORS, so a refused request learns nothing else.
  server.addHook('onRequest', async (request, reply) => {
    if (isOwnHost(request.headers.host, host, boundPort)) return;
    return reply
      .code(421)
      .header('cache-control', 'no-store')
      .send({ error: `this sandbox answers only requests addressed to ${allowedHostsText(host, boundPort)}` });
  });
  await server.register(cors, {
    hook: 'onRequest',
    delegator: (request: FastifyRequest, callback) => {
      const path = request.url.split('?')[0] ?? '';
      const origin = request.headers.origin;
      const allowed = sharedAcrossOrigins(path) && typeof origin === 'string' && webOrigins.includes(origin);
      callback(null, {
        origin: allowed ? origin : false,
        methods: ['GET', 'HEAD', 'POST', 'DELETE'],
        allowedHeaders: ['Content-Type', 'Range', 'If-Range', 'User-Agent'],
        exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag'],
        maxAge: 600,
      });
    },
  });
  server.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: error instanceof Error ? error.message : 'bad request' });
    }
    ctx.log(`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return reply.code(500).send({ error: 'internal error' });
  });
  server.setNotFoundHandler((_request, reply) =>
    reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not Found'),
  );

  await registerApi(server, ctx);
  await registerPages(server, ctx);
  registerFileRoutes(server, ctx);
  registerPublicRoutes(server, ctx);
  registerControl(server, ctx, () => demo);

  try {
    await server.listen({ port: options.port ?? 0, host });
  } catch (error) {
    push.close();
    await server.close();
    throw error;
  }
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('the sandbox has no port');
  const port = address.port;
  boundPort = port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  baseUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  return {
    url: baseUrl,
    port,
    config: {
      accessId: app.credentials.accessId,
      accessKey: app.credentials.accessKey,
      hashKeyPrefix: app.credentials.hashKeyPrefix,
      hashKeySuffix: app.credentials.hashKeySuffix,
      oauthClientId: app.oauthClientId,
      demo: { ...demo },
    },
    setWebOrigins(origins) {
      webOrigins = normaliseOrigins(origins);
    },
    async close() {
      push.close();
      await server.close();
    },
  };
}
