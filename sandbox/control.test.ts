/*
 * Runs real sandbox servers and checks who may use the control interface and how much it may
 * create. Access tokens serve as the probe for side effects: a refused revoke must leave a fresh
 * token working, an accepted one must make the store answer with an error code. The Host tests use
 * raw HTTP requests to send names of their own choice. The tests on caps fill a second server, so
 * the members they create do not crowd the first one, which the other groups share and which must
 * be started before any request is made.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LIBRARY_SIZE, MAX_MEMBERS, MAX_TOTAL_LIBRARY_SIZE } from './library.ts';
import { type SandboxHandle, startSandbox } from './server.ts';
import { control, errorCodes, StoreClient } from './test_support/store_client.ts';

/**
 * Passed to the sandbox as an allowed web origin, yet the control interface is expected to refuse
 * it like any other page.
 */
const WEB = 'http://localhost:4173';
let sandbox: SandboxHandle;
let client: StoreClient;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, size: 5, webOrigins: [WEB] });
  client = new StoreClient(sandbox.url, sandbox.config);
});
afterAll(async () => {
  await sandbox.close();
});

const send = (method: string, path: string, headers: Record<string, string>, body?: string) =>
  fetch(`${sandbox.url}/__sandbox${path}`, { method, headers, body });
/**
 * A function, because sandbox is assigned in beforeAll, after this line has run.
 */
const revoke = () => `/members/${sandbox.config.demo.customerId}/tokens/revoke`;
/**
 * Calls a store method that takes an access token. The tests read null as a token that still works
 * and E000000004 as one that has been revoked.
 */
const popups = async (token: string) => errorCodes(await client.call('GetAppPopupInfo', [['AccessToken', token]]));

