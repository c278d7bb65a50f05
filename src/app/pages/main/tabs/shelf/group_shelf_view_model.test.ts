/*
 * Checks the selector behind the series page, the equality used with it, and the rewriting of
 * detail page addresses. Most cases run on one small library, a series of four volumes and a
 * single book, wrapped into a full app state by a helper. Selector cases build their own selector,
 * because each one carries its own cache and the identity checks depend on calling the same one
 * twice.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../../../domain/entities/content_entity.fixture.ts';
import {
  type Content,
  type ContentEntity,
  type ContentGroup,
  copyContent,
  createContentGroup,
  groupInfo,
  textProperty,
  volume,
} from '../../../../../domain/entities/content_entity.ts';
import { AssertionFault } from '../../../../../domain/exception.ts';
import { type AppState, type ContentsMap, copyAppState, createAppState } from '../../../../models/app_state.ts';
import type { GroupSortType } from '../../../../models/common_type.ts';
import { createSettingState } from '../../../../models/setting_state.ts';
import { createShelfState, createUIState } from '../../../../models/ui_state.ts';
import {
  detailPageUrl,
  type GroupShelfViewModel,
  groupShelfViewModelEquals,
  makeSelectGroupShelfViewModel,
} from './group_shelf_view_model.ts';

const star = groupInfo('7', textProperty('星の物語', 'ほしのものがたり'));
/**
 * The volume number doubles as the order date of a bought volume; null marks one not bought. The
 * extra fields are spread last, so they override the defaults.
 */
const vol = (id: string, n: number, bought: boolean, fields: Partial<Content> = {}) =>
  testContent(id, {
    title: textProperty(`星の物語 ${n}`),
    group: star,
    volume: volume(n),
    orderDate: bought ? n : null,
    ...fields,
  });

// Members in the order the store listed them, which is not the volume order: volumes 1
// and 3 bought, 2 and 4 not.
const v3 = vol('103', 3, true);
const v1 = vol('101', 1, true);
const v4 = vol('104', 4, false);
const v2 = vol('102', 2, false);
const single = testContent('9', { title: textProperty('ひとりの本') });

/**
 * A Map keeps insertion order, so the order of the array passed in becomes the store's order that
 * the selector has to sort.
 */
function seriesOf(members: Content[], representative: Content): ContentEntity {
  return createContentGroup({
    id: 'series:7',
    representativeEntity: representative,
    children: new Map(members.map((m) => [m.id, m])),
    enableGroupDelete: false,
    enableGroupDownload: true,
  });
}

const library: ContentsMap = { 'series:7': seriesOf([v3, v1, v4, v2], v3), 'non_series:9': single };

function stateWith(
  contents: ContentsMap,
  shelf: { groupSort?: GroupSortType; showNotPurchased?: boolean } = {},
  tasks: AppState['ui']['tasks'] = [],
): AppState {
  return createAppState({
    setting: createSettingState({ installedDate: 0 }),
    contents,
    ui: createUIState({ shelf: createShelfState(shelf), tasks }),
  });
}

const ids = (vm: GroupShelfViewModel) => vm.groupContents.map((c) => c.id);
/**
 * Stands for a page that has not shown its members yet, so a key the map lacks throws.
 */
const opened = (key: string) => makeSelectGroupShelfViewModel(key, () => false);

