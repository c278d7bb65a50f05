import { md5 as md5Digest } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Lower-case hexadecimal MD5 of the text's UTF-8 bytes: 32 digits. */
export function md5(text: string): string {
  return bytesToHex(md5Digest(utf8ToBytes(text)));
}

const base64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** SHA-256 of the text's UTF-8 bytes in URL-safe Base64 with padding: 44 characters. */
export function base64UrlEncodedSha256(text: string): string {
  // Written out for the 32 bytes of a digest: clearing the covers of a whole shelf names
  // tens of thousands of files, and the detour through a binary string and btoa doubled the cost.
  const d = sha256(utf8ToBytes(text));
  const at = (n: number) => base64UrlAlphabet.charAt(n & 63);
  let out = '';
  for (let i = 0; i < 30; i += 3) {
    const n = ((d[i] as number) << 16) | ((d[i + 1] as number) << 8) | (d[i + 2] as number);
    out += at(n >>> 18) + at(n >>> 12) + at(n >>> 6) + at(n);
  }
  const n = ((d[30] as number) << 16) | ((d[31] as number) << 8);
  return `${out}${at(n >>> 18)}${at(n >>> 12)}${at(n >>> 6)}=`;
}
