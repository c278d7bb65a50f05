/*
 * Checks the digest helpers, then the paths and folder listings built from them. The digest and
 * naming tests are pure string work; the last two tests each create a host and reach its
 * directories and files through `platform()`. Expected names are rebuilt with `md5`, whose own
 * output is pinned against fixed hex values.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/node/test_support.ts';
import { base64UrlEncodedSha256, md5 } from './digests.ts';
import { joinPath } from './file_system.ts';
import { platform } from './platform.ts';
import {
  contentsDirectories,
  getContentFilename,
  getContentFilePath,
  getFileSet,
  getSavedDir,
  getViewerContentKey,
} from './storage_layout.ts';

let host: TestHost;
// `host` is still undefined after the tests that create none, hence the optional call.
afterEach(() => host?.dispose());

describe('digests', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['12345', '827ccb0eea8a706c4c34a16891f84e7b'],
    ['本', 'a4fb8425cd19033f465cd47d09504b62'],
  ])('md5 of %j', (text, hex) => {
    expect(md5(text)).toBe(hex);
  });

  it('gives SHA-256 in URL-safe Base64 with padding', () => {
    // SHA-256("") = e3b0c442...b855, whose standard Base64 holds "+" and "/".
    expect(base64UrlEncodedSha256('')).toBe('47DEQpj8HBSa-_TImW-5JCeuQeRkm5NMpJWZG3hSuFU=');
    // A digest of 32 bytes takes 43 Base64 characters plus one `=`, so 44 whatever the input's
    // length.
    expect(base64UrlEncodedSha256('https://covers.example/a.jpg?x=1')).toHaveLength(44);
  });

  it('gives the same SHA-256 names as the platform digest for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // Node's `base64url` leaves the padding out, so the single `=` is appended before
        // comparing.
        expect(base64UrlEncodedSha256(text)).toBe(`${createHash('sha256').update(text, 'utf8').digest('base64url')}=`);
      }),
      { numRuns: 500 },
    );
  });
});

describe('storage layout', () => {
  it('names every path below a root by digests only', () => {
    expect(getContentFilename('100')).toBe(`${md5('100')}.epub.ebg`);
    expect(getSavedDir('/r', '7')).toEqual({
      path: `/r/contents/${md5('7')}`,
      tempPath: `/r/contents/${md5('7')}/temp`,
    });
    expect(getViewerContentKey('7', '100')).toBe(`${md5('7')}/${md5('100')}`);
    // One product bought by two members lies in two folders.
    expect(getContentFilePath('/r', '7', '100')).not.toBe(getContentFilePath('/r', '8', '100'));
  });

  it('counts only plain files directly in the saved folder, and none when it does not exist', async () => {
    host = createTestHost();
    const root = await platform().paths.supportDirectory();
    const dir = getSavedDir(root, '7');
    expect(await getFileSet(dir)).toEqual(new Set());
    const fs = platform().fileSystem;
    await fs.createDirectory(dir.tempPath);
    // Product 2 has a proper book file name but lies in `temp`, so only product 1 may be counted.
    await fs.writeBytes(joinPath(dir.tempPath, getContentFilename('2')), new Uint8Array([1]));
    await fs.writeBytes(getContentFilePath(root, '7', '1'), new Uint8Array([1]));
    expect(await getFileSet(dir)).toEqual(new Set([getContentFilename('1')]));
  });

  it('offers internal storage first and leaves out a card that is gone', async () => {
    host = createTestHost({ externalRoots: 2 });
    const [internal, card0, card1] = [
      await platform().paths.supportDirectory(),
      ...(await platform().paths.externalStorageDirectories()),
    ];
    // Roots are filtered by `isDirectory`, so the internal one has to exist to be listed.
    await platform().fileSystem.createDirectory(internal as string);
    // Removing the first card rather than the last shows that the remaining roots keep their
    // order: internal, then `card1`.
    await platform().fileSystem.delete(card0 as string);
    expect(await contentsDirectories()).toEqual([internal, card1]);
  });
});
