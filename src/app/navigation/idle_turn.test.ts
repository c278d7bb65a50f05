/*
 * Checks the order in which `afterNextPaint` and `whenIdle` ask for frames, timeouts and idle
 * time, with and without the optional browser calls. A fake scheduler records each request and
 * holds its callback, so the steps advance without real time.
 */
import { describe, expect, it } from 'vitest';
import { afterNextPaint, type FrameScheduler, whenIdle } from './idle_turn.ts';

/** A scheduler that queues every callback until the test runs it, and notes what was asked. */
function heldScheduler(has: { frame: boolean; idle: boolean }) {
  const asked: string[] = [];
  const queued: (() => void)[] = [];
  const hold = (label: string, callback: () => void) => {
    asked.push(label);
    queued.push(callback);
    return queued.length;
  };
  // The spreads leave a missing call out altogether, as in a host that lacks it, which sends the
  // code down its fallback path.
  const scheduler: FrameScheduler = {
    setTimeout: (callback, ms) => hold(`timeout ${ms}`, callback),
    ...(has.frame ? { requestAnimationFrame: (callback: () => void) => hold('frame', callback) } : {}),
    ...(has.idle
      ? { requestIdleCallback: (callback: () => void, o?: { timeout: number }) => hold(`idle ${o?.timeout}`, callback) }
      : {}),
  };
  /** Runs what is queued, one callback at a time, letting promise callbacks run between. */
  const runAll = async () => {
    // Takes from the front until the queue is empty instead of looping over a fixed list, because
    // running one callback can queue the next: the frame callback asks for 'timeout 0'.
    for (let callback = queued.shift(); callback !== undefined; callback = queued.shift()) {
      callback();
      // Two turns are needed after the last callback: the first passes the result of `whenIdle` on
      // to the chained promise, the second runs the `then` that sets `done`.
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  return { scheduler, asked, runAll };
}

describe('waiting for a painted frame and idle time', () => {
  // Without idle callbacks the last step becomes the 300 ms fallback instead of the 2000 ms idle
  // limit; without frames the chain starts at 'timeout 0'.
  it.each([
    { has: { frame: true, idle: true }, steps: ['frame', 'timeout 0', 'idle 2000'] },
    { has: { frame: true, idle: false }, steps: ['frame', 'timeout 0', 'timeout 300'] },
    { has: { frame: false, idle: false }, steps: ['timeout 0', 'timeout 300'] },
  ])('goes through each step in turn, never ahead of them ($has)', async ({ has, steps }) => {
    const { scheduler, asked, runAll } = heldScheduler(has);
    let done = false;
    void afterNextPaint(scheduler)
      .then(() => whenIdle({ timeoutMs: 2000, fallbackDelayMs: 300 }, scheduler))
      .then(() => {
        done = true;
      });
    // Gives a promise that resolved too early the chance to show itself before anything queued has
    // run.
    await Promise.resolve();
    expect(done).toBe(false);
    await runAll();
    expect(asked).toEqual(steps);
    expect(done).toBe(true);
  });
});
