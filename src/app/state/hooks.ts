// The one way screens reach the store: typed once here, so no screen casts or names the
// store's types itself.

import type { Store } from '@reduxjs/toolkit';
import { useMemo } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppState } from '../models/app_state.ts';
import type { AppDispatch, StoreApi } from './types.ts';

export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

const useReduxStore = useStore.withTypes<Store<AppState> & { readonly dispatch: AppDispatch }>();

/**
 * The store as operations take it, for a holder of state outside React that follows the
 * host's events (the screen lock). Screens dispatch thunks instead, which read the state
 * themselves.
 */
export function useAppStore(): StoreApi {
  const redux = useReduxStore();
  return useMemo(
    () => ({
      get state() {
        return redux.getState();
      },
      dispatch: redux.dispatch,
    }),
    [redux],
  );
}
