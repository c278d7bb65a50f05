import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Content } from '../../../domain/entities/content_entity.ts';
import type { FirstScreenData } from '../../../domain/entities/first_screen.ts';
import { type LibraryLoadState, wholeLibraryState } from '../../models/library_load_state.ts';
import { contentActions } from '../content/actions.ts';

const replaced = (list: readonly Content[], content: Content) =>
  list.some((c) => c.id === content.id) ? list.map((c) => (c.id === content.id ? content : c)) : list;

const isBought = (c: Content) => c.orderDate !== null;

/** The shelf counts moved by one item's change, as the whole library would count it anew. */
function movedCounts(data: FirstScreenData, old: Content, content: Content): FirstScreenData['counts'] {
  const counts = data.counts;
  const byTag = { ...counts.byTag };
  for (const id of new Set(old.tags)) if (!content.tags.includes(id)) byTag[id] = (byTag[id] ?? 0) - 1;
  for (const id of new Set(content.tags)) if (!old.tags.includes(id)) byTag[id] = (byTag[id] ?? 0) + 1;
  for (const id of Object.keys(byTag)) if (byTag[id] === 0) delete byTag[id];
  const downloaded = (c: Content) => (c.downloaded && isBought(c) ? 1 : 0);
  return {
    ...counts,
    downloaded: counts.downloaded - downloaded(old) + downloaded(content),
    favorites: byTag.favorites ?? 0,
    byTag,
  };
}

export const libraryLoadSlice = createSlice({
  name: 'libraryLoad',
  initialState: wholeLibraryState,
  reducers: {
    firstScreenRead: (_state, action: PayloadAction<FirstScreenData>): LibraryLoadState => ({
      status: 'reading',
      firstScreen: action.payload,
      changesWhileReading: 0,
    }),
    libraryReadFailed: (state): LibraryLoadState =>
      state.status === 'reading' ? { ...(state as LibraryLoadState), status: 'failed' } : (state as LibraryLoadState),
    /** An item changed (read, downloaded, deleted, put on a shelf) while the library is not whole. */
    contentChangedWhileReading: (state, action: PayloadAction<Content>): LibraryLoadState => {
      const current = state as LibraryLoadState;
      const data = current.firstScreen;
      if (current.status === 'whole' || data === null) return current;
      const content = action.payload;
      const old = [...data.purchaseCandidates, ...data.readingCandidates].find((c) => c.id === content.id);
      return {
        ...current,
        changesWhileReading: current.changesWhileReading + 1,
        firstScreen: {
          purchaseCandidates: replaced(data.purchaseCandidates, content),
          // An item read now joins the readings; one already there keeps its place in shelf order.
          readingCandidates: data.readingCandidates.some((c) => c.id === content.id)
            ? replaced(data.readingCandidates, content)
            : [...data.readingCandidates, content],
          counts: old === undefined ? data.counts : movedCounts(data, old, content),
        },
      };
    },
  },
  extraReducers: (builder) => {
    // Every map the content module sets is a whole library: its arrival ends the first screen.
    builder.addCase(contentActions._SetContentsAction, () => wholeLibraryState);
  },
});

export { type LibraryLoadState, wholeLibraryState };
export const libraryLoadReducer = libraryLoadSlice.reducer;
