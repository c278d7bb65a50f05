import type { Content } from '../../domain/entities/content_entity.ts';
import { favoritesTagId } from '../../domain/entities/tag.ts';
import type { AppState } from '../models/app_state.ts';
import type { BookSortType } from '../models/common_type.ts';
import {
  getAllContents,
  getDownloadedGroupContents,
  getDownloadedShelfContents,
  getFavoritesShelfContents,
  getGroupContents,
  getNotDownloadedContents,
  getNotDownloadGroupContents,
  getPrivilegedShelfContents,
  getPurchasedShelfContents,
  getUserShelfContents,
  getUserShelfGroupContents,
  sortContents,
} from './content_selectors.ts';

/** The lists a shelf screen or a selection page shows. */
export type ShelfKind =
  | { readonly kind: 'purchased' }
  | { readonly kind: 'privileges' }
  | { readonly kind: 'downloaded' }
  | { readonly kind: 'favorites' }
  | { readonly kind: 'user'; readonly shelfId: string }
  | { readonly kind: 'multipleDownload' };

/**
 * Picks the selector and filter of one screen and sorts the result. With grouping on, a
 * series stands once, as its representative, in the place of a single item. The add-to-
 * shelf selection is the purchased pipeline and the delete selection the downloaded one.
 */
export function getShelfPipelineContents(
  state: AppState,
  shelf: ShelfKind,
  grouping: boolean,
  sortType: BookSortType,
): Content[] {
  return sortContents(sortType, getShelfPipelineList(state, shelf, grouping));
}

/**
 * The screen's list before sorting: the remembered result of its selector, the same list
 * while the library is unchanged. Shared with every screen of the same kind; sort a copy.
 */
export function getShelfPipelineList(state: AppState, shelf: ShelfKind, grouping: boolean): Content[] {
  switch (shelf.kind) {
    case 'purchased':
      return getPurchasedShelfContents(grouping ? getGroupContents(state) : getAllContents(state));
    case 'privileges':
      return getPrivilegedShelfContents(getAllContents(state));
    case 'downloaded':
      return grouping ? getDownloadedGroupContents(state) : getDownloadedShelfContents(getAllContents(state));
    case 'favorites':
      return grouping
        ? getUserShelfGroupContents(state.contents, favoritesTagId)
        : getFavoritesShelfContents(getAllContents(state));
    case 'user':
      return grouping
        ? getUserShelfGroupContents(state.contents, shelf.shelfId)
        : getUserShelfContents(getAllContents(state), shelf.shelfId);
    case 'multipleDownload':
      return grouping ? getNotDownloadGroupContents(state) : getNotDownloadedContents(getAllContents(state));
  }
}
