import type { SqlResult, SqlValue } from '../../src/platform/sql.ts';

/** Requests from the page to the SQLite worker; `id` pairs each reply with its request. */
export type SqlRequest =
  | { readonly id: number; readonly type: 'open'; readonly file: string }
  | {
      readonly id: number;
      readonly type: 'execute';
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      /** Read value by value, never as one JSON text: the page found values that JSON cannot carry. */
      readonly byValue?: boolean;
    }
  | {
      readonly id: number;
      readonly type: 'batch';
      readonly handle: number;
      readonly sql: string;
      readonly paramLists: readonly (readonly SqlValue[])[];
    }
  | {
      readonly id: number;
      readonly type: 'jsonBatch';
      readonly handle: number;
      /** One statement over `?1`, a JSON array of rows (see `jsonInsertPlan`). */
      readonly sql: string;
      /** UTF-8 JSON texts, each running the statement once; their rows go in this order. */
      readonly chunks: readonly Uint8Array[];
      /**
       * One batch sent as several requests, one after another, shares the `id` of its first:
       * once one of them fails, the later ones fail unrun, as the rest of one request would.
       */
      readonly batch?: number;
    }
  | { readonly id: number; readonly type: 'close'; readonly handle: number }
  | { readonly id: number; readonly type: 'remove'; readonly file: string }
  | { readonly id: number; readonly type: 'exists'; readonly file: string }
  | { readonly id: number; readonly type: 'setAside'; readonly file: string; readonly aside: string };

/**
 * The rows of a read as one UTF-8 JSON array of value arrays, in a buffer the worker hands
 * over rather than copies (see `parseJsonRows`). A large one comes as several such arrays,
 * the parts before this reply and this one last.
 */
export interface JsonRows {
  readonly kind: 'json';
  readonly columns: readonly string[];
  readonly bytes: Uint8Array;
}

export type SqlReplyValue = number | boolean | SqlResult | JsonRows | null;

export type SqlReply =
  | { readonly id: number; readonly ok: true; readonly value: SqlReplyValue }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code: string | null }
  /**
   * Leading rows of a large result, in order, as value arrays or as a JSON text of them; the
   * reply with `ok` that follows holds the rest, in the same form.
   */
  | { readonly id: number; readonly part: readonly (readonly SqlValue[])[] | Uint8Array };

export function isJsonRows(value: SqlReplyValue): value is JsonRows {
  return value !== null && typeof value === 'object' && 'kind' in value && value.kind === 'json';
}

/**
 * Values of a result per message to the page. The page takes in each message in one task,
 * a structured copy of its values; a whole shelf in one would hold its main thread for a
 * good part of a second, a part of this size for a few milliseconds.
 */
export const valuesPerPart = 32_768;

/** The rows of a result as the parts to send, at least one, the last one maybe empty. */
export function resultParts(rows: readonly (readonly SqlValue[])[], columnCount: number): (readonly SqlValue[])[][] {
  const perPart = Math.max(1, Math.floor(valuesPerPart / Math.max(1, columnCount)));
  if (rows.length <= perPart) return [rows as (readonly SqlValue[])[]];
  const parts: (readonly SqlValue[])[][] = [];
  for (let start = 0; start < rows.length; start += perPart) parts.push(rows.slice(start, start + perPart));
  return parts;
}
