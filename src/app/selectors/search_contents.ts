import type { Content } from '../../domain/entities/content_entity.ts';
import type { SearchMode } from '../models/common_type.ts';
import { getPrivilegedShelfContents, getPurchasedShelfContents, sortContents } from './content_selectors.ts';

type List = readonly Content[];

/**
 * The texts a keyword is looked for in, in the order they are tried: each author's name and
 * reading, then the title, its reading, the series name and its reading. Absent texts are
 * left out.
 */
export function searchTexts(content: Content): string[] {
  const texts: string[] = [];
  const add = (text: string | null | undefined) => {
    if (text !== null && text !== undefined) texts.push(text);
  };
  for (const author of content.authors ?? []) {
    add(author.name);
    add(author.kana);
  }
  add(content.title.name);
  add(content.title.kana);
  add(content.group?.name.name);
  add(content.group?.name.kana);
  return texts;
}

/**
 * Whether the keyword stands, letter for letter, in one of the book's texts: a plain
 * substring, with case and width as typed; nothing in it has a meaning of its own.
 */
export function matchesKeyword(content: Content, keyword: string): boolean {
  return searchTexts(content).some((text) => text.includes(keyword));
}

interface SearchIndex {
  /** The shelf's books, newest purchase first. */
  readonly books: readonly Content[];
  /** The texts of the first `built` books in turn, each book's in the order they are tried. */
  readonly texts: string[];
  /** Where each of the first `built` books' texts end in `texts`. */
  readonly ends: Uint32Array;
  built: number;
}

/** How many books' texts one slice of the preparation lays out: a few milliseconds' work. */
const booksPerSlice = 8_000;

/**
 * Built once per library and mode. The list of every item is remembered on the contents map
 * and stays the same object while the library does not change, so every keyword typed over
 * one library goes through ready texts in the ready order. Kept apart from the shelves' own
 * remembered lists, which another page's redraw may replace with a list of equal books.
 * Sorting first and filtering after gives the order a stable sort of the matches would give.
 */
const indexes = new WeakMap<List, Partial<Record<SearchMode, SearchIndex>>>();

function searchIndex(allContents: List, mode: SearchMode): SearchIndex {
  let perMode = indexes.get(allContents);
  if (perMode === undefined) {
    perMode = {};
    indexes.set(allContents, perMode);
  }
  const known = perMode[mode];
  if (known !== undefined) return known;
  // A copy: the shelf lists belong to the shelves, which sort them in place by their own order.
  const books = sortContents('purchaseDateNew', [...searchBase(allContents, mode)]);
  const index: SearchIndex = { books, texts: [], ends: new Uint32Array(books.length), built: 0 };
  perMode[mode] = index;
  return index;
}

/**
 * Lays out the texts of the books up to `until`. The texts are the records' own strings side
 * by side: no new string is made, and the first keyword finds them as they are.
 */
function layOut(index: SearchIndex, until: number): void {
  const { books, texts, ends } = index;
  for (let i = index.built; i < until; i++) {
    for (const text of searchTexts(books[i] as Content)) texts.push(text);
    ends[i] = texts.length;
  }
  index.built = Math.max(index.built, until);
}

/** The list the search goes through: the purchased shelf, or the bonus items. */
export function searchBase(allContents: List, mode: SearchMode): List {
  return mode === 'shelf' ? getPurchasedShelfContents(allContents) : getPrivilegedShelfContents(allContents);
}

/**
 * One slice of preparing the search over a library ahead of the first keyword: the sort
 * first, then the texts of a slice of the books at each call. Tells whether it is done, so
 * a caller can give the page a turn between slices; a keyword that comes sooner finishes
 * the work itself.
 */
export function prepareSearchSlice(allContents: List, mode: SearchMode): boolean {
  const perMode = indexes.get(allContents);
  const index = perMode?.[mode];
  if (index === undefined) {
    searchIndex(allContents, mode);
    return false;
  }
  if (index.built < index.books.length) layOut(index, Math.min(index.books.length, index.built + booksPerSlice));
  return index.built === index.books.length;
}

/** The books of the mode's shelf whose texts hold the keyword, newest purchase first; none for an empty keyword. */
export function searchContents(allContents: List, keyword: string, mode: SearchMode): Content[] {
  if (keyword === '') return [];
  const index = searchIndex(allContents, mode);
  layOut(index, index.books.length);
  const { books, texts, ends } = index;
  const found: Content[] = [];
  let at = 0;
  for (let i = 0; i < books.length; i++) {
    const end = ends[i] as number;
    for (; at < end; at++) {
      if ((texts[at] as string).includes(keyword)) {
        found.push(books[i] as Content);
        at = end;
        break;
      }
    }
  }
  return found;
}
