// Cases of the hosts' SQL transport that run on both hosts, like `dbCases`: whole result
// sets and batches move as one JSON text where they can, and must come back exactly as a
// read or write value by value gives them.

import { jsonInsertChunkRows } from '../../../../host/web/sql_json.ts';
import { valuesPerPart } from '../../../../host/web/sql_protocol.ts';
import { SqlError, type SqlValue } from '../../../platform/sql.ts';
import { VelmoraBookstoreDB } from '../velmora_bookstore_db.ts';
import { assertEqual, assertRejects, show } from './check.ts';
import { contentRow, type DbCaseHost } from './db_cases.ts';

/**
 * The two flags let one list of cases state exact expectations for hosts that differ: the first
 * decides whether a large integer is expected as a bigint or a number, the second whether typeof
 * of a whole number in an untyped column is 'integer' or 'real'.
 */
export interface SqlTransportHost extends DbCaseHost {
  /** Whether the host reads integers beyond ±(2^53 − 1) as exact bigints (else as the nearest number). */
  readonly exactBigIntegers: boolean;
  /** Whether the host binds every number as a REAL, so that an untyped column keeps 1 as 1.0. */
  readonly numbersBindAsReal: boolean;
}

/**
 * A case passes when the promise of `run` resolves; a failed check inside it rejects.
 */
export interface SqlTransportCase {
  readonly name: string;
  run(host: SqlTransportHost): Promise<void>;
}

/**
 * Gives the body a database over a file name fresh from the host, so a case starts without the
 * tables and rows of another one.
 */
async function withDb(host: DbCaseHost, body: (db: VelmoraBookstoreDB) => Promise<void>): Promise<void> {
  const db = new VelmoraBookstoreDB({ sql: host.sql, fileName: host.fileName() });
  try {
    // The await keeps the database open until the body has finished; returning the promise
    // unawaited would let the close below run in the middle of the case.
    await body(db);
  } finally {
    await db.close();
  }
}

/** Blobs compare by their bytes (Node gives a Buffer, the browser a plain Uint8Array). */
function comparable(rows: readonly (readonly SqlValue[])[]): unknown[][] {
  // A blob turns into a tagged list, so new Uint8Array([0, 255, 1]) compares as ['blob', [0, 255,
  // 1]] whichever class the host returned. The other values pass through as they are.
  return rows.map((row) => row.map((v) => (v instanceof Uint8Array ? ['blob', Array.from(v)] : v)));
}

/**
 * The columns differ in affinity. `v` has no declared type and keeps a value as it was bound,
 * while `t`, `r` and `i` may convert it: '123' stays text in `v` but becomes the integer 123 in
 * `i`. `k` gives the reads a fixed order.
 */
const probeTable = 'CREATE TABLE probe (k INTEGER PRIMARY KEY, v, t TEXT, r REAL, i INTEGER)';
const probeInsert = 'INSERT INTO probe (k, v, t, r, i) VALUES (?, ?, ?, ?, ?)';
/**
 * Reads the stored type beside each value, since JavaScript has one number type and would show 1
 * and 1.0 alike. Nine values make a row; the case with many parts divides by that 9, so a change
 * of columns here must be made there too.
 */
const probeRead = 'SELECT k, v, typeof(v), t, typeof(t), r, typeof(r), i, typeof(i) FROM probe ORDER BY k';

/**
 * Values that JSON carries. Each goes to the untyped column `v`, to `i` (INTEGER affinity
 * turns a text that reads as a number into one), and a text to `t`, a number to `r`:
 * [value, its type in `v`, the value in `i`, its type there].
 */
