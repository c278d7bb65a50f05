/*
 * Checks the table of named routes: the name each one carries, its full-screen flag, and which
 * registered page it draws with which arguments. Recording builders stand in for the real pages
 * and return their own key and arguments, so no React page is rendered. Each test imports the
 * route module afresh, because the registered builders live in a module variable that would
 * otherwise carry over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Content } from '../../../domain/entities/content_entity.ts';
import type { Tag } from '../../../domain/entities/tag.ts';
import type { Route } from '../../navigation/route.ts';
import type { MainPageBuilders } from './main_routes.tsx';

/**
 * A type-only import: it gives the module's shape without loading it, so the import in beforeEach
 * decides when it is evaluated.
 */
type Routes = typeof import('./main_routes.tsx');

/**
 * The satisfies clause rejects a string that is no builder key, but not a missing one. A page
 * added to MainPageBuilders must be added here too, or its recorder is undefined behind the cast
 * below.
 */
const pageKeys = [
  'shelves',
  'purchasedShelf',
  'downloadedShelf',
  'privilegesShelf',
  'favoritesShelf',
  'userShelf',
  'groupShelf',
  'notification',
  'search',
  'addContentsToShelf',
  'multipleDownload',
  'deleteContents',
  'setting',
  'about',
  'licenses',
  'storageSetting',
  'notificationPermissionSetting',
  'passcodeSetting',
  'watchList',
] as const satisfies readonly (keyof MainPageBuilders)[];

/** Each page draws as its own key and the arguments it was given. */
const recordingPages = Object.fromEntries(
  pageKeys.map((key) => [key, (...args: unknown[]) => [key, ...args]]),
) as unknown as MainPageBuilders;

/**
 * Only passed through and compared, so a few fields and a cast are enough.
 */
const tag = { tagId: 7, tagName: 'Travel' } as unknown as Tag;
const book = { id: 'b-1' } as unknown as Content;

let routes: Routes;
beforeEach(async () => {
  // A fresh module each time: the shell's registration is module state.
  vi.resetModules();
  // Must follow the reset. The new instance starts with no builders, which the last test relies
  // on.
  routes = await import('./main_routes.tsx');
});

describe('the main routes', () => {
  // The names are what the navigation histories record and the paths show.
  it.each<[string, (r: Routes) => Route, string, boolean, unknown[]]>([
    ['purchased shelf', (r) => r.purchasedShelfRoute(), 'purchasedShelf', false, ['purchasedShelf']],
    ['downloaded shelf', (r) => r.downloadedShelfRoute(), 'downloadedShelf', false, ['downloadedShelf']],
    ['privileges shelf', (r) => r.privilegesShelfRoute(), 'privilegesShelf', false, ['privilegesShelf']],
    ['favourites shelf', (r) => r.favoritesShelfRoute(), 'favoritesShelf', false, ['favoritesShelf']],
    ['a member shelf', (r) => r.userShelfRoute(tag), 'userShelf', false, ['userShelf', tag]],
    ['a series page', (r) => r.groupShelfRoute('series:42'), 'gropingShelf', false, ['groupShelf', 'series:42']],
    ['search', (r) => r.searchRoute(), 'search', true, ['search']],
    ['add to a shelf', (r) => r.addContentsToShelfRoute(), 'add_contents_to_shelf', true, ['addContentsToShelf']],
    [
      'bulk download',
      (r) => r.selectPageRoutes.multipleDownload?.(book) as Route,
      'multiple_download',
      true,
      ['multipleDownload', book],
    ],
    [
      'bulk delete',
      (r) => r.selectPageRoutes.deleteContents?.(book) as Route,
      'delete_contents',
      true,
      ['deleteContents', book],
    ],
    ['about', (r) => r.settingRoutes.about(), 'about', false, ['about']],
    ['licences', (r) => r.settingRoutes.licenses(), 'licenses', false, ['licenses']],
    ['storage', (r) => r.settingRoutes.storageSetting(), 'storageSetting', false, ['storageSetting']],
    [
      'notification permission',
      (r) => r.settingRoutes.notificationPermissionSetting(),
      'notification_permission_setting',
      false,
      ['notificationPermissionSetting'],
    ],
    ['passcode', (r) => r.settingRoutes.passcodeSetting(), 'passcodeSetting', false, ['passcodeSetting']],
    ['watch list', (r) => r.settingRoutes.watchList(), 'notificationSetting', false, ['watchList']],
  ])('%s: its name, its full-screen flag and the page the shell registered', (_, build, name, fullscreen, drawn) => {
    // Registers on the same module instance that the row's build function receives.
    routes.registerMainPages(recordingPages);
    const route = build(routes);
    expect([route.name, route.fullscreenDialog]).toEqual([name, fullscreen]);
    // Name and page key are separate: the series row is named "gropingShelf" yet draws
    // ["groupShelf", "series:42"], and the watch list is named "notificationSetting".
    expect(route.build()).toEqual(drawn);
  });

  it('a route can be made before the shell registers its pages, but drawing it then is a fault', () => {
    // Making the route only stores a closure; the builders are not looked up yet.
    const route = routes.purchasedShelfRoute();
    expect(() => route.build()).toThrow('The main pages are not registered.');
    routes.registerMainPages(recordingPages);
    // The same route object now draws, because the lookup runs again on each build and nothing was
    // kept from the failed one.
    expect(route.build()).toEqual(['purchasedShelf']);
  });
});
