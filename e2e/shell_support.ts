import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';

/** Kept out of git (see .gitignore): pictures for people to look at, not expectations. */
export const screenshotDir = path.resolve(import.meta.dirname, '..', 'screenshots');

/** The screen as it is now, once in the light and once in the dark theme. */
export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const file = path.join(screenshotDir, `${name}-${colorScheme}.png`);
    // The theme blends over 200 ms; finishing the blend makes the picture show where it ends.
    await page.screenshot({ path: file, animations: 'disabled' });
    await testInfo.attach(`${name}-${colorScheme}`, { path: file, contentType: 'image/png' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
