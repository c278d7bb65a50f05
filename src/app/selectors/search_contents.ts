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

/**
 * One book's texts in one string, each closed by a character no text holds, so that a
 * keyword without that character is found in the string exactly when it stands in one text.
 */
const textEnd = '\u0000';

interface SearchIndex {
  /** The shelf's books, newest purchase first. */
  readonly books: readonly Content[];
  /** Per book, its texts joined, each closed by `textEnd`; null when some text holds `textEnd`. */
  readonly joined: readonly (string | null)[];
}

/**
 * Built once per library and mode. The list of every item is remembered on the contents map
 * and stays the same object while the library does not change, so every keyword typed over
 * one library filters ready texts in the ready order. Kept apart from the shelves' own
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
  const joined = books.map((book) => {
    const texts = searchTexts(book);
    return texts.some((t) => t.includes(textEnd)) ? null : `${texts.join(textEnd)}${textEnd}`;
  });
  const index: SearchIndex = { books, joined };
  perMode[mode] = index;
  return index;
}

/** The list the search goes through: the purchased shelf, or the bonus items. */
export function searchBase(allContents: List, mode: SearchMode): List {
  return mode === 'shelf' ? getPurchasedShelfContents(allContents) : getPrivilegedShelfContents(allContents);
}

/** Prepares the search over a library ahead of the first keyword. */
export function prepareSearch(allContents: List, mode: SearchMode): void {
  searchIndex(allContents, mode);
}

/** The books of the mode's shelf whose texts hold the keyword, newest purchase first; none for an empty keyword. */
export function searchContents(allContents: List, keyword: string, mode: SearchMode): Content[] {
  if (keyword === '') return [];
  const { books, joined } = searchIndex(allContents, mode);
  const plain = !keyword.includes(textEnd);
  const found: Content[] = [];
  for (let i = 0; i < books.length; i++) {
    const book = books[i] as Content;
    const text = joined[i];
    if (plain && text !== null && text !== undefined ? text.includes(keyword) : matchesKeyword(book, keyword)) {
      found.push(book);
    }
  }
  return found;
}