describe('control requests from web pages', () => {
  // The status shows which check came first: a foreign page sending text/plain gets 403 and not
  // 415, so the origin is judged before the content type.
  it.each([
    ['a text/plain body', { 'content-type': 'text/plain' }, '{}', 415],
    ['no body and no type', {}, undefined, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'token=x', 415],
    ['JSON from a foreign page', { 'content-type': 'application/json', origin: 'https://evil.example' }, '{}', 403],
    ['JSON from the web host', { 'content-type': 'application/json', origin: WEB }, '{}', 403],
    ['JSON from an opaque origin', { 'content-type': 'application/json', origin: 'null' }, '{}', 403],
    ['text/plain from a foreign page', { 'content-type': 'text/plain', origin: 'https://evil.example' }, '{}', 403],
  ])('refuse %s and leave the tokens alone', async (_label, headers, body, status) => {
    // Each case logs in again, so its result does not depend on tokens used in other tests.
    const token = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
    const response = await send('POST', revoke(), headers, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // The status alone would not prove that the handler was skipped; the token must still work as
    // well.
    expect(await popups(token)).toBeNull();
  });

  it('take JSON from the sandbox itself', async () => {
    const token = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
    // Keeps the sandbox's port and changes only the host, to show that the localhost spelling also
    // counts as its own origin.
    const own = new URL(sandbox.url);
    own.hostname = 'localhost';
    const response = await send('POST', revoke(), { 'content-type': 'application/json', origin: own.origin }, '{}');
    expect(response.status).toBe(200);
    expect(await popups(token)).toEqual(['E000000004']);
  });

  // Member 1 and series "any" need not exist: the content type is checked before the handler looks
  // anything up, so the answer is 415 and not 404.
  it.each([
    ['POST', '/members'],
    ['POST', '/members/1/purchases'],
    ['POST', '/members/1/withdrawals'],
    ['POST', '/members/1/tokens/expire'],
    ['POST', '/members/1/suspend'],
    ['POST', '/series/any/volumes'],
    ['PUT', '/force-update'],
    ['PUT', '/popups'],
    ['DELETE', '/popups'],
    ['PUT', '/token-lifetime'],
    ['PUT', '/page-size'],
    ['POST', '/push'],
    ['POST', '/push/rotate'],
    ['PUT', '/faults/AppLogin'],
    ['DELETE', '/faults/AppLogin'],
    ['DELETE', '/faults'],
  ])('refuse %s %s without a JSON body', async (method, path) => {
    expect((await send(method, path, { 'content-type': 'text/plain' }, '{"kind":"hang"}')).status).toBe(415);
  });

  it('still answer reads without a body', async () => {
    expect((await control(sandbox.url, 'GET', '/config')).demo).toEqual(sandbox.config.demo);
    // An empty list also shows that the refused PUT requests to /faults/AppLogin above set no
    // fault.
    expect(await control(sandbox.url, 'GET', '/faults')).toEqual({});
  });
});

/** fetch() sets Host itself; a page under a rebound name sends its own name. */
function getWithHost(path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${sandbox.url}${path}`, { headers: { host } }, (res) => {
      let body = '';
      // Lets the stream decode characters that are split between two chunks, which joining raw
      // chunks as strings would break.
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the names the sandbox answers to', () => {
  // The hosts are functions because these tables are read while tests are collected, before
  // beforeAll has started a server and its port is known.
  it.each([
    ['a rebound domain', (port: number) => `rebind.example:${port}`],
    ['a rebound domain without a port', () => 'rebind.example'],
    ['a loopback name at another port', (port: number) => `127.0.0.1:${port + 1}`],
    ['a name that only starts like localhost', (port: number) => `localhost.rebind.example:${port}`],
  ])('refuses %s with a JSON error and no credentials', async (_label, host) => {
    // One control route and two paths outside it, since the Host check has to cover the whole
    // server.
    for (const path of ['/__sandbox/config', '/covers/1.svg', '/guide/kiyaku.php']) {
      const { status, body } = await getWithHost(path, host(sandbox.port));
      expect(status).toBe(421);
      expect(JSON.parse(body)).toEqual({ error: expect.stringContaining(`127.0.0.1:${sandbox.port}`) });
      // The first path normally returns the access key, so the refusal must not carry it.
      expect(body).not.toContain(sandbox.config.accessKey);
    }
  });

  // The upper-case entry checks that host names are compared without regard to case.
  it.each(['127.0.0.1', 'localhost', 'LOCALHOST'])('answers %s at its own port', async (name) => {
    const { status, body } = await getWithHost('/__sandbox/config', `${name}:${sandbox.port}`);
    expect(status).toBe(200);
    expect(JSON.parse(body).accessKey).toBe(sandbox.config.accessKey);
  });
});

describe('the caps on what the control interface creates', () => {
  let capped: SandboxHandle;
  beforeAll(async () => {
    // Size 0 leaves the whole sum of library sizes free; a demo member with books would make the
    // count below come out wrong.
    capped = await startSandbox({ quiet: true, size: 0 });
  });
  afterAll(() => capped.close());
  // Gives each request its own mail address, so that a refusal comes from a cap and not from a
  // repeated address.
  let serial = 0;
  const create = (size: number) =>
    fetch(`${capped.url}/__sandbox/members`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mailAddress: `cap${++serial}@velmora.example`, password: 'p', size }),
    });

  it('refuses one library above its cap, then the libraries above their sum, and keeps the members it made', async () => {
    const tooLarge = await create(MAX_LIBRARY_SIZE + 1);
    expect(tooLarge.status).toBe(400);
    expect(await tooLarge.json()).toEqual({ error: `size must be an integer from 0 to ${MAX_LIBRARY_SIZE}` });
    // Generation is lazy, so filling the sum to the brim costs nothing here.
    const full = MAX_TOTAL_LIBRARY_SIZE / MAX_LIBRARY_SIZE;
    const made: string[] = [];
    // Relies on the sum being a whole multiple of the single cap; otherwise the last request would
    // go over it and fail.
    for (let i = 0; i < full; i++) {
      const response = await create(MAX_LIBRARY_SIZE);
      expect(response.status).toBe(201);
      made.push(((await response.json()) as { customerId: string }).customerId);
    }
    // One item is the smallest library that can exceed a sum that is already full.
    const overSum = await create(1);
    expect(overSum.status).toBe(400);
    expect(await overSum.json()).toEqual({
      error: `the members' libraries may hold at most ${MAX_TOTAL_LIBRARY_SIZE} items together; ${MAX_TOTAL_LIBRARY_SIZE} are taken`,
    });
    for (const id of made) expect((await control(capped.url, 'GET', `/members/${id}`)).size).toBe(MAX_LIBRARY_SIZE);
    // Members without books still fit, up to the cap on members (the demo member is one).
    let members = 1 + made.length;
    let refused: Response | null = null;
    // The bound ends the loop even if the server never refuses: members would then reach
    // MAX_MEMBERS + 1 and the check below would fail instead of the test running on.
    while (refused === null && members <= MAX_MEMBERS) {
      const response = await create(0);
      if (response.status === 201) members++;
      else refused = response;
    }
    expect(members).toBe(MAX_MEMBERS);
    expect(refused?.status).toBe(400);
    expect(await refused?.json()).toEqual({
      error: `the sandbox holds at most ${MAX_MEMBERS} members; restart it for more`,
    });
  });
});
