// Whether the unlock screen covers the app, for the code that would put something over it:
// the reader, dialogs, pages and pop-up notices. The guard that draws the lock registers
// here; the openers ask here, so none of them has to load the guard's screen.

/** The lock as the openers see it. */
export interface ScreenLock {
  isLocked(): boolean;
  /**
   * Completes when the lock is lifted next: true when the member unlocked it, false when it
   * lifted because the member signed out from it, so that what waited is dropped.
   */
  whenLifted(): Promise<boolean>;
  /** How many openings wait for the lift now. */
  waiting(): number;
}

let current: ScreenLock | null = null;

/** The guard on screen registers its lock; the returned function takes it back. */
export function registerScreenLock(lock: ScreenLock): () => void {
  current = lock;
  return () => {
    if (current === lock) current = null;
  };
}

export function isScreenLocked(): boolean {
  return current?.isLocked() ?? false;
}

/** How many openings wait for the lock to lift (none without a lock). */
export function openingsWaitingForUnlock(): number {
  return current?.waiting() ?? 0;
}

/**
 * Completes at once with true when nothing is locked; otherwise when the lock lifts, with
 * whether what waited may still open (false after a sign-out from the lock).
 */
export async function untilScreenUnlocked(): Promise<boolean> {
  for (;;) {
    const lock = current;
    if (lock === null || !lock.isLocked()) return true;
    if (!(await lock.whenLifted())) return false;
  }
}
