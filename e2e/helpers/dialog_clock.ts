import type { Locator, Page } from '@playwright/test';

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

/** More than the hold that makes a press a long press. */
const pastLongPress = 600;

/**
 * Holds the mouse down in the middle of the target while the page's clock, installed and
 * moved on by the test, passes the long-press hold.
 */
export async function longPressOnPageClock(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(pastLongPress);
  await page.mouse.up();
}
