/*
 * Tests the pure functions behind the shelf pages against one small library, without rendering
 * anything. The fixtures are built once and shared, so every expected list depends on the same
 * four map entries; a change to one book can shift results in several tables. Each test derives
 * its own state from `stateWith` or `copyAppState` and leaves the fixtures untouched. The tables
 * cover which books a page lists, when two view models count as equal, the download badge, and the
 * switches a tap or long press offers.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../../../domain/entities/content_entity.fixture.ts';
import {
  type Content,
  type ContentGroup,
  createContentGroup,
  groupInfo,
  textProperty,
  volume,
} from '../../../../../domain/entities/content_entity.ts';
import { createTag, type Tag } from '../../../../../domain/entities/tag.ts';
import type { TapActionSwitches } from '../../../../elements/tap_action/tap_action_entries.ts';
import { l10nTable } from '../../../../l10n/l10n.ts';
import { type AppState, type ContentsMap, copyAppState, createAppState } from '../../../../models/app_state.ts';
import { createSettingState } from '../../../../models/setting_state.ts';
import { createShelfState, createUIState, type ShelfState } from '../../../../models/ui_state.ts';
import {
  groupKeyOf,
  isNotDownloaded,
  longPressSwitches,
  makeSelectShelfViewModel,
  type ShelfPageKind,
  shelfTitle,
  shelfViewModel,
  shelfViewModelEquals,
  tapSwitches,
} from './shelf_view_model.ts';

const tag = (tagId: string, tagName: string): Tag =>
  createTag({ tagId, tagName, sortIndex: 0, lastUpdateDate: 0, thumbnailUrl: null });
/**
 * The page finds its favourites tag by comparing with `favoritesTagId`, so this id has to equal
 * that constant; with another id the view's tag would be null.
 */
const favourites = tag('favorites', 'お気に入り');
const morning = tag('t-morning', '朝の棚');

/**
 * The order date is the id as a number, so books sort by purchase in id order: 2 before 11 before
 * 13. `fields` is spread last and can override it, as volume 2 does with null.
 */
const c = (id: string, fields: Partial<Content> = {}) => testContent(id, { orderDate: Number(id), ...fields });
/**
 * The group id 's' has to match the map key 'series:s', because the badge looks up a series record
 * by the group id of the book.
 */
const star = groupInfo('s', textProperty('星の物語', 'ほしのものがたり'));
const inStar = (id: string, n: number, fields: Partial<Content> = {}) =>
  c(id, { group: star, volume: volume(n), ...fields });

// A bought book on both shelves, a downloaded book, a downloaded bonus item on the
// morning shelf, and a series: volume 1 downloaded and on the morning shelf, volume 2 not
// bought, volume 3 (the representative) bought and not downloaded.
const book = c('1', { tags: ['t-morning', 'favorites'] });
const downloaded = c('2', { downloaded: true });
const bonus = c('3', { isPrivileged: true, downloaded: true, tags: ['t-morning'] });
const v1 = inStar('11', 1, { downloaded: true, tags: ['t-morning'] });
const v2 = inStar('12', 2, { orderDate: null });
const v3 = inStar('13', 3);
/**
 * The two enable flags are set by hand, not worked out from the children. `enableGroupDownload` is
 * true to agree with volume 3, which is bought but not downloaded; changing the volumes means
 * changing the flag too.
 */
const starGroup: ContentGroup = createContentGroup({
  id: 'series:s',
  representativeEntity: v3,
  children: new Map([v1, v2, v3].map((m) => [m.id, m])),
  enableGroupDelete: true,
  enableGroupDownload: true,
});
/**
 * The keys carry the same prefixes that `groupKeyOf` puts in front of an id, so a key made from a
 * book finds its entry here.
 */
const map: ContentsMap = {
  'non_series:1': book,
  'non_series:2': downloaded,
  'non_series:3': bonus,
  'series:s': starGroup,
};

/**
 * `shelf` changes single shelf fields and may replace the default sort. `changes` is spread last
 * and replaces whole top-level parts, so a `ui` given there would discard the `shelf` argument
 * entirely.
 */
function stateWith(shelf: Partial<ShelfState> = {}, changes: Partial<AppState> = {}): AppState {
  return createAppState({
    setting: createSettingState({ installedDate: 0 }),
    contents: map,
    tags: [favourites, morning],
    ui: createUIState({ shelf: createShelfState({ shelfSort: 'purchaseDateOld', ...shelf }) }),
    ...changes,
  });
}

