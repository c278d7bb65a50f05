// An independent client of the store contract for the sandbox's own tests: its own form
// encoding and signing, so a fault shared with the app's code cannot hide in both.

import { createHash } from 'node:crypto';

/**
 * Builds, signs and posts form-encoded requests to the store and reads its JSON replies. A call
 * takes the caller's fields, appends an envelope with the credentials and signature, encodes the
 * whole and posts it; the sign-in helpers use the same path. Options can replace the signature
 * inputs, the date, the finished hash or the entire envelope, so a test can send a deliberately
 * wrong request. Control requests go separately, as unsigned JSON.
 */
export interface ClientConfig {
  readonly accessId: string;
  readonly accessKey: string;
  readonly hashKeyPrefix: string;
  readonly hashKeySuffix: string;
}

export type Field = readonly [name: string, value: string | number | null];

const unreserved = /[A-Za-z0-9*\-._]/;

function encodeComponent(text: string): string {
  let out = '';
  // Works on UTF-8 bytes, not characters: "é" becomes %C3%A9, a space becomes + and "~" becomes
  // %7E.
  for (const byte of Buffer.from(text, 'utf8')) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && unreserved.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function encodeForm(fields: readonly Field[]): string {
  // A null value sends the bare name without "=", while an empty string sends "name=".
  return fields
    .map(([name, value]) =>
      value === null ? encodeComponent(name) : `${encodeComponent(name)}=${encodeComponent(String(value))}`,
    )
    .join('&');
}

/**
 * Local time, with months counted from 0 by Date: 5 March 2024, 09:07:03 gives 20240305090703.
 */
export function stamp(date: Date): string {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

export function sign(config: ClientConfig, first: string, second: string, date = new Date()): string {
  const ts = stamp(date);
  const digest = createHash('sha256')
    .update(config.hashKeyPrefix + first + ts + second + config.hashKeySuffix)
    .digest('hex');
  // 14 digits and 64 hex characters, 78 in all; the time must be the one that was hashed, since
  // the checking side reads it back from here.
  return ts + digest;
}

export interface CallOptions {
  /** Signature inputs; by default the access token (or first field) and the operation name. */
  readonly first?: string;
  readonly second?: string;
  /**
   * checkHashKey reports a date more than five minutes from its clock as stale.
   */
  readonly date?: Date;
  /** Replaces the envelope entirely (for tests of a broken envelope). */
  readonly envelope?: readonly Field[];
  /**
   * Sent as it stands in place of the computed signature; has no effect when envelope is given.
   */
  readonly hashKey?: string;
}

export type Json = Record<string, unknown>;

export class StoreClient {
  constructor(
    readonly baseUrl: string,
    readonly config: ClientConfig,
  ) {}

  envelope(operation: string, first: string, second: string, date?: Date, hashKey?: string): Field[] {
    return [
      ['Operation', operation],
      ['Service', 'none'],
      ['AccessId', this.config.accessId],
      ['AccessKey', this.config.accessKey],
      ['HashKey', hashKey ?? sign(this.config, first, second, date)],
    ];
  }

  async raw(body: string, headers: Record<string, string> = {}): Promise<Response> {
    // The caller's headers are spread last, so one with the same lower-case name replaces a
    // default.
    return fetch(`${this.baseUrl}/api/json.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': 'velmoraBookStoreApp', ...headers },
      body,
    });
  }

  async call(operation: string, fields: readonly Field[], options: CallOptions = {}): Promise<Json> {
    // With a first field of ['AccessToken', 'abc'] this signs "abc"; a null value or no fields at
    // all gives an empty text.
    const first = options.first ?? String(fields[0]?.[1] ?? '');
    const second = options.second ?? operation;
    const envelope = options.envelope ?? this.envelope(operation, first, second, options.date, options.hashKey);
    const response = await this.raw(encodeForm([...fields, ...envelope]));
    // Only the HTTP status is judged here; an error reported inside a 200 reply is returned for
    // errorCodes to read.
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    return (await response.json()) as Json;
  }

  /**
   * Signs with the password as second input, where other calls use the operation name.
   */
  async login(mailAddress: string, password: string): Promise<Json> {
    return this.call(
      'AppLogin',
      [
        ['MailAddress', mailAddress],
        ['Password', password],
      ],
      { first: mailAddress, second: password },
    );
  }

  async token(mailAddress: string, password: string): Promise<string> {
    const reply = await this.login(mailAddress, password);
    const token = (reply.AppLoginResponse as Json | undefined)?.AccessToken;
    if (typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
    return token;
  }
}

/** The error codes of an error reply, or null for a reply without the error member. */
export function errorCodes(reply: Json): string[] | null {
  const error = reply[''] as { Request?: { Errors?: { Error?: { Code: string }[] } } } | undefined;
  if (!error) return null;
  // An error member without a list gives an empty array, which differs from null.
  return (error.Request?.Errors?.Error ?? []).map((e) => e.Code);
}

/** A control request; every one that changes something goes as JSON, `{}` when it has no body. */
export async function control(baseUrl: string, method: string, path: string, body?: unknown): Promise<Json> {
  // fetch rejects a GET or HEAD request that has a body, so these send none.
  const reads = method === 'GET' || method === 'HEAD';
  const response = await fetch(`${baseUrl}/__sandbox${path}`, {
    method,
    headers: reads ? {} : { 'content-type': 'application/json' },
    body: reads ? undefined : JSON.stringify(body ?? {}),
  });
  // Parsed before the status is checked, so the thrown message can include the server's answer.
  const json = (await response.json()) as Json;
  if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status} ${JSON.stringify(json)}`);
  return json;
}
