/*
 * Drives a running sandbox over HTTP: tests switch faults on through the control interface, then
 * send store requests or file downloads and check how the answers go wrong. One sandbox, one
 * client and one login token serve the whole file, so a fault left active would leak into the next
 * test. A fault given times runs out by itself, and several tests then check that the normal
 * answer is back. A fault without times stays until the hook after each test clears it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type SandboxHandle, startSandbox } from './server.ts';
import { control, encodeForm, errorCodes, type Json, StoreClient } from './test_support/store_client.ts';

let sandbox: SandboxHandle;
let client: StoreClient;
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, size: 25, pageSize: 10 });
  client = new StoreClient(sandbox.url, sandbox.config);
  // Fetched once, before any fault is set, and reused by the later calls that send an AccessToken.
  token = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
});
// Runs after failed tests too. Without it a hang or http500 set without times would also hit the
// bookshelf calls of later tests.
afterEach(async () => {
  await control(sandbox.url, 'DELETE', '/faults');
});
afterAll(async () => {
  await sandbox.close();
});

const fault = (target: string, body: unknown) => control(sandbox.url, 'PUT', `/faults/${target}`, body);
/**
 * Builds the same request as bookshelf() but only as an encoded body, for tests that need the raw
 * status, text that does not parse, or their own abort signal. It is a function because token is
 * not set until beforeAll has run.
 */
const shelfBody = () =>
  encodeForm([
    ['AccessToken', token],
    ['LastSyncOrderId', null],
    ...client.envelope('GetAppBookshelf', token, 'GetAppBookshelf'),
  ]);
const bookshelf = () =>
  client.call('GetAppBookshelf', [
    ['AccessToken', token],
    ['LastSyncOrderId', null],
  ]);

