import type { Locator, Page } from '@playwright/test';
import { measurePixels } from './pixels.ts';

/**
 * The brightest colour channel, 0 to 255, of the screen as the member sees it now, over the
 * points outside the given element: a dialog's box. Behind a dialog's dim layer (black at
 * 54 %) nothing of the page can be brighter than white dimmed, 117; anything of the page
 * drawn above the layer shows as brighter than that in either theme (white text, or a
 * white page).
 */
export async function brightestOutside(page: Page, dialog: Locator): Promise<number> {
  // A sliding panel or a fading layer is measured where it comes to rest.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { polling: 'raf' },
  );
  const box = await dialog.boundingBox();
  if (!box) throw new Error('the dialog is not laid out');
  return measurePixels(page, await page.screenshot(), box, ({ data, width, height }, box) => {
    // The screenshot is in device pixels, the box in CSS pixels.
    const scale = width / window.innerWidth;
    const [left, top] = [Math.floor(box.x * scale), Math.floor(box.y * scale)];
    const [right, bottom] = [Math.ceil((box.x + box.width) * scale), Math.ceil((box.y + box.height) * scale)];
    let brightest = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (x >= left && x < right && y >= top && y < bottom) continue;
        const i = (y * width + x) * 4;
        brightest = Math.max(brightest, data[i] as number, data[i + 1] as number, data[i + 2] as number);
      }
    }
    return brightest;
  });
}

/** White behind the dim layer, with a little room for the rounding of the blend. */
export const dimmedWhite = Math.ceil(255 * (1 - 0x8a / 0xff)) + 2;
