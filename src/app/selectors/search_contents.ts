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

/**
 * Stands between the texts in the laid-out text. No keyword that lacks it can match across
 * two texts; a keyword that holds it is looked for text by text instead. A noncharacter, so
 * no member types it.
 */
const gap = '\uffff';

/**
 * Texts laid out one after another, each followed by `gap`, book after book, in parts of
 * whole books (one per slice of the preparation), never joined: one join of a whole large
 * library would hold the page as long as a whole preparation did.
 */
interface LaidOut {
  readonly parts: string[];
  /** Where each part starts in the texts laid out end to end. */
  readonly starts: number[];
  /** How long the texts laid out so far are end to end. */
  length: number;
  /** Where each of the first `built` books' texts end, end to end. */
  readonly ends: Uint32Array;
}

interface SearchIndex {
  /** The shelf's books, newest purchase first. */
  readonly books: readonly Content[];
  readonly texts: LaidOut;
  /** Each text folded, book by book as `texts`. */
  readonly folded: LaidOut;
  /**
   * Only the folds that are not their text itself (few, in a Japanese library): a keyword that
   * is its own fold was found already in every other text as it stands.
   */
  readonly changed: LaidOut;
  built: number;
}

const laidOut = (count: number): LaidOut => ({ parts: [], starts: [], length: 0, ends: new Uint32Array(count) });

/** How many books' texts one slice of the preparation lays out and folds: a few milliseconds' work. */
const booksPerSlice = 1_000;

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
  const index: SearchIndex = {
    books,
    texts: laidOut(books.length),
    folded: laidOut(books.length),
    changed: laidOut(books.length),
    built: 0,
  };
  perMode[mode] = index;
  return index;
}

/**
 * Lays out the texts of the books up to `until`, and beside them their folds, as one more
 * part each: a keyword is then looked for with one `indexOf` per book it is in rather than
 * one `includes` per text of every book, and the keystrokes over one library fold nothing
 * but the keyword.
 */
function layOut(index: SearchIndex, until: number): void {
  const { books, texts, folded, changed } = index;
  if (index.built >= until) return;
  const plain: string[] = [];
  const folds: string[] = [];
  const changes: string[] = [];
  const startOf = { texts: texts.length, folded: folded.length, changed: changed.length };
  for (let i = index.built; i < until; i++) {
    for (const text of searchTexts(books[i] as Content)) {
      const fold = foldForSearch(text);
      plain.push(text, gap);
      folds.push(fold, gap);
      texts.length += text.length + 1;
      folded.length += fold.length + 1;
      if (fold !== text) {
        changes.push(fold, gap);
        changed.length += fold.length + 1;
      }
    }
    texts.ends[i] = texts.length;
    folded.ends[i] = folded.length;
    changed.ends[i] = changed.length;
  }
  const part = plain.join('');
  addPart(texts, part, startOf.texts);
  // Where nothing in the slice folds, its folds are its texts: held once.
  addPart(folded, changes.length === 0 ? part : folds.join(''), startOf.folded);
  addPart(changed, changes.join(''), startOf.changed);
  index.built = until;
}

function addPart(text: LaidOut, part: string, start: number): void {
  text.parts.push(part);
  text.starts.push(start);
}

/**
 * Marks in `found` every book whose part of the laid-out text holds `keyword`, skipping
 * the rest of a book once it is found there.
 */
function markFound(text: LaidOut, keyword: string, found: Uint8Array): void {
  const { parts, starts, ends } = text;
  let book = 0;
  for (let p = 0; p < parts.length; p++) {
    const part = parts[p] as string;
    const start = starts[p] as number;
    let at = part.indexOf(keyword);
    while (at !== -1) {
      while ((ends[book] as number) <= start + at) book++;
      found[book] = 1;
      at = part.indexOf(keyword, (ends[book] as number) - start);
    }
  }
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
  const index = searchIndex(allContents, mode);
  const { books } = index;
  if (keyword.includes(gap) || foldedKeyword.includes(gap))
    return books.filter((book) => matchesKeyword(book, keyword));
  layOut(index, books.length);
  const found = new Uint8Array(books.length);
  markFound(index.texts, keyword, found);
  // An empty fold stands in every text, so it is never looked for. A keyword that is its
  // own fold has been looked for already in every text that is its own fold too.
  if (foldedKeyword === keyword) markFound(index.changed, keyword, found);
  else if (foldedKeyword !== '') markFound(index.folded, foldedKeyword, found);
  const out: Content[] = [];
  for (let i = 0; i < books.length; i++) if (found[i] === 1) out.push(books[i] as Content);
  return out;
}
