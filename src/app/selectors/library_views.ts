// What the screens derive from a whole library, worked out before the library reaches the
// state. Each step is a short task of its own, and the sorts run in slices, so that the
// render after the map is set finds every list it needs already made for that very map.

import { nextTurn } from '../../platform/slices.ts';
import type { AppState, ContentsMap } from '../models/app_state.ts';
import type { BookSortType } from '../models/common_type.ts';
import {
  entitiesOf,
  getAllContents,
  getDownloadedShelfContents,
  getFavoritesShelfContents,
  getGroupContents,
  getPrivilegedShelfContents,
  getPurchasedShelfContents,
  getRecentlyPurchasedContents,
  getRecentlyReadContents,
} from './content_selectors.ts';
import { countUserShelfContents, shelfCountsOf } from './shelf_counts.ts';
import { prepareSortedWhole, sortedPart } from './sorted_lists.ts';

/** The settings that pick which orders are worth making ahead: the shelves' and the select pages'. */
type Orders = Pick<AppState, 'ui'>;

/**
 * Makes, for `map`, the lists the home tab, the shelves page and a shelf page in the
 * current orders ask of it. The map must be frozen, as the state keeps that very object.
 * Gives exactly what asking at render gives; it only moves the work earlier.
 */
export async function prepareLibraryViews(map: ContentsMap, orders: Orders): Promise<void> {
  const mine = ++preparations;
  const entities = entitiesOf(map);
  await nextTurn();
  const all = getAllContents.ofEntities(entities);
  await nextTurn();
  const groups = getGroupContents.ofEntities(entities);
  const steps = [
    () => getPurchasedShelfContents(all),
    () => getDownloadedShelfContents(all),
    () => getPrivilegedShelfContents(all),
    () => getFavoritesShelfContents(all),
    () => countUserShelfContents(all),
    () => shelfCountsOf(all),
    () => getRecentlyPurchasedContents(all),
    () => getRecentlyReadContents(all),
    () => getPurchasedShelfContents(groups),
  ];
  for (const step of steps) {
    await nextTurn();
    step();
  }
  const { shelf, selectedContentsPage } = orders.ui;
  const [first, other] = shelf.grouping ? [groups, all] : [all, groups];
  await prepareSortedWhole(first, shelf.shelfSort);
  await nextTurn();
  // The purchased shelf is the one opened most.
  sortedPart(first, getPurchasedShelfContents(first), shelf.shelfSort);
  // The other orders a member may ask for next follow once the library is in: a screen
  // that asks before they are made sorts at once, with the same result. A newer library
  // stops them: nobody will ask this one.
  void (async () => {
    const next = new Set<BookSortType>([shelf.shelfSort, selectedContentsPage.sortType, ...allSortTypes]);
    for (const sortType of next) {
      for (const whole of [first, other]) {
        if (preparations !== mine) return;
        await prepareSortedWhole(whole, sortType);
      }
    }
  })();
}

/** How many libraries were prepared; a count rather than the map, which must not outlive the state. */
let preparations = 0;

const allSortTypes: readonly BookSortType[] = ['purchaseDateNew', 'purchaseDateOld', 'title', 'author'];
