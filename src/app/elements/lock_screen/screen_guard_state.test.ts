/*
 * Tests the lock in two layers. The tables call guardStep, which takes the current lock, a
 * lifecycle state and a set of facts and returns what to do, so no store or host is needed. The
 * later tests build a real guard over a store through guardOver and drive it with passcodes and
 * lifecycle changes. The host is shared through a module variable, so that the clean-up after each
 * test can reach it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost, until } from '../../../../host/node/test_support.ts';
import { createUser } from '../../../domain/entities/user.ts';
import { AppLifecycleSource, type AppLifecycleState } from '../../../platform/lifecycle.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { createAppState } from '../../models/app_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { isScreenLocked, registerScreenLock, untilScreenUnlocked } from '../../navigation/screen_lock.ts';
import { setIsViewerOpened } from '../../state/setting/operations.ts';
import { type DeviceMac, digestPasscode } from '../../state/setting/passcode_digest.ts';
import { createAppStore } from '../../store.ts';
import { type GuardFacts, guardStep, ScreenGuardState } from './screen_guard_state.ts';

/**
 * A signed-in member with a passcode and no reader open. The overrides are spread last, so each
 * case names just the facts in which it differs.
 */
const facts = (over: Partial<GuardFacts> = {}): GuardFacts => ({
  passcodeSet: true,
  viewerOpened: false,
  viewerShows: false,
  signedIn: true,
  ...over,
});

describe('the lock rules', () => {
  // The columns are the case's name, the lock before the step, the lifecycle state, the changed
  // facts and the lock expected after it. An open reader keeps a pause from locking but does not
  // lift a lock already there: true with paused stays true, while false with paused stays false.
  it.each<[string, boolean, AppLifecycleState, Partial<GuardFacts>, boolean]>([
    ['paused with a passcode locks', false, 'paused', {}, true],
    ['inactive with a passcode locks', false, 'inactive', {}, true],
    ['paused without a passcode stays open', false, 'paused', { passcodeSet: false }, false],
    ['inactive without a passcode stays open', false, 'inactive', { passcodeSet: false }, false],
    ['paused while a book is open stays open', false, 'paused', { viewerOpened: true, viewerShows: true }, false],
    ['inactive while a book is open stays open', false, 'inactive', { viewerOpened: true, viewerShows: true }, false],
    ['paused while locked and a book is open stays locked', true, 'paused', { viewerOpened: true }, true],
    ['hidden changes nothing', false, 'hidden', {}, false],
    ['detached changes nothing', false, 'detached', {}, false],
    ['resumed keeps a lock', true, 'resumed', {}, true],
    ['resumed from the reader unlocks', true, 'resumed', { viewerOpened: true }, false],
  ])('%s', (_, locked, state, over, expected) => {
    expect(guardStep(locked, state, facts(over)).locked).toBe(expected);
  });

  it.each<[string, Partial<GuardFacts>, boolean]>([
    ['a reader the engine has closed', { viewerOpened: true, viewerShows: false }, true],
    // An engine inside the app's page still shows the book and reports its closing itself.
    ['a reader still on screen', { viewerOpened: true, viewerShows: true }, false],
    ['no reader', { viewerOpened: false }, false],
  ])('resuming from %s clears the reader flag: %s', (_, over, cleared) => {
    expect(guardStep(false, 'resumed', facts(over)).clearViewerOpened).toBe(cleared);
    // The same facts with a pause must leave the flag alone: it is what keeps the app open while
    // the reader is in front.
    expect(guardStep(false, 'paused', facts(over)).clearViewerOpened).toBe(false);
  });

  it.each<[AppLifecycleState, boolean, boolean]>([
    ['resumed', true, true],
    ['resumed', false, false],
    ['paused', true, false],
    ['inactive', true, false],
  ])('%s while signed in %s refreshes the permission and the notices: %s', (state, signedIn, refresh) => {
    expect(guardStep(false, state, facts({ signedIn })).refreshSignedIn).toBe(refresh);
  });
});

let host: TestHost;
// The optional call covers the table tests above, which run without making a host.
afterEach(async () => {
  ServiceLocator.resetForTesting();
  await host?.dispose();
});

/** A stored passcode, or how to make one on the test's device. */
type PasscodeOnDevice = string | ((mac: DeviceMac) => Promise<string>);

/**
 * Builds the parts in the order they depend on each other: the host first, since a digest needs
 * its device MAC, then the services and the store, and last the guard, which takes its first lock
 * value from the passcode already in the store.
 */
