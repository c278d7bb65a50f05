// The weight of a page in Chromium at one moment: its script heap as the page left it and
// once the garbage has been collected (what the page still holds, not what it happened to
// leave behind), and the elements of its document, those in shadow roots included.
import type { Page } from 'playwright-core';

export interface PageWeight {
  /** In use once the garbage has been collected. */
  readonly heapBytes: number;
  /** In use as the page left it, its garbage counted. */
  readonly heapBeforeGcBytes: number;
  readonly elements: number;
}

export async function pageWeight(page: Page): Promise<PageWeight> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const before = await cdp.send('Runtime.getHeapUsage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    // A text, not a function: tsx names the inner functions of a function with a helper of
    // its own, which the page lacks.
    const elements = (await page.evaluate(`(() => {
      let count = 0;
      const roots = [document];
      while (roots.length > 0) {
        for (const element of roots.pop().querySelectorAll('*')) {
          count++;
          if (element.shadowRoot !== null) roots.push(element.shadowRoot);
        }
      }
      return count;
    })()`)) as number;
    return { heapBytes: usedSize, heapBeforeGcBytes: before.usedSize, elements };
  } finally {
    await cdp.detach();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export const formatWeight = (w: PageWeight) =>
  `JS heap ${mb(w.heapBytes)} (${mb(w.heapBeforeGcBytes)} before its garbage was collected), ${w.elements} elements`;
