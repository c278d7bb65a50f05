/*
 * Runs the sign-in operations against a sandbox server that is started once and shared by the
 * tests here. Each test calls `setUp` first, which makes a fresh host, registers the services and
 * builds a store, then dispatches one operation. The outcome is read from the store state, the
 * recorded routes and favourites calls, and the preferences of the host. A failed sign-in must
 * show up as a queued error, not as a rejected dispatch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../../sandbox/server.ts';
import { VelmoraBookstoreUserRepository } from '../../../data/repositories/velmora_bookstore_user_repository.ts';
import type { ContentRepository } from '../../../domain/repositories/content_repository.ts';
import type { TagRepository } from '../../../domain/repositories/tag_repository.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { AppNavigator, type RootRouteName } from '../../app_navigator.ts';
import { createAppState } from '../../models/app_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { createAppStore } from '../../store.ts';
import { loginWithCustomerId, loginWithMailAddress, signInFromClubPage } from './operations.ts';

let sandbox: SandboxHandle;
let host: TestHost;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, size: 3 });
});
afterAll(() => sandbox.close());
// The optional call covers a test that fails before `setUp` has assigned a host.
afterEach(() => host?.dispose());

/** The real user repository against the sandbox; the library side only records what it is asked. */
function setUp() {
  host = createTestHost();
  const favoritesFor: string[] = [];
  ServiceLocator.ensureInitialized({
    user: () => new VelmoraBookstoreUserRepository().init(sandbox.url),
    content: async () => ({ fetchShelfData: async () => ({}) }) as unknown as ContentRepository,
    tag: async () =>
      ({
        // Keeps the id of the member the shelf is set up for; `void` drops the number that `push`
        // returns.
        setupFavoritesTagIfNeeds: async (user: { id: string }) => void favoritesFor.push(user.id),
        fetch: async () => [],
      }) as unknown as TagRepository,
    forceUpdate: async () => ({ check: async () => false }),
  });
  const store = createAppStore(createAppState({ setting: createSettingState({ installedDate: 0 }) }));
  const routes: RootRouteName[] = [];
  // Stands in for the root navigator and notes the route names in order, so an empty list means no
  // screen change.
  AppNavigator.ensureInitialized(store).attachRootNavigator({ replace: (name) => routes.push(name) });
  return { store, routes, favoritesFor };
}

describe('sign-in', () => {
  it('by mail address signs in, sets up the favorites shelf, remembers the address and goes to main', async () => {
    const { store, favoritesFor, routes } = setUp();
    const { mailAddress, password, customerId } = sandbox.config.demo;
    await store.dispatch(loginWithMailAddress(mailAddress, password));
    expect(store.state.user?.id).toBe(customerId);
    expect(favoritesFor).toEqual([customerId]);
    expect(routes).toEqual(['main']);
    expect(store.state.setting.previousEmailAddress).toBe(mailAddress);
    // The address has to be in the preferences as well as in the store state, or it would be lost
    // at the next start.
    expect((await host.platform.openPreferences()).getString('previousEmailAddress')).toBe(mailAddress);
    expect(store.state.ui.tasks).toEqual([]);
    expect(store.state.errorMessage.queue).toEqual([]);
  });

  it('by customer id signs in with the address the web sign-in passed along', async () => {
    const { store } = setUp();
    const { customerId } = sandbox.config.demo;
    await store.dispatch(loginWithCustomerId(customerId, 'web@velmora.example'));
    expect(store.state.user?.id).toBe(customerId);
    expect(store.state.setting.previousEmailAddress).toBe('web@velmora.example');
  });

  // The ids are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `sandbox`; reading the id directly would fail there.
  it.each([
    ['the customer id the club page passed', () => sandbox.config.demo.customerId, true],
    ['a customer id the store does not know', () => '999999999', false],
  ])('from the club page answers whether a member is signed in: %s', async (_, customerId, signedIn) => {
    const { store } = setUp();
    // The unknown id must resolve to false; the failure itself is seen in the one queued message.
    await expect(store.dispatch(signInFromClubPage(customerId(), 'web@velmora.example'))).resolves.toBe(signedIn);
    expect(store.state.user !== null).toBe(signedIn);
    expect(store.state.errorMessage.queue).toHaveLength(signedIn ? 0 : 1);
  });

  it('with a wrong password queues one error with the store message and code and stays signed out', async () => {
    const { store, routes } = setUp();
    await store.dispatch(loginWithMailAddress(sandbox.config.demo.mailAddress, 'wrong-password'));
    expect(store.state.user).toBeNull();
    expect(store.state.ui.tasks).toEqual([]);
    expect(routes).toEqual([]);
    expect(store.state.errorMessage.queue).toHaveLength(1);
    // `errorMessageText` writes each store error as its message followed by its code, so an error
    // with code E123 would end in "(code: E123)".
    expect(store.state.errorMessage.queue[0]?.message).toMatch(/\(code: E\d+\)/);
    // An address that failed to sign in must not be remembered.
    expect((await host.platform.openPreferences()).containsKey('previousEmailAddress')).toBe(false);
  });
});
