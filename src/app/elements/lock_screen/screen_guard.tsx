import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../../../platform/platform.ts';
import { useL10n } from '../../l10n/l10n.ts';
import { focusTrail, returnFocus, setFocusTrail } from '../../navigation/focus_return.ts';
import { registerScreenLock } from '../../navigation/screen_lock.ts';
import { useValueNotifier } from '../../navigation/value_notifier.ts';
import { useAppStore } from '../../state/hooks.ts';
import { PasscodeForm, type PasscodeOutcome, usePasscodeEntry } from './passcode_input.tsx';
import { ScreenGuardState } from './screen_guard_state.ts';
import './screen_guard.css';

/**
 * Whether the unlock screen lies over the app. The back key then has nothing to act on: a
 * press would otherwise pop the pages beneath the lock, unseen by the member.
 */
export { isScreenLocked } from '../../navigation/screen_lock.ts';

/**
 * Wraps every route of the app: while locked, the unlock screen lies over them and they can
 * take no focus, so neither a tap nor a key reaches the app below it. What would open over
 * it meanwhile (the reader, dialogs, pages, notices) waits for the lock to lift.
 */
export function ScreenGuard({ children }: { readonly children: ReactNode }) {
  // The lock's state lives outside React and keeps the store itself: it decides from the
  // passcode and the viewer flag as the host reports a pause or a resume, when nothing draws.
  const store = useAppStore();
  // Registered as it is made: the pages inside run their effects before this one, and a
  // dialog they open at once must already find the lock.
  const [guard] = useState(() => {
    const made = new ScreenGuardState(store);
    registerScreenLock(made);
    return made;
  });
  useEffect(() => guard.follow(platform().lifecycle), [guard]);
  useEffect(() => registerScreenLock(guard), [guard]);
  // Read as the lock comes, before the app below turns inert and loses the focus.
  const lockedFrom = useRef<readonly Element[]>([]);
  useEffect(
    () =>
      guard.locked.subscribe(() => {
        if (guard.locked.value) lockedFrom.current = focusTrail();
      }),
    [guard],
  );
  const locked = useValueNotifier(guard.locked);
  return (
    <div className="screen-guard" data-testid="screen-guard" data-locked={locked}>
      <div className="screen-guard-content" inert={locked ? true : undefined}>
        {children}
      </div>
      {locked && <UnlockScreen guard={guard} returnTo={lockedFrom.current} />}
    </div>
  );
}

/**
 * Takes the focus as it appears (its digit input focuses itself) and, as it lifts, gives it
 * back to where the member was, or to the page now shown when that is gone (a sign-out).
 */
function UnlockScreen({
  guard,
  returnTo,
}: {
  readonly guard: ScreenGuardState;
  readonly returnTo: readonly Element[];
}) {
  const l10n = useL10n();
  const ref = useRef<HTMLElement>(null);
  // A page held back by the lock that opens as it lifts goes back to where the lock found the member.
  useLayoutEffect(() => {
    if (ref.current !== null) setFocusTrail(ref.current, returnTo);
  }, [returnTo]);
  useEffect(() => () => returnFocus(returnTo), [returnTo]);
  const entry = usePasscodeEntry(
    async (digits): Promise<PasscodeOutcome> =>
      (await guard.tryUnlock(digits)) ? { restart: false } : { restart: true, error: l10n.passcodeIsIncorrect },
  );
  return (
    // The app under the lock is inert, so the lock is the one main there is.
    <main ref={ref} className="unlock-screen" data-testid="unlock-screen">
      <PasscodeForm
        prompt={l10n.enterPasscode}
        entry={entry}
        actionLabel={l10n.logoutWithPasscodeReset}
        onAction={() => guard.logoutWithPasscodeReset()}
      />
    </main>
  );
}
