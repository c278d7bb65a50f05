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
  perObject,
} from './content_selectors.ts';
import { sortedPart } from './sorted_lists.ts';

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
 * The result is a frozen list of its own, the same while the library and the order are:
 * the remembered filter results stay in library order for the others that read them.
 */
export function getShelfPipelineContents(
  state: AppState,
  shelf: ShelfKind,
  grouping: boolean,
  sortType: BookSortType,
): readonly Content[] {
  return sortedPart(pipelineWhole(state, shelf, grouping), getShelfPipelineList(state, shelf, grouping), sortType);
}

/** The whole list a screen's list is a part of, in the same order. */
export function pipelineWhole(state: AppState, shelf: ShelfKind, grouping: boolean): readonly Content[] {
  return grouping && shelf.kind !== 'privileges' ? getGroupContents(state) : getAllContents(state);
}

/** A user shelf's items, remembered per library and shelf, like the other shelves' filters. */
const userShelves = perObject((_all: readonly Content[]) => new Map<string, Content[]>());

function userShelfList(all: readonly Content[], shelfId: string): Content[] {
  const known = userShelves(all);
  let list = known.get(shelfId);
  if (list === undefined) {
    list = getUserShelfContents(all, shelfId);
    known.set(shelfId, list);
  }
  return list;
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
        : userShelfList(getAllContents(state), shelf.shelfId);
    case 'multipleDownload':
      return grouping ? getNotDownloadGroupContents(state) : getNotDownloadedContents(getAllContents(state));
  }
}
