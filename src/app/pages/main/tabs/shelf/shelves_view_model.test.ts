/*
 * Checks the shelves page's view model and its reordering helpers against a small fixture library.
 * The first suite builds an app state from books and tags, selects the view model, then derives
 * changed states with copyAppState to see which changes count as a difference. The second suite
 * needs no state: it feeds plain rows and tags to the pure functions that turn a drag or a key
 * press into a new order. The fixtures are shared across cases, so a case must copy them and not
 * mutate them.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../../../domain/entities/content_entity.fixture.ts';
import type { Content } from '../../../../../domain/entities/content_entity.ts';
import type { Tag } from '../../../../../domain/entities/tag.ts';
import { type AppState, copyAppState, createAppState } from '../../../../models/app_state.ts';
import { createSettingState } from '../../../../models/setting_state.ts';
import { createUIState } from '../../../../models/ui_state.ts';
import { getShelfCounts } from '../../../../selectors/shelf_counts.ts';
import {
  moveShelf,
  reorderSortIndex,
  selectShelvesViewModel,
  shelvesViewModelEquals,
  stepShelf,
} from './shelves_view_model.ts';

const tag = (tagId: string, sortIndex: number, tagName = `棚${tagId}`): Tag => ({
  tagId,
  tagName,
  sortIndex,
  lastUpdateDate: 0,
  thumbnailUrl: null,
});

/**
 * Contents are keyed by id, so two books with one id collapse into the last. The case that
 * overrides 'non_series:4' relies on this key format to replace a book and not add a fifth.
 */
function state(contents: readonly Content[], tags: readonly Tag[]): AppState {
  return createAppState({
    setting: createSettingState({ installedDate: 0 }),
    contents: Object.fromEntries(contents.map((c) => [`non_series:${c.id}`, c])),
    tags,
  });
}

// A bought book on two shelves (one of them named twice), a downloaded one on the
// favourites, a bonus item on a shelf, and a series volume the member has not bought.
const library = [
  testContent('1', { tags: ['a', 'b', 'a'] }),
  testContent('2', { downloaded: true, tags: ['favorites'] }),
  testContent('3', { isPrivileged: true, tags: ['a'] }),
  testContent('4', { orderDate: null, tags: ['b'] }),
];
/**
 * Listed out of order so that the sort has work to do. Shelf b must stay last: the rename case
 * keeps the first three and appends a new b.
 */
const shelves = [tag('c', 3), tag('favorites', 0), tag('a', 1), tag('b', 2)];

describe('the shelves view model', () => {
  it.each([
    ['purchasedCount', 2],
    ['downloadedCount', 1],
    ['privilegesCount', 1],
    ['favoritesCount', 1],
  ] as const)('counts %s over all contents: %i', (field, count) => {
    // Books 1 and 2 make the purchased count of 2; the bonus item and the book with a null order
    // date stay out of it.
    expect(selectShelvesViewModel(state(library, shelves))[field]).toBe(count);
  });

  it('lists the member’s shelves by sort index with their counts, never the favourites', () => {
    const view = selectShelvesViewModel(state(library, shelves));
    // Book 1 names shelf a twice but counts once, so a has books 1 and 3. Shelf b has books 1 and
    // 4, the unbought volume included.
    expect(view.userShelfInfos.map((i) => [i.key, i.tag.tagName, i.count])).toEqual([
      ['a', '棚a', 2],
      ['b', '棚b', 2],
      ['c', '棚c', 0],
    ]);
  });

  it('counts again only when the contents change, not on an unrelated redraw', () => {
    const first = state(library, shelves);
    const syncing = copyAppState(first, { ui: createUIState({ ...first.ui, tasks: ['doSync'] }) });
    // toBe compares identity, so this proves the counts were reused, not merely equal.
    expect(getShelfCounts(syncing)).toBe(getShelfCounts(first));
    const more = copyAppState(first, { contents: { ...first.contents, x: testContent('5', { tags: ['c'] }) } });
    expect(getShelfCounts(more)).not.toBe(getShelfCounts(first));
    const view = selectShelvesViewModel(more);
    expect([view.purchasedCount, view.userShelfInfos.find((i) => i.key === 'c')?.count]).toEqual([3, 1]);
  });

  it.each([
    ['the same library and shelves', (s: AppState) => s, true],
    ['a running sync', (s: AppState) => copyAppState(s, { ui: createUIState({ ...s.ui, tasks: ['doSync'] }) }), false],
    ['a renamed shelf', (s: AppState) => copyAppState(s, { tags: [...s.tags.slice(0, 3), tag('b', 2, '新')] }), false],
    [
      'a shelf moved',
      (s: AppState) => copyAppState(s, { tags: [tag('c', 1), tag('favorites', 0), tag('a', 2), tag('b', 3)] }),
      false,
    ],
    [
      'a book put on a shelf',
      (s: AppState) =>
        copyAppState(s, {
          contents: { ...s.contents, 'non_series:4': testContent('4', { orderDate: null, tags: ['b', 'c'] }) },
        }),
      false,
    ],
    ['an equal copy of every shelf', (s: AppState) => copyAppState(s, { tags: s.tags.map((t) => ({ ...t })) }), true],
  ])('compares equal after %s: %s', (_case, change, equal) => {
    const before = state(library, shelves);
    // Copied tags make the selector build a new view model, so that case passes only through the
    // field-by-field comparison.
    expect(shelvesViewModelEquals(selectShelvesViewModel(before), selectShelvesViewModel(change(before)))).toBe(equal);
  });
});

describe('reordering', () => {
  it.each([
    // sort index, dropped at (0-based), dispatched sort index
    [1, 0, null],
    [3, 2, null],
    [1, 2, 3],
    [3, 0, 1],
  ])('a shelf with sort index %i dropped at %i is given %s', (sortIndex, index, expected) => {
    expect(reorderSortIndex(tag('x', sortIndex), index)).toBe(expected);
  });

  const rows = ['a', 'b', 'c', 'd'].map((key) => ({ key }));
  const keys = (list: readonly { key: string }[]) => list.map((r) => r.key).join('');

  it.each([
    ['a', 'c', 'bcad'],
    ['d', 'a', 'dabc'],
    ['b', 'b', 'abcd'],
    ['a', 'gone', 'abcd'],
  ])('dragging %s over %s gives %s', (dragged, over, expected) => {
    // The target index is taken before removal: a over c leaves bcd, and inserting at 2 gives
    // bcad.
    expect(keys(moveShelf(rows, dragged, over))).toBe(expected);
  });

  it.each([
    ['b', -1, 'bacd'],
    ['a', -1, 'abcd'],
    ['d', 1, 'abcd'],
    ['c', 1, 'abdc'],
  ] as const)('the keyboard moves %s by %i: %s', (key, step, expected) => {
    // A step past either end finds no neighbour and leaves the order alone.
    expect(keys(stepShelf(rows, key, step))).toBe(expected);
  });
});
