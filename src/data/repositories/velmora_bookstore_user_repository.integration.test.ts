/*
 * Drives the user repository over real HTTP against a sandbox store and checks both what the
 * caller receives and what stays stored. One sandbox serves the whole file, while each test
 * creates its own host, which holds the stored sign-in. Tests arm faults or change tokens through
 * the sandbox's control routes, call the repository, then simulate a restart to see whether the
 * sign-in survived. The closing group runs against a second sandbox started with a different
 * signing salt.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../sandbox/server.ts';
import {
  ApiException,
  containsNeedsAutoLoginError,
  containsNeedsLogoutError,
  MalformedReplyException,
} from '../../domain/api_exception.ts';
import { TransportError } from '../../domain/transport_error.ts';
import type { ApiClientOptions } from '../utilities/velmora_bookstore_api_client.ts';
import { VelmoraBookstoreUserRepository } from './velmora_bookstore_user_repository.ts';

let sandbox: SandboxHandle;
let host: TestHost;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 7, size: 5, quiet: true });
});
afterAll(() => sandbox.close());
afterEach(async () => {
  // Faults live in the shared sandbox, not in the host, so one left armed would also hit the tests
  // that follow.
  await control('DELETE', '/faults');
  await host?.dispose();
});

/**
 * GET goes out without a body because fetch rejects one there; other methods send an empty object
 * when none is given. A refused control call throws, so a fault that was not armed fails the test
 * at its setup rather than at a misleading expectation later.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${sandbox.url}/__sandbox${path}`, {
    method,
    ...(method === 'GET' ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) }),
  });
  if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

const fault = (operation: string, spec: Record<string, unknown>) => control('PUT', `/faults/${operation}`, spec);

/**
 * Every call builds a new repository, yet those made under the same host see the same stored
 * sign-in. Tests use this to sign in with one instance and read or replace the result with
 * another.
 */
function repository(options?: ApiClientOptions, url = sandbox.url) {
  return new VelmoraBookstoreUserRepository().init(url, options);
}

/** The stored sign-in as the next launch of the app finds it. */
async function afterRestart() {
  // The restart comes before the new repository, so the result can come only from what was stored,
  // not from an instance that still remembers the user. The default sandbox url is used even when
  // the test signed in elsewhere.
  host.restart();
  return (await repository()).signInWithLocalData();
}

