/*
 * Runs the user repository against a test host and checks both what it keeps on the device and
 * what it sends to the store. Stored sign-ins are seeded through the host's platform, while store
 * exchanges go through a scripted fetch that records the requests and hands out its replies in
 * order. A relaunch is played by restarting the host and building a new repository, whose answer
 * can then come only from storage and not from a cached user. The host has to exist before a
 * repository is built, because init takes both stores from the installed platform.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { loadAppConfig } from '../../../app.config.ts';
import { createTestHost, type TestHost } from '../../../host/node/test_support.ts';
import { ApiException, MalformedReplyException } from '../../domain/api_exception.ts';
import { TransportError } from '../../domain/transport_error.ts';
import { installPlatform } from '../../platform/platform.ts';
import { VelmoraBookstoreUserRepository } from './velmora_bookstore_user_repository.ts';

/**
 * Shared with the helpers below, which restart or read whichever host the running test assigned,
 * so these tests cannot run concurrently.
 */
let host: TestHost;
afterEach(() => host?.dispose());

/**
 * The stored sign-in is read without a request, so the address is never contacted.
 */
const repository = () => new VelmoraBookstoreUserRepository().init('http://127.0.0.1:1');

describe('stored sign-in', () => {
  it.each([
    ['nothing is stored', {}, null],
    ['only the user id is stored', { userId: '9' }, null],
    ['only a token is stored', { token: 'tok' }, null],
    ['both are stored', { userId: '9', token: 'tok' }, { id: '9', accessToken: 'tok' }],
  ])('when %s', async (_, { userId, token }: { userId?: string; token?: string }, expected) => {
    host = createTestHost();
    // A value missing from the case is not written at all, so the repository meets an absent key.
    if (userId) await (await host.platform.openPreferences()).setString('userId', userId);
    if (token) await host.platform.protectedStorage.write('accessToken', token);
    host.restart();
    expect(await (await repository()).signInWithLocalData()).toEqual(expected);
  });

  it('moves a token an earlier release left among the preferences into protected storage', async () => {
    host = createTestHost();
    const prefs = await host.platform.openPreferences();
    await prefs.setString('userId', '9');
    await prefs.setString('accessToken', 'old-token');
    host.restart();
    // No protected token exists yet, so the leftover is written to protected storage first and
    // removed from the preferences afterwards; a stop between the two steps leaves two copies
    // rather than none.
    expect(await (await repository()).signInWithLocalData()).toEqual({ id: '9', accessToken: 'old-token' });
    expect((await host.platform.openPreferences()).containsKey('accessToken')).toBe(false);
    expect(await host.platform.protectedStorage.read('accessToken')).toBe('old-token');
    // On this second launch the preference copy is gone, so the token can come only from protected
    // storage.
    host.restart();
    expect(await (await repository()).signInWithLocalData()).toEqual({ id: '9', accessToken: 'old-token' });
  });

  it('drops a leftover preference copy when protected storage already holds the token', async () => {
    host = createTestHost();
    const prefs = await host.platform.openPreferences();
    await prefs.setString('userId', '9');
    await prefs.setString('accessToken', 'stale-copy');
    // The two tokens differ so that the result shows which one won.
    await host.platform.protectedStorage.write('accessToken', 'current');
    host.restart();
    expect(await (await repository()).signInWithLocalData()).toEqual({ id: '9', accessToken: 'current' });
    expect((await host.platform.openPreferences()).containsKey('accessToken')).toBe(false);
  });

  it('forgets everything on sign-out, a leftover token in the preferences included', async () => {
    host = createTestHost();
    const prefs = await host.platform.openPreferences();
    await prefs.setString('userId', '9');
    await host.platform.protectedStorage.write('accessToken', 'tok');
    await prefs.setString('accessToken', 'stale');
    host.restart();
    const repo = await repository();
    expect(await repo.signInWithLocalData()).not.toBeNull();
    await repo.signOut();
    // signOut must clear the cached user as well as the stores: signInWithLocalData returns a
    // cached user before it reads anything.
    expect(await repo.signInWithLocalData()).toBeNull();
    host.restart();
    const fresh = await host.platform.openPreferences();
    expect([fresh.containsKey('userId'), fresh.containsKey('accessToken')]).toEqual([false, false]);
    expect(await host.platform.protectedStorage.read('accessToken')).toBeNull();
  });
});

