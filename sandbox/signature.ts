// The request signature: 14 digits of local time, then the SHA-256 of
// prefix + first input + time + second input + suffix in lower-case hex.

import { createHash, timingSafeEqual } from 'node:crypto';

export interface SigningSalts {
  readonly hashKeyPrefix: string;
  readonly hashKeySuffix: string;
}

export type SignatureCheck = 'ok' | 'malformed' | 'stale' | 'mismatch';

/** How far the signing clock may be from ours. */
export const SIGNATURE_TOLERANCE_MS = 5 * 60 * 1000;

export function signatureDigest(salts: SigningSalts, first: string, timestamp: string, second: string): string {
  return createHash('sha256')
    .update(`${salts.hashKeyPrefix}${first}${timestamp}${second}${salts.hashKeySuffix}`, 'utf8')
    .digest('hex');
}

function parseLocalTimestamp(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Reject texts such as month 13 that Date would roll over silently.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h) {
    return null;
  }
  return date.getTime();
}

export function checkHashKey(
  salts: SigningSalts,
  hashKey: string,
  first: string,
  second: string,
  now: number = Date.now(),
): SignatureCheck {
  if (!/^\d{14}[0-9a-f]{64}$/.test(hashKey)) return 'malformed';
  const timestamp = hashKey.slice(0, 14);
  const signedAt = parseLocalTimestamp(timestamp);
  if (signedAt === null) return 'malformed';
  if (Math.abs(now - signedAt) > SIGNATURE_TOLERANCE_MS) return 'stale';
  const expected = Buffer.from(signatureDigest(salts, first, timestamp, second), 'hex');
  const actual = Buffer.from(hashKey.slice(14), 'hex');
  return timingSafeEqual(expected, actual) ? 'ok' : 'mismatch';
}
