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
 * their order), in a new array: runs of `perSlice` items sorted natively, then merged pairwise,
 * `perSlice` items placed per turn.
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
  let placed = 0;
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
        if (++placed % perSlice === 0) await nextTurn();
      }
    }
    [source, target] = [target, source];
  }
  return source;
}
