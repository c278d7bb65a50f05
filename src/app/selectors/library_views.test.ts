/*
 * Checks that once a library has been prepared, reading its screens sorts nothing and gives the
 * same values as working them out on the spot. A map is put into a state and prepared, then read
 * through the selectors while Array.prototype.sort is watched. The same reading is done on a
 * second, equal map that was not prepared, and the two results must agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testContent } from '../../domain/entities/content_entity.fixture.ts';
import {
  type Content,
  type ContentEntity,
  createContentGroup,
  groupInfo,
  textProperty,
  volume,
} from '../../domain/entities/content_entity.ts';
import { type AppState, type ContentsMap, createAppState } from '../models/app_state.ts';
import type { BookSortType } from '../models/common_type.ts';
import { createSettingState } from '../models/setting_state.ts';
import { createShelfState, createUIState } from '../models/ui_state.ts';
import { getAllContents, getRecentlyPurchasedContents, getRecentlyReadContents } from './content_selectors.ts';
import { prepareLibraryViews } from './library_views.ts';
import { getShelfCounts } from './shelf_counts.ts';
import { getShelfPipelineContents } from './shelf_pipelines.ts';

// When the check on the spy fails, the test ends before its own restore, so this takes the spy off
// Array.prototype for the next case.
afterEach(() => vi.restoreAllMocks());

/** Books without a series and one series of three, with dates, readings, shelves and downloads spread over them. */
function library(): ContentsMap {
  // Purchase dates repeat, so the order among equals counts: n of 1, 6 and 11 all give 2. With n
  // of 0 the book has a reading date but no purchase, which keeps it out of the recent readings.
  const book = (id: string, n: number): Content =>
    testContent(id, {
      title: textProperty(`題${id}`, ['か', 'あ', 'さ'][n % 3] as string),
      orderDate: n % 4 === 0 ? null : (n * 7) % 5,
      lastReadingDate: n % 3 === 0 ? n : null,
      downloaded: n % 2 === 0,
      tags: n % 3 === 1 ? ['favorites', 'shelf'] : [],
      isPrivileged: n === 5,
    });
  const members = [1, 2, 3].map((n) =>
    testContent(`s${n}`, { group: groupInfo('s', textProperty('星', 'ほし')), volume: volume(n), orderDate: n }),
  );
  const entries: [string, ContentEntity][] = Array.from({ length: 14 }, (_, n) => [
    `non_series:${n}`,
    book(String(n), n),
  ]);
  entries.splice(4, 0, [
    'series:s',
    createContentGroup({
      id: 'series:s',
      representativeEntity: members[2] as Content,
      children: new Map(members.map((m) => [m.id, m])),
      enableGroupDelete: false,
      enableGroupDownload: true,
    }),
  ]);
  return Object.fromEntries(entries);
}

const stateOf = (contents: ContentsMap, shelfSort: BookSortType, grouping: boolean): AppState =>
  createAppState({
    setting: createSettingState({ installedDate: 0 }),
    contents,
    ui: createUIState({ shelf: createShelfState({ shelfSort, grouping }) }),
  });

function screens(state: AppState) {
  const { shelfSort, grouping } = state.ui.shelf;
  const all = getAllContents(state);
  return {
    purchased: getShelfPipelineContents(state, { kind: 'purchased' }, grouping, shelfSort),
    counts: getShelfCounts(state),
    bought: getRecentlyPurchasedContents(all),
    read: getRecentlyReadContents(all),
  };
}

describe('the screens of a library made ahead', () => {
  it.each<[BookSortType, boolean]>([
    ['purchaseDateNew', false],
    ['title', true],
    ['author', false],
  ])('in the order %s, grouping %s, are found made and equal what asking at once gives', async (sortType, grouping) => {
    // Derived lists are remembered by the identity of the map, so the state has to be built from
    // this very object for the prepared ones to be found.
    const map = Object.freeze(library());
    const state = stateOf(map, sortType, grouping);
    await prepareLibraryViews(map, state);
    // screens runs without awaiting, so no slice of the preparation still going on in the
    // background can sort between here and the check.
    const sort = vi.spyOn(Array.prototype, 'sort');
    const made = screens(state);
    expect(sort).not.toHaveBeenCalled();
    sort.mockRestore();
    expect(made).toEqual(screens(stateOf(library(), sortType, grouping)));
  });
});
