/*
 * Runs the sign-out from the unlock screen against a sandbox server and a test host. A member is
 * signed in and given a passcode before the guard is made, so the guard starts locked. Listeners
 * then note when the user leaves the store and when the lock changes, and the test compares the
 * two times and looks at what is left in the store and the preferences.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../../sandbox/server.ts';
import { createMember } from '../../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import { userIdKey } from '../../../data/repositories/velmora_bookstore_user_repository.ts';
import { platform } from '../../../platform/platform.ts';
import { Constants } from '../../constants.ts';
import { registerScreenLock, untilScreenUnlocked } from '../../navigation/screen_lock.ts';
import { startApp } from '../../state/content/app_session.fixture.ts';
import { setPasscode } from '../../state/setting/operations.ts';
import { ScreenGuardState } from './screen_guard_state.ts';

let sandbox: SandboxHandle;
let host: TestHost;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true });
});
afterAll(() => sandbox.close());
afterEach(() => host?.dispose());

describe('signing out from the unlock screen', () => {
  it('takes the passcode away, signs out to the sign-in page, and lifts the lock only after the pause', async () => {
    host = createTestHost();
    const { store, routes } = await startApp(host, sandbox, await createMember(sandbox, 3));
    await store.dispatch(setPasscode('2580'));
    const guard = new ScreenGuardState(store);
    expect(guard.locked.value).toBe(true);
    // Emptied in place, because the app goes on writing to this same array; only routes opened by
    // the sign-out are compared below.
    routes.length = 0;
    const unregister = registerScreenLock(guard);
    // What waited for the lock was the member's who left: it is dropped.
    const waited = untilScreenUnlocked();

    let signedOutAt = 0;
    store.onChange((state) => {
      // Keeps the time of the first state without a user; the zero check stops later store changes
      // from moving it.
      if (state.user === null && signedOutAt === 0) signedOutAt = performance.now();
    });
    let unlockedAt = 0;
    // The guard is locked at this point, so the change noted here is the lock lifting.
    guard.locked.subscribe(() => {
      unlockedAt = performance.now();
    });
    await guard.logoutWithPasscodeReset();
    unregister();

    expect(await waited).toBe(false);
    expect(guard.locked.value).toBe(false);
    expect(store.state.setting.passcode).toBe('');
    expect(store.state.user).toBeNull();
    expect(routes).toEqual(['login']);
    // Read from the preferences as well as the store, since a passcode left there could come back
    // at the next start.
    const prefs = await platform().openPreferences();
    expect(prefs.getString('passcode')).toBe('');
    expect(prefs.getString(userIdKey)).toBeNull();
    // The sign-in page is in place under the lock before the lock lifts.
    expect(signedOutAt).toBeGreaterThan(0);
    // The 20 ms are slack for timer and clock rounding; a clearly shorter pause still fails.
    expect(unlockedAt - signedOutAt).toBeGreaterThanOrEqual(Constants.passcodeResetUnlockDelayMs - 20);
  });
});
