import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { format } from 'date-fns';
import { accessSecretTables } from '../../app_config.ts';

/**
 * Rebuilds a credential from its byte table: character i is data byte i XOR key byte
 * (i modulo the key's length). The credentials are rebuilt at every use so that none
 * stands in the bundle, or lingers in a long-lived object, as text.
 */
export function _decode(data: readonly number[], key: readonly number[]): string {
  if (key.length === 0) throw new Error('The key table is empty.');
  let out = '';
  for (let i = 0; i < data.length; i++) {
    out += String.fromCharCode((data[i] as number) ^ (key[i % key.length] as number));
  }
  return out;
}

/** Identifies this app to the store; sent as "AccessId". */
export function accessId(): string {
  const { data, key } = accessSecretTables.accessId;
  return _decode(data, key);
}

/** The app's credential; sent as "AccessKey". */
export function accessKey(): string {
  const { data, key } = accessSecretTables.accessKey;
  return _decode(data, key);
}

function apiHashKeyPrefix(): string {
  const { data, key } = accessSecretTables.hashKeyPrefix;
  return _decode(data, key);
}

function apiHashKeySuffix(): string {
  const { data, key } = accessSecretTables.hashKeySuffix;
  return _decode(data, key);
}

/**
 * The request signature: the local time as "yyyyMMddHHmmss" followed by the lower-case
 * SHA-256 of prefix + first + time + second + suffix, 78 characters in all. The time is
 * taken once, so the digest and the visible time stamp always agree.
 */
export function getHashKey(first: string, second: string): string {
  const timestamp = format(new Date(), 'yyyyMMddHHmmss');
  const signed = `${apiHashKeyPrefix()}${first}${timestamp}${second}${apiHashKeySuffix()}`;
  return timestamp + bytesToHex(sha256(new TextEncoder().encode(signed)));
}
