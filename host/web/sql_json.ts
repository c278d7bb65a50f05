// Whole result sets and batches of rows as one JSON text each, so that the SQLite worker
// crosses the WebAssembly boundary once per statement rather than once per value, and the
// page gets buffers instead of a structured copy of every value. SQLite writes and parses
// the text; a large read's text reaches the page cut into texts of whole rows, each
// decoded and parsed in a task of its own (see `jsonRowTexts`). This SQLite WASM build writes each real with the digits it needs to
// read back the same; a build that writes 15 digits (better-sqlite3's) would round reals.

import { TimeSlices } from '../../src/platform/slices.ts';
import type { SqlValue } from '../../src/platform/sql.ts';

// A read may go through JSON only when it is a plain query; anything else (PRAGMA, a write
// with RETURNING) is read value by value.
const [openBracket, comma, closeBracket] = [0x5b, 0x2c, 0x5d];

const queryStart = /^\s*(select|with|values)\b/i;

/** Whether a result column of this declared type (null for an expression) may hold any value: BLOB affinity. */
export function untypedColumn(declared: string | null | undefined): boolean {
  if (declared === null || declared === undefined) return true;
  const type = declared.toUpperCase();
  return type === '' || (type.includes('BLOB') && !/INT|CHAR|CLOB|TEXT/.test(type));
}

/**
 * The statement that reads the rows of `sql` as one JSON text, for `parseJsonRows`.
 * JSON carries texts, NULL, reals and safe integers exactly; it has no blobs and no -0.0.
 * A column of a table with a declared type holds neither in a file this client wrote (it
 * binds no blobs, and SQLite stores an integral real of a REAL, NUMERIC or INTEGER column
 * as an integer), so only untyped columns (`guarded`, expressions among them) are checked
 * value by value: a blob or a real zero there turns into `[]`, the sign to read by value.
 * The checks cost a third more per value, so typed columns go without them; a blob in one
 * makes `json_array` fail, and the caller then reads by value, except for a few one-byte
 * blobs that parse as JSONB (x'00' reads as null). Gives null when `sql` is no plain query.
 */
export function jsonReadSql(sql: string, columnCount: number, guarded: readonly boolean[]): string | null {
  if (columnCount === 0 || !queryStart.test(sql)) return null;
  const names = Array.from({ length: columnCount }, (_, i) => `c${i}`);
  const values = names.map((n, i) =>
    guarded[i] ? `iif(typeof(${n}) = 'blob' OR (${n} = 0 AND typeof(${n}) = 'real'), json_array(), ${n})` : n,
  );
  // The body stands on lines of its own so that a trailing line comment cannot swallow the
  // closing parenthesis; a CTE's column list keeps duplicate result names apart.
  const body = sql.replace(/;\s*$/, '');
  return `WITH "json_rows__"(${names.join(', ')}) AS (\n${body}\n) SELECT json_group_array(json_array(${values.join(', ')})) FROM "json_rows__"`;
}

/**
 * The value arrays of a JSON read, or null when one of its values may not be what a read
 * by value gives: an integer outside ±(2^53 − 1) (JSON.parse rounds it, a read by value
 * gives a bigint or the host's own rounding), a marker, a truth value (a blob read as JSONB).
 */
export function parseJsonRows(text: string): SqlValue[][] | null {
  const rows = JSON.parse(text) as SqlValue[][];
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] as unknown[];
    for (let c = 0; c < row.length; c++) {
      const value = row[c];
      if (typeof value === 'number') {
        if (!(value >= -Number.MAX_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER)) return null;
      } else if (value !== null && typeof value !== 'string') {
        return null;
      }
    }
  }
  return rows;
}

/** Bytes of a read's JSON text per piece the page decodes and parses in one task: a few milliseconds' work. */
export const jsonRowTextBytes = 256 * 1024;

const [quote, backslash, openBrace, closeBrace] = [0x22, 0x5c, 0x7b, 0x7d];

/**
 * The UTF-8 JSON array `bytes` (a JSON read, see `jsonReadSql`) as JSON arrays of its rows
 * in order, each cut after the first row that ends past `pieceBytes` of it, so that the
 * rows of all the pieces, parsed, are the rows of the whole. Each piece is given as soon as
 * it is found, so that the page can take it in while the rest is cut. A text of another
 * shape stays one piece; one that breaks off gives a last piece that does not parse. Only
 * ASCII bytes matter here: in UTF-8 no byte of a longer character is one.
 */
export function* jsonRowTexts(bytes: Uint8Array, pieceBytes = jsonRowTextBytes): Generator<Uint8Array> {
  if (bytes.length <= pieceBytes || bytes[0] !== openBracket) {
    yield bytes;
    return;
  }
  const piece = (from: number, to: number) => {
    const out = new Uint8Array(to - from + 2);
    out[0] = openBracket;
    out.set(bytes.subarray(from, to), 1);
    out[out.length - 1] = closeBracket;
    return out;
  };
  let depth = 0;
  // Past the array's bracket, or the comma after the row that ended the last piece.
  let from = 1;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (byte === quote) {
      // Texts are most of the bytes: the engine's own search skips to the quote that ends
      // one, a quote after an odd run of backslashes being part of it.
      let end = bytes.indexOf(quote, i + 1);
      while (end !== -1 && oddBackslashesBefore(bytes, end)) end = bytes.indexOf(quote, end + 1);
      if (end === -1) break;
      i = end;
    } else if (byte === openBracket || byte === openBrace) {
      depth++;
    } else if (byte === closeBracket || byte === closeBrace) {
      depth--;
      // The end of a row, past the piece's size, with more rows after it.
      if (depth === 1 && i + 1 - from >= pieceBytes && bytes[i + 1] === comma) {
        yield piece(from, i + 1);
        from = i + 2;
      }
    }
  }
  yield from === 1 ? bytes : piece(from, bytes.length - 1);
}