const jsonValues: readonly (readonly [SqlValue, string, SqlValue, string])[] = [
  [null, 'null', null, 'null'],
  [0, 'integer', 0, 'integer'],
  [1, 'integer', 1, 'integer'],
  [-1, 'integer', -1, 'integer'],
  [Number.MAX_SAFE_INTEGER, 'integer', Number.MAX_SAFE_INTEGER, 'integer'],
  [-Number.MAX_SAFE_INTEGER, 'integer', -Number.MAX_SAFE_INTEGER, 'integer'],
  [0.5, 'real', 0.5, 'real'],
  [-2.25, 'real', -2.25, 'real'],
  [0.1, 'real', 0.1, 'real'],
  [1e300, 'real', 1e300, 'real'],
  [5e-324, 'real', 5e-324, 'real'],
  [123456.789, 'real', 123456.789, 'real'],
  [2 / 3, 'real', 2 / 3, 'real'],
  [1051556455957831.5, 'real', 1051556455957831.5, 'real'],
  [1051556455957831, 'integer', 1051556455957831, 'integer'],
  ['', 'text', '', 'text'],
  ['123', 'text', 123, 'integer'],
  ['0', 'text', 0, 'integer'],
  ['1.5', 'text', 1.5, 'real'],
  ['12abc', 'text', '12abc', 'text'],
  ['null', 'text', 'null', 'text'],
  ['true', 'text', 'true', 'text'],
  ['[1,2]', 'text', '[1,2]', 'text'],
  ['{"a":1}', 'text', '{"a":1}', 'text'],
  [' spaced ', 'text', ' spaced ', 'text'],
  ['日本語 📚 é', 'text', '日本語 📚 é', 'text'],
  ['quote " backslash \\ newline \n tab \t', 'text', 'quote " backslash \\ newline \n tab \t', 'text'],
  ['a\u0000b', 'text', 'a\u0000b', 'text'],
  ['\u0001\u001f\u007f', 'text', '\u0001\u001f\u007f', 'text'],
];

/**
 * Where two results first differ, value by value as `Object.is` tells them apart (so -0,
 * undefined and a number of the wrong kind show), blobs by their bytes; null when alike.
 */
function firstDifference(
  actual: readonly (readonly SqlValue[])[],
  expected: readonly (readonly SqlValue[])[],
): string | null {
  // The row counts are compared first, so the loop can index both lists up to the same length. The
  // value counts get the same check for each row.
  if (actual.length !== expected.length) return `${actual.length} rows, expected ${expected.length}`;
  for (let r = 0; r < expected.length; r++) {
    const [a, e] = [actual[r] as readonly SqlValue[], expected[r] as readonly SqlValue[]];
    if (a.length !== e.length) return `row ${r} has ${a.length} values, expected ${e.length}`;
    for (let c = 0; c < e.length; c++) {
      const [x, y] = [a[c], e[c]];
      // Object.is keeps 0 apart from -0 and the bigint 1n from the number 1, which a looser
      // comparison could let through. Two blobs are different objects even when equal, so they are
      // compared byte by byte.
      const alike =
        x instanceof Uint8Array && y instanceof Uint8Array
          ? x.length === y.length && x.every((byte, i) => byte === y[i])
          : Object.is(x, y);
      // The typeof is part of the message because a bigint and a number of the same size can look
      // the same when printed.
      if (!alike) return `row ${r} value ${c}: ${show([x])} (${typeof x}), expected ${show([y])} (${typeof y})`;
    }
  }
  return null;
}

/**
 * Spreads one value over the columns of `probeInsert`: 'abc' gives [k, 'abc', 'abc', null, 'abc']
 * and 0.5 gives [k, 0.5, null, 0.5, 0.5]. `t` takes strings and `r` takes numbers, so neither
 * column has to convert from the other kind.
 */
function probeRow(k: number, value: SqlValue): SqlValue[] {
  return [k, value, typeof value === 'string' ? value : null, typeof value === 'number' ? value : null, value];
}

/**
 * Builds the row `probeRead` should return for an entry of `jsonValues`. The entry for '123' gives
 * [k, '123', 'text', '123', 'text', null, 'null', 123, 'integer'].
 */
