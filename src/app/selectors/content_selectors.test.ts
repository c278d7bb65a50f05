/*
 * Checks how the library map becomes the lists on the shelves, the home page and the search, and
 * how those lists are sorted and remembered. One shared library feeds the shelf, search and
 * memoisation cases, while the sort and home cases build their own lists. Sorting works in place
 * on the list it is given, so cases that sort the same array build on each other's order.
 * Memoisation depends on the identity of the contents map, which is why some cases copy it and
 * others reuse it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { testContent } from '../../domain/entities/content_entity.fixture.ts';
import {
  type Content,
  type ContentEntity,
  createContentGroup,
  groupInfo,
  textProperty,
  volume,
} from '../../domain/entities/content_entity.ts';
import { type AppState, type ContentsMap, copyAppState, createAppState } from '../models/app_state.ts';
import type { BookSortType } from '../models/common_type.ts';
import { createSettingState } from '../models/setting_state.ts';
import {
  getAllContents,
  getGroupContents,
  getGroupingContents,
  getPurchasedShelfContents,
  getRecentlyPurchasedContents,
  getRecentlyReadContents,
  getSeriesMemberContents,
  getUserShelfGroupContents,
  sortContents,
} from './content_selectors.ts';
import { searchContents } from './search_contents.ts';
import { getShelfPipelineContents, type ShelfKind } from './shelf_pipelines.ts';

/**
 * The numeric id is also the purchase date, so expected orders can be read off the ids. Fields
 * come last and can override this, as with a null orderDate for a book that is not bought.
 */
function c(id: string, fields: Partial<Content> = {}): Content {
  return testContent(id, { title: textProperty(`題${id}`, `だい${id}`), orderDate: Number(id), ...fields });
}

/**
 * The representative is passed apart from the members, so a series can be shown by a volume that
 * is not itself on the shelf in question.
 */
function series(id: string, members: Content[], representative: Content): ContentEntity {
  return createContentGroup({
    id: `series:${id}`,
    representativeEntity: representative,
    children: new Map(members.map((m) => [m.id, m])),
    enableGroupDelete: false,
    enableGroupDownload: false,
  });
}

const inSeries = (id: string, n: number, fields: Partial<Content> = {}) =>
  c(id, { group: groupInfo('s', textProperty('星の物語', 'ほしのものがたり')), volume: volume(n), ...fields });

/**
 * One library with every case the shelves tell apart: a bought book on a shelf and on the
 * favorites, a downloaded book, a bonus item on a shelf, and a series whose representative
 * (volume 3) is not on the shelf while volume 1 is; volume 2 is not bought.
 */
const v1 = inSeries('11', 1, { tags: ['shelf'], downloaded: true });
/**
 * Without a purchase date this volume is missing from the purchased shelf, yet its tag still lists
 * it on the user shelf when grouping is off.
 */
const v2 = inSeries('12', 2, { orderDate: null, tags: ['shelf'] });
const v3 = inSeries('13', 3);
const book = c('1', { tags: ['shelf', 'favorites'] });
const downloaded = c('2', { downloaded: true, lastReadingDate: 50 });
const bonus = c('3', { isPrivileged: true, tags: ['shelf'], downloaded: true });
const map: ContentsMap = {
  'non_series:1': book,
  'non_series:2': downloaded,
  'non_series:3': bonus,
  'series:s': series('s', [v1, v2, v3], v3),
};
const state = createAppState({ setting: createSettingState({ installedDate: 0 }), contents: map });
const ids = (list: readonly Content[]) => list.map((x) => x.id);

