/** The scheduling calls of the page's global scope; each may be missing (the node host, older engines). */
export interface FrameScheduler {
  readonly requestAnimationFrame?: (callback: () => void) => number;
  readonly requestIdleCallback?: (callback: () => void, options?: { readonly timeout: number }) => number;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
}

/**
 * Resolves after the frame being prepared now has been painted: a frame callback runs just
 * before the paint, and a task queued from it runs after that paint.
 */
export function afterNextPaint(scheduler: FrameScheduler = globalThis): Promise<void> {
  return new Promise((resolve) => {
    const afterIt = () => void scheduler.setTimeout(resolve, 0);
    if (scheduler.requestAnimationFrame) scheduler.requestAnimationFrame(afterIt);
    else afterIt();
  });
}

/**
 * Resolves when the page has idle time, or after `timeoutMs` if it never has: work that can
 * wait then never takes a frame from input or from drawing. Where idle callbacks are
 * missing, after `fallbackDelayMs`.
 */
export function whenIdle(
  timing: { readonly timeoutMs: number; readonly fallbackDelayMs: number },
  scheduler: FrameScheduler = globalThis,
): Promise<void> {
  return new Promise((resolve) => {
    if (scheduler.requestIdleCallback) scheduler.requestIdleCallback(() => resolve(), { timeout: timing.timeoutMs });
    else scheduler.setTimeout(resolve, timing.fallbackDelayMs);
  });
}
