import { createSelector, lruMemoize } from 'reselect';
import {
  type Content,
  contentListEquals,
  nonSeriesKeyPrefix,
  seriesKeyPrefix,
} from '../../../../../domain/entities/content_entity.ts';
import { favoritesTagId, type Tag, tagEquals } from '../../../../../domain/entities/tag.ts';
import { AssertionFault } from '../../../../../domain/exception.ts';
import type { TapActionSwitches } from '../../../../elements/tap_action/tap_action_entries.ts';
import type { L10n } from '../../../../l10n/l10n.ts';
import type { AppState, ContentsMap } from '../../../../models/app_state.ts';
import type { BookSortType, MultipleDownloadFilterType, ShelfViewType } from '../../../../models/common_type.ts';
import { getShelfPipelineContents } from '../../../../selectors/shelf_pipelines.ts';
import { seriesEntry } from '../../../../state/content/contents_map.ts';

/** The five shelf pages; a user shelf names its shelf. */
export type ShelfPageKind =
  | { readonly kind: 'purchased' }
  | { readonly kind: 'downloaded' }
  | { readonly kind: 'privileges' }
  | { readonly kind: 'favorites' }
  | { readonly kind: 'user'; readonly tag: Tag };

export interface ShelfViewModel {
  /** Every entry of the library, for the series records behind grouped entries. */
  readonly contents: ContentsMap;
  readonly shelfContents: readonly Content[];
  readonly viewType: ShelfViewType;
  readonly shelfSort: BookSortType;
  readonly grouping: boolean;
  readonly isSyncing: boolean;
  /** The shelf the page shows books of: the favourites or the user's shelf, else null. */
  readonly tag: Tag | null;
  /** The page was entered from the home tab, and its back button leads there. */
  readonly backHome: boolean;
}

/** Only the bonus items' shelf has no grouping and no grid. */
export const hasGrouping = (page: ShelfPageKind) => page.kind !== 'privileges';

/** Only these shelves can be entered from the home tab, so only they lead back there. */
export const hasBackHome = (page: ShelfPageKind) =>
  page.kind === 'purchased' || page.kind === 'downloaded' || page.kind === 'user';

export const multipleDownloadFilterOf = (page: ShelfPageKind): MultipleDownloadFilterType =>
  page.kind === 'privileges' ? 'privileges' : 'shelf';

export function shelfTitle(page: ShelfPageKind, l10n: L10n, tag: Tag | null): string {
  switch (page.kind) {
    case 'purchased':
      return l10n.purchasedShelf;
    case 'downloaded':
      return l10n.downloadedShelf;
    case 'privileges':
      return l10n.privilegesShelf;
    case 'favorites':
      return l10n.favoritesShelf;
    case 'user':
      return (tag ?? page.tag).tagName;
  }
}

const memo = { memoize: lruMemoize, argsMemoize: lruMemoize } as const;

function pageContents(state: AppState, page: ShelfPageKind, grouping: boolean, sort: BookSortType): readonly Content[] {
  switch (page.kind) {
    case 'purchased':
    case 'downloaded':
    case 'favorites':
      return getShelfPipelineContents(state, { kind: page.kind }, grouping, sort);
    case 'privileges':
      return getShelfPipelineContents(state, { kind: 'privileges' }, false, sort);
    case 'user':
      return getShelfPipelineContents(state, { kind: 'user', shelfId: page.tag.tagId }, grouping, sort);
  }
}

function pageTag(state: AppState, page: ShelfPageKind): Tag | null {
  if (page.kind === 'favorites') return state.tags.find((t) => t.tagId === favoritesTagId) ?? null;
  if (page.kind === 'user') return state.tags.find((t) => t.tagId === page.tag.tagId) ?? page.tag;
  return null;
}

const isSyncingOf = (state: AppState) => state.ui.tasks.includes('doSync');

/** The books the page lists, by the shelf's grouping and order as they are now. */
function shelfContentsOf(state: AppState, page: ShelfPageKind): readonly Content[] {
  const shelf = state.ui.shelf;
  return pageContents(state, page, hasGrouping(page) && shelf.grouping, shelf.shelfSort);
}

/**
 * What one shelf page shows, made once per mounted page. Cheap on an unchanged library: the
 * lists are the remembered results of the selectors and a list already in the asked order is
 * not sorted again; with every input unchanged the same view model comes back.
 */