function oddBackslashesBefore(bytes: Uint8Array, at: number): boolean {
  let count = 0;
  for (let i = at - 1; i >= 0 && bytes[i] === backslash; i--) count++;
  return count % 2 === 1;
}

/** `String.prototype.isWellFormed`, in every engine the hosts run on but not in the ES2023 library types. */
interface WellFormedText {
  isWellFormed(): boolean;
}

/** Rows per statement of a JSON insert: bounds the text SQLite holds at once. */
export const jsonInsertChunkRows = 4096;
/**
 * Rows written out as JSON in one call: small enough that a slice cut by time ends near its
 * budget, large enough that the calls and the pieces they leave stay few.
 */
const jsonTextPieceRows = 64;

const insertShape =
  /^\s*((?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO\s+(?:"[^"]+"|\w+)(?:\.(?:"[^"]+"|\w+))?\s*\(([^()]*)\))\s*VALUES\s*\(([\s?,]*)\)(.*)$/is;

/**
 * One statement that writes a batch of `INSERT ... VALUES (?, ...)` rows from a JSON array
 * of value arrays, with the UTF-8 JSON texts of its chunks. SQLite reads JSON strings as TEXT,
 * integers as INTEGER, other numbers as REAL and null as NULL, so each row lands exactly as
 * its bound values would. Gives null when a value would not (a bigint, a blob, a number
 * JSON cannot write, a text with a lone surrogate, which binding replaces and JSON would
 * keep) or when the statement is of another shape; the batch then binds row by row. The
 * rows are checked and written out in slices, with turns of the event loop between them: a
 * batch of a whole library would otherwise hold the page's main thread for a third of a
 * second. The texts are encoded here, so that their buffers can move to the worker whole.
 */
export async function jsonInsertPlan(
  sql: string,
  paramLists: readonly (readonly SqlValue[])[],
): Promise<{ sql: string; chunks: Uint8Array[] } | null> {
  const jsonSql = await jsonInsertSql(sql, paramLists);
  if (jsonSql === null) return null;
  const chunks: Uint8Array[] = [];
  for await (const chunk of jsonInsertChunks(paramLists)) chunks.push(chunk);
  return { sql: jsonSql, chunks };
}

/**
 * The statement of `jsonInsertPlan` over `?1`, once every row has been checked; null when
 * the batch is to be bound row by row. Nothing is written out yet.
 */
export async function jsonInsertSql(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<string | null> {
  if (paramLists.length < 2) return null;
  const shape = insertShape.exec(sql);
  if (shape === null) return null;
  const [, head, columns, marks, tail] = shape as unknown as [string, string, string, string, string];
  const width = marks.split(',').length;
  if (marks.replace(/[\s,]/g, '') !== '?'.repeat(width) || columns.split(',').length !== width) return null;
  // The tail may be an upsert clause, which must not take parameters of its own or give rows.
  const rest = tail.replace(/;\s*$/, '').trim();
  if (rest !== '' && (!/^ON\s+CONFLICT\b/i.test(rest) || /[?]|\bRETURNING\b/i.test(rest))) return null;
  const slices = new TimeSlices();
  for (const params of paramLists) {
    if (!jsonCarries(params, width)) return null;
    if (slices.due()) await slices.turn();
  }
  const picks = Array.from({ length: width }, (_, i) => `value ->> ${i}`).join(', ');
  // `WHERE true` keeps SQLite from reading an upsert's ON as a join constraint.
  return `${head} SELECT ${picks} FROM jsonb_each(?1) WHERE true${rest === '' ? '' : ` ${rest}`}`;
}

/**
 * The UTF-8 JSON texts of checked rows (see `jsonInsertSql`), `jsonInsertChunkRows` to a
 * text, each given as soon as it is written out, so that SQLite can insert one while the
 * next is being written.
 */
export async function* jsonInsertChunks(paramLists: readonly (readonly SqlValue[])[]): AsyncGenerator<Uint8Array> {
  const encoder = new TextEncoder();
  const pieces = new TimeSlices(1);
  for (let i = 0; i < paramLists.length; i += jsonInsertChunkRows) {
    const end = Math.min(paramLists.length, i + jsonInsertChunkRows);
    // The chunk's array is the texts of its pieces' arrays without their brackets, joined
    // by commas; a slice writes out and encodes pieces until its time is spent.
    const parts: Uint8Array[] = [];
    for (let start = i; start < end; start += jsonTextPieceRows) {
      const text = JSON.stringify(paramLists.slice(start, Math.min(end, start + jsonTextPieceRows)));
      parts.push(encoder.encode(text.slice(1, -1)));
      if (pieces.due()) await pieces.turn();
    }
    yield joinedArray(parts);
    await pieces.turn();
  }
}

/** The UTF-8 text `[` + the parts joined by `,` + `]`. */
function joinedArray(parts: readonly Uint8Array[]): Uint8Array {
  let length = 1 + parts.length;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  out[0] = openBracket;
  let at = 1;
  parts.forEach((part, i) => {
    if (i > 0) out[at++] = comma;
    out.set(part, at);
    at += part.length;
  });
  out[at] = closeBracket;
  return out;
}

/** Whether a row of `width` values lands through JSON exactly as bound (see `jsonInsertPlan`). */
function jsonCarries(params: readonly SqlValue[], width: number): boolean {
  if (params.length !== width) return false;
  for (const value of params) {
    if (typeof value === 'string') {
      if (!(value as unknown as WellFormedText).isWellFormed()) return false;
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value)) return false;
    } else if (value !== null) {
      return false;
    }
  }
  return true;
}
