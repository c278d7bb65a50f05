import { createSelector, lruMemoize } from 'reselect';
import { favoritesTagId, type Tag, tagEquals } from '../../../../../domain/entities/tag.ts';
import type { AppState } from '../../../../models/app_state.ts';
import type { ShelvesPageMode } from '../../../../models/common_type.ts';
import { getShelfCounts } from '../../../../selectors/shelf_counts.ts';

/** One of the member's shelves as the page lists it. */
export interface UserShelfInfo {
  readonly tag: Tag;
  readonly count: number;
  /** Names the row while it is dragged: the tag id. */
  readonly key: string;
}

export interface ShelvesViewModel {
  readonly purchasedCount: number;
  readonly downloadedCount: number;
  readonly privilegesCount: number;
  readonly favoritesCount: number;
  readonly userShelfInfos: readonly UserShelfInfo[];
  /** Only so that the page is drawn again when a sync starts or ends. */
  readonly isSyncing: boolean;
  readonly mode: ShelvesPageMode;
}

/** The member's own shelves by their order; the favourites have a row of their own. */
export function userShelfInfos(tags: readonly Tag[], byTag: Readonly<Record<string, number>>): UserShelfInfo[] {
  return tags
    .filter((t) => t.tagId !== favoritesTagId)
    .sort((a, b) => a.sortIndex - b.sortIndex)
    .map((tag) => ({ tag, count: Object.hasOwn(byTag, tag.tagId) ? (byTag[tag.tagId] as number) : 0, key: tag.tagId }));
}

/** What the shelves page shows; the same view model comes back while none of its inputs change. */
export const selectShelvesViewModel: (state: AppState) => ShelvesViewModel = createSelector(
  [
    // Before the whole library is in, the counts of the first screen's reads.
    (state: AppState) => state.libraryLoad.firstScreen?.counts ?? getShelfCounts(state),
    (state: AppState) => state.tags,
    (state: AppState) => state.ui.tasks.includes('doSync'),
    (state: AppState) => state.ui.shelvesPage.mode,
  ],
  (counts, tags, isSyncing, mode): ShelvesViewModel => ({
    purchasedCount: counts.purchased,
    downloadedCount: counts.downloaded,
    privilegesCount: counts.privileges,
    favoritesCount: counts.favorites,
    userShelfInfos: userShelfInfos(tags, counts.byTag),
    isSyncing,
    mode,
  }),
  { memoize: lruMemoize, argsMemoize: lruMemoize },
);

const infoEquals = (a: UserShelfInfo, b: UserShelfInfo) => a.count === b.count && tagEquals(a.tag, b.tag);

export const userShelfInfosEqual = (a: readonly UserShelfInfo[], b: readonly UserShelfInfo[]) =>
  a === b || (a.length === b.length && a.every((info, i) => infoEquals(info, b[i] as UserShelfInfo)));

export function shelvesViewModelEquals(a: ShelvesViewModel, b: ShelvesViewModel): boolean {
  return (
    a.purchasedCount === b.purchasedCount &&
    a.downloadedCount === b.downloadedCount &&
    a.privilegesCount === b.privilegesCount &&
    a.favoritesCount === b.favoritesCount &&
    a.isSyncing === b.isSyncing &&
    a.mode === b.mode &&
    userShelfInfosEqual(a.userShelfInfos, b.userShelfInfos)
  );
}

/** "(12 冊)". */
export const countText = (count: number) => `(${count} 冊)`;

/**
 * The sort index a shelf dropped at `newIndex` (0-based, in the edited list) is given, or
 * null when it is where it was. The member's shelves count from 1: the favourites keep 0.
 */
export function reorderSortIndex(tag: Tag, newIndex: number): number | null {
  const sortIndex = newIndex + 1;
  return tag.sortIndex === sortIndex ? null : sortIndex;
}

/**
 * The edited list with the dragged shelf taken out and put in at the place of the shelf
 * under it; the same list when either is not in it or both are the same.
 */
export function moveShelf<T extends { readonly key: string }>(
  list: readonly T[],
  draggedKey: string,
  overKey: string,
): readonly T[] {
  const from = list.findIndex((i) => i.key === draggedKey);
  const to = list.findIndex((i) => i.key === overKey);
  if (from < 0 || to < 0 || from === to) return list;
  const next = list.filter((_, i) => i !== from);
  next.splice(to, 0, list[from] as T);
  return next;
}

/** One step up (-1) or down (+1) in the edited list, as the keyboard moves a shelf; kept within the list. */
export function stepShelf<T extends { readonly key: string }>(
  list: readonly T[],
  key: string,
  step: -1 | 1,
): readonly T[] {
  const from = list.findIndex((i) => i.key === key);
  const over = list[from + step];
  return from < 0 || over === undefined ? list : moveShelf(list, key, over.key);
}