describe('the series page view model', () => {
  // The store's order is 103, 101, 104, 102. With the filter off, 102 and 104 drop out and
  // ascending order gives 101, 103; with it on, all four stay and descending order gives 104 down
  // to 101.
  it.each([
    ['asc', false, ['101', '103']],
    ['desc', false, ['103', '101']],
    ['asc', true, ['101', '102', '103', '104']],
    ['desc', true, ['104', '103', '102', '101']],
  ] as const)(
    'volume order %s with volumes not bought shown = %s lists %j',
    (groupSort, showNotPurchased, expected) => {
      const vm = opened('series:7')(stateWith(library, { groupSort, showNotPurchased }));
      expect(ids(vm)).toEqual(expected);
      expect(vm).toMatchObject({ groupKey: 'series:7', groupSort, showNotPurchased, isSyncing: false });
    },
  );

  // The title comes from all members, before the filter is applied, so the third series keeps its
  // name although none of its volumes is bought.
  it.each([
    ['a series, by the series name of its first member', 'series:7', library, '星の物語'],
    ['a single book, by its own title', 'non_series:9', library, 'ひとりの本'],
    [
      'a series of which nothing is bought, by the series name still',
      'series:7',
      { 'series:7': seriesOf([v2, v4], v2) },
      '星の物語',
    ],
  ])('titles %s', (_case, key, contents, title) => {
    expect(opened(key)(stateWith(contents)).title).toBe(title);
  });

  it('tells a running sync', () => {
    expect(opened('series:7')(stateWith(library, {}, ['doSync'])).isSyncing).toBe(true);
  });

  // The key is checked when the selector runs, not when it is made, so the call with a state has
  // to sit inside the closure.
  it('refuses to open for a key the shelves do not hold', () => {
    expect(() => opened('series:404')(stateWith(library))).toThrow(new AssertionFault('The value of content is null.'));
  });

  // With the flag true the missing key gives an empty member list instead of a throw, and the null
  // title lets the page keep its last one.
  it('shows no member and no title once a sync has taken the open series away', () => {
    const select = makeSelectGroupShelfViewModel('series:7', () => true);
    expect(select(stateWith({ 'non_series:9': single }))).toMatchObject({ groupContents: [], title: null });
  });

  it('keeps the same list while nothing it shows changed, and gives a new one when the order changes', () => {
    const select = opened('series:7');
    const state = stateWith(library, { showNotPurchased: true });
    const first = select(state);
    // A new state object over the same contents map: the input selectors run again, but the list
    // must stay the same array.
    expect(select(copyAppState(state, { tags: [] })).groupContents).toBe(first.groupContents);
    const reversed = select(stateWith(library, { showNotPurchased: true, groupSort: 'desc' }));
    expect(reversed.groupContents).not.toBe(first.groupContents);
    // The sort works on a copy: the members of the state keep the store's order.
    const series = library['series:7'] as ContentGroup;
    expect([...series.children.keys()]).toEqual(['103', '101', '104', '102']);
  });

  it('gives the same view model for a change elsewhere in the store, a new one when a sync starts', () => {
    const select = opened('series:7');
    const state = stateWith(library);
    const first = select(state);
    // Holds only if looking up the members of an unchanged contents map returns the same array
    // each time; a fresh array would force a new view model.
    expect(select(copyAppState(state, { tags: [] }))).toBe(first);
    const syncing = select(copyAppState(state, { ui: createUIState({ ...state.ui, tasks: ['doSync'] }) }));
    expect(syncing).not.toBe(first);
    expect(syncing.isSyncing).toBe(true);
  });
});

describe('equality of the series page view model', () => {
  // The cases below need this base to be ascending with volumes not bought hidden, which makes its
  // list 101, 103.
  const base = opened('series:7')(stateWith(library));
  // Same id and same position as the first volume of the base, so only comparing the records
  // themselves can tell the two lists apart.
  const downloaded = copyContent(v1, { downloaded: true });

  it('holds for a fresh library with equal records', () => {
    // A second selector over a rebuilt group yields a different array, so equality has to come
    // from the comparison volume by volume.
    const rebuilt = opened('series:7')(stateWith({ ...library, 'series:7': seriesOf([v3, v1, v4, v2], v3) }));
    expect(rebuilt.groupContents).not.toBe(base.groupContents);
    expect(groupShelfViewModelEquals(base, rebuilt)).toBe(true);
  });

  // Each case changes one field of the base and together they cover every field of the view model,
  // so a field left out of the equality makes its case fail.
  it.each<[string, Partial<GroupShelfViewModel>]>([
    ['a volume downloaded meanwhile', { groupContents: [downloaded, v3] }],
    ['one volume more', { groupContents: [v1, v2, v3] }],
    ['another order', { groupSort: 'desc' }],
    ['the volumes not bought shown', { showNotPurchased: true }],
    ['a sync running', { isSyncing: true }],
    ['another title', { title: '月の物語' }],
    ['another key', { groupKey: 'series:8' }],
  ])('fails for %s', (_case, change) => {
    expect(groupShelfViewModelEquals(base, { ...base, ...change })).toBe(false);
  });
});

describe('the address of a detail page', () => {
  // An existing "wv" is replaced where it stands, a missing one is appended, and duplicates
  // collapse into the first. The encoded parameter and the fragment come through unchanged, while
  // text that does not parse as a URL gives null, as null itself does.
  it.each([
    ['https://store.example/products/1?wv=0&from=app', 'https://store.example/products/1?wv=1&from=app'],
    ['https://store.example/products/1?from=app', 'https://store.example/products/1?from=app&wv=1'],
    ['https://store.example/products/1', 'https://store.example/products/1?wv=1'],
    [
      'https://store.example/products/1?wv=0&wv=2&a=%E6%98%9F#top',
      'https://store.example/products/1?wv=1&a=%E6%98%9F#top',
    ],
    ['not an address', null],
    [null, null],
  ])('%j becomes %j', (url, expected) => {
    expect(detailPageUrl(url)).toBe(expected);
  });
});
