import { createSelector, lruMemoize } from 'reselect';
import { type Content, contentListEquals } from '../../../domain/entities/content_entity.ts';
import type { AppState } from '../../models/app_state.ts';
import type { BookSortType } from '../../models/common_type.ts';
import {
  getSelectableContents,
  type SelectPageKind,
  selectedIdsOf,
} from '../../selectors/select_contents_selectors.ts';

export interface SelectContentsViewModel {
  readonly selectableContents: readonly Content[];
  readonly selectedContents: readonly Content[];
  /** The ids of `selectedContents`. */
  readonly selectedIds: ReadonlySet<string>;
  readonly sortType: BookSortType;
  readonly grouping: boolean;
}

/**
 * The view model of one mounted select page, made once per page: the same view model comes
 * back while neither the offered list nor the page's own sub-state changes.
 */
export function makeSelectContentsViewModel(page: SelectPageKind): (state: AppState) => SelectContentsViewModel {
  return createSelector(
    [(state: AppState) => getSelectableContents(state, page), (state: AppState) => state.ui.selectedContentsPage],
    (selectableContents, sub): SelectContentsViewModel => ({
      selectableContents,
      selectedContents: sub.selectedContents,
      selectedIds: selectedIdsOf(sub.selectedContents),
      sortType: sub.sortType,
      grouping: sub.grouping,
    }),
    { memoize: lruMemoize, argsMemoize: lruMemoize },
  );
}

/** Equal when every field is; the ids follow from the selection. */
export function selectContentsViewModelEquals(a: SelectContentsViewModel, b: SelectContentsViewModel): boolean {
  return (
    a.sortType === b.sortType &&
    a.grouping === b.grouping &&
    contentListEquals(a.selectedContents, b.selectedContents) &&
    contentListEquals(a.selectableContents, b.selectableContents)
  );
}