// The exchanges with the store below run against a scripted fetch, so each reply is chosen.
type Reply = Response | Error | (() => Response);

interface ScriptedStore {
  readonly fetch: typeof fetch;
  /** Each request's fields in order; a bare name has the value null. */
  readonly requests: [string, string | null][][];
}

/**
 * Replies are used up from the front, one per request. An Error is thrown, as a failing fetch
 * would reject, and a function builds its Response only when its turn comes.
 */
function scriptedStore(...replies: Reply[]): ScriptedStore {
  const requests: [string, string | null][][] = [];
  return {
    requests,
    fetch: async (_url, init) => {
      // Recorded before the reply is picked, so a request that ends in an error still counts.
      requests.push(
        String(init?.body)
          .split('&')
          .map((part) => {
            // The limit of 2 cuts off whatever follows a second "=", so a value survives only if
            // the client escaped it. Sent raw, "Password=p&ss=word" would be read as Password "p"
            // and a separate field ss "word".
            const [name, value] = part.split('=', 2) as [string, string | undefined];
            // The plus signs become spaces before decoding; the other way round, a real plus sent
            // as %2B would turn into a space too.
            const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
            return [decode(name), value === undefined ? null : decode(value)];
          }),
      );
      const next = replies.shift();
      if (next === undefined) throw new Error('The test sent more requests than it scripted.');
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next() : next;
    },
  };
}

const json = (value: unknown) => new Response(JSON.stringify(value), { status: 200 });
/**
 * CustomerId is a number on the wire and text in the user: 12345 becomes "12345". The other id is
 * 77, which no test uses as a customer id, so reading the wrong member would fail the comparison.
 */
const autoLoginReply = (customerId: number, token: string) =>
  json({ AppAutoLoginResponse: { AccessToken: token, CustomerId: customerId, ClubVelmoraCustomerId: 77 } });
const loginReply = (customerId: number, token: string) =>
  json({
    AppLoginResponse: { AccessToken: token, CustomerId: customerId, ClubVelmoraCustomerId: 77, IsNewCustomer: 0 },
  });
/**
 * Goes out with status 200 like a success, so the client has to recognise the refusal from the
 * body. The codes keep the order given.
 */
const errorReply = (...codes: string[]) =>
  json({ '': { Request: { Errors: { Error: codes.map((Code) => ({ Code, Message: `m ${Code}` })) } } } });

async function repositoryWith(store: ScriptedStore) {
  return new VelmoraBookstoreUserRepository().init('http://store.invalid', { fetch: store.fetch });
}

/** What a fresh launch on the same device would find. */
async function storedSignIn() {
  host.restart();
  return (await repository()).signInWithLocalData();
}

/**
 * Gives undefined when the request or the field is missing, but null for a field sent as a bare
 * name.
 */
function field(request: [string, string | null][] | undefined, name: string) {
  return request?.find(([n]) => n === name)?.[1];
}

const { credentials } = loadAppConfig({});
/**
 * Recomputes the signature from the request itself: the first 14 characters of HashKey are taken
 * as the stamp, and the rest must be the SHA-256 hex digest of prefix, first input, stamp, second
 * input and suffix. For signIn("12345") the inputs are "12345" and "AppAutoLogin". Taking the
 * stamp from the request frees the test from the clock.
 */
function signedInputs(request: [string, string | null][] | undefined, first: string, second: string): boolean {
  const hashKey = field(request, 'HashKey') ?? '';
  const stamp = hashKey.slice(0, 14);
  const digest = createHash('sha256')
    .update(`${credentials.hashKeyPrefix}${first}${stamp}${second}${credentials.hashKeySuffix}`)
    .digest('hex');
  return hashKey === stamp + digest;
}

