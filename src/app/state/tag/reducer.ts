import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Tag } from '../../../domain/entities/tag.ts';

export const tagSlice = createSlice({
  name: 'tag',
  initialState: [] as readonly Tag[],
  reducers: {
    _SetTagsAction: {
      reducer: (_state, action: PayloadAction<readonly Tag[]>) => action.payload,
      // A copy, so the store freezing its list leaves the caller's array its own.
      prepare: (tags: readonly Tag[]) => ({ payload: [...tags] as readonly Tag[] }),
    },
  },
});

export const tagsReducer = tagSlice.reducer;
