/*
 * Ties each page key of the main shell to a function that renders that page, with the page's
 * module behind a dynamic import. The lazy pages are made once as module constants, and the frozen
 * object at the end wraps each in a builder that turns route arguments into props. The shell
 * registers that object with the route module, whose routes look a builder up when they are drawn.
 * It also takes the shelves, notification and setting builders straight from here as first pages
 * of its tabs.
 */
import type { Content } from '../../../domain/entities/content_entity.ts';
import type { Tag } from '../../../domain/entities/tag.ts';
import { lazyPage } from '../../navigation/lazy_page.tsx';
import type { MainPageBuilders } from './main_routes.tsx';

// None of these pages is on the first screen (the shelf tab lies hidden under the home tab):
// their code comes in a chunk of its own.

const shelvesPage = lazyPage(() => import('./tabs/shelf/shelves_page.tsx').then((m) => m.ShelvesPage));
/**
 * The page modules use named exports, so each loader picks its component off the loaded module
 * before handing it to lazyPage.
 */
const purchasedShelf = lazyPage(() => import('./tabs/shelf/purchased_shelf.tsx').then((m) => m.PurchasedShelf));
const downloadedShelf = lazyPage(() => import('./tabs/shelf/downloaded_shelf.tsx').then((m) => m.DownloadedShelf));
const privilegesShelf = lazyPage(() => import('./tabs/shelf/privileges_shelf.tsx').then((m) => m.PrivilegesShelf));
const favoritesShelf = lazyPage(() => import('./tabs/shelf/favorites_shelf.tsx').then((m) => m.FavoritesShelf));
const userShelf = lazyPage(() => import('./tabs/shelf/user_shelf.tsx').then((m) => m.UserShelf));
const groupShelfPage = lazyPage(() => import('./tabs/shelf/group_shelf.tsx').then((m) => m.GroupShelf));

const notificationPage = lazyPage(() =>
  import('./tabs/notification/notification_page.tsx').then((m) => m.NotificationPage),
);

const searchPage = lazyPage(() => import('../search/search_page.tsx').then((m) => m.SearchPage));

/**
 * This page and the two below, like the search, are opened by routes that set the full-screen
 * flag.
 */
const addContentsToShelfPage = lazyPage(() =>
  import('../select_contents/add_contents_to_shelf_page.tsx').then((m) => m.AddContentsToShelfPage),
);
const deleteContentsPage = lazyPage(() =>
  import('../select_contents/delete_contents_page.tsx').then((m) => m.DeleteContentsPage),
);
const multipleDownloadPage = lazyPage(() =>
  import('../select_contents/multiple_download_page.tsx').then((m) => m.MultipleDownloadPage),
);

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

/** The pages behind the main shell's named routes and its tabs' first pages. */
export const mainPages: MainPageBuilders = Object.freeze({
  // A page without arguments still gets an empty props object. Building it anew on each call is
  // harmless, since the lazy page behind it stays the same constant.
  shelves: () => shelvesPage.render({}),
  purchasedShelf: () => purchasedShelf.render({}),
  downloadedShelf: () => downloadedShelf.render({}),
  privilegesShelf: () => privilegesShelf.render({}),
  favoritesShelf: () => favoritesShelf.render({}),
  // The tag travels from userShelfRoute through the route's closure to this builder, which turns
  // the positional argument into a prop.
  userShelf: (tag: Tag) => userShelf.render({ tag }),
  // The key is passed on unparsed: a route made for "series:42" renders the page with groupKey
  // "series:42".
  groupShelf: (groupKey: string) => groupShelfPage.render({ groupKey }),
  notification: () => notificationPage.render({}),
  search: () => searchPage.render({}),
  addContentsToShelf: () => addContentsToShelfPage.render({}),
  // The book is the one whose action sheet opened the page, held by the route until it is drawn.
  multipleDownload: (content: Content) => multipleDownloadPage.render({ content }),
  deleteContents: (content: Content) => deleteContentsPage.render({ content }),
  setting: () => settingPage.render({}),
  about: () => aboutPage.render({}),
  licenses: () => licensePage.render({}),
  storageSetting: () => storageSettingPage.render({}),
  notificationPermissionSetting: () => notificationPermissionSettingPage.render({}),
  passcodeSetting: () => passcodeSettingPage.render({}),
  watchList: () => watchListPage.render({}),
});
