/*
 * Runs the account operations against a sandbox store server and a test host: sign-in, the push
 * token, sign-out and token recovery. One sandbox serves the whole file, while each test gets its
 * own host and member. Faults are set on a named sandbox operation through `control`. Results are
 * checked in the app state, the preferences and the sandbox's member record, with polling where an
 * operation starts work it does not await.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../../sandbox/server.ts';
import { control, createMember } from '../../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import { userIdKey } from '../../../data/repositories/velmora_bookstore_user_repository.ts';
import { ApiError, ApiException } from '../../../domain/api_exception.ts';
import { platform } from '../../../platform/platform.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { AppNavigator } from '../../app_navigator.ts';
import { pageRoute } from '../../navigation/route.ts';
import { startApp } from '../content/app_session.fixture.ts';
import { fcmTokenKey, needsSendFcmTokenKey, PreferenceKeys } from '../setting/preference_keys.ts';
import { registerAccountServices, resetAccountServices } from './account_services.ts';
import {
  setFcmToken,
  signOut,
  signOutForgettingMailAddress,
  tryRefreshAccessToken,
  withTokenRetry,
} from './operations.ts';

let sandbox: SandboxHandle;
let host: TestHost;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true });
});
afterAll(() => sandbox.close());
// The sandbox outlives each test, so a fault left behind would break later calls to the same
// operation. The account services need a reset too: they sit in a module variable, and a new
// registration is merged into the old ones.
afterEach(async () => {
  await control(sandbox, 'DELETE', '/faults');
  resetAccountServices();
  await host?.dispose();
});

/**
 * Gives the started app's store and routes together with the new member. Account services have to
 * be registered before this is called when the sign-in should find them, since it asks for the
 * push token on its way.
 */
async function signedIn(settings = {}) {
  host = createTestHost();
  const member = await createMember(sandbox, 5);
  return { ...(await startApp(host, sandbox, member, settings)), member };
}

/**
 * The sandbox's own record of a member shows what the store accepted, not what the app believes it
 * sent.
 */
const memberRecord = (customerId: string) => control(sandbox, 'GET', `/members/${customerId}`);

describe('sign-in', () => {
  it('with notifications permitted registers the device token with the store', async () => {
    registerAccountServices({ getFcmToken: async () => 'device-token-1' });
    const { store, member } = await signedIn({ isPermittedNotification: true });
    // Sign-in awaits the sending of the token, so no polling is needed here.
    expect((await memberRecord(member.customerId)).fcmToken).toBe('device-token-1');
    expect(store.state.setting).toMatchObject({ fcmToken: 'device-token-1', needsSendFcmToken: false });
    const prefs = await platform().openPreferences();
    expect(prefs.getBool(needsSendFcmTokenKey(member.customerId))).toBe(false);
    expect(prefs.getString(fcmTokenKey(member.customerId))).toBe('device-token-1');
  });

  it('with notifications not permitted sends no token', async () => {
    registerAccountServices({ getFcmToken: async () => 'device-token-2' });
    const { member } = await signedIn({ isPermittedNotification: false });
    // Both a record without the field and one holding null count as no token.
    expect((await memberRecord(member.customerId)).fcmToken ?? null).toBeNull();
  });
});

// What these wait for goes to the sandbox store and back, sometimes twice (a renewal, then the
// retry): with the whole suite running beside it, that outlasts the one second waitFor gives.
const settles = { timeout: 15_000 } as const;