const purchased: ShelfPageKind = { kind: 'purchased' };
const downloadedShelf: ShelfPageKind = { kind: 'downloaded' };
const privileges: ShelfPageKind = { kind: 'privileges' };
const favorites: ShelfPageKind = { kind: 'favorites' };
/**
 * The kind keeps the tag object it was made with. The view prefers the tag of the same id in the
 * store, which the renaming test relies on.
 */
const user: ShelfPageKind = { kind: 'user', tag: morning };
/**
 * Reduces a list to ids but keeps its order, so the expectations check the sorting as well as the
 * membership.
 */
const ids = (list: readonly Content[]) => list.map((x) => x.id);

describe('the books of each shelf page', () => {
  // With grouping on, volumes 1 and 3 collapse into the representative, 13. The downloaded shelf
  // therefore goes from 2, 3, 11 to 2, 13: volume 1 brings the series in although volume 3 itself
  // is not downloaded, and the bonus item 3 drops out.
  it.each<[string, ShelfPageKind, boolean, string[]]>([
    ['purchased', purchased, false, ['1', '2', '11', '13']],
    ['purchased', purchased, true, ['1', '2', '13']],
    ['downloaded', downloadedShelf, false, ['2', '3', '11']],
    ['downloaded', downloadedShelf, true, ['2', '13']],
    // The bonus shelf has no grouping: the switch left on elsewhere changes nothing there.
    ['privileges', privileges, false, ['3']],
    ['privileges', privileges, true, ['3']],
    ['favorites', favorites, false, ['1']],
    ['favorites', favorites, true, ['1']],
    // Bonus items and volumes not bought stay on a user shelf only without grouping.
    ['a user shelf', user, false, ['1', '3', '11']],
    ['a user shelf', user, true, ['1', '13']],
  ])('%s with grouping %s', (_name, page, grouping, expected) => {
    const view = shelfViewModel(stateWith({ grouping }), page);
    expect(ids(view.shelfContents)).toEqual(expected);
    // The view reports the effective grouping, not the stored switch, so privileges gives false
    // even when the store says true.
    expect(view.grouping).toBe(grouping && page.kind !== 'privileges');
  });

  it('sorts by the shared sort order', () => {
    const view = shelfViewModel(stateWith({ shelfSort: 'purchaseDateNew' }), purchased);
    expect(ids(view.shelfContents)).toEqual(['13', '11', '2', '1']);
  });

  it.each<[string, ShelfPageKind, 'grid' | 'list', 'grid' | 'list']>([
    ['purchased', purchased, 'grid', 'grid'],
    ['purchased', purchased, 'list', 'list'],
    ['a user shelf', user, 'grid', 'grid'],
    ['privileges', privileges, 'grid', 'list'],
    ['privileges', privileges, 'list', 'list'],
  ])('%s in the %s setting is drawn as a %s', (_name, page, setting, drawn) => {
    expect(shelfViewModel(stateWith({ viewType: setting }), page).viewType).toBe(drawn);
  });

  it.each<[string, ShelfPageKind, boolean]>([
    ['purchased', purchased, true],
    ['downloaded', downloadedShelf, true],
    ['a user shelf', user, true],
    ['privileges', privileges, false],
    ['favorites', favorites, false],
  ])('%s leads back home when entered from there: %s', (_name, page, leads) => {
    // The store's flag alone is not enough: the page kind must also allow it, so privileges and
    // favourites stay false with the flag set.
    expect(shelfViewModel(stateWith({ backHome: true }), page).backHome).toBe(leads);
    expect(shelfViewModel(stateWith({ backHome: false }), page).backHome).toBe(false);
  });

  it('names the shelf it shows: the favourites tag, and a user shelf by its name as it is now', () => {
    const l10n = l10nTable();
    expect(shelfViewModel(stateWith(), favorites).tag).toBe(favourites);
    // The favourites title comes from the text table and the tag argument is ignored; only a user
    // shelf takes its title from a tag.
    expect(shelfTitle(favorites, l10n, favourites)).toBe('お気に入り');
    // Same id, new name. `user` still holds the old tag object, so the new title can only come
    // from the store.
    const renamed = tag('t-morning', '朝読む棚');
    const view = shelfViewModel(stateWith({}, { tags: [favourites, renamed] }), user);
    expect(shelfTitle(user, l10n, view.tag)).toBe('朝読む棚');
    expect(shelfTitle(purchased, l10n, null)).toBe('購入済み');
    expect(shelfTitle(privileges, l10n, null)).toBe('特典棚');
  });
});

