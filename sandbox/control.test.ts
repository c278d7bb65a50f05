import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SandboxHandle, startSandbox } from './server.ts';
import { control, errorCodes, StoreClient } from './test_support/store_client.ts';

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
const revoke = () => `/members/${sandbox.config.demo.customerId}/tokens/revoke`;
const popups = async (token: string) => errorCodes(await client.call('GetAppPopupInfo', [['AccessToken', token]]));

describe('control requests from web pages', () => {
  it.each([
    ['a text/plain body', { 'content-type': 'text/plain' }, '{}', 415],
    ['no body and no type', {}, undefined, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'token=x', 415],
    ['JSON from a foreign page', { 'content-type': 'application/json', origin: 'https://evil.example' }, '{}', 403],
    ['JSON from the web host', { 'content-type': 'application/json', origin: WEB }, '{}', 403],
    ['JSON from an opaque origin', { 'content-type': 'application/json', origin: 'null' }, '{}', 403],
    ['text/plain from a foreign page', { 'content-type': 'text/plain', origin: 'https://evil.example' }, '{}', 403],
  ])('refuse %s and leave the tokens alone', async (_label, headers, body, status) => {
    const token = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
    const response = await send('POST', revoke(), headers, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await popups(token)).toBeNull();
  });

  it('take JSON from the sandbox itself', async () => {
    const token = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
    const own = new URL(sandbox.url);
    own.hostname = 'localhost';
    const response = await send('POST', revoke(), { 'content-type': 'application/json', origin: own.origin }, '{}');
    expect(response.status).toBe(200);
    expect(await popups(token)).toEqual(['E000000004']);
  });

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
    expect(await control(sandbox.url, 'GET', '/faults')).toEqual({});
  });
});
