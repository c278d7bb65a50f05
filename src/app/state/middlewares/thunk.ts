import type { Middleware } from '@reduxjs/toolkit';
import type { AppState } from '../../models/app_state.ts';
import type { AppDispatch, StoreApi } from '../types.ts';

/**
 * Calls operations with the store. The store handed over reads the state afresh at every
 * access, so an operation sees what it (or anything else) dispatched after its start.
 */
export const thunkMiddleware: Middleware<object, AppState> = (api) => {
  const store: StoreApi = {
    get state() {
      return api.getState();
    },
    dispatch: ((action: unknown) => api.dispatch(action as never)) as AppDispatch,
  };
  return (next) => (action) => (typeof action === 'function' ? action(store) : next(action));
};