describe('shelf pipelines', () => {
  // Grouping replaces the members of a series with its representative: on the user shelf 11 and 12
  // become 13, although 13 carries no tag. The bonus item 3 shows on the downloaded and user
  // shelves only while grouping is off. Multiple download leaves out what is already downloaded
  // (2, 3, 11) and the unbought 12.
  it.each<[string, ShelfKind, boolean, string[]]>([
    ['purchased', { kind: 'purchased' }, false, ['1', '2', '11', '13']],
    ['purchased', { kind: 'purchased' }, true, ['1', '2', '13']],
    ['privileges', { kind: 'privileges' }, false, ['3']],
    ['downloaded', { kind: 'downloaded' }, false, ['2', '3', '11']],
    ['downloaded', { kind: 'downloaded' }, true, ['2', '13']],
    ['favorites', { kind: 'favorites' }, false, ['1']],
    ['favorites', { kind: 'favorites' }, true, ['1']],
    ['a user shelf', { kind: 'user', shelfId: 'shelf' }, false, ['1', '3', '11', '12']],
    ['a user shelf', { kind: 'user', shelfId: 'shelf' }, true, ['1', '13']],
    ['multiple download', { kind: 'multipleDownload' }, false, ['1', '13']],
    ['multiple download', { kind: 'multipleDownload' }, true, ['1', '13']],
  ])('%s with grouping %s', (_name, shelf, grouping, expected) => {
    expect(ids(getShelfPipelineContents(state, shelf, grouping, 'purchaseDateOld'))).toEqual(expected);
  });

  it('lists a series on a user shelf only through a bought, non-bonus member on it', () => {
    // Volume 1 loses its tag here, so the only member left on the shelf is the unbought volume 2,
    // and that does not bring the series in.
    const onlyUnbought = { ...map, 'series:s': series('s', [inSeries('11', 1), v2, v3], v3) };
    expect(ids(getUserShelfGroupContents(onlyUnbought, 'shelf'))).toEqual(['1']);
  });

  it('gives all members of a series, or the single item, behind an entry', () => {
    expect(ids(getGroupingContents(map, 'series:s'))).toEqual(['11', '12', '13']);
    expect(ids(getGroupingContents(map, 'non_series:2'))).toEqual(['2']);
    expect(getGroupingContents(map, 'series:gone')).toEqual([]);
  });
});

