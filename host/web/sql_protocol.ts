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
    }
  | {
      readonly id: number;
      readonly type: 'batch';
      readonly handle: number;
      readonly sql: string;
      readonly paramLists: readonly (readonly SqlValue[])[];
    }
  | { readonly id: number; readonly type: 'close'; readonly handle: number }
  | { readonly id: number; readonly type: 'remove'; readonly file: string };

export type SqlReply =
  | { readonly id: number; readonly ok: true; readonly value: number | SqlResult | null }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code: string | null };