describe('push token', () => {
  it('stays to be sent when the store refuses it', async () => {
    const { store } = await signedIn();
    // This code leads to neither a renewal nor a sign-out, so setFcmToken goes straight to its
    // failure path and leaves the flag up.
    await control(sandbox, 'PUT', '/faults/PutFCMToken', { kind: 'error', code: 'E000000009' });
    await store.dispatch(setFcmToken('device-token-3'));
    expect(store.state.setting).toMatchObject({ fcmToken: 'device-token-3', needsSendFcmToken: true });
  });

  it('is sent again with a renewed access token after an expired one', async () => {
    const { store, member } = await signedIn();
    // The first send is refused for the expired token; the recovery renews it and a second run
    // sends the same push token.
    await control(sandbox, 'POST', `/members/${member.customerId}/tokens/expire`, {});
    await store.dispatch(setFcmToken('device-token-4'));
    // The dispatch resolves without waiting for the second run, so the record has to be polled.
    await vi.waitFor(
      async () => expect((await memberRecord(member.customerId)).fcmToken).toBe('device-token-4'),
      settles,
    );
    // The store records the token before its reply reaches the client.
    await vi.waitFor(() => expect(store.state.setting.needsSendFcmToken).toBe(false), settles);
  });

  it('with a token the store keeps calling expired is renewed once and stays to be sent', async () => {
    const { store } = await signedIn();
    const user = await ServiceLocator.instance.user;
    // These spies call through to the real methods: they count calls without changing the outcome.
    const renewals = vi.spyOn(user, 'refreshAccessToken');
    const sends = vi.spyOn(user, 'putFcmToken');
    const flags = vi.spyOn(await platform().openPreferences(), 'setBool');
    // The renewal itself still works, but every send is answered as expired, so the second run
    // fails as well.
    await control(sandbox, 'PUT', '/faults/PutFCMToken', { kind: 'error', code: 'E000000002' });
    await store.dispatch(setFcmToken('device-token-5'));
    // The retry runs on its own; it has ended once its refusal has raised the flag again.
    await vi.waitFor(() => {
      // The two rejections are the first run and its single repeat.
      expect(sends.mock.settledResults.map((r) => r.type)).toEqual(['rejected', 'rejected']);
      // Each run raises the flag once: the first after handing its failure to `retry`, the second
      // after finding the shared renewal already spent.
      expect(flags.mock.settledResults.map((r) => r.type)).toEqual(['fulfilled', 'fulfilled']);
    }, settles);
    expect(renewals).toHaveBeenCalledTimes(1);
    expect(store.state.setting.needsSendFcmToken).toBe(true);
  });
});

describe('sign-out and the account observer', () => {
  // Each row gives the route at the bottom of the root history and the navigation the sign-out
  // should cause. On the login page none is expected, as the member is already there.
  it.each([
    ['main', ['login']],
    ['search', ['login']],
    ['login', []],
  ])('with %s at the bottom of the root history navigates to %o', async (bottom, expected) => {
    const { store, routes } = await signedIn();
    const history = AppNavigator.instance.rootNavigatorHistory;
    // The history is cut down to a single route and the recorded routes are emptied last, so only
    // navigation caused by the sign-out is compared.
    history.setLength(0);
    history.didPush(pageRoute(bottom, () => null));
    routes.length = 0;

    await store.dispatch(signOut(false));

    expect(store.state.user).toBeNull();
    expect(store.state.contents).toEqual({});
    expect(routes).toEqual(expected);
    // The stored sign-in is gone: the next start begins signed out.
    expect((await platform().openPreferences()).getString(userIdKey)).toBeNull();
  });

  it('shows no toast when the main page is not on screen', async () => {
    const toasts: string[] = [];
    registerAccountServices({ showToast: (text) => toasts.push(text) });
    const { store } = await signedIn();
    // The notice is asked for with true, so only the main scaffold key's missing current state
    // holds it back.
    await store.dispatch(signOut(true));
    expect(toasts).toEqual([]);
  });

  it('from the settings forgets the remembered address, in the state and stored, and shows no notice', async () => {
    const toasts: string[] = [];
    registerAccountServices({ showToast: (text) => toasts.push(text) });
    const { store, member, routes } = await signedIn();
    const prefs = await platform().openPreferences();
    // Checked before the sign-out, so that the address missing at the end is known to have been
    // removed by it.
    expect(store.state.setting.previousEmailAddress).toBe(member.mailAddress);
    expect(prefs.getString(PreferenceKeys.previousEmailAddress)).toBe(member.mailAddress);
    // With the main page on screen, a sign-out that asks for the notice would show it.
    AppNavigator.instance.mainScaffoldKey.currentState = { isDrawerOpen: false };
    const history = AppNavigator.instance.rootNavigatorHistory;
    history.setLength(0);
    history.didPush(pageRoute('main', () => null));
    routes.length = 0;

    await store.dispatch(signOutForgettingMailAddress());

    expect(store.state.user).toBeNull();
    expect(store.state.setting.previousEmailAddress).toBeNull();
    expect(prefs.containsKey(PreferenceKeys.previousEmailAddress)).toBe(false);
    expect(routes).toEqual(['login']);
    expect(toasts).toEqual([]);
  });
});

