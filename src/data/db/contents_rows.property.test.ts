/*
 * Holds the hand-written `contents` mapper to the declaration-driven one, both in the rows they
 * give and in the errors they throw. Random results cover valid rows, and a table of faults
 * derived from the column declarations covers refusals. The last group maps 5000 rows, past the
 * 1000 that are mapped in one go, so the sliced path really runs and can be compared with the
 * unsliced one. The slice budget outlives a test, so the tests that set it put it back in
 * `finally`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { setSliceBudget } from '../../platform/slices.ts';
import type { SqlResult, SqlValue } from '../../platform/sql.ts';
import { mapContentRows, mapContentRowsInSlices } from './contents_rows.ts';
import { type ColumnKind, mapRows } from './tables/columns.ts';
import { contentsTable } from './tables/contents.ts';

// The fast mapper spells every field out by hand; the declaration-driven `mapRows` is the
// rule it must follow, for every column's name, place, type and nullability.

const stored: Record<ColumnKind, fc.Arbitrary<SqlValue>> = {
  text: fc.string({ maxLength: 4 }),
  integer: fc.integer(),
  real: fc.double({ noNaN: true, noDefaultInfinity: true }),
  bool: fc.constantFrom(0, 1),
};

/**
 * In table order, which `oneRow` relies on: a column's index here is also its value's index in
 * `row`.
 */
const names = contentsTable.columns.map((c) => c.name);

/** Rows of every declared column, with the columns in any order and one the table does not have. */
const results: fc.Arbitrary<SqlResult> = fc
  .tuple(
    fc.shuffledSubarray([...names, 'rowid'], { minLength: names.length + 1 }),
    fc.array(
      fc.record(
        Object.fromEntries(
          contentsTable.columns.map((c) => [
            c.name,
            c.nullable ? fc.option(stored[c.kind], { nil: null }) : stored[c.kind],
          ]),
        ) as Record<string, fc.Arbitrary<SqlValue>>,
      ),
      { maxLength: 4 },
    ),
  )
  .map(([columns, rows]) => ({
    columns,
    rows: rows.map((row, i) => columns.map((name) => (name === 'rowid' ? i + 1 : (row[name] as SqlValue)))),
    changes: 0,
  }));

/**
 * Turns a throw into text with the error's name and message, so two mappers can be compared by how
 * they refuse.
 */
function failure(map: () => unknown): string {
  try {
    map();
  } catch (error) {
    return String(error);
  }
  return 'no error';
}

/** One stored row of distinct values with `name` changed to `value`, or left out when `value` is undefined. */
function oneRow(name: string, value: SqlValue | undefined): SqlResult {
  // Bool columns hold 1, as only 0 and 1 pass; elsewhere the index marks the place, so index 3
  // holds `v3` or 3.5.
  const row = contentsTable.columns.map((c, i) => (c.kind === 'bool' ? 1 : c.kind === 'text' ? `v${i}` : i + 0.5));
  // Only undefined drops the column; null counts as a value, so the column stays and holds NULL.
  const columns = names.filter((n) => value !== undefined || n !== name);
  return {
    columns,
    rows: [columns.map((n) => (n === name ? (value as SqlValue) : (row[names.indexOf(n)] as SqlValue)))],
    changes: 0,
  };
}

describe('the fast contents mapper', () => {
  it('gives the rows the declaration gives, fields in column order, whatever the order of the result', () => {
    fc.assert(
      fc.property(results, (result) => {
        const rows = mapContentRows(result);
        expect(rows).toEqual(mapRows(contentsTable, result));
        // `toEqual` ignores the order of keys, so field order needs its own check.
        for (const row of rows) expect(Object.keys(row)).toEqual(contentsTable.columns.map((c) => c.field));
      }),
    );
  });

  // A nullable column gets no NULL case, since NULL is valid there; a required bool column gets
  // all three faults.
  const faults: [string, SqlResult][] = contentsTable.columns.flatMap((c) => [
    [`${c.name} missing from the result`, oneRow(c.name, undefined)] as [string, SqlResult],
    ...(c.nullable ? [] : [[`NULL in ${c.name}`, oneRow(c.name, null)] as [string, SqlResult]]),
    ...(c.kind === 'bool' ? [[`2 in ${c.name}`, oneRow(c.name, 2)] as [string, SqlResult]] : []),
  ]);

  it.each(faults)('refuses a stored row with %s as the declaration does', (_what, result) => {
    const expected = failure(() => mapRows(contentsTable, result));
    // Without this, two mappers that both accepted the row would agree on "no error" and the test
    // would pass.
    expect(expected).toMatch(/RowMappingError/);
    expect(failure(() => mapContentRows(result))).toBe(expected);
  });

  describe('in slices', () => {
    /** A large result of distinct rows, with `fault` (a column's name and value) in row `at`. */
    function large(size: number, fault?: { at: number; name: string; value: SqlValue }): SqlResult {
      const [
        {
          columns,
          rows: [template],
        },
      ] = [oneRow('title', 't')];
      // The row number as `product_id` makes a lost or swapped row show; the fault is tested
      // first, so it wins in its own cell.
      const rows = Array.from({ length: size }, (_, r) =>
        columns.map((n, c) =>
          fault !== undefined && r === fault.at && n === fault.name
            ? fault.value
            : n === 'product_id'
              ? String(r)
              : ((template as SqlValue[])[c] as SqlValue),
        ),
      );
      return { columns, rows, changes: 0 };
    }

    it.each([0, 8])('gives what the mapping in one go gives, row for row (slices of %i ms)', async (ms) => {
      const restore = setSliceBudget(ms);
      try {
        const result = large(5000);
        expect(await mapContentRowsInSlices(result)).toEqual(mapContentRows(result));
      } finally {
        restore();
      }
    });

    // Index 4999 is the last of the 5000 rows, so a mapper that stopped checking early would be
    // caught.
    it.each([
      ['NULL in title', { at: 4000, name: 'title', value: null }],
      ['2 in is_privileged', { at: 4999, name: 'is_privileged', value: 2 }],
    ])('refuses the whole result for %s in a late row, as in one go', async (_what, fault) => {
      const restore = setSliceBudget(0);
      try {
        const result = large(5000, fault);
        const expected = failure(() => mapContentRows(result));
        expect(expected).toMatch(/RowMappingError/);
        // The rejection becomes a value here; if the promise resolved instead, the rows' text
        // would not match the expected error.
        expect(String(await mapContentRowsInSlices(result).catch((error) => error))).toBe(expected);
      } finally {
        restore();
      }
    });
  });
});
