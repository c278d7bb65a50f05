import { createSelector, lruMemoize } from 'reselect';
import type { Content, ContentEntity } from '../../domain/entities/content_entity.ts';
import { favoritesTagId } from '../../domain/entities/tag.ts';
import type { AppState, ContentsMap } from '../models/app_state.ts';
import type { BookSortType, GroupSortType } from '../models/common_type.ts';
import { someMember } from '../state/content/contents_map.ts';

// A derivation of one object is remembered beside that object, for as long as it lives
// (`perObject`): the state holds one contents map at a time, and a map being prepared for
// the state (see library_views.ts) must not push the state's own results out, nor the
// state's push out the prepared ones. Nothing outlives its map, so old records are not
// kept alive. The derivations of a map and a key remember their last input only.
const memo = { memoize: lruMemoize, argsMemoize: lruMemoize } as const;

type List = readonly Content[];

/** A derivation of one object, computed once per object and dropped with it. */
export function perObject<K extends object, R>(compute: (input: K) => R): (input: K) => R {
  const known = new WeakMap<K, R>();
  return (input: K): R => {
    if (known.has(input)) return known.get(input) as R;
    const result = compute(input);
    known.set(input, result);
    return result;
  };
}

/** Items bought by the member; the others are series volumes listed by the store. */
const isBought = (c: Content) => c.orderDate !== null;

/** The map's values in map order; every state selector starts from this one list. */
export const entitiesOf = perObject((map: ContentsMap): readonly ContentEntity[] => Object.values(map));

export const getContentEntities = (state: AppState): readonly ContentEntity[] => entitiesOf(state.contents);

const fromEntities = <R>(compute: (entities: readonly ContentEntity[]) => R) => {
  const derive = perObject(compute);
  const select = (state: AppState): R => derive(getContentEntities(state));
  return Object.assign(select, { ofEntities: derive });
};

/** Every item: a single item as itself, a series as all its members in member order. */
export const getAllContents = fromEntities((entities): Content[] => {
  const out: Content[] = [];
  for (const entity of entities) {
    if (entity.kind === 'content') out.push(entity);
    else for (const child of entity.children.values()) out.push(child);
  }
  return out;
});

/** One entry per map entry: a series as its representative. */
export const getGroupContents = fromEntities((entities): Content[] =>
  entities.map((e) => (e.kind === 'content' ? e : e.representativeEntity)),
);

/** Entries with a downloaded part: a downloaded single item that is not a bonus item, or a series with a downloaded bought member. */
export const getDownloadedGroupContents = fromEntities((entities): Content[] => {
  const out: Content[] = [];
  for (const e of entities) {
    if (e.kind === 'content') {
      if (e.downloaded && !e.isPrivileged) out.push(e);
    } else if (someMember(e, (c) => c.downloaded && isBought(c))) {
      out.push(e.representativeEntity);
    }
  }
  return out;
});

/** Entries that can still be downloaded: a single item not downloaded, or a series with a bought member not downloaded. */
export const getNotDownloadGroupContents = fromEntities((entities): Content[] => {
  const out: Content[] = [];
  for (const e of entities) {
    if (e.kind === 'content') {
      if (!e.downloaded) out.push(e);
    } else if (someMember(e, (c) => !c.downloaded && isBought(c))) {
      out.push(e.representativeEntity);
    }
  }
  return out;
});

/** A filter over a list, remembered by the identity of the list. */
const listFilter = (compute: (list: List) => Content[]) => perObject<List, Content[]>(compute);

export const getPurchasedShelfContents = listFilter((list) => list.filter((c) => !c.isPrivileged && isBought(c)));
export const getPrivilegedShelfContents = listFilter((list) => list.filter((c) => c.isPrivileged));
export const getDownloadedShelfContents = listFilter((list) => list.filter((c) => c.downloaded && isBought(c)));
export const getNotDownloadedContents = listFilter((list) => list.filter((c) => !c.downloaded && isBought(c)));
export const getFavoritesShelfContents = listFilter((list) => list.filter((c) => c.tags.includes(favoritesTagId)));

/** How many entries the home tab's two lists show. */
export const recentListLength = 10;

/**
 * The `recentListLength` items with the greatest `date`, greatest first, in one pass over
 * the list: the same as a stable sort by date, newest first, cut after the first ones (of
 * equal dates the earlier in the list comes first), without sorting tens of thousands.
 */
function newest(list: List, date: (c: Content) => number | null): Content[] {
  const top: Content[] = [];
  const dates: number[] = [];
  for (const c of list) {
    const d = date(c);
    if (d === null) continue;
    if (top.length === recentListLength && d <= (dates[recentListLength - 1] as number)) continue;
    let at = top.length;
    while (at > 0 && (dates[at - 1] as number) < d) at--;
    top.splice(at, 0, c);
    dates.splice(at, 0, d);
    if (top.length > recentListLength) {
      top.pop();
      dates.pop();
    }
  }
  return top;
}

