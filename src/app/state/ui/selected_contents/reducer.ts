import { createReducer } from '@reduxjs/toolkit';
import { createSelectContentsPageState, type SelectContentsPageState } from '../../../models/ui_state.ts';
import { onRecordOf } from '../../reducer_utilities.ts';
import { selectedContentsActions as a } from './actions.ts';

const on = onRecordOf<SelectContentsPageState>();
const copy = (state: SelectContentsPageState, changes: Partial<SelectContentsPageState>) =>
  createSelectContentsPageState({ ...state, ...changes });

export const selectedContentsPageReducer = createReducer(createSelectContentsPageState(), (builder) => {
  builder
    .addCase(
      a._SetSelectedContents,
      on((state, { payload }) => copy(state, { selectedContents: payload })),
    )
    .addCase(
      a._SetSelectedContentsSortType,
      on((state, { payload }) => copy(state, { sortType: payload })),
    )
    .addCase(
      a._SetMultipleDownloadFilter,
      on((state, { payload }) => copy(state, { selectMultipleDownloadFilter: payload })),
    )
    .addCase(
      a._SetSelectedContentsGrouping,
      on((state, { payload }) => copy(state, { grouping: payload })),
    );
});
