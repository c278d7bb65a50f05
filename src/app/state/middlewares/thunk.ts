import type { Middleware } from '@reduxjs/toolkit';
import type { AppState } from '../../models/app_state.ts';
import type { AppDispatch, AppThunk, StoreApi } from '../types.ts';

/** What the middleware adds to dispatch: an operation is run and its own result given back. */
export type ThunkDispatchExtension = <R>(thunk: AppThunk<R>) => R;

/**
 * Calls operations with the store. The store handed over reads the state afresh at every
 * access, so an operation sees what it (or anything else) dispatched after its start.
 */
export const thunkMiddleware: Middleware<ThunkDispatchExtension, AppState, AppDispatch> = (api) => {
  const store: StoreApi = {
    get state() {
      return api.getState();
    },
    dispatch: api.dispatch,
  };
  return (next) => (action) => (typeof action === 'function' ? action(store) : next(action));
};
