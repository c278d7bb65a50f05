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
  /** How long after the first screen the other pages' code is fetched, leaving the first screen's own requests ahead. */
  pagePreloadDelayMs: 300,
  /** After the sign-out from the unlock screen, so the sign-in screen is in place when the lock lifts. */
  passcodeResetUnlockDelayMs: 500,
} as const;
