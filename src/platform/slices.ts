// Work over a whole library (tens of thousands of rows) done in slices, with a turn of the
// event loop between them, so that the page's main thread is never held long enough for
// the member to feel it. Each helper gives exactly what the same work done in one go gives.

interface YieldingScheduler {
  yield(): Promise<void>;
}

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/** A turn through a message to ourselves: unlike a chain of zero timeouts, it is never clamped to 4 ms. */
function turnByMessage(): Promise<void> {
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

/** Lets the tasks waiting for the event loop (input, drawing, replies) run before the caller goes on. */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  // The browser's own yield resumes ahead of other queued work.
  if (typeof scheduler?.yield === 'function') return (scheduler as YieldingScheduler).yield();
  // Node's check phase comes right after the pending I/O, and holds no port open.
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') return turnByMessage();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface PostingScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * A turn that comes only once the page has nothing more urgent queued, for work done ahead
 * of need: the sliced work already under way (whose turns are `nextTurn`'s) goes first.
 */
export function backgroundTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PostingScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return (scheduler as PostingScheduler).postTask(() => {}, { priority: 'background' });
  }
  return nextTurn();
}

/**
 * How long one slice may run before it gives the event loop a turn. A frame is 16 ms; half
 * of it leaves the drawing and the member's input their share even on a slow phone, where
 * one row's work may take several times what it takes here.
 */
let sliceBudgetMs = 8;

/** Sets the time a slice may run (tests set 0 to cut after every check); gives back the restore. */
export function setSliceBudget(ms: number): () => void {
  const before = sliceBudgetMs;
  sliceBudgetMs = ms;
  return () => {
    sliceBudgetMs = before;
  };
}

/**
 * Cuts a loop into slices by the time they take rather than by a count of items, as items
 * differ in cost and the machine in speed: after each item, `due()` tells whether the
 * slice's time is spent and `turn()` gives the event loop its turn.
 */
export class TimeSlices {
  private sliceStart = performance.now();
  private untilCheck: number;

  /** `checkEvery`: the clock is read once per this many items, as reading it costs more than a light item. */
  constructor(private readonly checkEvery = 16) {
    this.untilCheck = checkEvery;
  }

  /** True when the slice's time is spent (checked every few calls). */
  due(): boolean {
    if (--this.untilCheck > 0) return false;
    this.untilCheck = this.checkEvery;
    return performance.now() - this.sliceStart >= sliceBudgetMs;
  }

  /** A turn of the event loop now, and a new slice after it. */
  async turn(): Promise<void> {
    await nextTurn();
    this.sliceStart = performance.now();
    this.untilCheck = this.checkEvery;
  }
}

/** Calls `body` over consecutive ranges [start, end) of `0..count`, at most `perSlice` long, one range per turn. */
export async function forEachSlice(
  count: number,
  perSlice: number,
  body: (start: number, end: number) => void,
): Promise<void> {
  for (let start = 0; start < count; start += perSlice) {
    if (start > 0) await nextTurn();
    body(start, Math.min(count, start + perSlice));
  }
}

/**
 * `items` sorted by `compare` as `Array.prototype.sort` sorts them (stable: equal items keep
 * their order), in a new array: runs of `perSlice` items sorted natively, one run per turn,
 * then merged pairwise in slices cut by time.
 */
export async function sortInSlices<T>(
  items: readonly T[],
  compare: (a: T, b: T) => number,
  perSlice: number,
): Promise<T[]> {
  const n = items.length;
  let source = items.slice();
  if (n <= perSlice) return source.sort(compare);
  await forEachSlice(n, perSlice, (start, end) => {
    const run = source.slice(start, end).sort(compare);
    for (let i = 0; i < run.length; i++) source[start + i] = run[i] as T;
  });
  let target = new Array<T>(n);
  const slices = new TimeSlices();
  for (let width = perSlice; width < n; width *= 2) {
    for (let left = 0; left < n; left += 2 * width) {
      const mid = Math.min(n, left + width);
      const right = Math.min(n, left + 2 * width);
      let i = left;
      let j = mid;
      for (let k = left; k < right; k++) {
        // On a tie the earlier run gives its item first, which keeps the sort stable.
        if (j >= right || (i < mid && compare(source[i] as T, source[j] as T) <= 0)) target[k] = source[i++] as T;
        else target[k] = source[j++] as T;
        if (slices.due()) await slices.turn();
      }
    }
    [source, target] = [target, source];
  }
  return source;
}
