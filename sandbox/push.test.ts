/*
 * Runs a real sandbox and checks its push service over HTTP, from registering a token to reading
 * the event stream. Tests obtain tokens from the public endpoint, send through the control
 * interface and read what arrives with a small stream reader. One sandbox serves all tests, so
 * each registers fresh tokens to stay independent of the others. Where delivery to an open stream
 * matters, the "ready" event must be read before anything is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SandboxHandle, startSandbox } from './server.ts';
import { control, type Json, StoreClient } from './test_support/store_client.ts';

let sandbox: SandboxHandle;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, size: 5 });
});
afterAll(async () => {
  await sandbox.close();
});

interface Event {
  readonly event: string;
  readonly data: Json;
}

/** A small server-sent-events reader over fetch. */
async function listen(token: string): Promise<{ next(): Promise<Event>; close(): void }> {
  // The stream has no end of its own, so aborting the request is how a test closes it.
  const abort = new AbortController();
  const response = await fetch(`${sandbox.url}/push/events?token=${encodeURIComponent(token)}`, {
    signal: abort.signal,
    headers: { origin: 'http://localhost:8080' },
  });
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  // Network chunks need not match event borders; an unfinished event waits here for the next read.
  let buffer = '';
  const queue: Event[] = [];
  const next = async (): Promise<Event> => {
    // Hands out queued events first, because one read may bring several. Blocks lacking an event
    // name or data are dropped, and reading goes on until a complete event turns up.
    for (;;) {
      const ready = queue.shift();
      if (ready) return ready;
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      // The stream option holds back a character cut in two by a chunk border. The Japanese titles
      // take three bytes per character, so this can happen.
      buffer += decoder.decode(value, { stream: true });
      // A blank line ends an event. From "event: ready", "data: {}", a blank line and "eve", one
      // event is queued and "eve" stays in the buffer.
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (event && data) queue.push({ event, data: JSON.parse(data) as Json });
        end = buffer.indexOf('\n\n');
      }
    }
  };
  return { next, close: () => abort.abort() };
}

async function register(): Promise<string> {
  const response = await fetch(`${sandbox.url}/push/register`, { method: 'POST' });
  return ((await response.json()) as { token: string }).token;
}

describe('push', () => {
  it('delivers a message with notification and data parts to the token that the member registered', async () => {
    const pushToken = await register();
    const client = new StoreClient(sandbox.url, sandbox.config);
    const access = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
    // Ties the push token to the member, which lets the message below be addressed by customer
    // number alone.
    await client.call('PutFCMToken', [
      ['AccessToken', access],
      ['FCMToken', pushToken],
    ]);
    const stream = await listen(pushToken);
    // Seeing "ready" proves the stream is connected, so the push that follows counts as delivered
    // and not as queued.
    expect((await stream.next()).event).toBe('ready');
    const sent = await control(sandbox.url, 'POST', '/push', {
      customerId: sandbox.config.demo.customerId,
      notification: { title: '新刊のお知らせ', body: '続刊が配信されました' },
      data: { action: 'open_app', open_app: 'notification' },
    });
    expect(sent.delivered).toBe(1);
    const message = await stream.next();
    expect(message.event).toBe('message');
    expect(message.data).toMatchObject({
      notification: { title: '新刊のお知らせ', body: '続刊が配信されました' },
      data: { action: 'open_app', open_app: 'notification' },
      from: null,
    });
    stream.close();
  });

  it('broadcasts on the topic "information" to subscribers only, and keeps messages for offline tokens', async () => {
    const subscribed = await register();
    const other = await register();
    const response = await fetch(`${sandbox.url}/push/topics/information`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: subscribed }),
    });
    expect(response.status).toBe(200);
    const sent = await control(sandbox.url, 'POST', '/push', {
      topic: 'information',
      data: { action: 'open_url', open_url: 'https://velmora.example/campaign' },
    });
    // No stream is open yet, so nothing is delivered. Two tokens exist but only one is queued for,
    // which shows that the other is left out.
    expect(sent).toMatchObject({ delivered: 0, queued: 1 });
    const stream = await listen(subscribed);
    expect((await stream.next()).event).toBe('ready');
    const message = await stream.next();
    expect(message.data).toMatchObject({ from: '/topics/information', notification: null });
    stream.close();
    const quiet = await listen(other);
    expect((await quiet.next()).event).toBe('ready');
    quiet.close();
  });

  it('tells the installation its new token on a renewal', async () => {
    const token = await register();
    const stream = await listen(token);
    // Takes "ready" out of the way, so that the next event read is the one caused by the renewal.
    await stream.next();
    await fetch(`${sandbox.url}/push/topics/information`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    expect(await control(sandbox.url, 'GET', `/push/tokens/${token}`)).toEqual({
      token,
      connected: 1,
      topics: ['information'],
    });
    const rotated = await control(sandbox.url, 'POST', '/push/rotate', { token });
    // The stream was opened with the old token, and it is there that the new one is announced.
    const event = await stream.next();
    expect(event).toEqual({ event: 'token', data: { token: rotated.token } });
    stream.close();
    // The new token inherits the topics; the old one is forgotten.
    expect(await control(sandbox.url, 'GET', `/push/tokens/${rotated.token}`)).toMatchObject({
      topics: ['information'],
    });
    await expect(control(sandbox.url, 'GET', `/push/tokens/${token}`)).rejects.toThrow(/404/);
  });

  it('refuses unknown tokens and data values that are not texts', async () => {
    // A plain fetch resolves on an error status, so the status is compared directly; the control
    // helper rejects instead, with the status in its message.
    expect((await fetch(`${sandbox.url}/push/events?token=nope`)).status).toBe(404);
    const token = await register();
    await expect(control(sandbox.url, 'POST', '/push', { token, data: { n: 1 } })).rejects.toThrow(/400/);
  });
});