describe('sign-in with the store', () => {
  it('signIn sends the customer id, signed with "AppAutoLogin", and keeps the user across launches', async () => {
    host = createTestHost();
    const store = scriptedStore(autoLoginReply(12345, 'tok-1'));
    const user = await (await repositoryWith(store)).signIn('12345');
    expect(user).toEqual({ id: '12345', accessToken: 'tok-1' });
    const [request] = store.requests;
    // Field order is part of the check: the call's own fields come first, then Operation.
    expect(request?.slice(0, 2)).toEqual([
      ['CustomerId', '12345'],
      ['Operation', 'AppAutoLogin'],
    ]);
    expect(signedInputs(request, '12345', 'AppAutoLogin')).toBe(true);
    expect(await storedSignIn()).toEqual(user);
  });

  it('signInWithMailAddress sends the address and password and signs both', async () => {
    host = createTestHost();
    const store = scriptedStore(loginReply(42, 'tok-m'));
    // The space, "&" and "=" would each break the form body if they were sent unescaped.
    const user = await (await repositoryWith(store)).signInWithMailAddress('a b@example.com', 'p&ss=word');
    expect(user).toEqual({ id: '42', accessToken: 'tok-m' });
    const [request] = store.requests;
    expect(request?.slice(0, 3)).toEqual([
      ['MailAddress', 'a b@example.com'],
      ['Password', 'p&ss=word'],
      ['Operation', 'AppLogin'],
    ]);
    // The signature covers the raw values, not their escaped form, and the password takes the
    // place the operation name has in other calls.
    expect(signedInputs(request, 'a b@example.com', 'p&ss=word')).toBe(true);
    expect(await storedSignIn()).toEqual(user);
  });

  it('signInWithMailAddress gives the signed-in member back without asking the store', async () => {
    host = createTestHost();
    const store = scriptedStore(loginReply(42, 'tok-m'));
    const repo = await repositoryWith(store);
    const first = await repo.signInWithMailAddress('a@example.com', 'pw');
    // Different credentials and a script with a single reply show that the cached member is
    // returned before any request is made.
    expect(await repo.signInWithMailAddress('other@example.com', 'wrong')).toEqual(first);
    expect(store.requests).toHaveLength(1);
  });

  it('signIn always asks the store, even with a member signed in', async () => {
    host = createTestHost();
    const store = scriptedStore(autoLoginReply(1, 'a'), autoLoginReply(2, 'b'));
    const repo = await repositoryWith(store);
    await repo.signIn('1');
    expect(await repo.signIn('2')).toEqual({ id: '2', accessToken: 'b' });
    expect(await storedSignIn()).toEqual({ id: '2', accessToken: 'b' });
  });

  it('writes the user id before the token and removes them in the same order', async () => {
    host = createTestHost();
    // Both stores write to this one list, which makes the order across them visible.
    const journal: string[] = [];
    const base = host.platform;
    const prefs = await base.openPreferences();
    const secure = base.protectedStorage;
    // Must come before repositoryWith, since init picks up the stores from the platform at that
    // moment.
    installPlatform({
      ...base,
      // Spreading copies own properties only, so the methods the repository uses are written out
      // and forwarded to the real store. Reads are passed on without a journal entry.
      openPreferences: async () => ({
        ...prefs,
        getString: (k) => prefs.getString(k),
        containsKey: (k) => prefs.containsKey(k),
        setString: (k, v) => {
          journal.push(`set ${k}`);
          return prefs.setString(k, v);
        },
        remove: (k) => {
          journal.push(`remove ${k}`);
          return prefs.remove(k);
        },
      }),
      protectedStorage: {
        read: (k) => secure.read(k),
        write: (k, v) => {
          journal.push(`write ${k}`);
          return secure.write(k, v);
        },
        delete: (k) => {
          journal.push(`delete ${k}`);
          return secure.delete(k);
        },
        deviceMac: (d) => secure.deviceMac(d),
      },
    });
    // The second reply is a refusal, which makes the repository forget the user it has just
    // stored.
    const repo = await repositoryWith(scriptedStore(autoLoginReply(1, 'a'), errorReply('E1')));
    await repo.signIn('1');
    await repo.signIn('1').catch(() => undefined);
    // Removal ends with the protected token: no copy of it lies in the preferences, so no "remove
    // accessToken" follows.
    expect(journal).toEqual(['set userId', 'write accessToken', 'remove userId', 'delete accessToken']);
  });
});

