import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../../src/platform/sql.ts';
import { jsonInsertChunkRows, jsonInsertPlan } from './sql_json.ts';

const insert = 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)';

/** Rows past two chunks, with texts that need escapes or more than one UTF-8 byte. */
function rows(count: number): SqlValue[][] {
  return Array.from({ length: count }, (_, i) => [i, i % 7 === 0 ? null : `本 "${i}"\n😀`, i + 0.5]);
}

describe('a batch insert as JSON texts', () => {
  it('carries every row once, in order, chunk by chunk, as UTF-8 JSON arrays', async () => {
    const lists = rows(2 * jsonInsertChunkRows + 5);
    const plan = await jsonInsertPlan(insert, lists);
    if (plan === null) throw new Error('no plan');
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
    (lists[jsonInsertChunkRows + 3] as SqlValue[])[1] = value;
    expect(await jsonInsertPlan(insert, lists)).toBeNull();
  });
});
