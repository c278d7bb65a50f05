import { type Action, type Draft, isDraft, original, type Reducer } from '@reduxjs/toolkit';

/**
 * Case reducers of `createReducer` over the record itself rather than the toolkit's draft
 * of it, for records of type `S`. The records are frozen and rebuilt by their factories; a
 * draft copied into a new record would leave proxies inside the tree once the draft is
 * revoked.
 */
export function onRecordOf<S>() {
  return <A extends Action>(reduce: (state: S, action: A) => S) =>
    (state: Draft<S>, action: A): S =>
      reduce((isDraft(state) ? original(state) : state) as S, action);
}

/**
 * Freezes the records that a `combineReducers` reducer builds, like those of the
 * factories. An action that none of its field reducers handles already leaves the very
 * same record, so memoised selectors over it stay warm.
 */
export function frozen<S, A extends Action, P>(combined: Reducer<S, A, P>): Reducer<S, A, P> {
  return (state, action) => {
    const next = combined(state, action);
    if (next !== state) Object.freeze(next);
    return next;
  };
}
