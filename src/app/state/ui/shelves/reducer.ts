import { createReducer } from '@reduxjs/toolkit';
import { createShelvesPageState, type ShelvesPageState } from '../../../models/ui_state.ts';
import { onRecordOf } from '../../reducer_utilities.ts';
import { shelvesActions as a } from './actions.ts';

const on = onRecordOf<ShelvesPageState>();

export const shelvesPageReducer = createReducer(createShelvesPageState(), (builder) => {
  builder
    // A change of mode always drops the half-typed shelf name.
    .addCase(
      a._SetShelvesPageMode,
      on((_state, { payload }) => createShelvesPageState(payload, '')),
    )
    .addCase(
      a._SetShelfName,
      on((state, { payload }) => createShelvesPageState(state.mode, payload)),
    );
});
