/*
 * Runs the bookstore client against a local HTTP server that records each request and answers as
 * the current test decides. The recorded requests show the field order, the envelope and the
 * signature; the chosen answers show how statuses, malformed replies, redirects and stalls become
 * errors. Some cases hand the client a fetch of their own instead, for replies without a body and
 * for a wait under a fake clock. Recorded requests, the answer and the clock are shared by the
 * tests and reset after each one.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadAppConfig } from '../../../app.config.ts';
import { ApiException, MalformedReplyException } from '../../domain/api_exception.ts';
import { TransportError } from '../../domain/transport_error.ts';
import { GetAppPopupInfoApi } from '../models/velmora_bookstore/get_app_popup_info_api.ts';
import { apiConnectTimeoutMs, getResponseBody, VelmoraBookstoreApiClient } from './velmora_bookstore_api_client.ts';

/**
 * The same configuration the client's tables are compared with, here as plain text for checking
 * what was sent.
 */
const { credentials } = loadAppConfig({});

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

let server: Server;
let baseUrl: string;
let seen: Seen[] = [];
/**
 * Looked up anew for each request, so a test can change the answer while the server runs.
 */
let reply: (res: ServerResponse) => void = (res) => res.end('{}');

beforeAll(async () => {
  server = createServer((req, res) => {
    // Collected as bytes and decoded once at the end; decoding chunk by chunk would damage a
    // character split between two chunks.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded once its body is complete and before the answer goes out, so a test
    // that has its reply finds the entry in the list.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The extra path segment lets a test see that the endpoint is added below the base URL and does
  // not replace its path.
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/velbook`;
});

afterAll(async () => {
  // Closing the server waits for open connections, and the time-out tests leave replies
  // unfinished, so the connections are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  seen = [];
  reply = (res) => res.end('{}');
  vi.useRealTimers();
});

/** Field names and values in the order sent; a bare name has the value null. */
function fields(body: string): [string, string | null][] {
  // Splits by hand, because URLSearchParams would read a bare "Name" and "Name=" alike. Here the
  // first gives null and the second an empty text.
  return body.split('&').map((part) => {
    const at = part.indexOf('=');
    if (at < 0) return [decodeURIComponent(part), null];
    // The plus signs are replaced before percent-decoding: "a+b%2Bc" becomes "a b%2Bc" and then "a
    // b+c". The other order would turn the real plus into a blank too.
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return [decode(part.slice(0, at)), decode(part.slice(at + 1))];
  });
}

/**
 * Takes the time from the key itself and recomputes the digest with it, so these tests need no
 * fake clock and cannot fail because a second passed.
 */
function expectSignedBy(hashKey: string, first: string, second: string): void {
  expect(hashKey).toMatch(/^\d{14}[0-9a-f]{64}$/);
  const stamp = hashKey.slice(0, 14);
  const digest = createHash('sha256')
    .update(`${credentials.hashKeyPrefix}${first}${stamp}${second}${credentials.hashKeySuffix}`, 'utf8')
    .digest('hex');
  expect(hashKey.slice(14)).toBe(digest);
}

describe('post', () => {
  it('posts the form to the endpoint below the base URL with the fixed headers', async () => {
    await new VelmoraBookstoreApiClient(baseUrl).post('GetAppPopupInfo', 'tok', { AccessToken: 'tok' });
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/velbook/api/json.php');
    expect(request?.headers['user-agent']).toBe('velmoraBookStoreApp');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  // Only the sign-in names its own second input, the password; the other rows leave it undefined.
  it.each([
    {
      operation: 'AppLogin',
      hash: 'member@example.com',
      params: { MailAddress: 'member@example.com', Password: 'p&ss word' },
      second: 'p&ss word',
    },
    { operation: 'AppAutoLogin', hash: '12345', params: { CustomerId: '12345' } },
    { operation: 'PutFCMToken', hash: 'tok', params: { AccessToken: 'tok', FCMToken: null } },
    { operation: 'GetAppBookshelf', hash: 'tok', params: { AccessToken: 'tok', LastSyncOrderId: null } },
    { operation: 'GetAppDownloadInfo', hash: 'tok', params: { AccessToken: 'tok', ProductId: 987, Platform: 1 } },
  ])(
    '$operation: its fields, then the envelope in order, signed over its inputs',
    async ({ operation, hash, params, second }) => {
      const client = new VelmoraBookstoreApiClient(baseUrl);
      await client.post(operation, hash, params, second === undefined ? {} : { secondParamOverwrite: second });
      const sent = fields(seen[0]?.body ?? '');
      // Brings the given values into the form of the decoded body: 987 becomes "987", while null
      // stays null for a bare name.
      const own = Object.entries(params).map(([k, v]) => [k, v === null ? null : String(v)]);
      expect(sent.slice(0, own.length)).toEqual(own);
      expect(sent.slice(own.length).map(([name]) => name)).toEqual([
        'Operation',
        'Service',
        'AccessId',
        'AccessKey',
        'HashKey',
      ]);
      const envelope = Object.fromEntries(sent.slice(own.length));
      expect(envelope).toMatchObject({
        Operation: operation,
        Service: 'none',
        AccessId: credentials.accessId,
        AccessKey: credentials.accessKey,
      });
      // Without a second input of its own, the operation name must have been signed in its place.
      expectSignedBy(envelope.HashKey ?? '', hash, second ?? operation);
    },
  );

  it('sends an absent value as the bare field name and leaves the caller’s fields untouched', async () => {
    const params = new Map<string, string | number | null>([
      ['AccessToken', 'a b+c'],
      ['LastSyncOrderId', null],
    ]);
    await new VelmoraBookstoreApiClient(baseUrl).post('GetAppBookshelf', 'a b+c', params);
    // The value holds both a blank and a plus, so the two encodings can be told apart in the raw
    // body.
    expect(seen[0]?.body.startsWith('AccessToken=a+b%2Bc&LastSyncOrderId&Operation=GetAppBookshelf&')).toBe(true);
    // The envelope fields must be added to a copy; a map the caller uses again would otherwise
    // carry an old signature.
    expect([...params.keys()]).toEqual(['AccessToken', 'LastSyncOrderId']);
  });

  it('keeps the envelope last and in order even when a field repeats an envelope name', async () => {
    // The caller puts "Service" first, yet it must appear just once, at its place in the envelope.
    await new VelmoraBookstoreApiClient(baseUrl).post('GetAppSeries', 'tok', { Service: 'x', AccessToken: 'tok' });
    expect(fields(seen[0]?.body ?? '').map(([name]) => name)).toEqual([
      'AccessToken',
      'Operation',
      'Service',
      'AccessId',
      'AccessKey',
      'HashKey',
    ]);
  });
});

describe('the reply', () => {
  it('is read as UTF-8 with malformed bytes replaced, whatever content type it declares', async () => {
    reply = (res) => {
      res.setHeader('Content-Type', 'text/html; charset=iso-8859-1');
      // Neither 0xff nor 0xfe can occur in UTF-8, so each becomes one U+FFFD. A decoder that
      // followed the declared charset would also garble the character before them.
      res.end(Buffer.concat([Buffer.from('{"a":"本'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]));
    };
    const response = await new VelmoraBookstoreApiClient(baseUrl).post('GetAppPopupInfo', 't', {});
    expect(getResponseBody(response)).toBe('{"a":"本\uFFFD\uFFFD"}');
  });

  it('without a body is the program error "Response body not found."', async () => {
    const client = new VelmoraBookstoreApiClient(baseUrl, {
      fetch: async () => new Response(null, { status: 204 }),
    });
    // Status 204 counts as success, so the call itself resolves; the error appears only when the
    // body is asked for.
    const response = await client.post('PutFCMToken', 't', {});
    expect(() => getResponseBody(response)).toThrow(new Error('Response body not found.'));
  });

  // The body is a well-formed reply in every row, so the status alone must cause the failure.
  it.each([[301], [404], [500], [503]])('with status %i is a transport error', async (status) => {
    reply = (res) => {
      res.statusCode = status;
      res.end('{"GetAppPopupInfoResponse":{"Count":0,"AppPopupInfo":[]}}');
    };
    // The catch turns the rejection into a value to inspect. A call that wrongly succeeds gives a
    // response instead and fails the type check below.
    const error = await new VelmoraBookstoreApiClient(baseUrl).post('GetAppPopupInfo', 't', {}).catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.status).toBe(status);
  });
});

describe('request', () => {
  // Sets the answer and runs a whole typed request, giving either the checked response or the
  // error, so one helper serves both outcomes.
  const ask = (body: string) => {
    reply = (res) => res.end(body);
    return new VelmoraBookstoreApiClient(baseUrl)
      .request('GetAppPopupInfo', 'tok', { AccessToken: 'tok' }, GetAppPopupInfoApi.fromJson)
      .catch((e: unknown) => e);
  };

  it('signs and sends like post and gives the checked response', async () => {
    const response = await ask('{"GetAppPopupInfoResponse":{"Count":1,"AppPopupInfo":[]}}');
    // A count of 1 beside an empty list is accepted: both members are read as sent and not
    // compared with each other.
    expect(response).toMatchObject({ count: 1, popupInformations: [] });
    const sent = fields(seen[0]?.body ?? '');
    expect(sent[0]).toEqual(['AccessToken', 'tok']);
    expectSignedBy(sent.find(([name]) => name === 'HashKey')?.[1] ?? '', 'tok', 'GetAppPopupInfo');
  });

  // The first row fails while parsing the JSON, the others while the parsed value is read into the
  // model, hence the different causes.
  it.each([
    ['a body that is not JSON', '<html>', SyntaxError],
    ['a reply that is not an object', '[1]', TypeError],
    ['a member of the wrong type', '{"GetAppPopupInfoResponse":{"Count":"1","AppPopupInfo":[]}}', TypeError],
    [
      'a list element of the wrong shape',
      '{"GetAppPopupInfoResponse":{"Count":1,"AppPopupInfo":[{"Url":"u"}]}}',
      TypeError,
    ],
  ])('turns %s into the expected malformed-reply failure', async (_, body, cause) => {
    const error = await ask(body);
    expect(error).toBeInstanceOf(MalformedReplyException);
    expect((error as Error).message).toMatch(/^The reply of GetAppPopupInfo is malformed: /);
    // The original error stays attached as the cause, so the wrapped failure still tells a parse
    // error from a wrong shape.
    expect((error as Error).cause).toBeInstanceOf(cause);
  });

  it('raises the store’s errors, also over a response beside them', async () => {
    const error = await ask(
      JSON.stringify({
        '': { Request: { Errors: { Error: [{ Code: 'E000000002', Message: 'expired' }] } } },
        GetAppPopupInfoResponse: { Count: 0, AppPopupInfo: [] },
      }),
    );
    // The response beside the errors is well formed, so this shows that the errors take precedence
    // over it.
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).errors.map((e) => e.code)).toEqual(['E000000002']);
  });

  it('leaves a reply without a body a fault of the program', async () => {
    // A missing body must surface as the plain error, not wrapped as a malformed reply.
    const client = new VelmoraBookstoreApiClient(baseUrl, { fetch: async () => new Response(null, { status: 204 }) });
    await expect(client.request('GetAppPopupInfo', 't', {}, GetAppPopupInfoApi.fromJson)).rejects.toThrow(
      new Error('Response body not found.'),
    );
  });
});

describe('redirects', () => {
  it.each([[301], [302], [307], [308]])('%i is a transport error and the form goes nowhere else', async (status) => {
    reply = (res) => {
      // This address answers with success, so a client that followed the redirect would resolve
      // and leave a second entry in the recorded list.
      if (res.req.url?.startsWith('/elsewhere')) {
        res.end('{}');
        return;
      }
      res.statusCode = status;
      res.setHeader('Location', '/elsewhere');
      res.end();
    };
    const error = await new VelmoraBookstoreApiClient(baseUrl)
      .post(
        'AppLogin',
        'a@example.com',
        { MailAddress: 'a@example.com', Password: 'secret' },
        { secondParamOverwrite: 'secret' },
      )
      .catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.status).toBe(status);
    // Just one request was made, so the form with the password reached the first address only.
    expect(seen.map((s) => s.url)).toEqual(['/velbook/api/json.php']);
  });
});

describe('transport failures', () => {
  it('a refused connection is a transport error', async () => {
    // Opening and closing a server gives a port on which nothing listens any more, so connecting
    // to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await new VelmoraBookstoreApiClient(`http://127.0.0.1:${port}`)
      .post('AppLogin', 'a', {})
      .catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    // No reply head arrived, so there is no status to report.
    expect(error.status).toBeNull();
  });

  it('a reply head that never comes times out', async () => {
    // The request is received but never answered, so the wait for the reply head has to end it,
    // here after 150 ms.
    reply = () => undefined;
    const client = new VelmoraBookstoreApiClient(baseUrl, { connectTimeoutMs: 150 });
    const error = await client.post('AppLogin', 'a', {}).catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.message).toBe('The connection timed out.');
  });

  it('a body that stalls times out, while a slow but steady one does not', async () => {
    // The head and the first bytes arrive and then nothing more, so the limit on silence within
    // the body applies, not the one for the head.
    reply = (res) => {
      res.writeHead(200);
      res.write('{"a":');
    };
    // Wide of the 80 ms beat, so a busy event loop cannot make the steady reply look stalled.
    const client = new VelmoraBookstoreApiClient(baseUrl, { receiveTimeoutMs: 1000 });
    const error = await client.post('AppLogin', 'a', {}).catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.message).toBe('The connection timed out.');

    reply = (res) => {
      res.writeHead(200);
      // Three ticks write a blank and the fourth ends the reply, so it takes about 320 ms with
      // gaps of 80 ms, each well below the limit of 1000 ms.
      let left = 4;
      const tick = setInterval(() => {
        if (--left > 0) res.write(' ');
        else {
          clearInterval(tick);
          res.end('{}');
        }
      }, 80);
    };
    const response = await client.post('AppLogin', 'a', {});
    // The blanks sent to keep the reply moving stand before the JSON and are trimmed off.
    expect(getResponseBody(response).trim()).toBe('{}');
  });

  it('gives up on a silent connection after sixty seconds, not before', async () => {
    vi.useFakeTimers();
    const client = new VelmoraBookstoreApiClient(baseUrl, {
      // Settles only when its signal is aborted, as a silent connection would. No real network is
      // involved, so the fake clock alone decides when the wait ends.
      fetch: (_url, init) =>
        new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    });
    let outcome: unknown = 'pending';
    const sent = client.post('AppLogin', 'a', {}).catch((e) => {
      outcome = e;
    });
    // Stops at 59,999 ms, one short of the limit. The asynchronous form also lets promise
    // callbacks run, so a failure that came too early would already show in the outcome.
    await vi.advanceTimersByTimeAsync(apiConnectTimeoutMs - 1);
    expect(apiConnectTimeoutMs).toBe(60_000);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // Waits until the catch handler has stored the error; checking sooner could still find the
    // outcome pending.
    await sent;
    expect(outcome).toBeInstanceOf(TransportError);
  });
});
