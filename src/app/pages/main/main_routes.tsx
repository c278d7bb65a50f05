import type { ReactNode } from 'react';
import type { Content } from '../../../domain/entities/content_entity.ts';
import type { Tag } from '../../../domain/entities/tag.ts';
import type { SelectPageRoutes } from '../../elements/show_tap_action.tsx';
import { lazyPage } from '../../navigation/lazy_page.tsx';
import { pageRoute, type Route } from '../../navigation/route.ts';

// None of these pages is on the first screen (the shelf tab lies hidden under the home tab):
// their code comes in a chunk of its own.
const groupShelfPage = lazyPage(() => import('./tabs/shelf/group_shelf.tsx').then((m) => m.GroupShelf));

// Every page the main shell opens by name, in one place: the search and the pages that
// select many books replace their stand-ins here as they arrive.

const purchasedShelf = lazyPage(() => import('./tabs/shelf/purchased_shelf.tsx').then((m) => m.PurchasedShelf));
const downloadedShelf = lazyPage(() => import('./tabs/shelf/downloaded_shelf.tsx').then((m) => m.DownloadedShelf));
const privilegesShelf = lazyPage(() => import('./tabs/shelf/privileges_shelf.tsx').then((m) => m.PrivilegesShelf));
const favoritesShelf = lazyPage(() => import('./tabs/shelf/favorites_shelf.tsx').then((m) => m.FavoritesShelf));
const userShelf = lazyPage(() => import('./tabs/shelf/user_shelf.tsx').then((m) => m.UserShelf));

export const purchasedShelfRoute = () => pageRoute('purchasedShelf', () => purchasedShelf.render({}));
export const downloadedShelfRoute = () => pageRoute('downloadedShelf', () => downloadedShelf.render({}));
export const privilegesShelfRoute = () => pageRoute('privilegesShelf', () => privilegesShelf.render({}));
export const favoritesShelfRoute = () => pageRoute('favoritesShelf', () => favoritesShelf.render({}));
export const userShelfRoute = (tag: Tag) => pageRoute('userShelf', () => userShelf.render({ tag }));

/**
 * The volumes of one series ("series:" + series id) or the one book behind a single entry
 * ("non_series:" + product id), pushed on the shelf tab's navigator by a grouped shelf entry.
 */
export const groupShelfRoute = (groupKey: string): Route =>
  pageRoute('gropingShelf', () => groupShelfPage.render({ groupKey }));

const searchPage = lazyPage(() => import('../search/search_page.tsx').then((m) => m.SearchPage));

const shelvesPage = lazyPage(() => import('./tabs/shelf/shelves_page.tsx').then((m) => m.ShelvesPage));

/** The shelf tab's first page. */
export const shelvesFirstPage = (): ReactNode => shelvesPage.render({});

const notificationPage = lazyPage(() =>
  import('./tabs/notification/notification_page.tsx').then((m) => m.NotificationPage),
);

/** The notification tab's first page. */
export const notificationFirstPage = (): ReactNode => notificationPage.render({});

/** Full-screen dialog routes of the root navigator. */
export const searchRoute = () => pageRoute('search', () => searchPage.render({}), true);

const addContentsToShelfPage = lazyPage(() =>
  import('../select_contents/add_contents_to_shelf_page.tsx').then((m) => m.AddContentsToShelfPage),
);
const deleteContentsPage = lazyPage(() =>
  import('../select_contents/delete_contents_page.tsx').then((m) => m.DeleteContentsPage),
);
const multipleDownloadPage = lazyPage(() =>
  import('../select_contents/multiple_download_page.tsx').then((m) => m.MultipleDownloadPage),
);

export const addContentsToShelfRoute = () =>
  pageRoute('add_contents_to_shelf', () => addContentsToShelfPage.render({}), true);

/** The select pages the action sheet opens, each with the book whose sheet it was. */
export const selectPageRoutes: SelectPageRoutes = Object.freeze({
  multipleDownload: (content: Content) =>
    pageRoute('multiple_download', () => multipleDownloadPage.render({ content }), true),
  deleteContents: (content: Content) =>
    pageRoute('delete_contents', () => deleteContentsPage.render({ content }), true),
});

const settingPage = lazyPage(() => import('./tabs/setting/setting_page.tsx').then((m) => m.SettingPage));
const aboutPage = lazyPage(() => import('./tabs/setting/about_page.tsx').then((m) => m.AboutPage));
const licensePage = lazyPage(() => import('../common/license_page.tsx').then((m) => m.LicensePage));
const storageSettingPage = lazyPage(() =>
  import('./tabs/setting/storage_setting_page.tsx').then((m) => m.StorageSettingPage),
);
const notificationPermissionSettingPage = lazyPage(() =>
  import('./tabs/setting/notification_permission_setting_page.tsx').then((m) => m.NotificationPermissionSettingPage),
);
const watchListPage = lazyPage(() => import('./tabs/setting/watch_list_page.tsx').then((m) => m.WatchListPage));
const passcodeSettingPage = lazyPage(() =>
  import('../passcode/passcode_setting_page.tsx').then((m) => m.PasscodeSettingPage),
);

/** The setting tab's first page. */
export const settingFirstPage = (): ReactNode => settingPage.render({});

/**
 * The pages the settings open: the watch list over the whole screen on the root navigator,
 * the others within the tab.
 */
export const settingRoutes = Object.freeze({
  about: () => pageRoute('about', () => aboutPage.render({})),
  licenses: () => pageRoute('licenses', () => licensePage.render({})),
  storageSetting: () => pageRoute('storageSetting', () => storageSettingPage.render({})),
  notificationPermissionSetting: () =>
    pageRoute('notification_permission_setting', () => notificationPermissionSettingPage.render({})),
  passcodeSetting: () => pageRoute('passcodeSetting', () => passcodeSettingPage.render({})),
  watchList: () => pageRoute('notificationSetting', () => watchListPage.render({})),
});
