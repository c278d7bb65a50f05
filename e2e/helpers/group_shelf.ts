import type { Page } from '@playwright/test';
import { mainShellHooks } from '../hooks.ts';

/**
 * A series with a volume missing between two of its first bought ones: the store lists
 * volumes not bought, and one of them is among the first rows.
 */
export async function seriesWithGap(page: Page): Promise<string> {
  const overview = await seriesOverview(page);
  const found = overview.find(({ bought }) =>
    bought.slice(0, 4).some((n, i) => i > 0 && Math.floor(n) - (bought[i - 1] ?? n) > 1),
  );
  if (!found) throw new Error('the demo library has no series with an unbought volume between bought ones');
  return found.key;
}

/** Opens the series page as a grouped shelf entry does, and waits for the series' other volumes. */
export async function openGroupShelf(page: Page, key: string): Promise<void> {
  await mainShellHooks(page, (hooks, k) => hooks.openGroupShelf(k), key);
}

/** The series of the shelves with the volume numbers of their bought volumes, as the app holds them. */
export const seriesOverview = (page: Page) => mainShellHooks(page, (hooks) => hooks.seriesOverview());
