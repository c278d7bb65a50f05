import type { Content } from '../../domain/entities/content_entity.ts';
import type { ShelfCounts } from '../../domain/entities/first_screen.ts';
import type { AppState } from '../models/app_state.ts';
import {
  getAllContents,
  getDownloadedShelfContents,
  getFavoritesShelfContents,
  getPrivilegedShelfContents,
  getPurchasedShelfContents,
  perObject,
} from './content_selectors.ts';

export type { ShelfCounts };

/**
 * The items on each of the member's shelves, as `getUserShelfContents` counts them, for
 * every shelf in one pass: counting shelf by shelf would walk the whole library once per
 * shelf. Remembered by the identity of the list, like the filters.
 */
export const countUserShelfContents = perObject((list: readonly Content[]): Readonly<Record<string, number>> => {
  const counts = new Map<string, number>();
  for (const content of list) {
    const tags = content.tags;
    for (let i = 0; i < tags.length; i++) {
      const id = tags[i] as string;
      // An item counts once per shelf, however often its list names the shelf.
      if (tags.indexOf(id) === i) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  }
  return Object.fromEntries(counts);
});

/** Every shelf's count over a list of all contents, remembered beside the list. */
export const shelfCountsOf = perObject(
  (all: readonly Content[]): ShelfCounts => ({
    purchased: getPurchasedShelfContents(all).length,
    downloaded: getDownloadedShelfContents(all).length,
    privileges: getPrivilegedShelfContents(all).length,
    favorites: getFavoritesShelfContents(all).length,
    byTag: countUserShelfContents(all),
  }),
);

/** Every shelf's count over all contents; unchanged contents give the remembered record. */
export const getShelfCounts = (state: AppState): ShelfCounts => shelfCountsOf(getAllContents(state));