describe('comparing view models', () => {
  it.each<[string, ShelfPageKind]>([
    ['purchased', purchased],
    ['a user shelf', user],
  ])('%s: an unchanged store gives an equal view with the same list, which is not sorted again', (_name, page) => {
    const state = stateWith();
    const first = shelfViewModel(state, page);
    // `shelfViewModel` makes a new selector on each call, so the two views are separate objects.
    // The shared list below must therefore come from the memory of the pipeline selectors, not
    // from the page's selector.
    const again = shelfViewModel(copyAppState(state, {}), page);
    expect(shelfViewModelEquals(first, again)).toBe(true);
    expect(again.shelfContents).toBe(first.shelfContents);
  });

  // Each row changes one thing that should cause a redraw. The new series record leaves the book
  // objects as they are, so it is the identity check on the contents map that must notice it.
  it.each<[string, (s: AppState) => AppState]>([
    [
      'the sort order',
      (s) => copyAppState(s, { ui: createUIState({ shelf: createShelfState({ shelfSort: 'title' }) }) }),
    ],
    [
      'the view type',
      (s) => copyAppState(s, { ui: createUIState({ shelf: createShelfState({ ...s.ui.shelf, viewType: 'list' }) }) }),
    ],
    [
      'grouping',
      (s) => copyAppState(s, { ui: createUIState({ shelf: createShelfState({ ...s.ui.shelf, grouping: true }) }) }),
    ],
    ['a sync starting', (s) => copyAppState(s, { ui: createUIState({ ...s.ui, tasks: ['doSync'] }) })],
    [
      'a finished download',
      (s) => copyAppState(s, { contents: { ...map, 'non_series:1': c('1', { ...book, downloaded: true }) } }),
    ],
    [
      'a new series record',
      (s) =>
        copyAppState(s, {
          contents: { ...map, 'series:s': createContentGroup({ ...starGroup, enableGroupDownload: false }) },
        }),
    ],
    ['a renamed shelf', (s) => copyAppState(s, { tags: [favourites, tag('t-morning', '朝読む棚')] })],
  ])('a change of %s gives an unequal view', (_name, change) => {
    const state = stateWith();
    expect(shelfViewModelEquals(shelfViewModel(state, user), shelfViewModel(change(state), user))).toBe(false);
  });

  it.each<[string, ShelfPageKind]>([
    ['purchased', purchased],
    ['a user shelf', user],
  ])(
    "%s: the page's selector gives the same view for a change elsewhere, a new one for a change of its own",
    (_name, page) => {
      // One selector serves all the calls here, unlike `shelfViewModel`, because the test is about
      // what it remembers from call to call.
      const select = makeSelectShelfViewModel(page);
      const state = stateWith();
      const first = select(state);
      const elsewhere = copyAppState(state, {
        ui: createUIState({ ...state.ui, searchPage: { ...state.ui.searchPage, text: '星' } }),
      });
      // The state object is new, so the input selectors run again, but each returns the same
      // reference as before. The view model is then not rebuilt, which `toBe` checks by identity.
      expect(select(elsewhere)).toBe(first);
      const sorted = copyAppState(state, {
        ui: createUIState({ ...state.ui, shelf: createShelfState({ ...state.ui.shelf, viewType: 'list' }) }),
      });
      expect(select(sorted)).not.toBe(first);
      expect(select(sorted).viewType).toBe('list');
    },
  );
});

describe('the download badge', () => {
  // A map without 'series:s', so looking up the series of volume 3 finds nothing.
  const lost: ContentsMap = { 'non_series:1': book };
  // Volume 1 appears twice to show the two sources: ungrouped, its own downloaded flag gives
  // false; grouped, the series record's `enableGroupDownload` gives true.
  it.each<[string, Content, boolean, ContentsMap, boolean]>([
    ['a book not downloaded', book, false, map, true],
    ['a downloaded book', downloaded, false, map, false],
    ['a downloaded volume, not grouped', v1, false, map, false],
    // Grouped, a series shows what its record says: a bought volume is still to download.
    ['a downloaded volume, grouped', v1, true, map, true],
    ['a book without a series, grouped', downloaded, true, map, false],
  ])('%s: %s', (_name, content, grouping, contents, expected) => {
    expect(isNotDownloaded(content, grouping, contents)).toBe(expected);
  });

  it('refuses a grouped series entry whose series record is missing', () => {
    expect(() => isNotDownloaded(v3, true, lost)).toThrow('The value of ContentGroup is null.');
    // With grouping off the map is never consulted, so the missing record does no harm and the
    // book's own flag decides.
    expect(isNotDownloaded(v3, false, lost)).toBe(true);
  });
});

