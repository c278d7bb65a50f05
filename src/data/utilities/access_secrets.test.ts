/*
 * Checks how credentials are decoded from their tables and how the request signature is built from
 * them. The plain credentials come from the configuration, and the expected digest is recomputed
 * with Node's own hash, so the tables and the hashing under test are compared with a second,
 * independent result. The signature cases set a fake clock before they call, because the time is
 * read inside the signing call, and the real clock returns after each case.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAppConfig, secretTables } from '../../../app.config.ts';
import { _decode, accessId, accessKey, getHashKey } from './access_secrets.ts';

// The test runner builds with the default settings, as every development build does.
const { credentials } = loadAppConfig({});

/**
 * Joins the parts without separators in the order the signature needs, with the time between the
 * two inputs. The text is hashed as UTF-8, which matters for the non-ASCII address used below.
 */
function expectedDigest(first: string, timestamp: string, second: string): string {
  return createHash('sha256')
    .update(`${credentials.hashKeyPrefix}${first}${timestamp}${second}${credentials.hashKeySuffix}`, 'utf8')
    .digest('hex');
}

describe('_decode', () => {
  it('XORs each byte with the key byte at the position modulo the key length', () => {
    // 'A' ^ 1 = '@', 'B' ^ 2 = '@', 'C' ^ 1 = 'B'
    expect(_decode([0x41, 0x42, 0x43], [1, 2])).toBe('@@B');
  });

  it('rebuilds any value the build encoded', () => {
    const char = fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c));
    // Equal bounds fix the length, so each run encodes texts of exactly 24 and 8 characters with
    // random content.
    const printable = (length: number) => fc.string({ unit: char, minLength: length, maxLength: length });
    fc.assert(
      fc.property(printable(24), printable(8), (long, short) => {
        const tables = secretTables({ accessId: long, accessKey: long, hashKeyPrefix: short, hashKeySuffix: short });
        expect(_decode(tables.accessId.data, tables.accessId.key)).toBe(long);
        expect(_decode(tables.hashKeySuffix.data, tables.hashKeySuffix.key)).toBe(short);
      }),
      { numRuns: 50 },
    );
  });

  it('gives the configured credentials', () => {
    expect(accessId()).toBe(credentials.accessId);
    expect(accessKey()).toBe(credentials.accessKey);
  });
});

describe('getHashKey', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is the 14-digit local time followed by the lower-case SHA-256 over prefix, inputs, time and suffix', () => {
    // Only Date is replaced; timers keep running on the real clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local fields, so the expected stamp holds in any time zone of the machine.
    vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9, 999));
    const key = getHashKey('会員@example.com', 'pass word');
    expect(key).toHaveLength(78);
    // Month 0 is January and gives "01". The 999 milliseconds are cut off, not rounded up to
    // second 10.
    expect(key.slice(0, 14)).toBe('20260105070809');
    expect(key.slice(14)).toBe(expectedDigest('会員@example.com', '20260105070809', 'pass word'));
  });

  it('uses a 24-hour clock', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 58));
    expect(getHashKey('a', 'b').slice(0, 14)).toBe('20251231235958');
  });

  it('repeats within one second and changes with the next', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0, 10));
    const first = getHashKey('token', 'GetAppBookshelf');
    // 10 ms and 990 ms both fall in second 12:00:00, so the stamp and with it the digest stay the
    // same.
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0, 990));
    expect(getHashKey('token', 'GetAppBookshelf')).toBe(first);
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 1, 0));
    expect(getHashKey('token', 'GetAppBookshelf')).not.toBe(first);
  });

  it('distinguishes the order of its inputs', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0));
    // The clock stands still, so the swapped inputs are the only difference between the two keys.
    expect(getHashKey('x', 'y')).not.toBe(getHashKey('y', 'x'));
  });
});
