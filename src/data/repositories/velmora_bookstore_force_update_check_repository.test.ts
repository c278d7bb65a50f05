import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/node/test_support.ts';
import { TransportError } from '../utilities/transport_error.ts';
import { VersionFormatError } from '../utilities/version.ts';
import { VelmoraBookstoreForceUpdateCheckRepository } from './velmora_bookstore_force_update_check_repository.ts';

let host: TestHost;
afterEach(() => host?.dispose());

/** A fetch that answers with a fixed body, so the check's reading of the document is what is tested. */
const answering =
  (body: string | null, status = 200): typeof fetch =>
  async () =>
    new Response(body, { status, headers: { 'content-type': 'text/plain' } });

async function check(body: string | null, running = '2.3.0', status = 200) {
  host = createTestHost({ appVersion: running });
  return new VelmoraBookstoreForceUpdateCheckRepository(
    'http://127.0.0.1:1/force-update/force-update.json',
    answering(body, status),
  ).check();
}

describe('forced-update check', () => {
  it.each([
    ['2.3.0', '2.3.1', true],
    ['2.3.0', '2.3.0', false],
    ['2.3.0', '2.3', false],
    ['2.4.0-beta', '2.4.0', true],
  ])('running %s against %s: %s', async (running, required, expected) => {
    expect(await check(JSON.stringify({ ForceUpdateVersionForAndroid: required, Other: 1 }), running)).toBe(expected);
  });

  it.each([
    ['an HTTP error', null, 503, TransportError],
    ['a body that is not JSON', '<html></html>', 200, SyntaxError],
    ['a version that does not parse', '{"ForceUpdateVersionForAndroid":"latest"}', 200, VersionFormatError],
    ['a document without the version', '{"ForceUpdateVersionForIOS":"1.0.0"}', 200, TypeError],
    ['a version that is not a text', '{"ForceUpdateVersionForAndroid":2}', 200, TypeError],
    ['a document that is a list', '["2.0.0"]', 200, TypeError],
  ])('fails on %s', async (_, body, status, kind) => {
    await expect(check(body, '2.3.0', status)).rejects.toBeInstanceOf(kind);
  });

  it('fails when the connection cannot be made', async () => {
    host = createTestHost();
    const repo = new VelmoraBookstoreForceUpdateCheckRepository('http://127.0.0.1:9/force-update/force-update.json');
    await expect(repo.check()).rejects.toBeInstanceOf(TransportError);
  });
});
