/*
 * Checks how the lock passcode is stored and compared, using real derivations and the protected
 * storage of Node test hosts. Three digests are made once at load: one at the normal work factor,
 * one at 1000 rounds, and one in the earlier form that skips the device key. The tables then pass
 * these texts, and altered copies of them, to the matcher and the classifier. Both tables need the
 * digests while the tests are being collected, which is why they are awaited at the top level.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../../host/node/test_support.ts';
import { plainDerivation, unboundDigest } from './passcode_digest.fixture.ts';
import {
  type DeviceMac,
  digestPasscode,
  isPasscodeSet,
  passcodeIterations,
  passcodeMatches,
  type StoredPasscodeForm,
  storedPasscodeForm,
} from './passcode_digest.ts';

// The device: a node host's protected storage, with its key file below a temporary directory.
const devices: TestHost[] = [];
/**
 * Each call creates a separate host, so two calls stand for two devices with different keys. The
 * host is put on the shared list at once, and the hook after the tests disposes of it even when
 * the test that asked for it fails.
 */
function device(): { readonly host: TestHost; readonly mac: DeviceMac } {
  const host = createTestHost();
  devices.push(host);
  return { host, mac: (data) => host.platform.protectedStorage.deviceMac(data) };
}
afterAll(() => Promise.all(devices.map((d) => d.dispose())));
const { host: thisHost, mac } = device();

// One digest of "2580" for the whole file: each one costs a slow derivation.
const stored = await digestPasscode('2580', mac);
// A digest a later release might write with a smaller work factor.
const fewer = await digestPasscode('0000', mac, 1000);
// What an earlier release wrote: the derivation alone.
const unbound = await unboundDigest('0420');
/**
 * Splitting on the dollar sign is unambiguous because the base64 alphabet does not contain it, so
 * a well-formed digest gives exactly four parts.
 */
const [scheme, iterations, salt, hash] = stored.split('$') as [string, string, string, string];

describe('the stored passcode', () => {
  it('holds the scheme, the work factor, a 16-byte salt and a 32-byte hash, and no digits of the code', () => {
    expect(scheme).toBe('hmac-pbkdf2-sha256');
    expect(Number(iterations)).toBe(passcodeIterations);
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(stored).not.toContain('2580');
  });

  it('is salted afresh each time: the same code gives another text that matches as well', async () => {
    // A fresh salt changes both the salt and the hash, so two digests of one code cannot be
    // compared as text. The matcher has to derive again with the salt it reads from the stored
    // value.
    const again = await digestPasscode('2580', mac);
    expect(again).not.toBe(stored);
    expect(again.split('$')[2]).not.toBe(salt);
    expect(await passcodeMatches(again, '2580', mac)).toBe(true);
  });

  it('is bound to its device: copied elsewhere, or checked by the derivation alone, the right code is not recognised', async () => {
    const other = device();
    expect(await passcodeMatches(stored, '2580', other.mac)).toBe(false);
    // An offline guesser with the preference alone: the right code's derivation is not what is stored.
    expect(await plainDerivation(stored, '2580')).not.toBe(hash);
    // The same device in a new process keeps its key.
    const again = thisHost.restart();
    // The digest was made before the restart, so it matches only if the restarted host answers
    // with the same key. A key made anew at each start would lock the member out.
    expect(await passcodeMatches(stored, '2580', (d) => again.protectedStorage.deviceMac(d))).toBe(true);
  });

  it.each<[string, string, string, boolean]>([
    ['the right code', stored, '2580', true],
    ['a code one digit off', stored, '2581', false],
    ['the digits reversed', stored, '0852', false],
    ['a digest of another work factor, with its code', fewer, '0000', true],
    ['a digest of another work factor, with another code', fewer, '0001', false],
    ['a digest of an earlier release, with its code', unbound, '0420', true],
    ['a digest of an earlier release, with another code', unbound, '0421', false],
    ['a digest of this device relabelled as an earlier one', stored.replace(/^hmac-/, ''), '2580', false],
    ['an earlier digest relabelled as one of this device', `hmac-${unbound}`, '0420', false],
    ['four digits of an earlier release, with them', '0420', '0420', true],
    ['four digits of an earlier release, with others', '0420', '0421', false],
    ['nothing set', '', '0000', false],
    ['a malformed value', 'pbkdf2-sha256$600000$short$short', '2580', false],
    ['the hash of another salt', `${scheme}$${iterations}$${btoa('x'.repeat(16))}$${hash}`, '2580', false],
  ])('checking %s gives %s', async (_, value, entered, expected) => {
    // The relabelled rows show that the scheme name selects the computation. Without its prefix, a
    // bound digest is compared with the bare derivation; with the prefix added, an unbound one
    // goes through the device key first. Either way the hashes differ.
    expect(await passcodeMatches(value, entered, mac)).toBe(expected);
  });

  it.each<[string, string, StoredPasscodeForm]>([
    ['nothing', '', 'none'],
    ['a digest', stored, 'digest'],
    ['a digest of an earlier release', unbound, 'unboundDigest'],
    ['an earlier digest of another work factor', unbound.replace('$1000$', '$600000$'), 'unboundDigest'],
    ['four digits', '0420', 'legacy'],
    ['three digits', '042', 'malformed'],
    ['five digits', '04201', 'malformed'],
    ['full-width digits', '０４２０', 'malformed'],
    ['digits with a blank', '0420 ', 'malformed'],
    ['another scheme', stored.replace('pbkdf2-sha256', 'pbkdf2-sha1'), 'malformed'],
    ['a work factor of 0', `${scheme}$0$${salt}$${hash}`, 'malformed'],
    ['a work factor no release writes', `${scheme}$99999999$${salt}$${hash}`, 'malformed'],
    ['a short salt', `${scheme}$${iterations}$${btoa('x'.repeat(8))}$${hash}`, 'malformed'],
    ['a hash without its padding', `${scheme}$${iterations}$${salt}$${hash.replace(/=+$/, '')}`, 'malformed'],
    ['a missing part', `${scheme}$${iterations}$${salt}`, 'malformed'],
    ['an earlier preference of another type', 'true', 'malformed'],
  ])('%s is read as %s', (_, value, form) => {
    // The malformed rows fail at different steps. A factor of 0 fails the pattern, while 99999999
    // passes its eight-digit limit but exceeds the maximum of 10,000,000. The unpadded hash still
    // decodes to 32 bytes and is refused because encoding those bytes again brings the padding
    // back.
    expect(storedPasscodeForm(value)).toBe(form);
    expect(isPasscodeSet(value)).toBe(form === 'digest' || form === 'unboundDigest' || form === 'legacy');
  });

  it.each(['', '123', '12345', 'abcd', '12a4'])(
    'refuses to digest or check %o, which is no four-digit code',
    async (code) => {
      // The empty string is refused here as well: setPasscode handles removal itself and never
      // passes it on to be digested.
      await expect(digestPasscode(code, mac)).rejects.toThrow('A passcode is four digits.');
      await expect(passcodeMatches(stored, code, mac)).rejects.toThrow('A passcode is four digits.');
    },
  );
});
