/*
 * Checks on a fake clock that the debouncer drops superseded calls, runs spaced calls separately
 * and forgets a cancelled one. Time moves only through the explicit advances, so the delay can be
 * tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer.ts';

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last of calls closer than the delay, the delay after the last', () => {
    const debouncer = new Debouncer(500);
    const ran: string[] = [];
    for (const text of ['a', 'ab', 'abc']) {
      debouncer.run(() => ran.push(text));
      vi.advanceTimersByTime(300);
    }
    // The calls came at 0, 300 and 600 ms, so the last is due at 1100. The clock stands at 900
    // here; 199 more stays one short of it.
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(199);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['abc']);
    expect(debouncer.pending).toBe(false);
  });

  it('runs calls farther apart than the delay each', () => {
    const debouncer = new Debouncer(500);
    const ran: string[] = [];
    debouncer.run(() => ran.push('a'));
    vi.advanceTimersByTime(500);
    debouncer.run(() => ran.push('b'));
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['a', 'b']);
  });

  it('drops a pending call on cancel', () => {
    const debouncer = new Debouncer(500);
    const ran: string[] = [];
    debouncer.run(() => ran.push('a'));
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    expect(debouncer.pending).toBe(false);
  });
});
