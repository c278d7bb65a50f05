import type { Content } from '../../domain/entities/content_entity.ts';
import type { SearchMode } from '../models/common_type.ts';
import { getPrivilegedShelfContents, getPurchasedShelfContents } from './content_selectors.ts';
import { foldForSearch } from './search_fold.ts';
import { sortedPart } from './sorted_lists.ts';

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
 * Whether the keyword stands in one of the book's texts: letter for letter as typed, or
 * once both are folded (kana script, width, Latin case). Nothing in the keyword has a
 * meaning of its own. An empty fold stands in every text, so it is never looked for: a
 * keyword finds nothing through a fold that leaves nothing of it.
 */
export function matchesKeyword(content: Content, keyword: string): boolean {
  const folded = foldForSearch(keyword);
  return searchTexts(content).some(
    (text) => text.includes(keyword) || (folded !== '' && foldForSearch(text).includes(folded)),
  );
}

interface SearchIndex {
  /** The shelf's books, newest purchase first. */
  readonly books: readonly Content[];
  /** The texts of the first `built` books in turn, each book's in the order they are tried. */
  readonly texts: string[];
  /** Each of `texts` folded; the very same string where folding leaves it as it is. */
  readonly folded: string[];
  /** Where each of the first `built` books' texts end in `texts`. */
  readonly ends: Uint32Array;
  built: number;
}

/** How many books' texts one slice of the preparation lays out and folds: a few milliseconds' work. */
const booksPerSlice = 2_000;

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
  // The order made ahead for the whole library, once the library is in, cuts this list
  // from it without a sort of its own.
  const books = sortedPart(allContents, searchBase(allContents, mode), 'purchaseDateNew');
  const index: SearchIndex = { books, texts: [], folded: [], ends: new Uint32Array(books.length), built: 0 };
  perMode[mode] = index;
  return index;
}

/**
 * Lays out the texts of the books up to `until`, each beside its fold. The texts are the
 * records' own strings side by side, and a fold is a new string only where it differs, so
 * the keystrokes over one library fold nothing but the keyword.
 */
function layOut(index: SearchIndex, until: number): void {
  const { books, texts, folded, ends } = index;
  for (let i = index.built; i < until; i++) {
    for (const text of searchTexts(books[i] as Content)) {
      texts.push(text);
      folded.push(foldForSearch(text));
    }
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

/** Whether the search of the mode over this very library has every text laid out, so a keyword costs its matching alone. */
export function isSearchPrepared(allContents: List, mode: SearchMode): boolean {
  const index = indexes.get(allContents)?.[mode];
  return index !== undefined && index.built === index.books.length;
}

/**
 * The books of the mode's shelf that match the keyword (`matchesKeyword`), newest purchase
 * first; none for an empty keyword.
 */
export function searchContents(allContents: List, keyword: string, mode: SearchMode): Content[] {
  if (keyword === '') return [];
  const foldedKeyword = foldForSearch(keyword);
  const byFold = foldedKeyword !== '';
  // A keyword that is its own fold has already been looked for in every text that is its own.
  const sameKeyword = foldedKeyword === keyword;
  const index = searchIndex(allContents, mode);
  layOut(index, index.books.length);
  const { books, texts, folded, ends } = index;
  const found: Content[] = [];
  let at = 0;
  for (let i = 0; i < books.length; i++) {
    const end = ends[i] as number;
    for (; at < end; at++) {
      const text = texts[at] as string;
      const fold = folded[at] as string;
      if (text.includes(keyword) || (byFold && (!sameKeyword || fold !== text) && fold.includes(foldedKeyword))) {
        found.push(books[i] as Content);
        at = end;
        break;
      }
    }
  }
  return found;
}
