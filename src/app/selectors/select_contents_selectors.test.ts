/*
 * Follows a select page's work over one fixed library: the list it offers, a tick in that list,
 * and the books an action then reaches. The tests share the fixtures and leave them unchanged, so
 * expected ids can be read off the fields set here. A selection is first brought up to date from
 * `map`, and with grouping on a series entry is then expanded into its volumes, which is why ids
 * that were never ticked appear in the results.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../domain/entities/content_entity.fixture.ts';
import {
  type Content,
  copyContent,
  createContentGroup,
  groupInfo,
  textProperty,
  volume,
} from '../../domain/entities/content_entity.ts';
import type { Tag } from '../../domain/entities/tag.ts';
import { type ContentsMap, createAppState } from '../models/app_state.ts';
import { createSettingState } from '../models/setting_state.ts';
import { createSelectContentsPageState, createUIState } from '../models/ui_state.ts';
import {
  addToShelfTargets,
  deleteTargets,
  downloadTargets,
  getSelectableContents,
  selectedIdsOf,
  toggleSelection,
} from './select_contents_selectors.ts';
import { getShelfPipelineContents } from './shelf_pipelines.ts';

const shelf: Tag = { tagId: 'shelf', tagName: '朝の棚', sortIndex: 1, lastUpdateDate: 0, thumbnailUrl: null };

/**
 * The id doubles as the purchase date, so oldest first is the numeric order of the ids. `fields`
 * comes last and can override anything, the date included.
 */
const c = (id: string, fields: Partial<Content> = {}) =>
  testContent(id, { title: textProperty(`題${id}`, `だい${id}`), orderDate: Number(id), ...fields });
const inSeries = (id: string, n: number, fields: Partial<Content> = {}) =>
  c(id, { group: groupInfo('s', textProperty('星の物語')), volume: volume(n), ...fields });

/**
 * A series with one volume of each kind the pages tell apart, and single books beside it:
 * volume 1 bought and downloaded, 2 not bought, 3 bought and on the shelf, 4 a bonus item,
 * 5 bought and neither downloaded nor on the shelf (the representative).
 */
const v1 = inSeries('11', 1, { downloaded: true });
/**
 * A null `orderDate` is what makes a volume count as not bought, so '12' is in none of the
 * expected lists.
 */
const v2 = inSeries('12', 2, { orderDate: null });
const v3 = inSeries('13', 3, { tags: ['shelf'] });
const v4 = inSeries('14', 4, { isPrivileged: true });
const v5 = inSeries('15', 5);
const single = c('1');
const singleOnShelf = c('2', { tags: ['shelf'], downloaded: true });
const singleBonus = c('3', { isPrivileged: true });
/**
 * The series has one entry, and its volumes are reached through `children`. A Map iterates in
 * insertion order, so an expanded series comes out as volumes 1 to 5.
 */
const map: ContentsMap = {
  'non_series:1': single,
  'non_series:2': singleOnShelf,
  'non_series:3': singleBonus,
  'series:s': createContentGroup({
    id: 'series:s',
    representativeEntity: v5,
    children: new Map([v1, v2, v3, v4, v5].map((m) => [m.id, m])),
    enableGroupDelete: true,
    enableGroupDownload: true,
  }),
};
const ids = (list: readonly Content[]) => list.map((x) => x.id);
// A series the library has lost since it was ticked.
const lostSeries = c('21', { group: groupInfo('gone', textProperty('消えた物語')), volume: volume(1) });

