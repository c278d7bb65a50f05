import { Constants } from '../constants.ts';
import { afterNextPaint, whenIdle } from './idle_turn.ts';

/**
 * What the first screen still waits for (its covers): work that can come later, such as the
 * code of the other pages, waits until it is drawn whole, so it never takes the network or
 * the main thread from it. Only the first screen holds; later screens never delay anything.
 */
let open = true;
let holds = 0;
let settled: (() => void)[] = [];

/** Those told when the first screen is drawn, without being a reason to look for it. */
let watchers: (() => void)[] = [];

function settle(): void {
  open = false;
  const told = watchers;
  watchers = [];
  for (const resolve of told) resolve();
  const waiting = settled;
  settled = [];
  for (const resolve of waiting) resolve();
}

/** Marks something of the first screen as still loading; the returned release may be called more than once. */
export function holdFirstScreen(): () => void {
  if (!open) return () => undefined;
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0 && settled.length > 0) settle();
  };
}

/**
 * Resolves once nothing of the first screen is loading any more, or after `capMs`
 * whatever still loads (a cover that never arrives must not keep the rest away).
 */
export function whenFirstScreenDrawn(
  capMs: number,
  setTimer: (run: () => void, ms: number) => unknown = setTimeout,
): Promise<void> {
  if (!open) return Promise.resolve();
  return new Promise((resolve) => {
    settled.push(resolve);
    if (holds === 0) settle();
    else setTimer(() => open && settle(), capMs);
  });
}

/**
 * Resolves once the first screen is drawn whole, as those that wait for it (the root view)
 * find out. Unlike `whenFirstScreenDrawn` it never decides the moment itself, so it may be
 * called before any of the first screen exists.
 */
export function whenFirstScreenSettled(): Promise<void> {
  if (!open) return Promise.resolve();
  return new Promise((resolve) => watchers.push(resolve));
}

declare const __VELMORA_TEST_HARNESS__: boolean | undefined;

/**
 * The cap, which a browser test may stretch: on a busy test machine a member's first tap
 * can come after the real cap, and the test would then see the cap, not the tap. Builds
 * for members compile the stretch away.
 */
function firstScreenCapMs(): number {
  if (typeof __VELMORA_TEST_HARNESS__ !== 'undefined' && __VELMORA_TEST_HARNESS__) {
    const stretched = (globalThis as { velmoraFirstScreenCapMs?: unknown }).velmoraFirstScreenCapMs;
    if (typeof stretched === 'number') return stretched;
  }
  return Constants.firstScreenCapMs;
}

/** After the first screen is painted and drawn whole (its covers in, or the cap passed). */
export async function afterFirstScreen(): Promise<void> {
  await afterNextPaint();
  await whenFirstScreenDrawn(firstScreenCapMs());
}

/** A turn in the page's idle time for work off the first screen, one piece at a time. */
export const idleTurn = (): Promise<void> =>
  whenIdle({ timeoutMs: Constants.pagePreloadIdleTimeoutMs, fallbackDelayMs: Constants.pagePreloadDelayMs });
