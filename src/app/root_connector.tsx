import { useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { AppRoot } from './app_root.tsx';
import type { AppState } from './models/app_state.ts';
import { type RootViewModel, rootViewModel, rootViewModelEquals } from './root_view_model.ts';
import type { AppDispatch } from './state/types.ts';

/** Redraws the root only when the root view model changes by value. */
export function RootConnector() {
  const dispatch = useDispatch() as unknown as AppDispatch;
  const last = useRef<RootViewModel | null>(null);
  const viewModel = useSelector((state: AppState) => {
    const next = rootViewModel(state, dispatch);
    if (last.current !== null && rootViewModelEquals(last.current, next)) return last.current;
    last.current = next;
    return next;
  });
  return <AppRoot viewModel={viewModel} />;
}
