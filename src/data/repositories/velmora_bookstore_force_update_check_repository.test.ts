/*
 * Runs the forced-update check from the fetched document to its boolean answer or its rejection.
 * Most cases replace the fetch with a canned or hanging one, while the host created for the test
 * supplies the running app version. The closing cases are about time and sockets: the wait has to
 * end at its limit, and a real local server has to see its connection closed.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/node/test_support.ts';
import { FormatException } from '../../domain/exception.ts';
import { TransportError } from '../../domain/transport_error.ts';
import { VersionFormatError } from '../utilities/version.ts';
import {
  forceUpdateCheckTimeoutMs,
  VelmoraBookstoreForceUpdateCheckRepository,
} from './velmora_bookstore_force_update_check_repository.ts';

let host: TestHost;
afterEach(() => {
  vi.useRealTimers();
  host?.dispose();
});

/** A fetch that answers with a fixed body, so the check's reading of the document is what is tested. */
const answering =
  (body: string | null, status = 200): typeof fetch =>
  async () =>
    new Response(body, { status, headers: { 'content-type': 'text/plain' } });

async function check(body: string | null, running = '2.3.0', status = 200) {
  host = createTestHost({ appVersion: running });
  return new VelmoraBookstoreForceUpdateCheckRepository('http://127.0.0.1:1/force-update/force-update.json', {
    fetch: answering(body, status),
  }).check();
}

describe('forced-update check', () => {
  // True means the running version is lower than the required one. 2.3 counts as equal to 2.3.0,
  // so a missing last part forces nothing, while 2.4.0-beta ranks below 2.4.0 and has to update.
  it.each([
    ['2.3.0', '2.3.1', true],
    ['2.3.0', '2.3.0', false],
    ['2.3.0', '2.3', false],
    ['2.4.0-beta', '2.4.0', true],
  ])('running %s against %s: %s', async (running, required, expected) => {
    expect(await check(JSON.stringify({ ForceUpdateVersionForAndroid: required, Other: 1 }), running)).toBe(expected);
  });

  // The 503 row has a null body, which alone would raise FormatException; expecting TransportError
  // pins that the status is judged before the body.
  it.each([
    ['an HTTP error', null, 503, TransportError],
    ['a body that is not JSON', '<html></html>', 200, SyntaxError],
    ['a version that does not parse', '{"ForceUpdateVersionForAndroid":"latest"}', 200, VersionFormatError],
    // A document of the wrong shape is remote input, a failed check, not a fault of ours.
    ['a document without the version', '{"ForceUpdateVersionForIOS":"1.0.0"}', 200, FormatException],
    ['a version that is not a text', '{"ForceUpdateVersionForAndroid":2}', 200, FormatException],
    ['a document that is a list', '["2.0.0"]', 200, FormatException],
  ])('fails on %s', async (_, body, status, kind) => {
    await expect(check(body, '2.3.0', status)).rejects.toBeInstanceOf(kind);
  });

  it('fails when the connection cannot be made', async () => {
    host = createTestHost();
    const repo = new VelmoraBookstoreForceUpdateCheckRepository('http://127.0.0.1:9/force-update/force-update.json');
    await expect(repo.check()).rejects.toBeInstanceOf(TransportError);
  });

  // Fetches that ignore their signal: the bound must hold whatever the transport does.
  it.each([
    ['a host that never answers', (): Promise<Response> => new Promise(() => undefined)],
    [
      'a reply whose body never ends',
      async () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{')) })),
    ],
  ])('gives up on %s after the bounded wait', async (_, hanging) => {
    host = createTestHost();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const repo = new VelmoraBookstoreForceUpdateCheckRepository('http://127.0.0.1:1/force-update/force-update.json', {
      fetch: hanging as typeof fetch,
    });
    let outcome: unknown = 'pending';
    // Not awaited, because the test has to look at the check while it is still running. Attaching
    // both handlers at once also keeps the later rejection from counting as unhandled.
    repo.check().then(
      (value) => {
        outcome = value;
      },
      (error: unknown) => {
        outcome = error;
      },
    );
    // With the limit at 5000 ms, the check is still pending at 4999 and has failed at 5000, so a
    // bound that is shorter or longer breaks the test.
    await vi.advanceTimersByTimeAsync(forceUpdateCheckTimeoutMs - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TransportError);
    expect((outcome as TransportError).message).toBe('The connection timed out.');
  });

  it('lets go of a connection that the host accepts and never answers', async () => {
    host = createTestHost();
    let released: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      released = resolve;
    });
    const server = createServer((request) => request.socket.on('close', released));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const repo = new VelmoraBookstoreForceUpdateCheckRepository(
        `http://127.0.0.1:${port}/force-update/force-update.json`,
        { timeoutMs: 50 },
      );
      await expect(repo.check()).rejects.toBeInstanceOf(TransportError);
      // The rejection alone would not show that the socket was released. If the client kept it
      // open, this wait would run into the test's own timeout.
      await closed;
    } finally {
      // close() waits for open connections to end, so after a failed expectation a lingering
      // socket would block the cleanup.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