describe('home lists', () => {
  const many = Object.fromEntries(
    Array.from({ length: 11 }, (_, i) => {
      const id = String(i + 1);
      // Stepping by 7 modulo 11 gives each date from 0 to 10 once, in an order unlike the purchase
      // order: 0, 7, 3, 10 and so on. The two home lists therefore cannot pass by sharing one
      // order.
      return [`non_series:${id}`, c(id, { lastReadingDate: (i * 7) % 11 })];
    }),
  );
  // Book 99 has the latest reading date but no purchase date, so it would head the recently read
  // list if unbought items were let in.
  const all = getAllContents(
    copyAppState(state, { contents: { ...many, 'non_series:99': c('99', { orderDate: null, lastReadingDate: 100 }) } }),
  );

  it('take the ten latest, bought items only', () => {
    // Of eleven books the oldest purchase, 1, is cut. In the reading list below, the book with
    // date 0 is cut in the same way.
    expect(ids(getRecentlyPurchasedContents(all))).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']);
    const read = getRecentlyReadContents(all);
    expect(read.map((x) => x.lastReadingDate)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('give what a stable sort, newest first, cut after ten gives, ties and missing dates included', () => {
    // Seven possible dates for up to 40 books make ties common, and the nulls mix in books without
    // a date.
    const date = fc.option(fc.integer({ min: 0, max: 6 }), { nil: null });
    fc.assert(
      fc.property(fc.array(fc.record({ order: date, read: date }), { maxLength: 40 }), (dates) => {
        const list = dates.map((d, i) => c(String(i + 1), { orderDate: d.order, lastReadingDate: d.read }));
        // The plain reference the selectors are measured against. The filter makes a new array, so
        // the sort leaves the input alone, and the built-in sort is stable, so books with equal
        // dates keep their list order.
        const byDate = (key: (x: Content) => number | null) =>
          list
            .filter((x) => key(x) !== null)
            .sort((a, b) => (key(b) as number) - (key(a) as number))
            .slice(0, 10);
        expect(ids(getRecentlyPurchasedContents(list))).toEqual(ids(byDate((x) => x.orderDate)));
        // A reading date counts only for a bought book; without a purchase date the key becomes
        // null and the book is filtered out.
        expect(ids(getRecentlyReadContents(list))).toEqual(
          ids(byDate((x) => (x.orderDate === null ? null : x.lastReadingDate))),
        );
      }),
    );
  });
});

describe('sortContents', () => {
  const t = (id: string, kana: string | null, n: number | null, fields: Partial<Content> = {}) =>
    c(id, { title: textProperty('題', kana), volume: n === null ? null : volume(n), ...fields });
  // An undefined reading means no authors at all, null an author without a reading. The second
  // author reads あ, which would sort first, so a sort that looked past the first author would put
  // book 5 among the ordered ones.
  const a = (id: string, kana: string | null | undefined, fields: Partial<Content> = {}) =>
    c(id, { authors: kana === undefined ? null : [textProperty('著者', kana), textProperty('次', 'あ')], ...fields });

  // Items that lack the key come last, in any order among themselves.
  it.each<[BookSortType, Content[], string[], string[]]>([
    ['purchaseDateNew', [c('1'), c('3'), c('4', { orderDate: null }), c('2')], ['3', '2', '1'], ['4']],
    ['purchaseDateOld', [c('3'), c('2', { orderDate: null }), c('1')], ['1', '3'], ['2']],
    // Numbers, not texts: volume 2 before volume 10; a missing volume after, a missing reading last.
    [
      'title',
      [t('a', 'か', 10), t('b', null, 1), t('c', 'か', null), t('d', 'か', 2), t('e', 'あ', 5)],
      ['e', 'd', 'a', 'c'],
      ['b'],
    ],
    ['author', [a('1', 'ん'), a('2', ''), a('3', undefined), a('4', 'い'), a('5', null)], ['4', '1'], ['2', '3', '5']],
  ])('%s', (sortType, list, ordered, unkeyed) => {
    const sorted = sortContents(sortType, list);
    // The same array comes back, so a caller holding the list sees it reordered.
    expect(sorted).toBe(list);
    expect(ids(sorted).slice(0, ordered.length)).toEqual(ordered);
    // Compared as a set, because the order among items without the key is left open.
    expect(new Set(ids(sorted).slice(ordered.length))).toEqual(new Set(unkeyed));
  });

  it('sorts a remembered list again when the order changes', () => {
    // One array goes through all four sorts. Remembering only that the array was sorted, and not
    // by which order, would return 2, 1 for the oldest-first sort, where 1, 2 is due.
    const list = [c('1', { title: textProperty('題', 'か') }), c('2', { title: textProperty('題', 'あ') })];
    expect(ids(sortContents('title', list))).toEqual(['2', '1']);
    expect(ids(sortContents('purchaseDateNew', list))).toEqual(['2', '1']);
    expect(ids(sortContents('purchaseDateOld', list))).toEqual(['1', '2']);
    expect(ids(sortContents('title', list))).toEqual(['2', '1']);
  });

  it('orders series members by volume, without a number last, bought only unless asked', () => {
    const members = [
      inSeries('1', 2),
      inSeries('2', 1, { orderDate: null }),
      c('3', { volume: null }),
      inSeries('4', 10),
    ];
    // Ascending by number gives volumes 1, 2, 10, then the book without a volume. Descending does
    // not simply reverse this: the book without a volume stays last, and the unbought volume 1 is
    // dropped.
    expect(ids(getSeriesMemberContents(members, 'asc', true))).toEqual(['2', '1', '4', '3']);
    expect(ids(getSeriesMemberContents(members, 'desc', false))).toEqual(['4', '1', '3']);
  });
});

describe('search', () => {
  const all = getAllContents(state);
  // Results run newest first and skip the unbought 12, which 題1 would otherwise match. ほしの occurs
  // in the series reading but in no title, so it shows that the series name is searched too. ダイ in
  // katakana finds readings written as だい in hiragana.
  it.each<[string, 'shelf' | 'privilege', string[]]>([
    ['', 'shelf', []],
    ['題1', 'shelf', ['13', '11', '1']],
    ['ほしの', 'shelf', ['13', '11']],
    ['物語', 'privilege', []],
    ['だい3', 'privilege', ['3']],
    ['ダイ', 'shelf', ['13', '11', '2', '1']],
  ])('%j in %s', (text, mode, expected) => {
    expect(ids(searchContents(all, text, mode))).toEqual(expected);
  });

  it('matches authors by name or reading', () => {
    // The keyword matches only the second part of the reading, so a hit need not begin at its
    // start.
    const withAuthor = [c('5', { authors: [textProperty('森 葵', 'もり あおい')] })];
    expect(ids(searchContents(withAuthor, 'あおい', 'shelf'))).toEqual(['5']);
  });
});

describe('memoisation', () => {
  it('gives the remembered result for the same map and a fresh one for a replaced map', () => {
    // A new state object around the same contents map, so the selectors must key on the map and
    // not on the state.
    const again = copyAppState(state, { ui: state.ui });
    expect(getAllContents(again)).toBe(getAllContents(state));
    // The outer call can return its remembered list only if the inner one also hands back the
    // identical object.
    expect(getPurchasedShelfContents(getGroupContents(again))).toBe(getPurchasedShelfContents(getGroupContents(state)));
    // A shallow copy holds the same books under a new identity: the list is computed afresh, yet
    // equals the old one by value.
    const replaced: AppState = copyAppState(state, { contents: { ...map } });
    expect(getAllContents(replaced)).not.toBe(getAllContents(state));
    expect(getAllContents(replaced)).toEqual(getAllContents(state));
    expect(getUserShelfGroupContents(map, 'shelf')).toBe(getUserShelfGroupContents(map, 'shelf'));
  });
});
