/*
 * Runs the thumbnail cache against a local sandbox server and a test host's file system, so real
 * requests and real file operations are covered together. One sandbox serves the whole file, while
 * setUp gives a test its own host and cache. The first group downloads covers through a client
 * that records its requests. The second plants files by digest name and tests bulk removal without
 * any download.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../sandbox/server.ts';
import { control, library } from '../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import { base64UrlEncodedSha256 } from '../../platform/digests.ts';
import { joinPath } from '../../platform/file_system.ts';
import { platform } from '../../platform/platform.ts';
import { BytesHttpClient, FileBasedCacheManager, thumbnailUserAgent } from './file_based_cache_manager.ts';

let sandbox: SandboxHandle;
let host: TestHost;
let products: number[];

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true });
  const lib = (await library(sandbox, sandbox.config.demo.customerId)).book.live;
  products = lib.slice(0, 3).map((o) => o.productId);
});
afterAll(() => sandbox.close());
// Spies go first, so that the clean-up works on the real methods. Faults live in the shared
// sandbox and would otherwise reach the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await control(sandbox, 'DELETE', '/faults');
  await host?.dispose();
});

function setUp() {
  host = createTestHost();
  const agents: (string | null)[] = [];
  // Records one User-Agent per request and then performs the real fetch, so the length of the list
  // is also the number of requests the cache made.
  const counting: typeof fetch = async (input, init) => {
    agents.push(new Headers(init?.headers).get('User-Agent'));
    return fetch(input, init);
  };
  // The undefined arguments keep the default headers, clock and id source. The sandbox's origin is
  // passed as the allowed one because its covers must get through the address check.
  const cache = new FileBasedCacheManager(new BytesHttpClient(undefined, counting), undefined, undefined, [
    sandbox.url,
  ]);
  return { cache, agents, cover: (n: number, query = '') => `${sandbox.url}/covers/${products[n]}.svg${query}` };
}

/**
 * Sorted, so that comparisons do not depend on the order in which the file system lists its
 * entries.
 */
const listing = async (cache: FileBasedCacheManager) =>
  [...(await platform().fileSystem.listEntries(await cache.getFilePath()))].sort();

describe('thumbnail cache', () => {
  it('fetches a cover once into a file named by its digest and answers from the file after that', async () => {
    const { cache, agents, cover } = setUp();
    const url = cover(0);
    const first = await cache.downloadFile(url);
    const second = await cache.downloadFile(url);
    expect(first.path).toBe(second.path);
    expect(first.path.endsWith(`/thumbnails/${base64UrlEncodedSha256(url)}`)).toBe(true);
    // Two downloads but one recorded agent: the second answer came from the file.
    expect(agents).toEqual([thumbnailUserAgent]);
    // This uses the global fetch, not the recording one, and gives the bytes the stored file must
    // match.
    const direct = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(await platform().fileSystem.readBytes(first.path)).toEqual(direct);
    // The validity is 365 days; asking for more than 364 leaves a day of slack for the time the
    // test itself takes.
    expect(first.validTill - Date.now()).toBeGreaterThan(364 * 86_400_000);
  });

  it('keeps a URL that differs only in its query apart', async () => {
    const { cache, cover } = setUp();
    await cache.downloadFile(cover(0));
    await cache.downloadFile(cover(0, '?v=2'));
    expect(await listing(cache)).toHaveLength(2);
  });

  it.each([
    ['a reply cut half-way', { kind: 'truncatedFile' }],
    ['an HTTP 500', { kind: 'http500' }],
  ])('leaves no file after %s, and fetches again next time', async (_name, fault) => {
    const { cache, cover } = setUp();
    // The fault applies once, so the later download of the same cover can succeed and show that
    // the failure left nothing behind to block it.
    await control(sandbox, 'PUT', '/faults/Cover', { ...fault, times: 1 });
    // Creating the stream starts nothing. The download begins when the loop below asks for the
    // first entry, and its error surfaces there.
    const stream = cache.getFileStream(cover(1), 'key', {});
    await expect(
      (async () => {
        for await (const entry of stream) return entry;
      })(),
    ).rejects.toThrow();
    // The folder is created before the request is made, so it can be listed even though the
    // download failed.
    expect(await listing(cache)).toEqual([]);
    expect((await cache.downloadFile(cover(1))).path).toContain(base64UrlEncodedSha256(cover(1)));
  });

  it('refuses a cover outside the URL policy without a request, even when a file of that address exists', async () => {
    const { cache, agents, cover } = setUp();
    const otherPort = new URL(cover(0));
    otherPort.port = String(sandbox.port + 1);
    const refused = [
      otherPort.href,
      'file:///etc/passwd',
      'data:image/svg+xml,<svg/>',
      `https://cdn.example/${'a'.repeat(9000)}`,
    ];
    // A file is planted under the exact name the cache would look up. If the address were checked
    // after the file lookup, the download would succeed instead of being refused.
    for (const url of refused) {
      await platform().fileSystem.createDirectory(await cache.getFilePath());
      await platform().fileSystem.writeBytes(
        `${await cache.getFilePath()}/${base64UrlEncodedSha256(url)}`,
        new Uint8Array([1]),
      );
      await expect(cache.downloadFile(url)).rejects.toThrow('The cover address is not allowed');
    }
    expect(agents).toEqual([]);
  });

  it('removes one cover and ignores one that is not there', async () => {
    const { cache, cover } = setUp();
    await cache.downloadFile(cover(0));
    await cache.removeFile(cover(0));
    await cache.removeFile(cover(2));
    expect(await listing(cache)).toEqual([]);
  });
});

