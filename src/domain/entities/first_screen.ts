import type { Content } from './content_entity.ts';

/** How many items each shelf holds. */
export interface ShelfCounts {
  readonly purchased: number;
  readonly downloaded: number;
  readonly privileges: number;
  readonly favorites: number;
  /** By tag id; a shelf that holds nothing is absent. */
  readonly byTag: Readonly<Record<string, number>>;
}

/**
 * What the home tab and the shelf list show, read before the library is: the items that
 * may be among the newest purchases and readings, in shelf order (the home tab's own
 * selectors pick from them, so the lists are those the whole library gives), and every
 * shelf's count.
 */
export interface FirstScreenData {
  readonly purchaseCandidates: readonly Content[];
  readonly readingCandidates: readonly Content[];
  readonly counts: ShelfCounts;
}
