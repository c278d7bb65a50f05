import type { UnknownAction } from '@reduxjs/toolkit';
import { createShelvesPageState, type ShelvesPageState } from '../../../models/ui_state.ts';
import { shelvesActions } from './actions.ts';

export function shelvesPageReducer(state: ShelvesPageState, action: UnknownAction): ShelvesPageState {
  // A change of mode always drops the half-typed shelf name.
  if (shelvesActions._SetShelvesPageMode.match(action)) return createShelvesPageState(action.payload, '');
  if (shelvesActions._SetShelfName.match(action)) return createShelvesPageState(state.mode, action.payload);
  return state;
}
