/*
 * Checks that a keyword search over a small library finds the right books for each shelf mode, and
 * which actions a found book offers. Each case builds a whole app state from one shared library of
 * three books, so only the mode and the keyword vary. The selector keeps its last result between
 * calls, so the memoisation case compares object identity, while the equality cases compare
 * values.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../domain/entities/content_entity.fixture.ts';
import { type Content, textProperty } from '../../../domain/entities/content_entity.ts';
import { type AppState, type ContentsMap, copyAppState, createAppState } from '../../models/app_state.ts';
import type { SearchMode } from '../../models/common_type.ts';
import { initialDownloadState } from '../../models/download_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { createSearchPageState, createShelfState, createUIState } from '../../models/ui_state.ts';
import {
  searchLongPressSwitches,
  searchTapSwitches,
  searchViewModelEquals,
  selectSearchViewModel,
} from './search_view_model.ts';

/**
 * The id doubles as the purchase date, so book 2 is newer than book 1 and comes first in the
 * results.
 */
const book = (id: string, fields: Partial<Content> = {}) =>
  testContent(id, { title: textProperty(`猫の本${id}`, `ねこのほん${id}`), orderDate: Number(id), ...fields });
const map: ContentsMap = {
  'non_series:1': book('1'),
  'non_series:2': book('2', { downloaded: true }),
  'non_series:3': book('3', { isPrivileged: true }),
};

function stateWith(mode: SearchMode, text: string): AppState {
  return createAppState({
    setting: createSettingState({ installedDate: 0 }),
    contents: map,
    // The shelves' own order is the oldest first; the search keeps the newest first.
    ui: createUIState({
      shelf: createShelfState({ shelfSort: 'purchaseDateOld' }),
      searchPage: createSearchPageState(mode, text),
    }),
  });
}

const ids = (list: readonly Content[]) => list.map((c) => c.id);

describe('the search view model', () => {
  it.each<[SearchMode, string, string[]]>([
    ['shelf', '', []],
    ['privilege', '', []],
    ['shelf', 'ねこ', ['2', '1']],
    ['privilege', 'ねこ', ['3']],
  ])('in mode %s, %j finds %j', (mode, text, expected) => {
    // For ねこ every title reading matches, so the mode alone splits the library: book 3 is
    // privileged and appears only under privilege, the other two only under shelf.
    const view = selectSearchViewModel(stateWith(mode, text));
    expect(view.mode).toBe(mode);
    expect(ids(view.results)).toEqual(expected);
  });

  it('runs no new search for a change elsewhere in the store', () => {
    const state = stateWith('shelf', 'ねこ');
    const first = selectSearchViewModel(state);
    // The copy swaps in a new download object but keeps the contents, mode and text, which are the
    // selector's inputs, so the very same view model must come back.
    const later = copyAppState(state, { download: { ...initialDownloadState } });
    expect(selectSearchViewModel(later)).toBe(first);
  });

  it('is equal for the same books in the same mode, and differs by mode', () => {
    const a = { results: [book('1')], mode: 'shelf' } as const;
    // The two lists come from separate calls, so this holds only if books are compared by value.
    expect(searchViewModelEquals(a, { results: [book('1')], mode: 'shelf' })).toBe(true);
    expect(searchViewModelEquals(a, { results: [book('1')], mode: 'privilege' })).toBe(false);
    // The same id is not enough: a changed downloaded flag must count as a difference, since the
    // tap and long press choices depend on it.
    expect(searchViewModelEquals(a, { results: [book('1', { downloaded: true })], mode: 'shelf' })).toBe(false);
  });

  it.each<[string, Content, object, object | null]>([
    ['not downloaded', book('1'), { openViewer: true, downloadContent: true }, null],
    [
      'downloaded',
      book('2', { downloaded: true }),
      { openViewer: true, downloadContent: false },
      { deleteContent: true, redownloadContent: true },
    ],
  ])('a book %s offers on a tap and a long press', (_case, content, tap, longPress) => {
    expect(searchTapSwitches(content)).toEqual(tap);
    expect(searchLongPressSwitches(content)).toEqual(longPress);
  });
});
