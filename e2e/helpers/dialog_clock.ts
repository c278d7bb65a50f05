import type { Page } from '@playwright/test';

/**
 * More than the dialogs' grace (`barrierGraceMs`), the time after opening in which a tap
 * beside a dialog is still taken for part of the tap that opened it.
 */
const pastBarrierGrace = 1_000;

/**
 * Puts the page on Playwright's clock before it loads. The clock runs on by itself, so the
 * app behaves as usual; a test can then jump past a grace period instead of waiting it out.
 * The dialogs measure their grace on the page's own clock, so it must be faked from the start.
 */
export async function installPageClock(page: Page): Promise<void> {
  await page.clock.install();
}

/** Jumps the page's clock past the grace of every open dialog, so the next tap beside one counts. */
export async function passBarrierGrace(page: Page): Promise<void> {
  await page.clock.fastForward(pastBarrierGrace);
}