/** A reply the client could not read, with the parse or shape error as its cause. */
const malformed = (cause: new (...args: never[]) => Error) => (e: unknown) => {
  expect(e).toBeInstanceOf(MalformedReplyException);
  expect((e as Error).cause).toBeInstanceOf(cause);
};

describe('failed sign-in', () => {
  // Two tests run every row, and a Response body can be read only once, so the HTTP replies are
  // functions that build a new one each time. The code expected for the empty reply is not in the
  // script; it is supplied on the client's side.
  const expected: [string, Reply, (e: unknown) => void][] = [
    [
      'an error reply',
      () => errorReply('E000000001', 'E000000004'),
      (e) => {
        expect(e).toBeInstanceOf(ApiException);
        expect((e as ApiException).errors.map((x) => x.code)).toEqual(['E000000001', 'E000000004']);
      },
    ],
    ['an empty reply', () => json({}), (e) => expect((e as ApiException).errors[0]?.code).toBe('EP000000001')],
    ['an HTTP failure', () => new Response('oops', { status: 500 }), (e) => expect(e).toBeInstanceOf(TransportError)],
    ['no connection', new TypeError('fetch failed'), (e) => expect(e).toBeInstanceOf(TransportError)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), malformed(SyntaxError)],
  ];

  it.each(expected)('through %s forgets the member who was signed in', async (_, reply, check) => {
    host = createTestHost();
    const store = scriptedStore(autoLoginReply(1, 'a'), reply);
    const repo = await repositoryWith(store);
    await repo.signIn('1');
    // Turns the rejection into a value. Had the sign-in succeeded, check would receive a user and
    // fail.
    const error = await repo.signIn('1').catch((e) => e);
    check(error);
    // This asks the same repository, so it also covers the cached user; the next line covers what
    // a new launch finds.
    expect(await repo.signInWithLocalData()).toBeNull();
    expect(await storedSignIn()).toBeNull();
  });

  it.each(expected)('of the mail form through %s stores nothing', async (_, reply, check) => {
    host = createTestHost();
    const repo = await repositoryWith(scriptedStore(reply));
    // Nobody is signed in here, otherwise the mail form would return the cached member and never
    // reach the scripted failure.
    check(await repo.signInWithMailAddress('a@example.com', 'pw').catch((e) => e));
    expect(await storedSignIn()).toBeNull();
  });

  it.each([
    [
      'a mistyped member',
      () => json({ AppAutoLoginResponse: { AccessToken: 5, CustomerId: 1, ClubVelmoraCustomerId: 2 } }),
    ],
    ['a reply that is not an object', () => json([1, 2])],
    [
      'a customer id in text',
      () => json({ AppAutoLoginResponse: { AccessToken: 't', CustomerId: '1', ClubVelmoraCustomerId: 2 } }),
    ],
  ])('of a renewal through %s is a malformed reply that forgets the member', async (_, reply) => {
    host = createTestHost();
    const repo = await repositoryWith(scriptedStore(autoLoginReply(1, 'a'), reply));
    await repo.signIn('1');
    // These bodies parse as JSON and fail on their shape, hence TypeError as the cause where
    // unparsable text gives SyntaxError. A customer id sent as "1" is refused, not converted.
    malformed(TypeError)(await repo.refreshAccessToken().catch((e) => e));
    expect(await repo.signInWithLocalData()).toBeNull();
    expect(await storedSignIn()).toBeNull();
  });

  it('through no body at all is a fault that leaves the sign-in as it was', async () => {
    host = createTestHost();
    // A 204 response may not carry a body, so null is the only content the constructor accepts
    // here.
    const repo = await repositoryWith(scriptedStore(autoLoginReply(1, 'a'), () => new Response(null, { status: 204 })));
    await repo.signIn('1');
    // This error does not count as an expected failure, so signInWith rethrows it without touching
    // the cached or the stored user.
    await expect(repo.refreshAccessToken()).rejects.toThrow('Response body not found.');
    expect(await repo.signInWithLocalData()).toEqual({ id: '1', accessToken: 'a' });
    expect(await storedSignIn()).toEqual({ id: '1', accessToken: 'a' });
  });
});