function expectedProbeRow(
  host: SqlTransportHost,
  k: number,
  [value, type, inInteger, integerType]: readonly [SqlValue, string, SqlValue, string],
) {
  const text = typeof value === 'string' ? value : null;
  const real = typeof value === 'number' ? value : null;
  // Only the type in `v` depends on the host. A 1 bound as a REAL stays 'real' there, but INTEGER
  // affinity turns it back into an integer in `i`, and `r` stores a REAL on either host.
  return [
    k,
    value,
    host.numbersBindAsReal && type === 'integer' ? 'real' : type,
    text,
    text === null ? 'null' : 'text',
    real,
    real === null ? 'null' : 'real',
    inInteger,
    integerType,
  ];
}

/**
 * Each case opens its own database through `withDb`, so the cases can run in any order and a
 * failing one leaves nothing behind for the next.
 */
export const sqlTransportCases: readonly SqlTransportCase[] = [
  {
    name: 'values of every kind come back with their SQLite types, written as a batch and read as a whole',
    run: (host) =>
      withDb(host, async (db) => {
        const sql = db.sql;
        await sql.raw(probeTable);
        // The index in `jsonValues` becomes the key `k`, which ties a stored row back to the entry
        // it is checked against.
        await sql.transaction((tx) =>
          tx.batch(
            probeInsert,
            jsonValues.map(([value], k) => probeRow(k, value)),
          ),
        );
        const read = await sql.raw(probeRead);
        assertEqual(
          read.columns,
          ['k', 'v', 'typeof(v)', 't', 'typeof(t)', 'r', 'typeof(r)', 'i', 'typeof(i)'],
          'column names',
        );
        assertEqual(
          comparable(read.rows),
          jsonValues.map((entry, k) => expectedProbeRow(host, k, entry)),
          'every value, its type and its affinity',
        );
        // The same values again, one row and one column at a time, so a small read with a
        // parameter is held to the same result as the whole one.
        for (const [k, [value]] of jsonValues.entries()) {
          const [row] = (await sql.raw('SELECT v FROM probe WHERE k = ?', [k])).rows;
          assertEqual(row, [value], `value ${k} read alone`);
        }
        // SQLite marks the results of json_array and json_object as JSON, and another JSON
        // function around them would nest them as an array or object. The caller must still
        // receive the strings '[1,2]' and '{"a":1}'.
        const functions = await sql.raw("SELECT json_array(1, 2) AS j, json_object('a', 1) AS o, 'x' AS s");
        assertEqual(functions.rows, [['[1,2]', '{"a":1}', 'x']], 'JSON made by the query stays text');
      }),
  },
  {
    name: 'a result of many parts comes back whole, in order, every kind of value as it was, read as JSON and by value',
    run: (host) =>
      withDb(host, async (db) => {
        const sql = db.sql;
        await sql.raw(probeTable);
        // Past three parts of the probe read, so that each kind of value lies in every part.
        const count = 3 * Math.floor(valuesPerPart / 9) + 7;
        // The 29 entries are repeated over the rows by remainder, so row 0 and row 29 both hold
        // the null entry and row 30 holds the 0 of row 1.
        const kinds = jsonValues.length;
        await sql.transaction((tx) =>
          tx.batch(
            probeInsert,
            Array.from({ length: count }, (_, k) => probeRow(k, (jsonValues[k % kinds] as (typeof jsonValues)[0])[0])),
          ),
        );
        const expected = Array.from({ length: count }, (_, k) =>
          expectedProbeRow(host, k, jsonValues[k % kinds] as (typeof jsonValues)[0]),
        );
        const asJson = await sql.raw(probeRead);
        assertEqual(asJson.columns.length, 9, 'column count');
        // Comparing against null makes a failure report the first differing row and value instead
        // of thousands of rows.
        assertEqual(firstDifference(asJson.rows, expected), null, 'rows read as JSON');

        // A value JSON cannot carry in the last row sends the whole read value by value.
        const big = 2n ** 60n;
        const blob = new Uint8Array([0, 7, 255]);
        // The large integer goes to the last row and the blob to row 1, so values that need the
        // other way of reading stand at both ends of the result.
        await sql.raw('UPDATE probe SET v = ? WHERE k = ?', [big, count - 1]);
        await sql.raw('UPDATE probe SET v = ? WHERE k = ?', [blob, 1]);
        const byValue = await sql.raw('SELECT k, v FROM probe ORDER BY k');
        // 2^60 is a power of two and so exact as a number too: the hosts differ here in the type,
        // bigint or number, and not in the size.
        const lastValue = host.exactBigIntegers ? big : Number(big);
        // Takes key and value from the nine expected values of each row and replaces the two that
        // the updates changed; the rest must read as before.
        const expectedByValue = expected.map(([k, v]): SqlValue[] => [
          k as SqlValue,
          k === 1 ? blob : k === count - 1 ? lastValue : (v as SqlValue),
        ]);
        assertEqual(firstDifference(byValue.rows, expectedByValue), null, 'rows read by value');
      }),
  },
  {
    name: 'values JSON cannot carry (large integers, blobs, -0.0, infinity) come back as a read by value gives them',
    run: (host) =>
      withDb(host, async (db) => {
        const sql = db.sql;
        // The expected form of a large integer on this host. 9007199254740993n is 2^53 + 1, which
        // no number holds, so a host without exact bigints gives 9007199254740992.
        const big = (n: bigint): SqlValue => (host.exactBigIntegers ? n : Number(n));
        await sql.raw(probeTable);
        // Mixes both ends of the 64-bit range, blobs in the untyped and in the TEXT column, and an
        // empty blob, which must not come back as null or ''. Row 6 is plain, to show that
        // ordinary values survive beside the others.
        const rows: SqlValue[][] = [
          [1, 9007199254740993n, 'safe', 1.5, 9223372036854775807n],
          [2, -9223372036854775808n, null, null, -9007199254740993n],
          [3, new Uint8Array([0, 255, 1]), new Uint8Array([1, 2, 3]), null, null],
          [4, new Uint8Array([0]), null, null, 7],
          [5, new Uint8Array([]), 'text', 2, 8],
          [6, 'plain', 'plain', 3.25, 9],
        ];
        await sql.transaction((tx) => tx.batch('INSERT INTO probe (k, v, t, r, i) VALUES (?, ?, ?, ?, ?)', rows));
        const read = await sql.raw('SELECT k, v, t, r, i FROM probe ORDER BY k');
        assertEqual(
          comparable(read.rows),
          comparable([
            [1, big(9007199254740993n), 'safe', 1.5, big(9223372036854775807n)],
            [2, big(-9223372036854775808n), null, null, big(-9007199254740993n)],
            [3, new Uint8Array([0, 255, 1]), new Uint8Array([1, 2, 3]), null, null],
            [4, new Uint8Array([0]), null, null, 7],
            [5, new Uint8Array([]), 'text', 2, 8],
            [6, 'plain', 'plain', 3.25, 9],
          ]),
          'stored values',
        );
        // Without the blob of a typed column, so that only the untyped column and the integers give it away.
        const untyped = await sql.raw('SELECT k, v, i FROM probe WHERE k <> 3 ORDER BY k');
        assertEqual(
          comparable(untyped.rows),
          comparable([
            [1, big(9007199254740993n), big(9223372036854775807n)],
            [2, big(-9223372036854775808n), big(-9007199254740993n)],
            [4, new Uint8Array([0]), 7],
            [5, new Uint8Array([]), 8],
            [6, 'plain', 9],
          ]),
          'untyped blobs and large integers',
        );
        const expressions = await sql.raw(
          "SELECT -0.0 AS z, 1e999 AS inf, -1e999 AS ninf, 0.0 AS zero, json_array(1, 2) AS j, x'01' AS b, 2.5 AS r",
        );
        // -0 === 0 is true in JavaScript, so the two zeros are told apart with Object.is below.
        // 1e999 is beyond the range of a double and becomes infinity.
        const [z, inf, ninf, zero, j, b, r] = expressions.rows[0] as SqlValue[];
        assertEqual(
          [
            Object.is(z, -0),
            inf === Infinity,
            ninf === -Infinity,
            Object.is(zero, 0),
            j,
            comparable([[b as SqlValue]]),
            r,
          ],
          [true, true, true, true, '[1,2]', [[['blob', [1]]]], 2.5],
          'expression values',
        );
      }),
  },
  {
    name: 'results keep their shape: no rows, order, repeated names, comments, numbered parameters, pragmas',
    run: (host) =>
      withDb(host, async (db) => {
        const sql = db.sql;
        await sql.raw(probeTable);
        await sql.transaction((tx) =>
          tx.batch(
            probeInsert,
            Array.from({ length: 5 }, (_, k) => probeRow(k, `row ${k}`)),
          ),
        );
        // Each entry is the statement, its parameters, the expected column names and the expected
        // rows. Among them are texts that are hard to wrap in an outer query, such as a closing
        // comment, a semicolon or a name used twice. The INSERT uses key 10 because 0 to 4 are
        // taken. The 4 for user_version is the schema version of a newly opened library and must
        // follow it.
        const cases: [string, SqlValue[], string[], SqlValue[][]][] = [
          ['SELECT k FROM probe WHERE k < 0', [], ['k'], []],
          [
            'SELECT k, v FROM probe ORDER BY k DESC LIMIT 3',
            [],
            ['k', 'v'],
            [
              [4, 'row 4'],
              [3, 'row 3'],
              [2, 'row 2'],
            ],
          ],
          ['SELECT 1 AS a, 2 AS a, NULL, 2.5', [], ['a', 'a', 'NULL', '2.5'], [[1, 2, null, 2.5]]],
          ['SELECT ?2 AS second, ?1 AS first', ['one', 'two'], ['second', 'first'], [['two', 'one']]],
          ['SELECT v FROM probe WHERE k = ? -- a note at the end', [1], ['v'], [['row 1']]],
          ['SELECT k FROM probe WHERE k = 2;', [], ['k'], [[2]]],
          ['with w(n) as (values (1), (2)) select n from w', [], ['n'], [[1], [2]]],
          [
            "VALUES (1, 'a'), (2, 'b')",
            [],
            ['column1', 'column2'],
            [
              [1, 'a'],
              [2, 'b'],
            ],
          ],
          ['PRAGMA user_version', [], ['user_version'], [[4]]],
          ['INSERT INTO probe (k, v) VALUES (?, ?) RETURNING k, v', [10, 'new'], ['k', 'v'], [[10, 'new']]],
        ];
        for (const [text, params, columns, rows] of cases) {
          const result = await sql.raw(text, params);
          assertEqual([result.columns, comparable(result.rows)], [columns, rows], text);
        }
        // The rows come from expressions alone, with no table and no declared column types behind
        // them. Row i must hold i + 1 and the text 'r' followed by that number.
        const many = await sql.raw(
          "WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 3000) SELECT n, 'r' || n FROM s",
        );
        assertEqual(
          many.rows.every((row, i) => row[0] === i + 1 && row[1] === `r${i + 1}`) && many.rows.length === 3000,
          true,
          '3000 generated rows in order',
        );
      }),
  },
  {
    name: 'a failing row anywhere in a large batch insert rolls the whole transaction back',
    run: (host) =>
      withDb(host, async (db) => {
        await db.insertContents(['1', '2', '3'].map((id) => contentRow('1001', id)));
        // The pairs of id and title are sorted, so the comparison depends on what is stored and
        // not on the order in which rows are returned.
        const stored = async () => (await db.getAllContents('1001')).map((r) => [r.productId, r.title]).sort();
        const before = await stored();
        // Beyond one JSON statement, so that the rows of a statement that succeeded roll back too.
        const many = Array.from({ length: jsonInsertChunkRows + 50 }, (_, i) => contentRow('1001', String(10_000 + i)));
        // The key '2' is already stored and comes last, so the rows before it have been accepted
        // by the time the constraint fails.
        await assertRejects(
          db.insertContents([...many, contentRow('1001', '2')]),
          SqlError,
          /UNIQUE constraint failed/,
          'a duplicate key in the last row',
        );
        assertEqual(await stored(), before, 'after the duplicate key');

        const columns =
          '"user_id", "product_id", "title", "title_ruby", "thumbnail_url", "file_size", "content_type", "is_privileged"';
        const insert = `INSERT INTO "contents" (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
        // Ids start at 20000, clear of the stored '1' to '3' and of the 10000 range above.
        // `privileged` and `title` can be given values that break the CHECK and NOT NULL
        // constraints.
        const raw = (i: number, privileged: SqlValue, title: SqlValue = `t${i}`): SqlValue[] => [
          '1001',
          String(20_000 + i),
          title,
          'r',
          'u',
          1.5,
          1,
          privileged,
        ];
        // The first entry fails at index jsonInsertChunkRows + 10, in the second statement, after
        // a whole first one has succeeded. The last entry drops a value, leaving seven for eight
        // placeholders, and /./ accepts any message that is not empty.
        const failures: [string, SqlValue[][], RegExp][] = [
          [
            'an is_privileged of 2 past the first statement',
            Array.from({ length: jsonInsertChunkRows + 20 }, (_, i) => raw(i, i === jsonInsertChunkRows + 10 ? 2 : 0)),
            /CHECK constraint failed/,
          ],
          ['a NULL title in the second row', [raw(0, 0), raw(1, 0, null), raw(2, 0)], /NOT NULL constraint failed/],
          ['a wrong parameter count', [raw(0, 0), raw(1, 0).slice(1)], /./],
        ];
        for (const [what, lists, message] of failures) {
          await assertRejects(
            db.transaction(async (tx) => {
              // A change made before the batch in the same transaction. The check after the
              // failure would show 'changed first' if only the batch were undone.
              await db.updateContent('1001', '1', { title: 'changed first' }, tx);
              await tx.batch(insert, lists);
            }),
            Error,
            message,
            what,
          );
          assertEqual(await stored(), before, `after ${what}`);
        }

        // Outside a transaction each statement stands alone: the rows after a failing one,
        // even those of statements already on their way to the engine, are not written.
        const late = Array.from({ length: 3 * jsonInsertChunkRows }, (_, i) => raw(i, i === 5 ? 2 : 0));
        await assertRejects(db.sql.batch(insert, late), Error, /CHECK constraint failed/, 'a batch alone');
        // The failing row, index 5, lies in the first statement, so no later row may be there.
        // product_id is TEXT and is cast because text compares character by character, which would
        // put '3' above '20000'.
        const after = await db.sql.raw(
          `SELECT count(*) FROM "contents" WHERE "user_id" = '1001' AND CAST("product_id" AS INTEGER) > ?`,
          [20_000 + jsonInsertChunkRows],
        );
        assertEqual(after.rows[0]?.[0], 0, 'rows after the failing statement of a batch alone');
        // Clears whatever the batch alone may have written, since no transaction undid it; the
        // stored '1' to '3' stay.
        await db.sql.raw(`DELETE FROM "contents" WHERE "user_id" = '1001' AND CAST("product_id" AS INTEGER) >= 20000`);

        // Both rows carry the key '7' in one call, so the second must update the first within the
        // same batch instead of failing on it.
        await db.insertContents(
          [contentRow('1001', '7', { title: 'A' }), contentRow('1001', '7', { title: 'B' })],
          'upsert',
        );
        assertEqual((await db.getContent('1001', '7')).title, 'B', 'a key given twice ends as its last row says');
      }),
  },
];
