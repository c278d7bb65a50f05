import { createSelector, lruMemoize } from 'reselect';
import { type Content, contentListEquals } from '../../../domain/entities/content_entity.ts';
import type { TapActionSwitches } from '../../elements/tap_action/tap_action_entries.ts';
import type { AppState } from '../../models/app_state.ts';
import type { SearchMode } from '../../models/common_type.ts';
import { getAllContents } from '../../selectors/content_selectors.ts';
import { searchContents } from '../../selectors/search_contents.ts';

export interface SearchViewModel {
  /** The books found, newest purchase first; none while the keyword is empty. */
  readonly results: readonly Content[];
  readonly mode: SearchMode;
}

const memo = { memoize: lruMemoize, argsMemoize: lruMemoize } as const;

/**
 * What the search page shows. Remembered on the library, the mode and the keyword, so a
 * change elsewhere in the store (a download's progress) runs no search.
 */
export const selectSearchViewModel: (state: AppState) => SearchViewModel = createSelector(
  [getAllContents, (state: AppState) => state.ui.searchPage.mode, (state: AppState) => state.ui.searchPage.text],
  (all, mode, text): SearchViewModel => ({ results: searchContents(all, text, mode), mode }),
  memo,
);

export function searchViewModelEquals(a: SearchViewModel, b: SearchViewModel): boolean {
  return a.mode === b.mode && contentListEquals(a.results, b.results);
}

/** A tap on a result: read it, and download it while it is not on the phone. */
export const searchTapSwitches = (content: Content): TapActionSwitches => ({
  openViewer: true,
  downloadContent: !content.downloaded,
});

/** A long press on a result: only a downloaded book offers its file's removal and a fresh download. */
export const searchLongPressSwitches = (content: Content): TapActionSwitches | null =>
  content.downloaded ? { deleteContent: true, redownloadContent: true } : null;
