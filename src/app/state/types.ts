import type { UnknownAction } from '@reduxjs/toolkit';
import type { AppState } from '../models/app_state.ts';

/** What an operation receives: the current state at every read, and dispatch. */
export interface StoreApi {
  readonly state: AppState;
  readonly dispatch: AppDispatch;
}

/** An operation: called by the thunk middleware with the store instead of reaching the reducers. */
export type AppThunk<R = Promise<void>> = (store: StoreApi) => R;

export interface AppDispatch {
  <R>(thunk: AppThunk<R>): R;
  <A extends UnknownAction>(action: A): A;
}
