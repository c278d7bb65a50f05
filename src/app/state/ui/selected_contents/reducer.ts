/*
 * Holds what a select page has ticked, its sort order, its download filter and its grouping. Each
 * action replaces one field and touches no other. The rule that ticks go when the grouping turns
 * over is therefore kept by the thunks in operations.ts: dispatching the grouping action alone
 * leaves the ticks in place.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Content } from '../../../../domain/entities/content_entity.ts';
import type { BookSortType, MultipleDownloadFilterType } from '../../../models/common_type.ts';
import { createSelectContentsPageState } from '../../../models/ui_state.ts';
import { castDraft } from '../../reducer_utilities.ts';

export const selectedContentsSlice = createSlice({
  name: 'ui/selected_contents',
  initialState: createSelectContentsPageState(),
  reducers: {
    _SetSelectedContents: {
      reducer: (state, action: PayloadAction<readonly Content[]>) => {
        // The new list replaces the old one whole; nothing is merged, so an empty list unticks
        // everything.
        state.selectedContents = castDraft(action.payload);
      },
      // A copy, so the store freezing its list leaves the caller's array its own.
      prepare: (list: readonly Content[]) => ({ payload: [...list] as readonly Content[] }),
    },
    _SetSelectedContentsSortType: (state, action: PayloadAction<BookSortType>) => {
      state.sortType = action.payload;
    },
    _SetMultipleDownloadFilter: (state, action: PayloadAction<MultipleDownloadFilterType>) => {
      state.selectMultipleDownloadFilter = action.payload;
    },
    _SetSelectedContentsGrouping: (state, action: PayloadAction<boolean>) => {
      state.grouping = action.payload;
    },
  },
});

export const selectedContentsPageReducer = selectedContentsSlice.reducer;