async function signedInDemo() {
  const repo = await repository();
  const user = await repo.signInWithMailAddress(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
  return { repo, user };
}

describe('against the sandbox store', () => {
  it('signs in by mail address and is still signed in at the next launch', async () => {
    host = createTestHost();
    const { user } = await signedInDemo();
    expect(user.id).toBe(sandbox.config.demo.customerId);
    // The comparison after the restart would also hold for an empty token, so the token is checked
    // on its own first.
    expect(user.accessToken).not.toBe('');
    expect(await afterRestart()).toEqual(user);
  });

  it('refuses a wrong password with the store’s error and stores nothing', async () => {
    host = createTestHost();
    const repo = await repository();
    // The catch turns the rejection into a value to inspect. Should the sign-in succeed, the value
    // is a user and the instance check below fails.
    const error = await repo.signInWithMailAddress(sandbox.config.demo.mailAddress, 'not the password').catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).errors.map((e) => e.code)).toEqual(['E010100001']);
    expect(await afterRestart()).toBeNull();
  });

  it('raises every error of a refused sign-in, in the store’s order, and stays signed out', async () => {
    host = createTestHost();
    await fault('AppLogin', {
      kind: 'error',
      errors: [
        { code: 'E010100002', message: '会員資格が停止されています' },
        { code: 'E000000009', message: '混み合っています' },
      ],
    });
    const repo = await repository();
    const error = await repo
      .signInWithMailAddress(sandbox.config.demo.mailAddress, sandbox.config.demo.password)
      .catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).errors.map((e) => [e.code, e.message])).toEqual([
      ['E010100002', '会員資格が停止されています'],
      ['E000000009', '混み合っています'],
    ]);
    // Asked of the same instance first and then after a restart, so neither memory nor storage may
    // hold the refused sign-in.
    expect(await repo.signInWithLocalData()).toBeNull();
    expect(await afterRestart()).toBeNull();
  });

  it('signs in automatically by customer id with a token of its own', async () => {
    host = createTestHost();
    const { user: byMail } = await signedInDemo();
    const user = await (await repository()).signIn(sandbox.config.demo.customerId);
    expect(user.id).toBe(byMail.id);
    // The automatic sign-in gets a fresh token, and the restart below has to find this one, not
    // the token stored by the mail sign-in before it.
    expect(user.accessToken).not.toBe(byMail.accessToken);
    expect(await afterRestart()).toEqual(user);
  });

  it('registers the push token, and an absent one as the bare field', async () => {
    host = createTestHost();
    const { repo, user } = await signedInDemo();
    expect(await repo.putFcmToken(user, 'push-token-1')).toBe(true);
    // Reads the member from the store's side, since the true returned by putFcmToken does not show
    // which value arrived.
    const member = () => control('GET', `/members/${user.id}`) as Promise<{ fcmToken: string | null }>;
    expect((await member()).fcmToken).toBe('push-token-1');
    expect(await repo.putFcmToken(user, null)).toBe(true);
    expect((await member()).fcmToken).toBeNull();
  });

  it('renews an expired token, after which the store takes requests again', async () => {
    host = createTestHost();
    const { repo, user } = await signedInDemo();
    // The token expires only at the store; the user object here still carries it, which is why the
    // next call is refused.
    await control('POST', `/members/${user.id}/tokens/expire`, {});
    const refused = await repo.putFcmToken(user, 'push-2').catch((e) => e);
    expect(containsNeedsAutoLoginError(refused)).toBe(true);
    // The two checks lead callers different ways: an expired token asks for a renewal, a revoked
    // one for a sign-out. An error matching both would end a sign-in that could be renewed.
    expect(containsNeedsLogoutError(refused)).toBe(false);
    const renewed = await repo.refreshAccessToken();
    expect(renewed?.id).toBe(user.id);
    expect(renewed?.accessToken).not.toBe(user.accessToken);
    // The renewed user has to be passed on, because the earlier object keeps its expired token.
    expect(await repo.putFcmToken(renewed!, 'push-2')).toBe(true);
    expect(await afterRestart()).toEqual(renewed);
  });

  it('raises a revoked token as a sign-out error and keeps the sign-in for the caller to end', async () => {
    host = createTestHost();
    const { repo, user } = await signedInDemo();
    await control('POST', `/members/${user.id}/tokens/revoke`, {});
    const refused = await repo.putFcmToken(user, 'push-3').catch((e) => e);
    expect(containsNeedsLogoutError(refused)).toBe(true);
    // A refused request leaves the stored sign-in alone, even when the token is revoked. Only a
    // failed sign-in or renewal clears it, as the tests below show.
    expect(await afterRestart()).toEqual(user);
  });

  it('passes on the store’s error code and message and forgets the sign-in', async () => {
    host = createTestHost();
    const { repo } = await signedInDemo();
    await fault('AppAutoLogin', { kind: 'error', code: 'E000000009', message: '混み合っています' });
    const error = await repo.refreshAccessToken().catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).errors.map((e) => [e.code, e.message])).toEqual([
      ['E000000009', '混み合っています'],
    ]);
    expect(await repo.signInWithLocalData()).toBeNull();
    expect(await afterRestart()).toBeNull();
  });

  // The last column is the expected cause, and undefined means it is not checked. Without a named
  // member the fault drops the whole response and gives an ApiException; with AccessToken named,
  // the reply is there but unreadable, so a MalformedReplyException wraps a TypeError.
  it.each([
    ['an HTTP 503', { kind: 'http500', status: 503 }, TransportError, undefined],
    ['a reply cut in half', { kind: 'malformedJson' }, MalformedReplyException, SyntaxError],
    ['a reply without its response', { kind: 'missingMember' }, ApiException, undefined],
    [
      'a reply whose token has the wrong type',
      { kind: 'missingMember', member: 'AccessToken' },
      MalformedReplyException,
      TypeError,
    ],
  ])('a renewal that meets %s forgets the sign-in', async (_, spec, kind, cause) => {
    host = createTestHost();
    const { repo } = await signedInDemo();
    await fault('AppAutoLogin', spec);
    const error = await repo.refreshAccessToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (cause !== undefined) expect((error as Error).cause).toBeInstanceOf(cause);
    expect(await afterRestart()).toBeNull();
  });

  it('gives up on a store that never answers', async () => {
    host = createTestHost();
    const { user } = await signedInDemo();
    // Only this client has the short limits; the sign-in before it uses the defaults, so a slow
    // machine does not fail the setup.
    const impatient = await repository({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });
    await fault('AppAutoLogin', { kind: 'hang' });
    const error = await impatient.signIn(user.id).catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).message).toBe('The connection timed out.');
    // The mail sign-in had been stored under this host, so null shows that a timed-out automatic
    // sign-in removes an earlier one too.
    expect(await afterRestart()).toBeNull();
  });

  it('reports a store it cannot reach as a transport error', async () => {
    host = createTestHost();
    // Starting a sandbox and closing it again yields a url whose port was just given up, so the
    // connection is refused.
    const closed = await startSandbox({ port: 0, seed: 1, size: 0, quiet: true });
    await closed.close();
    const error = await (await repository(undefined, closed.url)).signIn('1').catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    // No HTTP reply arrived, so there is no status to report.
    expect((error as TransportError).status).toBeNull();
  });
});

describe('against a store that expects other signing salts', () => {
  let strict: SandboxHandle;
  beforeAll(async () => {
    const saved = process.env.VELMORA_HASH_KEY_SUFFIX;
    // The variable is changed only while the second sandbox starts and is put back even if that
    // fails, so the client under test keeps signing with the usual value.
    process.env.VELMORA_HASH_KEY_SUFFIX = 'otherSuf';
    try {
      strict = await startSandbox({ port: 0, seed: 7, size: 0, quiet: true });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.VELMORA_HASH_KEY_SUFFIX;
      else process.env.VELMORA_HASH_KEY_SUFFIX = saved;
    }
  });
  afterAll(() => strict.close());

  it('the refused signature arrives as the store’s error and nothing is stored', async () => {
    host = createTestHost();
    const repo = await repository(undefined, strict.url);
    const error = await repo
      .signInWithMailAddress(strict.config.demo.mailAddress, strict.config.demo.password)
      .catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).errors.map((e) => e.code)).toEqual(['E000000005']);
    expect(await afterRestart()).toBeNull();
  });
});
