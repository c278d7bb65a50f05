// Shelf lists in a shelf's order, made without sorting each shelf apart. A shelf's list is
// a part of one of two whole lists (every item, or one entry per series) in that list's own
// order, and a stable sort of a part is the sorted whole with the others left out: the
// whole is sorted once per order, and each shelf is a filter of it.

import type { Content } from '../../domain/entities/content_entity.ts';
import { sortInSlices } from '../../platform/slices.ts';
import type { BookSortType } from '../models/common_type.ts';
import { perObject } from './content_selectors.ts';

type List = readonly Content[];

/** Items with no key are marked in `has`; they compare equal among themselves and go last. */
interface NumberKeys {
  readonly keys: Float64Array;
  readonly has: Uint8Array;
}

function numberKeys(list: List, key: (c: Content) => number | null): NumberKeys {
  const keys = new Float64Array(list.length);
  const has = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const k = key(list[i] as Content);
    if (k !== null) {
      keys[i] = k;
      has[i] = 1;
    }
  }
  return { keys, has };
}

function compareNumbers({ keys, has }: NumberKeys, i: number, j: number, sign: number): number {
  if (has[i] === 0) return has[j] === 0 ? 0 : 1;
  if (has[j] === 0) return -1;
  return sign * ((keys[i] as number) - (keys[j] as number));
}

function compareTexts(texts: readonly (string | null)[], i: number, j: number): number {
  const a = texts[i] as string | null;
  const b = texts[j] as string | null;
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const nonEmpty = (text: string | null | undefined) =>
  text === undefined || text === null || text === '' ? null : text;

/**
 * The order of `sortContents` as a comparison of positions in `list`, its keys read once
 * up front: the same order, without reaching into two records at every comparison.
 */
export function positionComparator(list: List, sortType: BookSortType): (i: number, j: number) => number {
  switch (sortType) {
    case 'purchaseDateNew':
    case 'purchaseDateOld': {
      const dates = numberKeys(list, (c) => c.orderDate);
      // Newest first is `y - x` of the two dates, oldest first `x - y`.
      const sign = sortType === 'purchaseDateNew' ? -1 : 1;
      return (i, j) => compareNumbers(dates, i, j, sign);
    }
    case 'title':
    case 'author': {
      const texts =
        sortType === 'title' ? list.map((c) => c.title.kana) : list.map((c) => nonEmpty(c.authors?.[0]?.kana));
      const volumes = numberKeys(list, (c) => c.volume?.number ?? null);
      return (i, j) => compareTexts(texts, i, j) || compareNumbers(volumes, i, j, 1);
    }
  }
}

const positions = (n: number) => Array.from({ length: n }, (_, i) => i);

/** `list` in the order, in a new array: what `sortContents` gives for a copy of it. */
export function sortedByKeys(list: List, sortType: BookSortType): Content[] {
  const order = positions(list.length).sort(positionComparator(list, sortType));
  return order.map((i) => list[i] as Content);
}

interface Sorted {
  /** The positions in the whole list, in the order. */
  readonly order: Uint32Array;
  list?: readonly Content[];
}

/** The whole lists' orders asked or prepared so far, remembered beside the whole list. */
const sortedWholes = perObject((_whole: List) => new Map<BookSortType, Sorted>());

function sortedOf(whole: List, sortType: BookSortType): Sorted {
  const known = sortedWholes(whole);
  let sorted = known.get(sortType);
  if (sorted === undefined) {
    sorted = { order: Uint32Array.from(positions(whole.length).sort(positionComparator(whole, sortType))) };
    known.set(sortType, sorted);
  }
  return sorted;
}

/** The whole list in the order; sorted at the first ask unless prepared beforehand. */
export function sortedWhole(whole: List, sortType: BookSortType): readonly Content[] {
  const sorted = sortedOf(whole, sortType);
  if (sorted.list === undefined) sorted.list = Object.freeze(Array.from(sorted.order, (i) => whole[i] as Content));
  return sorted.list;
}

/** Sorts the whole list in the order in slices, so a later ask finds it sorted. */
export async function prepareSortedWhole(whole: List, sortType: BookSortType, perSlice = 4096): Promise<void> {
  if (sortedWholes(whole).has(sortType)) return;
  const order = await sortInSlices(positions(whole.length), positionComparator(whole, sortType), perSlice);
  // Another ask may have sorted it meanwhile; the first result stays, as screens hold it.
  if (!sortedWholes(whole).has(sortType)) sortedWholes(whole).set(sortType, { order: Uint32Array.from(order) });
}

/**
 * Marks the positions of `part`'s items in `whole`, walking both in their order; null when
 * `part` is not a run of `whole`'s items in the whole's order.
 */
function positionsOf(whole: List, part: List): Uint8Array | null {
  const marks = new Uint8Array(whole.length);
  let next = 0;
  for (let i = 0; i < whole.length && next < part.length; i++) {
    if (whole[i] === part[next]) {
      marks[i] = 1;
      next++;
    }
  }
  return next === part.length ? marks : null;
}

/** Per part list, its sorted copies by order. */
const sortedParts = perObject((_part: List) => new Map<BookSortType, readonly Content[]>());

/**
 * `part` (a list of items of `whole`, in the whole's order) sorted by the order, as a
 * stable sort of a copy of it gives; the same frozen list while both lists are the same.
 * Nobody sorts it in place, so no holder sees another's order.
 */
export function sortedPart(whole: List, part: List, sortType: BookSortType): readonly Content[] {
  const known = sortedParts(part);
  let sorted = known.get(sortType);
  if (sorted === undefined) {
    if (part === whole) sorted = sortedWhole(whole, sortType);
    else {
      const marks = positionsOf(whole, part);
      if (marks === null) sorted = Object.freeze(sortedByKeys(part, sortType));
      else {
        const out: Content[] = [];
        for (const i of sortedOf(whole, sortType).order) if (marks[i] === 1) out.push(whole[i] as Content);
        sorted = Object.freeze(out);
      }
    }
    known.set(sortType, sorted);
  }
  return sorted;
}
