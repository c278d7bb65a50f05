import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';

/** Kept out of git (see .gitignore): pictures for people to look at, not expectations. */
export const screenshotDir = path.resolve(import.meta.dirname, '..', 'screenshots');

export type ColorScheme = 'light' | 'dark';

/** The page background of each theme, as the browser reports it. */
export const pageBackground: Readonly<Record<ColorScheme, string>> = {
  light: 'rgb(255, 255, 255)',
  dark: 'rgb(18, 18, 18)',
};

/**
 * Switches the phone's theme and waits until the switch has ended: the theme blends over
 * 200 ms, and a colour read in between is neither theme's. Endless animations (spinners)
 * never end and are left out.
 */
export async function switchColorScheme(page: Page, colorScheme: ColorScheme): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await page.waitForFunction(
    (expected) =>
      getComputedStyle(document.body).backgroundColor === expected &&
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    pageBackground[colorScheme],
    { polling: 'raf' },
  );
}

/** The file a picture of the screen in a theme goes to. */
export function screenshotPath(name: string, colorScheme: ColorScheme): string {
  mkdirSync(screenshotDir, { recursive: true });
  return path.join(screenshotDir, `${name}-${colorScheme}.png`);
}

/** The screen as it is now, once in the light and once in the dark theme. */
export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await switchColorScheme(page, colorScheme);
    const file = screenshotPath(name, colorScheme);
    await page.screenshot({ path: file });
    await testInfo.attach(`${name}-${colorScheme}`, { path: file, contentType: 'image/png' });
  }
  await switchColorScheme(page, 'light');
}
