/*
 * Starts one sandbox for the whole run and drives it over HTTP, judging most replies by the error
 * codes they carry. Store requests go through the shared client, which signs them, while control
 * reads or changes sandbox state that the store's API does not expose. That state outlives each
 * test, so tests sign in for a token of their own, and one that changes a sandbox-wide setting has
 * to put it back. The refusal cases alter one part of a valid request at a time, so that the code
 * shows which check answered.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type SandboxHandle, startSandbox } from './server.ts';
import { control, encodeForm, errorCodes, type Json, StoreClient, sign } from './test_support/store_client.ts';

/**
 * Both are assigned in beforeAll, so they can be used inside tests but not while the describe
 * blocks are being collected.
 */
let sandbox: SandboxHandle;
let client: StoreClient;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, size: 20 });
  client = new StoreClient(sandbox.url, sandbox.config);
});
afterAll(async () => {
  await sandbox.close();
});

/**
 * A function, because sandbox is still undefined when this line runs.
 */
const demo = () => sandbox.config.demo;

describe('sign-in', () => {
  it('gives a token, the customer id and the echo for a correctly signed AppLogin', async () => {
    const reply = await client.login(demo().mailAddress, demo().password);
    const body = reply.AppLoginResponse as Json;
    // Exactly one top-level key: a reply that also carried the error member would fail here.
    expect(Object.keys(reply)).toEqual(['AppLoginResponse']);
    expect(typeof body.AccessToken).toBe('string');
    expect(body.CustomerId).toBe(Number(demo().customerId));
    expect(Number.isInteger(body.ClubVelmoraCustomerId)).toBe(true);
    // Either value is right, since the answer depends on whether the member has signed in before.
    expect([0, 1]).toContain(body.IsNewCustomer);
    const echo = (body.Request as Json).AppLoginRequest as Json;
    expect(echo.MailAddress).toBe(demo().mailAddress);
    expect(echo.Password).not.toBe(demo().password);
    expect((body.Request as Json).IsValid).toBe('True');
  });

  it('answers under the develop prefix as well', async () => {
    // The same credentials with another base path, since every prefix serves the same API.
    const develop = new StoreClient(`${sandbox.url}/velbook`, sandbox.config);
    expect(typeof (await develop.token(demo().mailAddress, demo().password))).toBe('string');
  });

  it('refuses a wrong password with an error reply', async () => {
    expect(errorCodes(await client.login(demo().mailAddress, 'wrong'))).toEqual(['E010100001']);
  });

  it('signs in by customer id with AppAutoLogin', async () => {
    const reply = await client.call('AppAutoLogin', [['CustomerId', demo().customerId]]);
    const body = reply.AppAutoLoginResponse as Json;
    expect(body.CustomerId).toBe(Number(demo().customerId));
    expect(typeof body.AccessToken).toBe('string');
    // A well-formed id that belongs to nobody, so the refusal comes from the member lookup and not
    // from the number check.
    expect(errorCodes(await client.call('AppAutoLogin', [['CustomerId', '999999999']]))).toEqual(['E010200001']);
  });

  it('records the push token of PutFCMToken, and a bare FCMToken clears it', async () => {
    const token = await client.token(demo().mailAddress, demo().password);
    // Success is an empty object, so the effect has to be read back through control.
    expect(
      await client.call('PutFCMToken', [
        ['AccessToken', token],
        ['FCMToken', 'push-token-1'],
      ]),
    ).toEqual({});
    expect((await control(sandbox.url, 'GET', `/members/${demo().customerId}`)).fcmToken).toBe('push-token-1');
    // null makes the client send the bare name, which clears the stored token.
    expect(
      await client.call('PutFCMToken', [
        ['AccessToken', token],
        ['FCMToken', null],
      ]),
    ).toEqual({});
    expect((await control(sandbox.url, 'GET', `/members/${demo().customerId}`)).fcmToken).toBeNull();
  });
});

