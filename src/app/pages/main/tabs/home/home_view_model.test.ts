/*
 * Checks what the home tab shows and when it counts as changed. The first group covers the shelf
 * entries, their pairing into rows and the choice of thumbnail; the second covers the selector
 * that builds the view model and the comparison that decides on a re-render. States are built
 * directly from fixtures and copied with one change at a time, so a difference in the result can
 * only come from that change.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../../../domain/entities/content_entity.fixture.ts';
import type { Tag } from '../../../../../domain/entities/tag.ts';
import { type AppState, type ContentsMap, copyAppState, createAppState } from '../../../../models/app_state.ts';
import { createSettingState } from '../../../../models/setting_state.ts';
import { createUIState } from '../../../../models/ui_state.ts';
import { homeShelfEntries, homeViewModelEquals, pairs, selectHomeViewModel, shelfImageUrl } from './home_view_model.ts';

const tag = (id: string, sortIndex: number, thumbnailUrl: string | null = null): Tag => ({
  tagId: id,
  tagName: `棚${id}`,
  sortIndex,
  lastUpdateDate: 0,
  thumbnailUrl,
});

describe('the shelf entries of the home tab', () => {
  it('lists the first three own shelves by their order, never the favourites, then the way to all shelves', () => {
    // Given out of order on purpose. The favourites have the lowest sortIndex, 0, so they would
    // come first if they were merely sorted and not left out; shelves d and e fall past the limit
    // of three.
    const tags = [tag('e', 5), tag('favorites', 0), tag('c', 3), tag('a', 1), tag('d', 4), tag('b', 2)];
    const entries = homeShelfEntries(tags, '本棚一覧へ', 42);
    expect(entries.map((t) => t.tagName)).toEqual(['棚a', '棚b', '棚c', '本棚一覧へ']);
    // The entry to all shelves comes last despite its sortIndex of -1, so it does not take part in
    // the sort. Its date is the 42 passed in.
    expect(entries[3]).toEqual({
      tagId: 'shelves',
      tagName: '本棚一覧へ',
      sortIndex: -1,
      lastUpdateDate: 42,
      thumbnailUrl: null,
    });
    // Four entries make two full rows, the last entry sharing one with shelf c.
    expect(pairs(entries).map(([l, r]) => [l.tagId, r?.tagId ?? null])).toEqual([
      ['a', 'b'],
      ['c', 'shelves'],
    ]);
  });

  it('without own shelves shows the single entry, alone in its row', () => {
    const entries = homeShelfEntries([tag('favorites', 0)], '本棚一覧へ', 0);
    // A single entry leaves the right side null, which the page draws as an empty space.
    expect(pairs(entries).map(([l, r]) => [l.tagId, r])).toEqual([['shelves', null]]);
  });

  // Full http and https addresses pass through unchanged; an empty string, a relative path and
  // null all give null.
  it.each([
    ['https://store.example/covers/1.svg', 'https://store.example/covers/1.svg'],
    ['http://127.0.0.1:8787/covers/1.svg', 'http://127.0.0.1:8787/covers/1.svg'],
    ['', null],
    ['/covers/1.svg', null],
    ['covers/1.svg', null],
    [null, null],
  ])('a shelf thumbnail %j draws %j, else the shelves icon', (thumbnail, expected) => {
    expect(shelfImageUrl({ thumbnailUrl: thumbnail })).toBe(expected);
  });
});

describe('the home view model', () => {
  // This book has both dates; the next one is given only an order date, so it should appear among
  // the purchases alone.
  const read = testContent('1', { orderDate: 10, lastReadingDate: 20 });
  const bought = testContent('2', { orderDate: 30 });
  const stateOf = (contents: ContentsMap) =>
    createAppState({
      setting: createSettingState({ installedDate: 0 }),
      contents,
      tags: [tag('a', 1)],
    });

  it('comes back the same for a change elsewhere in the store and for the same name and time', () => {
    const state = stateOf({ 'non_series:1': read, 'non_series:2': bought });
    const first = selectHomeViewModel(state, '本棚一覧へ', 42);
    const elsewhere = copyAppState(state, { ui: createUIState({ ...state.ui, tasks: ['changeDir'] }) });
    // Compared by identity, not by content: although the state object is new, the selector must
    // hand back the very same view model.
    expect(selectHomeViewModel(elsewhere, '本棚一覧へ', 42)).toBe(first);
    expect(first.recentlyReadContents.map((c) => c.id)).toEqual(['1']);
    // Newest order first: 30 comes before 10.
    expect(first.recentlyPurchasedContents.map((c) => c.id)).toEqual(['2', '1']);
    expect(first.tags.map((t) => t.tagId)).toEqual(['a', 'shelves']);
  });

  // Each row changes one input. A "doSync" task must show in the view model, unlike the
  // "changeDir" task above, and the last row keeps the state and changes only the label.
  it.each<[string, (s: AppState) => AppState, string, number]>([
    [
      'a book read',
      (s) =>
        copyAppState(s, {
          contents: { ...s.contents, 'non_series:2': testContent('2', { orderDate: 30, lastReadingDate: 40 }) },
        }),
      '本棚一覧へ',
      42,
    ],
    [
      'a sync starting',
      (s) => copyAppState(s, { ui: createUIState({ ...s.ui, tasks: ['doSync'] }) }),
      '本棚一覧へ',
      42,
    ],
    ['another name of the entry', (s) => s, '本棚の一覧', 42],
  ])('%s gives a view model that is not equal to the one before', (_name, change, toShelves, now) => {
    const state = stateOf({ 'non_series:1': read, 'non_series:2': bought });
    const first = selectHomeViewModel(state, '本棚一覧へ', 42);
    // Equality here would mean the page keeps showing the old view.
    expect(homeViewModelEquals(first, selectHomeViewModel(change(state), toShelves, now))).toBe(false);
  });

  it('takes no part of the entry date in the comparison', () => {
    const state = stateOf({ 'non_series:1': read });
    // The times 1 and 2 end up only in the date of the entry to all shelves, so a different build
    // time alone must not cause a re-render.
    expect(
      homeViewModelEquals(selectHomeViewModel(state, '本棚一覧へ', 1), selectHomeViewModel(state, '本棚一覧へ', 2)),
    ).toBe(true);
  });
});