export function makeSelectShelfViewModel(page: ShelfPageKind): (state: AppState) => ShelfViewModel {
  return createSelector(
    [
      (state: AppState) => state.contents,
      (state: AppState) => shelfContentsOf(state, page),
      (state: AppState) => state.ui.shelf,
      isSyncingOf,
      (state: AppState) => pageTag(state, page),
    ],
    (contents, shelfContents, shelf, isSyncing, tag): ShelfViewModel => ({
      contents,
      shelfContents,
      viewType: page.kind === 'privileges' ? 'list' : shelf.viewType,
      shelfSort: shelf.shelfSort,
      grouping: hasGrouping(page) && shelf.grouping,
      isSyncing,
      tag,
      backHome: hasBackHome(page) && shelf.backHome,
    }),
    memo,
  );
}

/** The view model once, for a gesture that reads the store when it happens. */
export const shelfViewModel = (state: AppState, page: ShelfPageKind): ShelfViewModel =>
  makeSelectShelfViewModel(page)(state);

/**
 * Equal when every field is. The contents map is compared by identity: the store keeps the
 * same map while nothing in the library changes, and a new one may change a series record
 * that the drawn entries depend on.
 */
export function shelfViewModelEquals(a: ShelfViewModel, b: ShelfViewModel): boolean {
  return (
    a.contents === b.contents &&
    a.viewType === b.viewType &&
    a.shelfSort === b.shelfSort &&
    a.grouping === b.grouping &&
    a.isSyncing === b.isSyncing &&
    a.backHome === b.backHome &&
    (a.tag === null || b.tag === null ? a.tag === b.tag : tagEquals(a.tag, b.tag)) &&
    contentListEquals(a.shelfContents, b.shelfContents)
  );
}

/**
 * Whether an entry shows faded with the download badge. A grouped series entry is faded
 * while some bought volume of it is not downloaded; its series record must be in the map.
 */
export function isNotDownloaded(content: Content, grouping: boolean, contents: ContentsMap): boolean {
  if (!grouping || content.group === null) return !content.downloaded;
  const group = seriesEntry(contents, content.group.id);
  if (group === null) throw new AssertionFault('The value of ContentGroup is null.');
  return group.enableGroupDownload;
}

/** The key of the series page a grouped entry opens: its series, or the book alone. */
export function groupKeyOf(content: Content): string {
  return content.group !== null ? `${seriesKeyPrefix}${content.group.id}` : `${nonSeriesKeyPrefix}${content.id}`;
}

/** What a tap offers with grouping off. */
export function tapSwitches(page: ShelfPageKind, content: Content, tag: Tag | null): TapActionSwitches {
  const notDownloaded = !content.downloaded;
  switch (page.kind) {
    case 'purchased':
      return { openViewer: true, downloadContent: notDownloaded, multipleDownload: notDownloaded, addToShelf: true };
    case 'downloaded':
      return { openViewer: true, addToShelf: !content.isPrivileged };
    case 'privileges':
      return { openViewer: true, downloadContent: notDownloaded, multipleDownload: notDownloaded };
    case 'favorites':
    case 'user':
      return {
        openViewer: true,
        downloadContent: notDownloaded,
        multipleDownload: notDownloaded,
        removeFromShelf: true,
        ...(tag !== null ? { tag } : {}),
      };
  }
}

/** What a long press offers; null when it offers nothing (a book not on the phone, grouping off). */
export function longPressSwitches(
  page: ShelfPageKind,
  content: Content,
  grouping: boolean,
  tag: Tag | null,
): TapActionSwitches | null {
  if (!grouping || page.kind === 'privileges') {
    return content.downloaded ? { deleteContent: true, redownloadContent: true, deleteContents: true } : null;
  }
  const series = { downloadSeries: true, deleteSeries: true } as const;
  switch (page.kind) {
    case 'purchased':
      return { ...series, addToShelfWithSeries: true };
    case 'downloaded':
      return { ...series, addToShelfWithSeries: !content.isPrivileged };
    case 'favorites':
    case 'user':
      return { ...series, removeFromShelfWithSeries: true, ...(tag !== null ? { tag } : {}) };
  }
}