describe('envelope and signature', () => {
  // Valid fields for a first page; null sends LastSyncOrderId as a bare name.
  const bookshelf = (token: string): [string, string | null][] => [
    ['AccessToken', token],
    ['LastSyncOrderId', null],
  ];

  // The first two rows break the signature and the last two its time, which have separate codes.
  // The dates are computed while tests are collected, so they are a little older when used; ten
  // minutes leaves ample distance from the five-minute limit.
  it.each([
    ['a wrong HashKey', { wrongHash: true }, 'E000000005'],
    ['a signature over the wrong operation', { second: 'GetAppPrivilegeshelf' }, 'E000000005'],
    ['a timestamp ten minutes old', { date: new Date(Date.now() - 10 * 60_000) }, 'E000000006'],
    ['a timestamp ten minutes ahead', { date: new Date(Date.now() + 10 * 60_000) }, 'E000000006'],
  ])('refuses %s', async (_label, options, code) => {
    const token = await client.token(demo().mailAddress, demo().password);
    // A real signature over unrelated values, so the mismatch is the only thing wrong. It is made
    // here because the table is built before sandbox exists.
    const opts = 'wrongHash' in options ? { hashKey: sign(sandbox.config, 'x', 'y') } : options;
    expect(errorCodes(await client.call('GetAppBookshelf', bookshelf(token), opts))).toEqual([code]);
  });

  it('accepts a timestamp two minutes off', async () => {
    const token = await client.token(demo().mailAddress, demo().password);
    // Two minutes lies inside the five that the store allows, the counterpart to the refusals
    // above.
    const reply = await client.call('GetAppBookshelf', bookshelf(token), { date: new Date(Date.now() - 2 * 60_000) });
    expect(reply.GetAppBookshelfResponse).toBeDefined();
  });

  it('refuses operation fields in the wrong order', async () => {
    const token = await client.token(demo().mailAddress, demo().password);
    // The token is named as the signed value, so the order of the fields is the only fault.
    const reply = await client.call(
      'GetAppBookshelf',
      [
        ['LastSyncOrderId', null],
        ['AccessToken', token],
      ],
      { first: token },
    );
    expect(errorCodes(reply)).toEqual(['E000000007']);
  });

  it('refuses an envelope in the wrong order', async () => {
    const token = await client.token(demo().mailAddress, demo().password);
    const env = client.envelope('GetAppBookshelf', token, 'GetAppBookshelf');
    // Exchanges the first two envelope fields and keeps all five, so only the position check can
    // refuse it.
    const swapped = [env[1], env[0], env[2], env[3], env[4]] as typeof env;
    expect(errorCodes(await client.call('GetAppBookshelf', bookshelf(token), { envelope: swapped }))).toEqual([
      'E000000007',
    ]);
  });

  // The numbers are positions in the envelope counted from 0: AccessId is 2 and AccessKey is 3.
  it.each([
    ['an unknown access id', 2, 'someone-else-0000000000'],
    ['an unknown access key', 3, 'someone-else-0000000000'],
  ])('refuses %s', async (_label, index, value) => {
    const token = await client.token(demo().mailAddress, demo().password);
    const env = client.envelope('GetAppBookshelf', token, 'GetAppBookshelf');
    // Keeps the field's name and replaces its value. The credentials are compared before the
    // signature, so the code is E000000001 and not the one for a bad HashKey.
    env[index] = [env[index]?.[0] as string, value];
    expect(errorCodes(await client.call('GetAppBookshelf', bookshelf(token), { envelope: env }))).toEqual([
      'E000000001',
    ]);
  });

  // The first two rows pass the field list and the signature and are refused when the value is
  // read as an integer. The last fails the field list itself. All three end in the same code.
  it.each([
    ['an empty LastSyncOrderId instead of a bare name', [['LastSyncOrderId', '']]],
    ['a LastSyncOrderId that is not a number', [['LastSyncOrderId', 'abc']]],
    ['a missing field', []],
  ])('refuses %s', async (_label, extra) => {
    const token = await client.token(demo().mailAddress, demo().password);
    const reply = await client.call('GetAppBookshelf', [['AccessToken', token], ...(extra as [string, string][])], {
      first: token,
    });
    expect(errorCodes(reply)).toEqual(['E000000007']);
  });

  it('refuses an unknown operation and a Service other than "none"', async () => {
    // The operation name is looked up before its fields are compared, so the field sent here does
    // not matter.
    expect(errorCodes(await client.call('GetEverything', [['AccessToken', 'x']]))).toEqual(['E000000008']);
    const env = client.envelope('AppAutoLogin', demo().customerId, 'AppAutoLogin');
    // Index 1 is Service; the other envelope fields stay valid.
    env[1] = ['Service', 'all'];
    expect(
      errorCodes(await client.call('AppAutoLogin', [['CustomerId', demo().customerId]], { envelope: env })),
    ).toEqual(['E000000007']);
  });
});

