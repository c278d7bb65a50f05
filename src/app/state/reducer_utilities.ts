import { createReducer, type Draft, type Reducer, type UnknownAction } from '@reduxjs/toolkit';

/**
 * A finished record put into a draft as it is. Immer takes it over unchanged (and freezes
 * it); only the types differ, since the records are read-only and drafts are not.
 */
export const castDraft = <T>(value: T): Draft<T> => value as Draft<T>;

/**
 * A record whose fields other reducers own, like `combineReducers`, but built inside Immer:
 * the field reducers (slices) work on its draft, so the record comes out frozen like the
 * slices' own, and an action no field reducer handles gives back the very same record.
 */
export function combineDrafted<S extends object>(
  initialState: S | (() => S),
  reducers: { readonly [K in keyof S]: Reducer<S[K]> },
): Reducer<S> {
  const fields = Object.keys(reducers) as (keyof S)[];
  return createReducer(initialState, (builder) => {
    builder.addDefaultCase((draft, action: UnknownAction) => {
      const record = draft as S;
      for (const field of fields) record[field] = reducers[field](record[field], action);
    });
  });
}