describe('the books a grouped selection stands for', () => {
  // Results keep the order of the selection, with a series' volumes in its place. In the first row
  // '1' passes; `v5` expands to '11' and '15', because 12 has no date, 13 is on the shelf and 14
  // is a bonus item; '2' and '3' fail the same shelf test, and the lost series yields nothing. In
  // the last row the volumes precede '1' because `v5` was ticked first.
  it.each<[string, (selected: Content[], grouping: boolean) => Content[], Content[], string[]]>([
    [
      'on a shelf: bought volumes that are no bonus and not there yet, single books likewise',
      (s, g) => addToShelfTargets(s, g, map, shelf),
      [single, v5, singleOnShelf, singleBonus, lostSeries],
      ['1', '11', '15'],
    ],
    [
      'deleted: the downloaded bought volumes, single books as they are',
      (s, g) => deleteTargets(s, g, map),
      [singleOnShelf, v5, lostSeries],
      ['2', '11'],
    ],
    [
      'downloaded: the bought volumes not yet downloaded, bonus items among them',
      (s, g) => downloadTargets(s, g, map),
      [v5, single, lostSeries],
      ['13', '14', '15', '1'],
    ],
  ])('%s', (_name, targets, selected, expected) => {
    expect(ids(targets(selected, true))).toEqual(expected);
  });

  // With grouping off a volume stands for itself alone, so `v3` and `v4` are judged singly and
  // bring in no other volume.
  it.each<[string, Content[], string[]]>([
    ['books already on the shelf and bonus items stay off it', [single, singleOnShelf, singleBonus, v3, v4], ['1']],
    // A book ticked before it went on the shelf is judged by the library as it is now.
    ['a book put on the shelf since it was ticked', [copyContent(v3, { tags: [] })], []],
  ])('ungrouped, on a shelf: %s', (_name, selected, expected) => {
    expect(ids(addToShelfTargets(selected, false, map, shelf))).toEqual(expected);
  });

  it('ungrouped, deletes and downloads the selection as it is, also when nothing is ticked', () => {
    // The lost book '21' stays here, kept as it was ticked, whereas a grouped selection drops it
    // for want of a series entry.
    expect(ids(deleteTargets([singleOnShelf, v1, lostSeries], false, map))).toEqual(['2', '11', '21']);
    expect(downloadTargets([], false, map)).toEqual([]);
  });
});

describe('a tick', () => {
  it.each<[string, Content[], Content, string[]]>([
    ['appends a book not ticked', [single, v5], singleOnShelf, ['1', '15', '2']],
    ['takes a ticked book out, the others keeping their order', [single, v5, singleOnShelf], v5, ['1', '2']],
    // A synchronisation gives the book a new record; it is still the same book.
    ['takes out a book ticked under an older record', [copyContent(single, { tags: ['x'] })], single, []],
  ])('%s', (_name, selected, tapped, expected) => {
    // The selection must not be changed in place: `selectedIdsOf` remembers its set by the list's
    // identity and would go on answering with the old ids.
    const before = [...selected];
    expect(ids(toggleSelection(selected, selectedIdsOf(selected), tapped))).toEqual(expected);
    expect(selected).toEqual(before);
  });
});

describe('the books a select page offers', () => {
  // Each call makes a new state around the same `map`, so the identity check below also shows that
  // the remembered list does not hang on the state object.
  const state = (sortType: 'purchaseDateOld' | 'title', grouping = false) =>
    createAppState({
      setting: createSettingState({ installedDate: 0 }),
      contents: map,
      ui: createUIState({ selectedContentsPage: createSelectContentsPageState({ sortType, grouping }) }),
    });

  it('sorts its own copy, so the shelf page showing the same books keeps its order', () => {
    // Kind, grouping and sort type are the ones the select page passes on for 'addContentsToShelf'
    // below, so both start from the same books in the same order.
    const shelfList = getShelfPipelineContents(state('title'), { kind: 'purchased' }, false, 'purchaseDateOld');
    const shelfOrder = ids(shelfList);
    const offered = getSelectableContents(state('purchaseDateOld'), 'addContentsToShelf');
    expect(ids(offered)).toEqual(['1', '2', '11', '13', '15']);
    const byTitle = getSelectableContents(state('title'), 'addContentsToShelf');
    expect(ids(byTitle)).not.toEqual(ids(offered));
    expect(ids(shelfList)).toEqual(shelfOrder);
    expect(offered).not.toBe(shelfList);
    // The same list again while nothing changed, so the page does not draw again.
    expect(getSelectableContents(state('title'), 'addContentsToShelf')).toBe(byTitle);
  });

  // A grouped series shows as its representative, '15', when one of its volumes qualifies: it is
  // offered for deletion although `v5` is not downloaded, because `v1` is.
  it.each<[string, 'addContentsToShelf' | 'deleteContents' | 'multipleDownload', boolean, string[]]>([
    ['bought books', 'addContentsToShelf', false, ['1', '2', '11', '13', '15']],
    ['bought books, a series once', 'addContentsToShelf', true, ['1', '2', '15']],
    ['downloaded bought books', 'deleteContents', false, ['2', '11']],
    ['entries with a downloaded part', 'deleteContents', true, ['2', '15']],
    ['bought books not downloaded, bonus items too', 'multipleDownload', false, ['1', '3', '13', '14', '15']],
    ['entries with something left to download', 'multipleDownload', true, ['1', '3', '15']],
  ])('%s (%s, grouping %s)', (_name, page, grouping, expected) => {
    expect(ids(getSelectableContents(state('purchaseDateOld', grouping), page))).toEqual(expected);
  });
});
