import { isException } from '../../../domain/exception.ts';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle.ts';
import { Constants } from '../../constants.ts';
import type { ScreenLock } from '../../navigation/screen_lock.ts';
import { ValueNotifier } from '../../navigation/value_notifier.ts';
import {
  checkPasscode,
  setIsViewerOpened,
  setPasscode,
  updateNotificationPermission,
} from '../../state/setting/operations.ts';
import { isPasscodeSet } from '../../state/setting/passcode_digest.ts';
import type { StoreApi } from '../../state/types.ts';
import { requestShowPopupInfo } from '../../state/ui/popup_info_dialog/operations.ts';
import { showErrorMessage } from '../../state/utilities.ts';
import { viewerShows } from '../../utilities/viewer_presence.ts';

/** What the guard knows of the app when the host reports a change of its life-cycle. */
export interface GuardFacts {
  readonly passcodeSet: boolean;
  /** The app has handed a book to the reading engine and not heard of its closing yet. */
  readonly viewerOpened: boolean;
  /** The engine's events are still heard: the book is still on screen. */
  readonly viewerShows: boolean;
  readonly signedIn: boolean;
}

/** What follows from one change: the lock, and the work the guard starts. */
export interface GuardStep {
  readonly locked: boolean;
  readonly clearViewerOpened: boolean;
  /** Read the notification permission again and ask for pending pop-up notices. */
  readonly refreshSignedIn: boolean;
}

/**
 * The lock rules. Leaving the foreground locks unless a book is open: the reading engine
 * takes the screen, and coming back from it must not ask for the passcode. Leaving never
 * unlocks. Coming back with a book handed over unlocks; the flag is cleared only when no
 * book is on screen any more: on a phone the engine's screen closing is what brings the
 * app back, but an engine inside the app's own page (the web host) is still showing when
 * the page is shown again, and will report its closing itself.
 */
export function guardStep(locked: boolean, state: AppLifecycleState, facts: GuardFacts): GuardStep {
  switch (state) {
    case 'inactive':
    case 'paused':
      return {
        locked: locked || (facts.passcodeSet && !facts.viewerOpened),
        clearViewerOpened: false,
        refreshSignedIn: false,
      };
    case 'resumed':
      return {
        locked: facts.viewerOpened ? false : locked,
        clearViewerOpened: facts.viewerOpened && !facts.viewerShows,
        refreshSignedIn: facts.signedIn,
      };
    default:
      return { locked, clearViewerOpened: false, refreshSignedIn: false };
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The screen guard's state: whether the unlock screen covers the app, and what changes it.
 * What would open over the lock meanwhile waits for it to lift.
 */
export class ScreenGuardState implements ScreenLock {
  /** Locked from the start when a passcode is set. Changed only through `setLocked`. */
  readonly locked: ValueNotifier<boolean>;
  private waiters: ((passed: boolean) => void)[] = [];

  constructor(
    private readonly store: StoreApi,
    private readonly engineShowsBook: () => boolean = viewerShows,
  ) {
    this.locked = new ValueNotifier(isPasscodeSet(store.state.setting.passcode));
  }

  isLocked(): boolean {
    return this.locked.value;
  }

  whenLifted(): Promise<boolean> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  waiting(): number {
    return this.waiters.length;
  }

  /**
   * The unlock screen goes first, so that what waited opens on an app that can take focus;
   * `passed` false drops it instead.
   */
  private setLocked(locked: boolean, passed = true): void {
    this.locked.value = locked;
    if (locked) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter(passed);
  }

  /** Follows the host's life-cycle; the returned function stops following it. */
  follow(lifecycle: AppLifecycle): () => void {
    return lifecycle.addObserver((state) => this.onLifecycle(state));
  }

  onLifecycle(state: AppLifecycleState): void {
    const { setting, user } = this.store.state;
    const step = guardStep(this.locked.value, state, {
      passcodeSet: isPasscodeSet(setting.passcode),
      viewerOpened: setting.isViewerOpened,
      viewerShows: this.engineShowsBook(),
      signedIn: user !== null,
    });
    this.setLocked(step.locked);
    if (step.clearViewerOpened) this.store.dispatch(setIsViewerOpened(false));
    if (step.refreshSignedIn) {
      void this.store.dispatch(updateNotificationPermission());
      void this.store.dispatch(requestShowPopupInfo());
    }
  }

  /** Unlocks when the four digits are the passcode; tells whether they were. */
  async tryUnlock(entered: string): Promise<boolean> {
    const matches = await this.store.dispatch(checkPasscode(entered));
    if (matches) this.setLocked(false);
    return matches;
  }

  /**
   * The way out for a forgotten passcode: it is taken away and the member signed out. The
   * unlock waits a moment, so that the sign-in screen is in place under the lock when it
   * lifts. The lock lifts also when the sign-out failed: there is no passcode left to ask for.
   * What waited for the lock belonged to the member who left: it is dropped.
   */
  async logoutWithPasscodeReset(): Promise<void> {
    try {
      await this.store.dispatch(setPasscode(''));
      // The account operations come with the sign-in pages; the lock is on the first screen.
      const { signOut } = await import('../../state/user/operations.ts');
      await this.store.dispatch(signOut(false));
    } catch (error) {
      if (!isException(error)) throw error;
      showErrorMessage(error, this.store);
    } finally {
      await delay(Constants.passcodeResetUnlockDelayMs);
      this.setLocked(false, false);
    }
  }
}
