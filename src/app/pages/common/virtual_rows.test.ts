import { describe, expect, it } from 'vitest';
import { remToPx } from '../../elements/text/root_font_size.ts';
import { listRowHeightRem, shelfGridLayout } from './shelf_layout.ts';
import { type RowSlot, rowSlots } from './virtual_rows.tsx';

const gridStride = shelfGridLayout(390).rowStride;
const listRow = (remPx: number) => remToPx(listRowHeightRem, remPx);

/** The rows drawn cover the screen from wherever the first on screen starts, and stack as the books do. */
function expectWindow(
  rows: readonly RowSlot[],
  start: number,
  rowCount: number,
  rowSize: number,
  viewportHeight: number,
) {
  expect(rows.map((r) => r.slot)).toEqual(rows.map((_, i) => i));
  const byPlace = [...rows].sort((a, b) => a.order - b.order);
  expect(byPlace.map((r) => r.index)).toEqual(rows.map((_, i) => start + i));
  expect(byPlace.map((r) => r.order)).toEqual(rows.map((_, i) => i));
  for (const row of rows) expect(row.slot).toBe(row.index % rows.length);
  // Fewer than the whole shelf: enough to fill the screen however far into its first row it starts.
  if (rows.length < rowCount) expect(rows.length * rowSize).toBeGreaterThanOrEqual(viewportHeight + rowSize);
}

describe('the rows drawn of a long list', () => {
  it.each<[string, number, number, number, number, number, number]>([
    // name, first row on screen, rows, row size, screen height, first row drawn, rows drawn
    ['the top of 50,000 covers', 0, 12_500, gridStride, 844, 0, 11],
    ['their middle', 6_000, 12_500, gridStride, 844, 6_000, 11],
    ['their end: the last rows stay drawn', 12_499, 12_500, gridStride, 844, 12_489, 11],
    ['a list row at the default text size', 20_000, 50_000, listRow(16), 844, 20_000, 12],
    ['a list row at twice the text size', 20_000, 50_000, listRow(32), 844, 20_000, 9],
    ['the screen turned on its side', 300, 12_500, gridStride, 390, 300, 8],
    ['a shelf shorter than the screen', 0, 3, gridStride, 844, 0, 3],
  ])('%s', (_, first, rowCount, rowSize, height, start, count) => {
    const rows = rowSlots(first, rowCount, rowSize, height);
    expect(rows).toHaveLength(count);
    expectWindow(rows, start, rowCount, rowSize, height);
  });

  it.each<[string, number, number]>([
    ['no books', 0, gridStride],
    ['rows not yet measured', 100, 0],
  ])('%s: nothing is drawn', (_, rowCount, rowSize) => {
    expect(rowSlots(0, rowCount, rowSize, 844)).toEqual([]);
  });

  // Each step of a scroll, of a resize or of a text size change: a row drawn before and after
  // keeps its slot (its elements), and the slots keep their place in the page.
  it.each<[string, readonly (readonly [first: number, rowSize: number, height: number])[]]>([
    [
      'scrolled a row at a time',
      [
        [0, gridStride, 844],
        [1, gridStride, 844],
        [2, gridStride, 844],
        [3, gridStride, 844],
      ],
    ],
    [
      'flung a screen per frame, to the end and back',
      [
        [0, gridStride, 844],
        [6, gridStride, 844],
        [12, gridStride, 844],
        [12_499, gridStride, 844],
        [12_493, gridStride, 844],
        [0, gridStride, 844],
      ],
    ],
    [
      'the text made larger and smaller again',
      [
        [500, listRow(16), 844],
        [500, listRow(32), 844],
        [501, listRow(32), 844],
        [501, listRow(16), 844],
      ],
    ],
    [
      'the screen turned and back',
      [
        [40, gridStride, 844],
        [40, gridStride, 390],
        [45, gridStride, 390],
        [45, gridStride, 844],
      ],
    ],
  ])('%s', (_, steps) => {
    const rowCount = 12_500;
    let before: readonly RowSlot[] = [];
    for (const [first, rowSize, height] of steps) {
      const rows = rowSlots(first, rowCount, rowSize, height);
      expectWindow(rows, Math.min(first, rowCount - rows.length), rowCount, rowSize, height);
      if (rows.length === before.length) {
        const slotOf = new Map(before.map((r) => [r.index, r.slot]));
        for (const row of rows) {
          const was = slotOf.get(row.index);
          if (was !== undefined) expect(row.slot).toBe(was);
        }
      }
      before = rows;
    }
  });
});