describe('refreshAccessToken', () => {
  it('renews the cached member’s token through automatic sign-in', async () => {
    host = createTestHost();
    // The member comes in through the mail form, yet the renewal needs only the cached id and no
    // password.
    const store = scriptedStore(loginReply(9, 'old'), autoLoginReply(9, 'new'));
    const repo = await repositoryWith(store);
    await repo.signInWithMailAddress('a@example.com', 'pw');
    expect(await repo.refreshAccessToken()).toEqual({ id: '9', accessToken: 'new' });
    expect(field(store.requests[1], 'CustomerId')).toBe('9');
    expect(signedInputs(store.requests[1], '9', 'AppAutoLogin')).toBe(true);
    expect(await storedSignIn()).toEqual({ id: '9', accessToken: 'new' });
  });

  it('gives none and sends nothing when nobody is signed in, also after a sign-out', async () => {
    host = createTestHost();
    const store = scriptedStore(autoLoginReply(9, 't'));
    const repo = await repositoryWith(store);
    // Only the cached user is consulted. A sign-in that is merely stored has to be loaded with
    // signInWithLocalData before it can be renewed.
    expect(await repo.refreshAccessToken()).toBeNull();
    await repo.signIn('9');
    await repo.signOut();
    expect(await repo.refreshAccessToken()).toBeNull();
    expect(store.requests).toHaveLength(1);
  });

  it('signs the member out when the renewal is refused', async () => {
    host = createTestHost();
    const repo = await repositoryWith(scriptedStore(autoLoginReply(9, 't'), errorReply('E010100002')));
    await repo.signIn('9');
    // A refused renewal takes the same path as a refused sign-in, so the old token is dropped and
    // not kept for another try.
    await expect(repo.refreshAccessToken()).rejects.toBeInstanceOf(ApiException);
    expect(await repo.signInWithLocalData()).toBeNull();
    expect(await storedSignIn()).toBeNull();
  });
});

describe('putFcmToken', () => {
  const user = { id: '9', accessToken: 'tok' };

  it('sends the member’s token and the push token, signed with "PutFCMToken"', async () => {
    host = createTestHost();
    // An empty object counts as success for this call, whereas a sign-in answered this way fails.
    const store = scriptedStore(json({}), json({}));
    const repo = await repositoryWith(store);
    expect(await repo.putFcmToken(user, 'push-1')).toBe(true);
    expect(store.requests[0]?.slice(0, 3)).toEqual([
      ['AccessToken', 'tok'],
      ['FCMToken', 'push-1'],
      ['Operation', 'PutFCMToken'],
    ]);
    expect(signedInputs(store.requests[0], 'tok', 'PutFCMToken')).toBe(true);
    expect(await repo.putFcmToken(user, null)).toBe(true);
    // A null push token is still sent, as a bare field name without "=", and is not left out.
    expect(store.requests[1]?.[1]).toEqual(['FCMToken', null]);
  });

  it('raises a refusal and leaves the member signed in', async () => {
    host = createTestHost();
    const repo = await repositoryWith(scriptedStore(autoLoginReply(9, 'tok'), errorReply('E000000002')));
    const signedIn = await repo.signIn('9');
    // putFcmToken does not go through signInWith, so the same kind of refusal that ends a sign-in
    // changes nothing here.
    await expect(repo.putFcmToken(signedIn, 'push')).rejects.toBeInstanceOf(ApiException);
    expect(await repo.signInWithLocalData()).toEqual(signedIn);
    expect(await storedSignIn()).toEqual(signedIn);
  });
});