async function guardOver(options: { passcode: PasscodeOnDevice; signedIn?: boolean; viewerShows?: boolean }) {
  host = createTestHost();
  const device = host.platform.protectedStorage;
  const passcode =
    typeof options.passcode === 'string' ? options.passcode : await options.passcode((d) => device.deviceMac(d));
  let noticeFetches = 0;
  ServiceLocator.ensureInitialized({
    popupInfo: async () => ({
      async fetchPopupInfoData() {
        noticeFetches++;
        return [];
      },
      async setPopupInfoAsSeen() {},
    }),
  });
  const store = createAppStore(
    createAppState({
      setting: createSettingState({ installedDate: 0, passcode }),
      user: options.signedIn === false ? null : createUser('1001', 'token'),
    }),
  );
  const lifecycle = new AppLifecycleSource();
  // The second argument tells the guard whether the reader is still on screen; left out of the
  // options, it is false, as after the engine has closed the book.
  const guard = new ScreenGuardState(store, () => options.viewerShows ?? false);
  const stop = guard.follow(lifecycle);
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { store, lifecycle, guard, stop, noticeFetches: () => noticeFetches };
}

// Few iterations: the work factor is part of the stored text, and the guard's rules are the subject here.
const digest = (mac: DeviceMac) => digestPasscode('2580', mac, 1000);

describe('the screen guard', () => {
  it.each<[string, PasscodeOnDevice, boolean]>([
    ['a digest', digest, true],
    ['four digits of an earlier release', '0420', true],
    ['no passcode', '', false],
  ])('starts locked with %s: %s', async (_, passcode, locked) => {
    const { guard } = await guardOver({ passcode });
    expect(guard.locked.value).toBe(locked);
  });

  it('opens only for the right code, as often as the member tries', async () => {
    const { guard } = await guardOver({ passcode: digest });
    // One code differs from 2580 in the last digit alone and one is the same digits backwards, so
    // a partial or unordered comparison would be caught.
    for (const wrong of ['0000', '2581', '0852']) {
      expect(await guard.tryUnlock(wrong)).toBe(false);
      expect(guard.locked.value).toBe(true);
    }
    expect(await guard.tryUnlock('2580')).toBe(true);
    expect(guard.locked.value).toBe(false);
  });

  it('lets what waits for the lock go on only once the right code is entered', async () => {
    const { guard } = await guardOver({ passcode: digest });
    // Registering makes this guard the one that isScreenLocked and untilScreenUnlocked ask. The
    // finally block undoes it even when an expectation fails, so that later tests do not meet this
    // lock.
    const unregister = registerScreenLock(guard);
    try {
      expect(isScreenLocked()).toBe(true);
      const waited = untilScreenUnlocked();
      expect(await guard.tryUnlock('0000')).toBe(false);
      // A wrong code neither releases nor drops the one who waits.
      expect(guard.waiting()).toBe(1);
      expect(await guard.tryUnlock('2580')).toBe(true);
      expect(await waited).toBe(true);
      expect(guard.waiting()).toBe(0);
      expect(await untilScreenUnlocked()).toBe(true);
    } finally {
      unregister();
    }
  });

  it('locks again when the app leaves the foreground and comes back, and stops following once told', async () => {
    const { guard, lifecycle, stop } = await guardOver({ passcode: digest });
    await guard.tryUnlock('2580');
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(guard.locked.value).toBe(true);
    // Unlocked again before following stops; otherwise the lock would still be on and the last
    // check would prove nothing.
    await guard.tryUnlock('2580');
    stop();
    lifecycle.set('paused');
    expect(guard.locked.value).toBe(false);
  });

  it('back from the reader stays open and forgets the reader, then reads the permission and asks for notices', async () => {
    const { store, guard, lifecycle, noticeFetches } = await guardOver({ passcode: digest });
    await guard.tryUnlock('2580');
    host.platform.notificationPermission.current = 'granted';
    // Set before the pause, which therefore does not lock. The resume then finds the flag set and
    // the reader no longer showing, so it clears the flag and stays open.
    store.dispatch(setIsViewerOpened(true));
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(guard.locked.value).toBe(false);
    expect(store.state.setting.isViewerOpened).toBe(false);
    // Both the permission and the notices are read asynchronously after the resume, so the test
    // waits for their results.
    await until(() => store.state.setting.isPermittedNotification && noticeFetches() === 1);
    // The next time the app leaves, there is no reader to keep it open.
    lifecycle.set('paused');
    expect(guard.locked.value).toBe(true);
  });

  it('signed out, coming back asks for neither the permission nor notices', async () => {
    const { lifecycle, noticeFetches } = await guardOver({ passcode: '', signedIn: false });
    // Both requests start in the same turn as the change that asks for them.
    const reads = vi.spyOn(host.platform.notificationPermission, 'status');
    // Spies on the getter itself, so even reaching for the notice service would count, before any
    // fetch is made.
    const notices = vi.spyOn(ServiceLocator.instance, 'popupInfo', 'get');
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(reads).not.toHaveBeenCalled();
    expect(notices).not.toHaveBeenCalled();
    expect(noticeFetches()).toBe(0);
  });
});
