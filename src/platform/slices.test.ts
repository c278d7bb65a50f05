import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { forEachSlice, sortInSlices } from './slices.ts';

describe('work in slices', () => {
  it('sorts as Array.prototype.sort does, equal keys in their first order, for any length and slice', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 20 }), { maxLength: 300 }),
        fc.integer({ min: 1, max: 40 }),
        async (keys, perSlice) => {
          // Few distinct keys, so most items tie and a merge that took the later run first would show.
          const items = keys.map((key, position) => ({ key, position }));
          const compare = (a: { key: number }, b: { key: number }) => a.key - b.key;
          const sorted = await sortInSlices(items, compare, perSlice);
          expect(sorted).toEqual([...items].sort(compare));
          expect(items.map((item) => item.position)).toEqual(keys.map((_, i) => i));
        },
      ),
    );
  });

  it('gives the event loop a turn between slices, and covers every index once in order', async () => {
    const seen: number[] = [];
    const ticksAtSlice: number[] = [];
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 0);
    try {
      await forEachSlice(10, 4, (start, end) => {
        ticksAtSlice.push(ticks);
        for (let i = start; i < end; i++) seen.push(i);
        // Each slice lasts past the ticker's due time, so the ticker can only run between slices.
        const until = Date.now() + 3;
        while (Date.now() < until) {
          // busy
        }
      });
    } finally {
      clearInterval(ticker);
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(ticksAtSlice).toHaveLength(3);
    expect(ticksAtSlice[1]).toBeGreaterThan(ticksAtSlice[0] as number);
    expect(ticksAtSlice[2]).toBeGreaterThan(ticksAtSlice[1] as number);
  });
});
