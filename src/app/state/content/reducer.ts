import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { ContentsMap } from '../../models/app_state.ts';

/**
 * The map is replaced whole: a synchronisation or a change of one item builds the next map
 * (see contents_map.ts), so no case reducer drafts into it. The records stay the domain's
 * (a series keeps its members in a Map, for the order of their digit ids); the store's
 * serializability check is told how to walk that Map.
 */
export const contentSlice = createSlice({
  name: 'content',
  initialState: {} as ContentsMap,
  reducers: {
    _SetContentsAction: {
      reducer: (_state, action: PayloadAction<ContentsMap>) => action.payload,
      // A copy, so the store freezing its map leaves the caller's object its own; a frozen
      // map is kept as it is, so what was derived from it beforehand is found for it.
      prepare: (contents: ContentsMap) => ({ payload: Object.isFrozen(contents) ? contents : { ...contents } }),
    },
  },
});

export const contentsReducer = contentSlice.reducer;
