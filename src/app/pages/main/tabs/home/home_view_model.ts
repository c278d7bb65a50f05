import { createSelector, lruMemoize } from 'reselect';
import { type Content, contentEquals } from '../../../../../domain/entities/content_entity.ts';
import type { FirstScreenData } from '../../../../../domain/entities/first_screen.ts';
import { favoritesTagId, type Tag } from '../../../../../domain/entities/tag.ts';
import type { AppState } from '../../../../models/app_state.ts';
import {
  getAllContents,
  getRecentlyPurchasedContents,
  getRecentlyReadContents,
} from '../../../../selectors/content_selectors.ts';

/** The entry after the member's shelves that leads to the list of all shelves. */
export const toShelvesTagId = 'shelves';

/** How many of the member's own shelves the home tab lists. */
export const homeShelfCount = 3;

export interface HomeViewModel {
  readonly recentlyReadContents: readonly Content[];
  readonly recentlyPurchasedContents: readonly Content[];
  readonly tags: readonly Tag[];
  /** Only so that the page is drawn again when a sync starts or ends. */
  readonly isSyncing: boolean;
}

/** The first user shelves by their order, then the entry into the shelf list. */
export function homeShelfEntries(tags: readonly Tag[], toShelvesName: string, now: number): Tag[] {
  const own = tags
    .filter((t) => t.tagId !== favoritesTagId)
    .sort((a, b) => a.sortIndex - b.sortIndex)
    .slice(0, homeShelfCount);
  return [
    ...own,
    { tagId: toShelvesTagId, tagName: toShelvesName, sortIndex: -1, lastUpdateDate: now, thumbnailUrl: null },
  ];
}

const memo = { memoize: lruMemoize, argsMemoize: lruMemoize } as const;

// Before the whole library is in, the same selectors pick from the first screen's reads.
const firstScreen = (state: AppState): FirstScreenData | null => state.libraryLoad.firstScreen;

/**
 * What the home tab shows. The entry into the shelf list takes its name from the text table
 * and its date from the time the page was built; both come with the call, not from the
 * store, and the same three arguments give back the same view model.
 */
export const selectHomeViewModel: (state: AppState, toShelvesName: string, now: number) => HomeViewModel =
  createSelector(
    [
      (state: AppState) => getRecentlyReadContents(firstScreen(state)?.readingCandidates ?? getAllContents(state)),
      (state: AppState) =>
        getRecentlyPurchasedContents(firstScreen(state)?.purchaseCandidates ?? getAllContents(state)),
      (state: AppState) => state.tags,
      (state: AppState) => state.ui.tasks.includes('doSync'),
      (_state: AppState, toShelvesName: string) => toShelvesName,
      (_state: AppState, _toShelvesName: string, now: number) => now,
    ],
    (recentlyReadContents, recentlyPurchasedContents, tags, isSyncing, toShelvesName, now): HomeViewModel => ({
      recentlyReadContents,
      recentlyPurchasedContents,
      tags: homeShelfEntries(tags, toShelvesName, now),
      isSyncing,
    }),
    memo,
  );

const listEquals = <T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean) =>
  a === b || (a.length === b.length && a.every((x, i) => eq(x, b[i] as T)));

// The entry into the shelf list is made anew with the current time: its date takes no part.
const entryEquals = (a: Tag, b: Tag) =>
  a.tagId === b.tagId && a.tagName === b.tagName && a.sortIndex === b.sortIndex && a.thumbnailUrl === b.thumbnailUrl;

export function homeViewModelEquals(a: HomeViewModel, b: HomeViewModel): boolean {
  return (
    a.isSyncing === b.isSyncing &&
    listEquals(a.recentlyReadContents, b.recentlyReadContents, contentEquals) &&
    listEquals(a.recentlyPurchasedContents, b.recentlyPurchasedContents, contentEquals) &&
    listEquals(a.tags, b.tags, entryEquals)
  );
}

/** A shelf's own cover only when its text is an absolute address; otherwise the shelves icon. */
export function shelfImageUrl(tag: Pick<Tag, 'thumbnailUrl'>): string | null {
  const text = tag.thumbnailUrl;
  return text !== null && URL.canParse(text) ? text : null;
}

/** Two entries per row; a last odd entry shares its row with empty space. */
export function pairs<T>(items: readonly T[]): (readonly [T, T | null])[] {
  const rows: (readonly [T, T | null])[] = [];
  for (let i = 0; i < items.length; i += 2) rows.push([items[i] as T, (items[i + 1] as T | undefined) ?? null]);
  return rows;
}
