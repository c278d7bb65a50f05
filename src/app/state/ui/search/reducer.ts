import { createReducer } from '@reduxjs/toolkit';
import { createSearchPageState, type SearchPageState } from '../../../models/ui_state.ts';
import { onRecordOf } from '../../reducer_utilities.ts';
import { searchActions as a } from './actions.ts';

const on = onRecordOf<SearchPageState>();

export const searchPageReducer = createReducer(createSearchPageState(), (builder) => {
  builder
    .addCase(
      a._SetSearchMode,
      on((state, { payload }) => createSearchPageState(payload, state.text)),
    )
    .addCase(
      a._SetSearchText,
      on((state, { payload }) => createSearchPageState(state.mode, payload)),
    );
});
