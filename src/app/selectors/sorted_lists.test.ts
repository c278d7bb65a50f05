/*
 * Checks that the shelf lists made by filtering one sorted whole come out as a plain stable sort
 * by `sortContents` would give them. The first test asks a single state for one order after
 * another and then reads the remembered filter result, which must still be in library order. The
 * second generates books with many equal and missing keys and holds the three ways of sorting, at
 * once, in slices and as a part of a whole, against the comparator sort of a copy.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { testContent } from '../../domain/entities/content_entity.fixture.ts';
import { type Content, textProperty, volume } from '../../domain/entities/content_entity.ts';
import { type AppState, type ContentsMap, createAppState } from '../models/app_state.ts';
import type { BookSortType } from '../models/common_type.ts';
import { createSettingState } from '../models/setting_state.ts';
import { getAllContents, getPurchasedShelfContents, sortContents } from './content_selectors.ts';
import { searchContents } from './search_contents.ts';
import { getShelfPipelineContents } from './shelf_pipelines.ts';
import { prepareSortedWhole, sortedByKeys, sortedPart, sortedWhole } from './sorted_lists.ts';

const ids = (list: readonly Content[]) => list.map((x) => x.id);
const sortTypes: BookSortType[] = ['purchaseDateNew', 'purchaseDateOld', 'title', 'author'];

/** Three books of one title and reading, bought on different days, in map order 1, 2, 3. */
function sameTitles(): ContentsMap {
  // The dates 10, 30 and 20 make newest first 2, 3, 1, which is neither the map order nor its
  // reverse, so a list left unsorted or merely turned round cannot pass.
  const book = (id: string, orderDate: number) =>
    testContent(id, { title: textProperty('星の物語', 'ほしのものがたり'), orderDate });
  return { 'non_series:1': book('1', 10), 'non_series:2': book('2', 30), 'non_series:3': book('3', 20) };
}
const stateOf = (contents: ContentsMap): AppState =>
  createAppState({ setting: createSettingState({ installedDate: 0 }), contents });

describe('a shelf in an order', () => {
  it('is the same whatever order was asked before, and leaves the shared lists in library order', () => {
    const state = stateOf(sameTitles());
    const purchased = { kind: 'purchased' } as const;
    // The date order is asked first on purpose. Had it sorted the shared list in place, the title
    // sort below, finding only equal keys, would keep 2, 3, 1 instead of 1, 2, 3.
    expect(ids(getShelfPipelineContents(state, purchased, false, 'purchaseDateNew'))).toEqual(['2', '3', '1']);
    // Equal titles keep the library's order, as on a library never sorted by date.
    const byTitle = ids(getShelfPipelineContents(state, purchased, false, 'title'));
    expect(byTitle).toEqual(ids(getShelfPipelineContents(stateOf(sameTitles()), purchased, false, 'title')));
    expect(byTitle).toEqual(['1', '2', '3']);
    expect(ids(getPurchasedShelfContents(getAllContents(state)))).toEqual(['1', '2', '3']);
    // The search sorts the shelf's books by date; equal dates there keep library order too.
    expect(ids(searchContents(getAllContents(state), 'ほし', 'shelf'))).toEqual(['2', '3', '1']);
  });

  // Few values for up to 60 books, so ties are common and stability is tested; null stands for a
  // missing key, which goes last.
  const text = fc.option(fc.constantFrom('', 'あ', 'か', 'かき'), { nil: null });
  // Zero is a real key here and must not be taken for a missing one, which is why `numberKeys`
  // marks presence apart from the value.
  const num = fc.option(fc.integer({ min: 0, max: 4 }), { nil: null });
  const books = fc.array(fc.record({ order: num, kana: text, author: fc.option(text, { nil: undefined }), n: num }), {
    maxLength: 60,
  });
  type Row = { order: number | null; kana: string | null; author: string | null | undefined; n: number | null };
  // The id is the row's index, so books with equal keys can still be told apart in the result. An
  // undefined author gives a book without authors, a null one an author without a reading.
  const listOf = (rows: Row[]) =>
    rows.map((r, i) =>
      testContent(String(i), {
        orderDate: r.order,
        title: textProperty('題', r.kana),
        authors: r.author === undefined ? null : [textProperty('著者', r.author)],
        volume: r.n === null ? null : volume(r.n),
      }),
    );

  it.each(sortTypes)(
    '%s: keys read up front, sorted at once or in slices, give the comparator sort',
    async (sortType) => {
      await fc.assert(
        fc.asyncProperty(books, fc.array(fc.boolean(), { maxLength: 60 }), async (rows, keep) => {
          const list = listOf(rows);
          const expected = ids(sortContents(sortType, [...list]));
          expect(ids(sortedByKeys(list, sortType))).toEqual(expected);
          // Orders are remembered per list object, so the copy gets its order from the slices
          // while `sortedPart` below has `list` itself sorted at once.
          const prepared = [...list];
          // Runs of 7, so the slices' merging is part of it.
          await prepareSortedWhole(prepared, sortType, 7);
          expect(ids(sortedWhole(prepared, sortType))).toEqual(expected);
          // Books beyond the end of `keep` stay in: three books with `keep` = [false] leave 1 and
          // 2. The filter makes a new array even when nothing is dropped, so `sortedPart` has to
          // mark positions rather than return the sorted whole.
          const part = list.filter((_, i) => keep[i] ?? true);
          expect(ids(sortedPart(list, part, sortType))).toEqual(ids(sortContents(sortType, [...part])));
        }),
      );
    },
  );
});
