/*
 * Checks when the first screen counts as drawn: after its last hold is released, at once without
 * holds, or at the cap. Real promises are used, but the cap's timer is replaced where it has to
 * fire.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type FirstScreen = typeof import('./first_screen.ts');
let screen: FirstScreen;

beforeEach(async () => {
  // The module keeps its holds and its open flag in module variables, and once closed it stays
  // closed. A fresh import per test keeps one case from settling the next.
  vi.resetModules();
  screen = await import('./first_screen.ts');
});

/** Whether the promise has resolved once the callbacks queued so far have run. */
async function resolved(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // An immediate runs after the pending promise callbacks, so false here means the promise is
  // really still waiting.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('the first screen drawn', () => {
  it('waits for every cover still loading, a release twice counting once, and then holds nothing later', async () => {
    const first = screen.holdFirstScreen();
    const second = screen.holdFirstScreen();
    const drawn = screen.whenFirstScreenDrawn(60_000);
    // Two holds are out. The first release brings the count to 1 and its repeat changes nothing;
    // without that guard the count would reach 0 and the wait would end before the second cover.
    first();
    first();
    expect(await resolved(drawn)).toBe(false);
    second();
    expect(await resolved(drawn)).toBe(true);
    // A cover of a later screen delays nothing.
    screen.holdFirstScreen();
    expect(await resolved(screen.whenFirstScreenDrawn(60_000))).toBe(true);
  });

  it.each([
    ['nothing loads', false],
    ['a cover never arrives', true],
  ])('comes at once when %s, or at the cap', async (_label, held) => {
    if (held) screen.holdFirstScreen();
    const timers: (() => void)[] = [];
    // The timer callback is collected instead of timed, so the cap passes when the loop below runs
    // it. With nothing held no timer is set, and the loop has nothing to do.
    const drawn = screen.whenFirstScreenDrawn(3000, (run) => timers.push(run));
    expect(await resolved(drawn)).toBe(!held);
    for (const run of timers) run();
    expect(await resolved(drawn)).toBe(true);
  });
});
