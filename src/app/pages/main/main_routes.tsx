import type { ReactNode } from 'react';
import type { Content } from '../../../domain/entities/content_entity.ts';
import type { Tag } from '../../../domain/entities/tag.ts';
import type { SelectPageRoutes } from '../../elements/tap_action/show_tap_action.tsx';
import { pageRoute, type Route } from '../../navigation/route.ts';

// Every page the main shell opens by name, in one place. The pages push these routes
// themselves, so this module imports none of them: what draws each page is handed in by
// the shell (main_pages.tsx) and looked up only when a route is built.

/** What draws each page named here. */
export interface MainPageBuilders {
  readonly shelves: () => ReactNode;
  readonly purchasedShelf: () => ReactNode;
  readonly downloadedShelf: () => ReactNode;
  readonly privilegesShelf: () => ReactNode;
  readonly favoritesShelf: () => ReactNode;
  readonly userShelf: (tag: Tag) => ReactNode;
  readonly groupShelf: (groupKey: string) => ReactNode;
  readonly notification: () => ReactNode;
  readonly search: () => ReactNode;
  readonly addContentsToShelf: () => ReactNode;
  readonly multipleDownload: (content: Content) => ReactNode;
  readonly deleteContents: (content: Content) => ReactNode;
  readonly setting: () => ReactNode;
  readonly about: () => ReactNode;
  readonly licenses: () => ReactNode;
  readonly storageSetting: () => ReactNode;
  readonly notificationPermissionSetting: () => ReactNode;
  readonly passcodeSetting: () => ReactNode;
  readonly watchList: () => ReactNode;
}

let builders: MainPageBuilders | null = null;

/** Called once by the main shell's module, before any of these routes is drawn. */
export function registerMainPages(pages: MainPageBuilders): void {
  builders = pages;
}

function pages(): MainPageBuilders {
  if (builders === null) throw new Error('The main pages are not registered.');
  return builders;
}

export const purchasedShelfRoute = () => pageRoute('purchasedShelf', () => pages().purchasedShelf());
export const downloadedShelfRoute = () => pageRoute('downloadedShelf', () => pages().downloadedShelf());
export const privilegesShelfRoute = () => pageRoute('privilegesShelf', () => pages().privilegesShelf());
export const favoritesShelfRoute = () => pageRoute('favoritesShelf', () => pages().favoritesShelf());
export const userShelfRoute = (tag: Tag) => pageRoute('userShelf', () => pages().userShelf(tag));

/**
 * The volumes of one series ("series:" + series id) or the one book behind a single entry
 * ("non_series:" + product id), pushed on the shelf tab's navigator by a grouped shelf entry.
 */
export const groupShelfRoute = (groupKey: string): Route =>
  pageRoute('gropingShelf', () => pages().groupShelf(groupKey));

// Both pushed on the root navigator as full-screen dialogs, over the tabs and the bottom bar.
export const searchRoute = () => pageRoute('search', () => pages().search(), true);
export const addContentsToShelfRoute = () =>
  pageRoute('add_contents_to_shelf', () => pages().addContentsToShelf(), true);

/** The select pages the action sheet opens, each with the book whose sheet it was. */
export const selectPageRoutes: SelectPageRoutes = Object.freeze({
  multipleDownload: (content: Content) => pageRoute('multiple_download', () => pages().multipleDownload(content), true),
  deleteContents: (content: Content) => pageRoute('delete_contents', () => pages().deleteContents(content), true),
});

/**
 * The pages the settings open: the watch list over the whole screen on the root navigator,
 * the others within the tab.
 */
export const settingRoutes = Object.freeze({
  about: () => pageRoute('about', () => pages().about()),
  licenses: () => pageRoute('licenses', () => pages().licenses()),
  storageSetting: () => pageRoute('storageSetting', () => pages().storageSetting()),
  notificationPermissionSetting: () =>
    pageRoute('notification_permission_setting', () => pages().notificationPermissionSetting()),
  passcodeSetting: () => pageRoute('passcodeSetting', () => pages().passcodeSetting()),
  watchList: () => pageRoute('notificationSetting', () => pages().watchList()),
});
