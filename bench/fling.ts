import type { Page } from 'playwright-core';

/** A phone's CPU against this machine's, as Chromium's performance panel reckons a mid-range one. */
export const phoneCpuSlowdown = 4;

export interface FlingFigures {
  /** The longest task from the first scroll to the frame after the end; 0 when none passed 50 ms. */
  readonly longestTaskMs: number;
  readonly tasksOver50: number;
  readonly frames: number;
  /** Elements put in and taken out of the shelf's books per frame, on average. */
  readonly replacedPerFrame: number;
}

/**
 * The open shelf page `testId` as a member opened it, its covers on screen loaded: scrolled
 * from top to bottom a screen per frame, as a fast fling does, with the CPU slowed by
 * `slowdown` (1: as fast as this machine). Long tasks and the elements replaced are watched
 * over the whole fling.
 */
export async function flingThrough(page: Page, testId: string, slowdown: number): Promise<FlingFigures> {
  await waitForCovers(page, testId);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    return await page.evaluate(async (id) => {
      const root = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const content = root.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
      const books = root.querySelector('[data-testid="shelf-books"]') as HTMLElement;
      const element = await content.getScrollElement();
      element.scrollTop = 0;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      let replaced = 0;
      const countNodes = (nodes: NodeList) => {
        for (const node of nodes) {
          if (node instanceof Element) replaced += 1 + node.getElementsByTagName('*').length;
        }
      };
      const mutations = new MutationObserver((records) => {
        for (const record of records) {
          countNodes(record.addedNodes);
          countNodes(record.removedNodes);
        }
      });
      mutations.observe(books, { childList: true, subtree: true });
      let frames = 0;
      await new Promise<void>((resolve) => {
        const step = () => {
          const end = element.scrollHeight - element.clientHeight;
          if (element.scrollTop >= end - 1) {
            resolve();
            return;
          }
          element.scrollTop = Math.min(end, element.scrollTop + element.clientHeight);
          frames++;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      // Long tasks are reported after they end: one more frame lets the last arrive.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      for (const entry of observer.takeRecords()) tasks.push(entry.duration);
      observer.disconnect();
      for (const record of mutations.takeRecords()) {
        countNodes(record.addedNodes);
        countNodes(record.removedNodes);
      }
      mutations.disconnect();
      return {
        longestTaskMs: Math.max(0, ...tasks),
        tasksOver50: tasks.filter((t) => t > 50).length,
        frames,
        replacedPerFrame: frames === 0 ? 0 : replaced / frames,
      };
    }, testId);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Until every cover cell on screen holds its loaded picture (at most 20 s: a cover may fail). */
async function waitForCovers(page: Page, testId: string): Promise<void> {
  await page.evaluate(async (id) => {
    const books = document.querySelector(`[data-testid="${id}"] [data-testid="shelf-books"]`) as HTMLElement;
    const until = performance.now() + 20_000;
    const loaded = () => {
      const view = books.getBoundingClientRect();
      const stacks = [...books.querySelectorAll('.thumbnail-image')].filter((e) => {
        const r = e.getBoundingClientRect();
        return r.bottom > view.top && r.top < Math.min(view.bottom, window.innerHeight);
      });
      return stacks.every((e) => {
        const img = e.querySelector('img');
        return img?.complete === true && img.naturalWidth > 0;
      });
    };
    while (performance.now() < until && !loaded()) await new Promise(requestAnimationFrame);
  }, testId);
}

export const formatFling = (f: FlingFigures) =>
  `longest task ${f.longestTaskMs.toFixed(1).padStart(6)} ms, ${f.tasksOver50} over 50 ms in ${f.frames} frames, ${f.replacedPerFrame.toFixed(0)} elements replaced a frame`;