describe('token recovery', () => {
  // Builds one store failure with an error for each code, since the recovery looks through all the
  // codes and not just the first.
  const api = (...codes: string[]) => new ApiException(codes.map((c) => new ApiError(c, 'message')));

  // Sign-out codes are tested before renewal codes, so a failure carrying both signs out. A lone
  // ApiError and an ApiException's list are both read for codes; any other error yields none, so
  // nothing is renewed or ended.
  it.each([
    ['a revoked token', api('E000000004'), true],
    ['a suspended member', new ApiError('E010100002', 'message'), true],
    ['both sign-out and renewal codes', api('E000000002', 'E000000004'), true],
    ['an unrelated error', api('E000000009'), false],
    ['a failure that is not the store', new Error('other'), false],
  ])('after %s gives no user, signing out: %s', async (_name, error, signsOut) => {
    const { store } = await signedIn();
    const users = await ServiceLocator.instance.user;
    const signOuts = vi.spyOn(users, 'signOut');
    expect(await tryRefreshAccessToken(error, store)).toBeNull();
    if (signsOut) {
      // The recovery starts the sign-out without awaiting it, and the user leaves the state only
      // after the repository has finished its part.
      await vi.waitFor(() => expect(store.state.user).toBeNull(), settles);
      expect(signOuts).toHaveBeenCalledTimes(1);
    } else {
      // A sign-out is dispatched before the recovery answers, and its first step asks the
      // locator for this repository: once a later request for it has been answered, a
      // sign-out under way would have reached the repository.
      await ServiceLocator.instance.user;
      expect(signOuts).not.toHaveBeenCalled();
      expect(store.state.user).not.toBeNull();
    }
  });

  it('renews an expired token and puts the renewed user in the state', async () => {
    const { store } = await signedIn();
    const old = store.state.user;
    const user = await tryRefreshAccessToken(api('E000000003'), store);
    expect(user?.id).toBe(old?.id);
    // The same id with a different token shows that a renewal took place and not a new sign-in of
    // someone else.
    expect(user?.accessToken).not.toBe(old?.accessToken);
    expect(store.state.user).toEqual(user);
  });

  // The expired token gives 2 runs: the first failure spends the one renewal and starts a repeat,
  // whose own failure gets null. The unrelated error gives 1, because no renewed user comes back
  // to repeat with.
  it.each([
    ['an expired token, however often the store says so', 'E000000002', 2],
    ['an unrelated error', 'E000000009', 1],
  ])('runs an operation failing with %s %i times in all', async (_name, code, runs) => {
    const { store } = await signedIn();
    let count = 0;
    await store.dispatch(
      withTokenRetry((retry) => async () => {
        count += 1;
        // Waiting for `finished` keeps the first run open until the second has ended, so the count
        // is final when the dispatch resolves. A null from `retry` leaves nothing to wait for.
        await (await retry(api(code)))?.finished;
      }),
    );
    expect(count).toBe(runs);
    expect(store.state.user).not.toBeNull();
  });

  it('signs out when the renewal itself fails', async () => {
    const { store } = await signedIn();
    // The renewal depends on this sandbox operation, so refreshAccessToken fails and the recovery
    // turns to signing out.
    await control(sandbox, 'PUT', '/faults/AppAutoLogin', { kind: 'http500' });
    expect(await tryRefreshAccessToken(api('E000000002'), store)).toBeNull();
    // The forced sign-out is dispatched, not awaited.
    await vi.waitFor(() => expect(store.state.user).toBeNull(), settles);
    // Nothing stored is left to sign in with, so the sign-out reached the repository and not just
    // the state.
    expect(await (await ServiceLocator.instance.user).signInWithLocalData()).toBeNull();
  });
});