describe('what a tap and a long press offer', () => {
  const notDl = book;
  const dl = downloaded;
  const dlBonus = bonus;
  it.each<[string, ShelfPageKind, Content, TapActionSwitches]>([
    [
      'purchased, not downloaded',
      purchased,
      notDl,
      { openViewer: true, downloadContent: true, multipleDownload: true, addToShelf: true },
    ],
    [
      'purchased, downloaded',
      purchased,
      dl,
      { openViewer: true, downloadContent: false, multipleDownload: false, addToShelf: true },
    ],
    ['downloaded', downloadedShelf, dl, { openViewer: true, addToShelf: true }],
    ['downloaded, a bonus item', downloadedShelf, dlBonus, { openViewer: true, addToShelf: false }],
    [
      'privileges, downloaded',
      privileges,
      dlBonus,
      { openViewer: true, downloadContent: false, multipleDownload: false },
    ],
    [
      'favorites, not downloaded',
      favorites,
      notDl,
      { openViewer: true, downloadContent: true, multipleDownload: true, removeFromShelf: true, tag: favourites },
    ],
    [
      'a user shelf, downloaded',
      user,
      dl,
      { openViewer: true, downloadContent: false, multipleDownload: false, removeFromShelf: true, tag: morning },
    ],
  ])('tap on %s', (_name, page, content, expected) => {
    // Mirrors the tag a real view would carry: the favourites tag, the user's shelf, or null on
    // the other pages.
    const shelfTag = page.kind === 'favorites' ? favourites : page.kind === 'user' ? morning : null;
    // `toEqual` tells a switch set to false from one left out, so the rows spell out each false
    // value.
    expect(tapSwitches(page, content, shelfTag)).toEqual(expected);
  });

  // The answer for a single downloaded book, used whenever grouping is off and on the privileges
  // page regardless of the switch.
  const deletes: TapActionSwitches = { deleteContent: true, redownloadContent: true, deleteContents: true };
  // The part common to all grouped answers. It does not depend on the book belonging to a series:
  // the favourites row gets it for a book without one.
  const series = { downloadSeries: true, deleteSeries: true };
  it.each<[string, ShelfPageKind, Content, boolean, TapActionSwitches | null]>([
    ['purchased, not downloaded', purchased, notDl, false, null],
    ['purchased, downloaded', purchased, dl, false, deletes],
    ['privileges, downloaded, grouping left on elsewhere', privileges, dlBonus, true, deletes],
    ['privileges, not downloaded', privileges, c('4', { isPrivileged: true }), true, null],
    ['purchased, grouped', purchased, v3, true, { ...series, addToShelfWithSeries: true }],
    ['downloaded, grouped', downloadedShelf, v3, true, { ...series, addToShelfWithSeries: true }],
    ['downloaded, grouped bonus item', downloadedShelf, dlBonus, true, { ...series, addToShelfWithSeries: false }],
    ['favorites, grouped', favorites, notDl, true, { ...series, removeFromShelfWithSeries: true, tag: favourites }],
    ['a user shelf, grouped', user, v3, true, { ...series, removeFromShelfWithSeries: true, tag: morning }],
  ])('long press on %s', (_name, page, content, grouping, expected) => {
    const shelfTag = page.kind === 'favorites' ? favourites : page.kind === 'user' ? morning : null;
    expect(longPressSwitches(page, content, grouping, shelfTag)).toEqual(expected);
  });

  // Any volume leads to the whole series: volume 1 gives 'series:s' although volume 3 is the
  // representative.
  it.each<[string, Content, string]>([
    ['a series volume opens its series', v1, 'series:s'],
    ['a book without a series opens a page of its own', book, 'non_series:1'],
  ])('%s', (_name, content, key) => {
    expect(groupKeyOf(content)).toBe(key);
  });
});
