/*
 * Exercises the node host's preferences, protected storage, storage roots and deletion against
 * real files. Each test puts a host of its own in the shared `host` variable, and the hook
 * disposes it afterwards. Some tests also read or alter files below `host.dir` directly, to check
 * what reached the disk or to set up a case.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { contentsDirectories } from '../../src/platform/storage_layout.ts';
import { createTestHost, type TestHost } from './test_support.ts';

let host: TestHost;
afterEach(() => host?.dispose());

describe('node host', () => {
  it('keeps preferences typed across a restart', async () => {
    host = createTestHost();
    const prefs = await host.platform.openPreferences();
    // The three saves overlap on purpose: each rewrites the whole file, so none may drop another's
    // value.
    await Promise.all([prefs.setString('s', 'テキスト'), prefs.setInt('i', 3), prefs.setBool('b', false)]);
    host.restart();
    const again = await host.platform.openPreferences();
    expect([again.getString('s'), again.getInt('i'), again.getBool('b')]).toEqual(['テキスト', 3, false]);
    // A getter of the wrong type answers null instead of converting, so the stored 3 is not read
    // as '3'.
    expect([again.getInt('s'), again.getString('i'), again.getString('b')]).toEqual([null, null, null]);
  });

  it('never writes a secret in the clear and reads a tampered one as absent', async () => {
    host = createTestHost();
    await host.platform.protectedStorage.write('accessToken', 'secret-token-123');
    const file = `${host.dir}/protected_storage.json`;
    expect(readFileSync(file, 'utf8')).not.toContain('secret-token-123');
    expect(await host.platform.protectedStorage.read('accessToken')).toBe('secret-token-123');
    const sealed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    const bytes = Buffer.from(sealed.accessToken as string, 'base64');
    // The sealed bytes are a 12-byte nonce, a 16-byte tag, then the ciphertext: 44 for this
    // 16-character value. Flipping one bit of byte 43 breaks the tag check, which read() turns
    // into null.
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] as number) ^ 1;
    writeFileSync(file, JSON.stringify({ accessToken: bytes.toString('base64') }));
    expect(await host.platform.protectedStorage.read('accessToken')).toBeNull();
  });

  it('offers internal storage first and only the external roots that exist', async () => {
    host = createTestHost({ externalRoots: 2 });
    expect(await contentsDirectories()).toEqual([
      `${host.dir}/support`,
      `${host.dir}/external/0`,
      `${host.dir}/external/1`,
    ]);
    await host.platform.fileSystem.delete(`${host.dir}/external/0`);
    expect(await contentsDirectories()).toEqual([`${host.dir}/support`, `${host.dir}/external/1`]);
  });

  // The cases take delete()'s three ways: a plain unlink, the recursive remove after unlink fails
  // on a folder, and the early return on ENOENT.
  it.each([
    ['a plain file', (p: string) => writeFileSync(p, 'x')],
    [
      'a folder with what it holds',
      (p: string) => {
        mkdirSync(`${p}/inner`, { recursive: true });
        writeFileSync(`${p}/inner/file`, 'x');
      },
    ],
    ['nothing', () => {}],
  ])('deletes %s without an error, leaving its neighbour', async (_name, make) => {
    host = createTestHost();
    const target = `${host.dir}/tmp/target`;
    make(target);
    writeFileSync(`${host.dir}/tmp/neighbour`, 'x');
    await host.platform.fileSystem.delete(target);
    expect([existsSync(target), existsSync(`${host.dir}/tmp/neighbour`)]).toEqual([false, true]);
  });

  it('fails to delete below a plain file rather than pass over the mistake', async () => {
    host = createTestHost();
    writeFileSync(`${host.dir}/tmp/file`, 'x');
    // ENOTDIR is not ENOENT, so delete() goes on to the forced remove, whose error must still
    // reach the caller.
    await expect(host.platform.fileSystem.delete(`${host.dir}/tmp/file/below`)).rejects.toThrow(/ENOTDIR/);
  });
});