describe('API faults', () => {
  it('an error fault answers with the given code for the given number of requests', async () => {
    // With times 2 the counter goes 2, 1, 0 and the fault is removed as the second request takes
    // it, so the third call gets the normal reply.
    await fault('GetAppBookshelf', { kind: 'error', code: 'E000000002', message: '期限切れ', times: 2 });
    expect(errorCodes(await bookshelf())).toEqual(['E000000002']);
    expect(errorCodes(await bookshelf())).toEqual(['E000000002']);
    expect((await bookshelf()).GetAppBookshelfResponse).toBeDefined();
    // Other operations are untouched.
    await fault('GetAppSeries', { kind: 'error', code: 'E999' });
    expect((await bookshelf()).GetAppBookshelfResponse).toBeDefined();
  });

  it('an error fault with a list answers with all its errors in order, in the store shape', async () => {
    await fault('AppLogin', {
      kind: 'error',
      errors: [{ code: 'E010100001', message: '認証エラー' }, { code: 'E000000009' }],
      times: 1,
    });
    const reply = await client.login(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
    // The second error was given no message, so the text expected for it is the default that
    // parseFault builds from the code.
    expect(reply).toEqual({
      '': {
        Request: {
          Errors: {
            Error: [
              { Code: 'E010100001', Message: '認証エラー' },
              { Code: 'E000000009', Message: 'sandbox fault E000000009' },
            ],
          },
        },
      },
    });
  });

  it('http500 answers with the status', async () => {
    await fault('GetAppBookshelf', { kind: 'http500', status: 503 });
    expect((await client.raw(shelfBody())).status).toBe(503);
  });

  it('delay answers normally after the delay', async () => {
    await fault('GetAppBookshelf', { kind: 'delay', ms: 300 });
    const started = Date.now();
    const reply = await bookshelf();
    // The bound lies 10 ms under the delay because timers and Date.now() round separately;
    // demanding the full 300 could fail on a correct delay.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.GetAppBookshelfResponse).toBeDefined();
  });

  it('hang never answers, and the sandbox keeps serving others', async () => {
    await fault('GetAppBookshelf', { kind: 'hang' });
    // A direct fetch, since the request needs its own signal: the 400 ms timeout is what ends the
    // wait. Any answer within that time would resolve the promise and fail the test.
    const hung = fetch(`${sandbox.url}/api/json.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: shelfBody(),
      signal: AbortSignal.timeout(400),
    });
    await expect(hung).rejects.toThrow();
    // Faults are kept per target, so the hang on GetAppBookshelf must not touch this operation.
    expect(errorCodes(await client.call('GetAppPopupInfo', [['AccessToken', token]]))).toBeNull();
  });

  it('malformedJson answers with text that is not JSON', async () => {
    await fault('GetAppBookshelf', { kind: 'malformedJson' });
    const text = await (await client.raw(shelfBody())).text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it.each([
    ['the response member', undefined, (r: Json) => expect(r).toEqual({})],
    [
      'a member of the response record',
      'SyncOrderId',
      (r: Json) => {
        const body = r.GetAppBookshelfResponse as Json;
        expect(body).not.toHaveProperty('SyncOrderId');
        // A sibling key must survive, which shows that only the named member was dropped and not
        // the whole record.
        expect(body).toHaveProperty('RemainCount');
      },
    ],
    [
      'a key of every item',
      'product_id',
      (r: Json) => {
        const items = (r.GetAppBookshelfResponse as Json).AppBookshelf as Json[];
        // Guards the loop below, which would pass without checking anything on an empty list.
        expect(items.length).toBeGreaterThan(0);
        for (const item of items) expect(item).not.toHaveProperty('product_id');
      },
    ],
  ])('missingMember leaves out %s', async (_label, member, check) => {
    // For the undefined row the body carries no member key at all, and parseFault then gives a
    // fault that leaves out the whole response member.
    await fault('GetAppBookshelf', { kind: 'missingMember', ...(member ? { member } : {}) });
    check(await bookshelf());
  });

  it.each([
    ['a key of every item', 'create_date', 'not a date'],
    ['a member of the response record', 'SyncOrderId', null],
  ])('wrongValue sets %s to the value given', async (_label, member, value) => {
    await fault('GetAppBookshelf', { kind: 'wrongValue', member, value, times: 1 });
    const body = (await bookshelf()).GetAppBookshelfResponse as Json;
    // SyncOrderId sits once on the response record, while create_date sits on the items of the
    // list, so the objects to inspect differ.
    const holders = member === 'SyncOrderId' ? [body] : (body.AppBookshelf as Json[]);
    expect(holders.length).toBeGreaterThan(0);
    for (const holder of holders) expect(holder[member]).toBe(value);
    expect(body).toHaveProperty('RemainCount');
    // The single hit is used up, so this second call must show a real number again; a fault that
    // altered the stored data instead of one reply would fail here.
    expect(((await bookshelf()).GetAppBookshelfResponse as Json).SyncOrderId).toEqual(expect.any(Number));
  });

  it.each([
    ['GetAppBookshelf', 'GetAppBookshelfResponse'],
    ['GetAppPrivilegeshelf', 'GetAppPrivilegeshelfResponse'],
  ])('skip lets the pages of %s before page k through and hits page k', async (operation, response) => {
    // Page 1 lowers skip from 1 to 0 and passes. Page 2 is hit, which brings remaining from 1 to 0
    // and removes the fault. Page 3 passes again.
    await fault(operation, { kind: 'missingMember', member: 'SyncOrderId', skip: 1, times: 1 });
    const carried: boolean[] = [];
    let mark: number | null = null;
    for (let page = 1; page <= 3; page++) {
      const reply = await client.call(operation, [
        ['AccessToken', token],
        ['LastSyncOrderId', mark],
      ]);
      const body = reply[response] as Json;
      expect(body).toHaveProperty('RemainCount');
      carried.push(Object.hasOwn(body, 'SyncOrderId'));
      // When page 2 comes without SyncOrderId the mark from page 1 is kept, so the third request
      // asks from the same position again.
      mark = (body.SyncOrderId as number | undefined) ?? mark;
    }
    expect(carried).toEqual([true, false, true]);
    // The fault is gone without a DELETE, because its last hit removed it from the list.
    expect(await control(sandbox.url, 'GET', '/faults')).toEqual({});
  });

  it('refuses fault settings that make no sense', async () => {
    // Covers unknown kinds and targets, kinds that do not fit the target, and bad values. The list
    // of 21 errors is one over the limit of 20, and 1.5 and '2' fail because skip must be an
    // integer.
    for (const [target, body] of [
      ['GetAppBookshelf', { kind: 'explode' }],
      ['GetAppBookshelf', { kind: 'error' }],
      ['BookFile', { kind: 'error', code: 'E1' }],
      ['GetAppBookshelf', { kind: 'error', errors: [] }],
      ['GetAppBookshelf', { kind: 'error', errors: 'E000000002' }],
      ['GetAppBookshelf', { kind: 'error', errors: [{ code: 'E000000002' }, { code: 'not a code' }] }],
      ['GetAppBookshelf', { kind: 'error', errors: [null] }],
      ['GetAppBookshelf', { kind: 'error', errors: [{ code: 'E000000002' }], code: 'E000000004' }],
      ['GetAppBookshelf', { kind: 'error', errors: Array.from({ length: 21 }, () => ({ code: 'E1' })) }],
      ['GetAppBookshelf', { kind: 'truncatedFile' }],
      ['GetAppBookshelf', { kind: 'hang', skip: -1 }],
      ['GetAppBookshelf', { kind: 'hang', skip: 1.5 }],
      ['GetAppBookshelf', { kind: 'hang', skip: '2' }],
      ['NoSuchThing', { kind: 'hang' }],
    ] as const) {
      await expect(fault(target, body)).rejects.toThrow(/HTTP 40[04]/);
    }
  });
});

describe('file and document faults', () => {
  // Uses the first book of the shelf and goes through two API operations, so a fault on either of
  // them would break it; faults on BookFile do not.
  async function downloadUrl(): Promise<string> {
    const item = ((await bookshelf()).GetAppBookshelfResponse as Json).AppBookshelf as Json[];
    const reply = await client.call('GetAppDownloadInfo', [
      ['AccessToken', token],
      ['ProductId', item[0]?.product_id as number],
      ['Platform', 1],
    ]);
    return ((reply.GetAppDownloadInfoResponse as Json).AppDownloadInfo as Json).download_url as string;
  }

  it('truncatedFile promises the whole file and cuts the connection early', async () => {
    const url = await downloadUrl();
    // The full length is measured before the fault is set, as the reference for both the promised
    // and the restored size.
    const whole = (await (await fetch(url)).arrayBuffer()).byteLength;
    await fault('BookFile', { kind: 'truncatedFile', bytes: 1000, times: 1 });
    const response = await fetch(url);
    expect(Number(response.headers.get('content-length'))).toBe(whole);
    // The headers arrive intact, so fetch itself succeeds; only reading the body fails, when the
    // connection closes before the promised length.
    await expect(response.arrayBuffer()).rejects.toThrow();
    expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(whole);
  });

  it('http500 on book files and a malformed or incomplete forced-update document', async () => {
    await fault('BookFile', { kind: 'http500' });
    expect((await fetch(await downloadUrl())).status).toBe(500);
    const doc = `${sandbox.url}/force-update/force-update.json`;
    await fault('ForceUpdate', { kind: 'malformedJson', times: 1 });
    await expect(fetch(doc).then((r) => r.json())).rejects.toThrow();
    // With no member given, the version key is what has to be missing from this document.
    await fault('ForceUpdate', { kind: 'missingMember', times: 1 });
    expect(await (await fetch(doc)).json()).not.toHaveProperty('ForceUpdateVersionForAndroid');
    await fault('ForceUpdate', { kind: 'wrongValue', member: 'ForceUpdateVersionForAndroid', value: 2, times: 1 });
    expect((await (await fetch(doc)).json()).ForceUpdateVersionForAndroid).toBe(2);
    expect(await (await fetch(doc)).json()).toHaveProperty('ForceUpdateVersionForAndroid');
  });
});
