// The stored form of the lock passcode. Four digits have only 10,000 values, so a plain hash
// would be reversed at once by anyone who reads the preferences; a slow salted derivation
// makes each guess cost what a whole unlock costs. Even slow, 10,000 guesses take minutes
// offline, so the derivation is then keyed on this device: its result passes through an
// HMAC under a key that the host's protected storage never lets out, and a copied preference
// cannot be checked anywhere else. The stored text names its scheme and work factor, so a
// later release can raise the factor and still read what this one wrote.

/** The scheme of new digests: PBKDF2-SHA-256, then HMAC-SHA-256 under the device's key. */
export const passcodeDigestScheme = 'hmac-pbkdf2-sha256';
/** The scheme an earlier release wrote: PBKDF2-SHA-256 alone, still accepted. */
export const unboundPasscodeDigestScheme = 'pbkdf2-sha256';

/**
 * A keyed digest under the device's own key, which never leaves the host: the host's
 * protected storage gives it.
 */
export type DeviceMac = (data: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>;

/**
 * The work factor of new digests: about 90 ms in Chromium on the machine that chose it
 * (about 200 ms in Node), which an unlock can spend and a guesser pays on every try.
 */
export const passcodeIterations = 600_000;

const saltBytes = 16;
const hashBytes = 32;
// A stored factor above this is not one any release wrote; reading it would freeze the app.
const maxIterations = 10_000_000;

const fourDigits = /^[0-9]{4}$/;
// The lengths are checked by decoding: only the canonical text of the right number of bytes counts.
const digestPattern = new RegExp(
  `^(${passcodeDigestScheme}|${unboundPasscodeDigestScheme})\\$([1-9][0-9]{0,7})\\$([A-Za-z0-9+/]+={0,2})\\$([A-Za-z0-9+/]+={0,2})$`,
);

/**
 * What a stored value is: nothing set (""), a digest bound to this device, a digest of an
 * earlier release that is not, the bare four digits an earlier release stored, or something
 * no release writes.
 */
export type StoredPasscodeForm = 'none' | 'digest' | 'unboundDigest' | 'legacy' | 'malformed';

interface ParsedDigest {
  readonly bound: boolean;
  readonly iterations: number;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly hash: Uint8Array<ArrayBuffer>;
}

function decodeBase64(text: string, length: number): Uint8Array<ArrayBuffer> | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  if (binary.length !== length) return null;
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = binary.charCodeAt(i);
  return encodeBase64(bytes) === text ? bytes : null;
}

function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function parseDigest(stored: string): ParsedDigest | null {
  const match = digestPattern.exec(stored);
  if (match === null) return null;
  const iterations = Number(match[2]);
  if (iterations > maxIterations) return null;
  const salt = decodeBase64(match[3] as string, saltBytes);
  const hash = decodeBase64(match[4] as string, hashBytes);
  const bound = match[1] === passcodeDigestScheme;
  return salt === null || hash === null ? null : { bound, iterations, salt, hash };
}

export function storedPasscodeForm(stored: string): StoredPasscodeForm {
  if (stored === '') return 'none';
  if (fourDigits.test(stored)) return 'legacy';
  const parsed = parseDigest(stored);
  if (parsed === null) return 'malformed';
  return parsed.bound ? 'digest' : 'unboundDigest';
}

/** Whether the stored value asks for the lock. */
export function isPasscodeSet(stored: string): boolean {
  const form = storedPasscodeForm(stored);
  return form !== 'none' && form !== 'malformed';
}

function requireFourDigits(passcode: string): void {
  if (!fourDigits.test(passcode)) throw new Error('A passcode is four digits.');
}

async function derive(
  passcode: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(passcode), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    hashBytes * 8,
  );
  return new Uint8Array(bits);
}

/** Equal lengths are compared over every position, so the time tells nothing about where they differ. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] as number) ^ (b[i] as number);
  return difference === 0;
}

/** The derivation keyed on the device; a device key that answers with no digest is a host fault. */
async function bind(derived: Uint8Array<ArrayBuffer>, deviceMac: DeviceMac): Promise<Uint8Array> {
  const mac = await deviceMac(derived);
  if (mac.length !== hashBytes) throw new Error('The device key gave no digest of the expected length.');
  return mac;
}

/** The stored form of four digits, bound to this device, with a new random salt each time. */
export async function digestPasscode(
  passcode: string,
  deviceMac: DeviceMac,
  iterations = passcodeIterations,
): Promise<string> {
  requireFourDigits(passcode);
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await bind(await derive(passcode, salt, iterations), deviceMac);
  return `${passcodeDigestScheme}$${iterations}$${encodeBase64(salt)}$${encodeBase64(hash)}`;
}

/**
 * Whether four entered digits are the stored passcode. Nothing set and a malformed value
 * match nothing; the caller decides whether there is a lock at all. The forms of earlier
 * releases still match; setting a passcode is what replaces them.
 */
export async function passcodeMatches(stored: string, entered: string, deviceMac: DeviceMac): Promise<boolean> {
  requireFourDigits(entered);
  const encoder = new TextEncoder();
  if (storedPasscodeForm(stored) === 'legacy') {
    return constantTimeEqual(encoder.encode(stored), encoder.encode(entered));
  }
  const parsed = parseDigest(stored);
  if (parsed === null) return false;
  const derived = await derive(entered, parsed.salt, parsed.iterations);
  return constantTimeEqual(parsed.bound ? await bind(derived, deviceMac) : derived, parsed.hash);
}
