/** Sizes and timings every screen shares, in logical points and milliseconds. */
export const Constants = {
  appBarHeight: 48,
  appBarTitleSideSpace: 72,
  appBarLogoMaxHeight: 48,
  syncIndicatorSize: 16,
  minimumTapSize: 48,
  logoWidth: 179,
  logoHeight: 67,
  /** The pull that starts a refresh, before the 30 added on screens taller than 375. */
  pullDistance: 76,
  tallScreenHeight: 375,
  refreshSpinnerMs: 1000,
  overlayFadeMs: 100,
  overlayBlurSigma: 8,
  themeBlendMs: 200,
  toastBottom: 30,
  toastAppearMs: 250,
  toastDefaultMs: 2300,
  backKeyToastMs: 2000,
  needsReloginToastMs: 3000,
  /** The tap on the logo that reveals the classic sign-in form. */
  logoTapsForClassicForm: 10,
  /**
   * Where the browser has no idle callbacks: how long after the first screen is painted the
   * other pages' code is fetched, one page at a time, leaving the screen's own requests ahead.
   */
  pagePreloadDelayMs: 300,
  /** The longest wait, after the first screen is painted, for its covers before the other pages' code is fetched. */
  firstScreenCapMs: 3000,
  /** The longest wait for idle time before the next page's code is fetched all the same, on a page that is never idle. */
  pagePreloadIdleTimeoutMs: 2000,
  /** After the sign-out from the unlock screen, so the sign-in screen is in place when the lock lifts. */
  passcodeResetUnlockDelayMs: 500,
} as const;
