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
    }
  | { readonly id: number; readonly type: 'close'; readonly handle: number }
  | { readonly id: number; readonly type: 'remove'; readonly file: string }
  | { readonly id: number; readonly type: 'exists'; readonly file: string }
  | { readonly id: number; readonly type: 'setAside'; readonly file: string; readonly aside: string };

/**
 * The rows of a read as one UTF-8 JSON array of value arrays, in a buffer the worker hands
 * over rather than copies (see `parseJsonRows`).
 */
export interface JsonRows {
  readonly kind: 'json';
  readonly columns: readonly string[];
  readonly bytes: Uint8Array;
}

export type SqlReplyValue = number | boolean | SqlResult | JsonRows | null;

export type SqlReply =
  | { readonly id: number; readonly ok: true; readonly value: SqlReplyValue }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code: string | null };

export function isJsonRows(value: SqlReplyValue): value is JsonRows {
  return value !== null && typeof value === 'object' && 'kind' in value && value.kind === 'json';
}
