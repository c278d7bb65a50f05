import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect } from '../fixtures.ts';
import { brightestOutside, dimmedWhite } from './dim_layer.ts';

/** Longer than the half second that makes a press a long press, as a member holds a cover. */
export const heldFor = 1_500;

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Arms the page to note the next click and to report, once the app has drawn what that
 * click did, which element it was dispatched to.
 */
async function nextClickTarget(page: Page): Promise<() => Promise<string>> {
  await page.evaluate(() => {
    const w = window as unknown as { nextClick: Promise<string> };
    w.nextClick = new Promise<string>((resolve) =>
      window.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          // Two frames: whatever the click set off has been drawn by then.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(target.getAttribute('data-testid') ?? target.className)),
          );
        },
        { capture: true, once: true },
      ),
    );
  });
  return () => page.evaluate(() => (window as unknown as { nextClick: Promise<string> }).nextClick);
}

/**
 * Holds a finger on the target for `heldFor` on the page's clock (installed by the test
 * before the page loads) and lifts it, through the browser's own touch input: a context with
 * touch turns the lift into the click a phone makes. Resolves with the element that click
 * went to, once its effects are drawn.
 */
export async function holdWithFinger(page: Page, target: Locator, cdp: CDPSession): Promise<string> {
  const point = await centre(target);
  const clicked = await nextClickTarget(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The hold itself: the page's timers and its `performance.now` see this much time pass.
  await page.clock.runFor(heldFor);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return clicked();
}

/** Holds the mouse button down on the target for `heldFor` on the page's clock and lets it go. */
export async function holdWithMouse(page: Page, target: Locator): Promise<string> {
  const point = await centre(target);
  const clicked = await nextClickTarget(page);
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  await page.clock.runFor(heldFor);
  await page.mouse.up();
  return clicked();
}

/** A short tap of a finger at a point of the screen. */
export async function tapWithFinger(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Holds the target with a finger and then with the mouse, each for `heldFor`: each time the
 * sheet opens with `entries`, stays open after the lift with the page dimmed under it, and a
 * later tap beside it closes it.
 */
export async function expectHeldSheetStays(page: Page, target: Locator, entries: readonly string[]): Promise<void> {
  const sheet = page.getByTestId('tap-action-sheet');
  const cdp = await page.context().newCDPSession(page);
  // The finger's lift is clicked on the sheet's barrier, which lies under it by then; the
  // mouse's goes where the press and the release meet, above both.
  const holds = [
    { input: 'finger', hold: () => holdWithFinger(page, target, cdp), liftLandsOn: 'dialog-barrier' },
    { input: 'mouse', hold: () => holdWithMouse(page, target), liftLandsOn: undefined },
  ] as const;
  for (const { input, hold, liftLandsOn } of holds) {
    const clicked = await hold();
    if (liftLandsOn !== undefined) expect(clicked, input).toBe(liftLandsOn);
    await expect(sheet.locator('[data-kind]'), input).toHaveText([...entries]);
    expect(await brightestOutside(page, sheet), input).toBeLessThanOrEqual(dimmedWhite);
    // Well past the barrier's grace: the sheet opened a second before the lift.
    await tapWithFinger(cdp, { x: 20, y: 60 });
    await expect(sheet, input).toHaveCount(0);
  }
  await cdp.detach();
}