describe('access tokens', () => {
  it.each([
    ['expire', 'E000000002'],
    ['revoke', 'E000000004'],
  ])('a token made to %s gives %s on content requests', async (action, code) => {
    const token = await client.token(demo().mailAddress, demo().password);
    await control(sandbox.url, 'POST', `/members/${demo().customerId}/tokens/${action}`, { token });
    // Two operations with different replies, to show that the token check is shared.
    for (const op of ['GetAppDeletedBookshelf', 'GetAppPopupInfo']) {
      expect(errorCodes(await client.call(op, [['AccessToken', token]]))).toEqual([code]);
    }
    // The action named one token, so a new sign-in must still work; errorCodes gives null for a
    // reply without errors.
    const fresh = await client.token(demo().mailAddress, demo().password);
    expect(errorCodes(await client.call('GetAppPopupInfo', [['AccessToken', fresh]]))).toBeNull();
  });

  it('a token past the lifetime setting expires by itself', async () => {
    const token = await client.token(demo().mailAddress, demo().password);
    // Set after the token was issued, so this also shows that the lifetime applies to tokens
    // already handed out.
    await control(sandbox.url, 'PUT', '/token-lifetime', { ms: 0 });
    // Only the clock of dates is moved on, a minute: the request's own time stays well within
    // the five minutes the store allows.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 });
    // The sandbox is shared, so the clock and the lifetime are restored even when the expectation
    // fails; otherwise the tests that follow would find their tokens expired.
    try {
      expect(errorCodes(await client.call('GetAppPopupInfo', [['AccessToken', token]]))).toEqual(['E000000002']);
    } finally {
      vi.useRealTimers();
      await control(sandbox.url, 'PUT', '/token-lifetime', { ms: null });
    }
  });

  it('an unknown token gives E000000003', async () => {
    expect(errorCodes(await client.call('GetAppPopupInfo', [['AccessToken', 'nobody']]))).toEqual(['E000000003']);
  });
});

describe('start-up', () => {
  it('fails cleanly on a port that is taken', async () => {
    // Uses the port the running sandbox holds, so the start has to reject and leave the first one
    // serving.
    await expect(startSandbox({ quiet: true, port: sandbox.port })).rejects.toThrow();
  });
});

describe('bad input', () => {
  it.each([
    ['GET', '/api/json.php'],
    ['PUT', '/api/json.php'],
    ['DELETE', '/velbook/api/json.php'],
    ['PATCH', '/velbook/api/json.php'],
  ])('refuses %s %s with 405 and an error reply', async (method, path) => {
    const response = await fetch(`${sandbox.url}${path}`, { method });
    expect(response.status).toBe(405);
    // The refusal names the one method that is accepted.
    expect(response.headers.get('allow')).toBe('POST');
    expect(errorCodes((await response.json()) as Json)).toEqual(['E000000007']);
  });

  it('answers every malformed body with an error reply and keeps serving', async () => {
    // Sixty random strings of up to 300 characters. None can be expected to form the full envelope
    // with valid credentials by chance, so each must be refused.
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 300 }), async (body) => {
        const response = await client.raw(body);
        // Refusals are sent with status 200; the error is in the body.
        expect(response.status).toBe(200);
        const json = (await response.json()) as Json;
        expect(errorCodes(json)?.length).toBe(1);
      }),
      { numRuns: 60 },
    );
    // A broken percent escape, empty pairs, a lone bare name, a body too large, and many unknown
    // fields. The large one is 300,002 bytes, above the 262,144-byte limit, so the framework
    // refuses it and the error handler writes the reply.
    const cases = [
      '%E0%A4%A',
      '&&&',
      'Operation',
      encodeForm([['x', 'y'.repeat(300_000)]]),
      encodeForm(Array.from({ length: 200 }, (_, i) => [`f${i}`, 'v'] as const)),
    ];
    for (const body of cases) {
      const json = (await (await client.raw(body)).json()) as Json;
      expect(errorCodes(json)?.length).toBe(1);
    }
    // The body is read whatever its type, and the type alone causes the refusal.
    for (const type of ['application/json', 'text/plain', 'multipart/form-data; boundary=x']) {
      const json = (await (await client.raw('{"a":1}', { 'content-type': type })).json()) as Json;
      expect(errorCodes(json)).toEqual(['E000000007']);
    }
    // fetch sets no content type for a byte array, so this covers a request without that header.
    const bare = await fetch(`${sandbox.url}/api/json.php`, { method: 'POST', body: new Uint8Array([1, 2, 3]) });
    expect(errorCodes((await bare.json()) as Json)).toEqual(['E000000007']);
    // A normal sign-in at the end shows that none of the bad input stopped the sandbox.
    expect((await client.login(demo().mailAddress, demo().password)).AppLoginResponse).toBeDefined();
  });
});