describe('removing the covers of many URLs', () => {
  const shelf = ['https://covers.test/1.jpg', 'https://covers.test/2.jpg', 'https://covers.test/2.jpg?v=2'];
  const other = 'https://covers.test/9.jpg';
  // Has the form of the random ids that name unfinished downloads, not of a digest, so no shelf
  // URL can match it.
  const temporary = '0b7f3a52-6c1e-4d8e-9a55-3f1d2c4b5a69';

  /** Cached covers of two shelf URLs and of one URL off the shelf, and a download in flight. */
  async function cachedFolder() {
    const { cache } = setUp();
    const fs = platform().fileSystem;
    const dir = await cache.getFilePath();
    await fs.createDirectory(dir);
    for (const name of [...[shelf[0], shelf[2], other].map((u) => base64UrlEncodedSha256(u as string)), temporary])
      await fs.writeBytes(joinPath(dir, name), new Uint8Array([1]));
    return cache;
  }
  // What removal must leave: the cover off the shelf and the unfinished download. It is sorted to
  // compare directly with the listing.
  const left = [base64UrlEncodedSha256(other), temporary].sort();

  it.each([
    ['one listing of the folder', () => {}],
    [
      'the removals by name when the folder cannot be listed',
      () => vi.spyOn(platform().fileSystem, 'listEntries').mockRejectedValue(new Error('unreadable')),
    ],
  ])('through %s removes the shelf covers that exist and keeps every other file', async (_name, arrange) => {
    const cache = await cachedFolder();
    arrange();
    // Duplicates and a URL never fetched are part of every real shelf.
    await cache.removeFiles([...shelf, shelf[0] as string, 'https://covers.test/never.jpg']);
    // The second case makes listEntries reject, and the listing helper calls that same method, so
    // the spy must go before the check.
    vi.restoreAllMocks();
    expect(await listing(cache)).toEqual(left);
  });

  it('goes on past a cover that cannot be removed and does not fail', async () => {
    const cache = await cachedFolder();
    const fs = platform().fileSystem;
    const stuck = base64UrlEncodedSha256(shelf[0] as string);
    // Bound before the spy replaces the method; calling fs.delete inside the mock would lead back
    // into the mock.
    const remove = fs.delete.bind(fs);
    vi.spyOn(fs, 'delete').mockImplementation((p) =>
      p.endsWith(stuck) ? Promise.reject(new Error('busy')) : remove(p),
    );
    await expect(cache.removeFiles(shelf)).resolves.toBeUndefined();
    vi.restoreAllMocks();
    // Only the stuck cover stays besides the files that were to be kept, so the other shelf cover
    // was removed despite the failure.
    expect(await listing(cache)).toEqual([...left, stuck].sort());
  });

  it('lists a folder that does not exist yet without creating it or failing', async () => {
    const { cache } = setUp();
    await expect(cache.removeFiles(shelf)).resolves.toBeUndefined();
    // Removal only lists and deletes; creating the folder is left to the first download.
    expect(await platform().fileSystem.exists(await cache.getFilePath())).toBe(false);
  });
});
