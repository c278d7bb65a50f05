import type { Middleware } from '@reduxjs/toolkit';
import type { AppState } from '../../models/app_state.ts';
import type { AppDispatch, AppThunk, StoreApi } from '../types.ts';

/** What the adapter adds to dispatch: an operation is run and its own result given back. */
export type OperationDispatchExtension = <R>(operation: AppThunk<R>) => R;

/**
 * Operations take the store as the app's modules name it (`store.state`, `store.dispatch`),
 * where the toolkit's thunk middleware calls a thunk with `dispatch` and `getState`. Placed
 * before it, this hands every dispatched function on as such a thunk, so the toolkit runs it
 * and gives back its result. The store handed over reads the state afresh at every access,
 * so an operation sees what it (or anything else) dispatched after its start.
 */
export const storeOperations: Middleware<OperationDispatchExtension, AppState, AppDispatch> =
  () => (next) => (action) => {
    if (typeof action !== 'function') return next(action);
    const operation = action as AppThunk<unknown>;
    return next((dispatch: AppDispatch, getState: () => AppState) => {
      const store: StoreApi = {
        get state() {
          return getState();
        },
        dispatch,
      };
      return operation(store);
    });
  };
