import { useCallback } from 'react';
import { AppRoot } from './app_root.tsx';
import type { AppState } from './models/app_state.ts';
import { rootViewModelEquals, selectRootViewModel } from './root_view_model.ts';
import { useAppDispatch, useAppSelector } from './state/hooks.ts';

/** Redraws the root only when the root view model changes by value. */
export function RootConnector() {
  const dispatch = useAppDispatch();
  const select = useCallback((state: AppState) => selectRootViewModel(state, dispatch), [dispatch]);
  const viewModel = useAppSelector(select, rootViewModelEquals);
  return <AppRoot viewModel={viewModel} />;
}
