/*
 * Checks, without running SQLite, the JSON texts that carry rows into and out of it. Inserts are
 * planned and their chunks decoded again, reads are parsed from literal texts, and long reads are
 * cut into pieces whose rows must add up to the whole. Values that JSON would not carry exactly
 * must give null, which sends the caller back to binding or reading by value.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../../src/platform/sql.ts';
import { jsonInsertChunkRows, jsonInsertPlan, jsonRowTexts, parseJsonRows } from './sql_json.ts';

const insert = 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)';

/** Rows past two chunks, with texts that need escapes or more than one UTF-8 byte. */
function rows(count: number): SqlValue[][] {
  // Row 0 is `[0, null, 0.5]`, row 1 has a text and 1.5: nulls, escapes, integers and reals all
  // occur.
  return Array.from({ length: count }, (_, i) => [i, i % 7 === 0 ? null : `本 "${i}"\n😀`, i + 0.5]);
}

describe('a batch insert as JSON texts', () => {
  it('carries every row once, in order, chunk by chunk, as UTF-8 JSON arrays', async () => {
    const lists = rows(2 * jsonInsertChunkRows + 5);
    const plan = await jsonInsertPlan(insert, lists);
    if (plan === null) throw new Error('no plan');
    // `fatal` makes a chunk cut inside a character throw instead of decoding to replacement
    // characters.
    const decoded = plan.chunks.map((chunk) => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(chunk)));
    expect(decoded.map((chunk) => chunk.length)).toEqual([jsonInsertChunkRows, jsonInsertChunkRows, 5]);
    expect(decoded.flat()).toEqual(lists);
    expect(plan.sql).toMatch(
      /^INSERT INTO t \(a, b, c\) SELECT value ->> 0, value ->> 1, value ->> 2 FROM jsonb_each\(\?1\)/,
    );
  });

  it.each<[string, SqlValue]>([
    ['a bigint', 2n ** 60n],
    ['a blob', new Uint8Array([1])],
    ['a text with a lone surrogate', 'a\ud800'],
    ['a number JSON cannot write', Number.POSITIVE_INFINITY],
  ])('binds row by row when %s lies in a late row', async (_name, value) => {
    const lists = rows(jsonInsertChunkRows + 10);
    // Row 4099 lies in the second chunk: one bad value there must refuse the whole batch, so every
    // row is checked before any text is written.
    (lists[jsonInsertChunkRows + 3] as SqlValue[])[1] = value;
    expect(await jsonInsertPlan(insert, lists)).toBeNull();
  });
});

describe('the rows of a JSON read', () => {
  it.each<[string, string, SqlValue[][] | null]>([
    ['no rows', '[]', []],
    [
      'texts, escapes, null, integers and reals',
      '[["本 \\"x\\"\\n\\u00e9😀", null, 0, -7, 0.5, 9007199254740991, -9007199254740991]]',
      [['本 "x"\né😀', null, 0, -7, 0.5, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER]],
    ],
    ['a negative zero as written', '[[-0]]', [[-0]]],
    ['rows in order', '[[1],[2],[3]]', [[1], [2], [3]]],
    ['an integer past the safe range', '[[1],[9007199254740992]]', null],
    ['a number past the safe range, a real too', '[[1e300]]', null],
    ['a marker of a blob or a real zero', '[["a", []]]', null],
    ['a truth value', '[[true]]', null],
    ['an object', '[[{"a":1}]]', null],
  ])('%s', (_name, text, rows) => {
    expect(parseJsonRows(text)).toEqual(rows);
  });
});

describe('a JSON read cut into texts of whole rows', () => {
  const encoder = new TextEncoder();
  const decoded = (piece: Uint8Array) => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(piece));
  /** Rows whose texts hold what could pass for a row's end, JSON of the query's own, and long characters. */
  const tricky: unknown[][] = [
    ['],[', 1, null],
    ['a \\"],[" b', -2.5, '\\'],
    [[1, [2, ']']], { k: '],[', n: [3] }, '本📚'],
    ['"', '\\', ''],
    ...Array.from({ length: 40 }, (_, i) => [i, `行 ${i} ],[ "`, i % 2 === 0 ? null : [i]]),
  ];

  it.each([1, 7, 64, 1000])(
    'gives the rows in order, every piece a JSON array of whole rows (piece size %i)',
    (size) => {
      const whole = encoder.encode(JSON.stringify(tricky));
      const pieces = [...jsonRowTexts(whole, size)];
      expect(pieces.flatMap(decoded)).toEqual(tricky);
      const longestRow = Math.max(...tricky.map((row) => encoder.encode(JSON.stringify(row)).length));
      // Before its last row a piece holds fewer than `size` bytes; that row, its comma and the two
      // added brackets make up the rest of the bound.
      for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(size + longestRow + 2);
      if (size < whole.length) expect(pieces.length).toBeGreaterThan(1);
    },
  );

  it.each([
    ['no rows', '[]'],
    ['one row', '[[1,"a"]]'],
    ['a text of another shape', '{"a":[1,2,3]}'],
  ])('keeps %s as the one piece it was', (_name, text) => {
    const bytes = encoder.encode(text);
    // A size of 1 is below every text's length, so the shortcut for small texts does not apply.
    // `[[1,"a"]]` stays whole because no comma follows its row.
    expect([...jsonRowTexts(bytes, 1)]).toEqual([bytes]);
  });

  it('ends a text that breaks off with a piece that does not parse', () => {
    const pieces = [...jsonRowTexts(encoder.encode('[[1,"a"],[2,"b'), 1)];
    expect(decoded(pieces[0] as Uint8Array)).toEqual([[1, 'a']]);
    // The unclosed quote ends the scan, and the last piece becomes `[[2,"]`: the final byte gives
    // way to a bracket that falls inside the open string.
    expect(() => pieces.slice(1).map(decoded)).toThrow(SyntaxError);
  });
});
