import { createReducer } from '@reduxjs/toolkit';
import { createShelfState, type ShelfState } from '../../../models/ui_state.ts';
import { onRecordOf } from '../../reducer_utilities.ts';
import { shelfActions as a } from './actions.ts';

const on = onRecordOf<ShelfState>();
const copy = (state: ShelfState, changes: Partial<ShelfState>) => createShelfState({ ...state, ...changes });

export const shelfReducer = createReducer(createShelfState(), (builder) => {
  builder
    .addCase(
      a._SetShelfViewType,
      on((state, { payload }) => copy(state, { viewType: payload })),
    )
    .addCase(
      a._SetGrouping,
      on((state, { payload }) => copy(state, { grouping: payload })),
    )
    .addCase(
      a._SetShowNotPurchased,
      on((state, { payload }) => copy(state, { showNotPurchased: payload })),
    )
    .addCase(
      a._SetGroupSortType,
      on((state, { payload }) => copy(state, { groupSort: payload })),
    )
    .addCase(
      a._SetShelfSortType,
      on((state, { payload }) => copy(state, { shelfSort: payload })),
    )
    .addCase(
      a._SetBackHome,
      on((state, { payload }) => copy(state, { backHome: payload })),
    );
});