export const getRecentlyPurchasedContents = listFilter((list) => newest(list, (c) => c.orderDate));

export const getRecentlyReadContents = listFilter((list) =>
  newest(list, (c) => (isBought(c) ? c.lastReadingDate : null)),
);

/** The items on one of the member's shelves; bonus items and items not bought stay in. */
export function getUserShelfContents(contents: List, shelfId: string): Content[] {
  return contents.filter((c) => c.tags.includes(shelfId));
}

/**
 * A shelf with grouping on: each single item on it that is not a bonus item, and once
 * per series its representative when some bought, non-bonus member is on the shelf (even
 * if the representative itself is not).
 */
export const getUserShelfGroupContents = createSelector(
  [(map: ContentsMap) => map, (_map: ContentsMap, shelfId: string) => shelfId],
  (map, shelfId): Content[] => {
    const out: Content[] = [];
    for (const e of Object.values(map)) {
      if (e.kind === 'content') {
        if (!e.isPrivileged && e.tags.includes(shelfId)) out.push(e);
      } else if (someMember(e, (c) => c.tags.includes(shelfId) && isBought(c) && !c.isPrivileged)) {
        out.push(e.representativeEntity);
      }
    }
    return out;
  },
  memo,
);

/**
 * The members behind one shelf entry: all members of a series, or the single item. A key
 * that has left the map (a series page left open across a synchronisation) gives an
 * empty list, so the page shows nothing rather than stale members.
 */
export const getGroupingContents = createSelector(
  [(map: ContentsMap) => map, (_map: ContentsMap, key: string) => key],
  (map, key): Content[] => {
    const entity = Object.hasOwn(map, key) ? map[key] : undefined;
    if (entity === undefined) return [];
    return entity.kind === 'content' ? [entity] : [...entity.children.values()];
  },
  memo,
);

// Sort orders. Each comparator is a consistent ordering: items that lack the key compare
// equal among themselves and go after those that have it.

function compareMissingLast<T>(a: T | null, b: T | null, compare: (x: T, y: T) => number): number {
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  return compare(a, b);
}

/** Code unit by code unit, as the texts are. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const volumeNumber = (c: Content) => c.volume?.number ?? null;
const byVolume = (a: Content, b: Content) => compareMissingLast(volumeNumber(a), volumeNumber(b), (x, y) => x - y);

const nonEmpty = (text: string | null | undefined) =>
  text === undefined || text === null || text === '' ? null : text;

const comparators: Record<BookSortType, (a: Content, b: Content) => number> = {
  purchaseDateNew: (a, b) => compareMissingLast(a.orderDate, b.orderDate, (x, y) => y - x),
  purchaseDateOld: (a, b) => compareMissingLast(a.orderDate, b.orderDate, (x, y) => x - y),
  title: (a, b) => compareMissingLast(a.title.kana, b.title.kana, compareText) || byVolume(a, b),
  author: (a, b) =>
    compareMissingLast(nonEmpty(a.authors?.[0]?.kana), nonEmpty(b.authors?.[0]?.kana), compareText) || byVolume(a, b),
};

/**
 * Lists already in a given order. The shelf lists are the remembered results of the
 * selectors, which nobody changes but this sort, so a list of the same length that was
 * sorted by the same order is still in it: a redraw with an unchanged library costs no
 * sort of tens of thousands of items.
 */
const sortedLists = new WeakMap<readonly Content[], { readonly sortType: BookSortType; readonly length: number }>();

/** Sorts the list in place and gives it back; a failure inside the sort leaves whatever order it reached. */
export function sortContents<L extends Content[]>(sortType: BookSortType, list: L): L {
  const known = sortedLists.get(list);
  if (known !== undefined && known.sortType === sortType && known.length === list.length) return list;
  try {
    list.sort(comparators[sortType]);
    sortedLists.set(list, { sortType, length: list.length });
  } catch {
    // A half-sorted shelf is still the whole shelf.
    sortedLists.delete(list);
  }
  return list;
}

/**
 * The members a series page shows, by volume number; a member without a number goes
 * last in either direction, so the numbered run reads straight.
 */
export function getSeriesMemberContents(members: List, groupSort: GroupSortType, showNotPurchased: boolean): Content[] {
  const shown = showNotPurchased ? [...members] : members.filter(isBought);
  const sign = groupSort === 'asc' ? 1 : -1;
  return shown.sort((a, b) => compareMissingLast(volumeNumber(a), volumeNumber(b), (x, y) => sign * (x - y)));
}
