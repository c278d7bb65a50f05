import type { ReactNode } from 'react';
import type { Tag } from '../../../domain/entities/tag.ts';
import type { SelectPageRoutes } from '../../elements/show_tap_action.tsx';
import { l10nTable } from '../../l10n/l10n.ts';
import { lazyPage } from '../../navigation/lazy_page.tsx';
import { pageRoute, type Route } from '../../navigation/route.ts';

// None of these pages is on the first screen (the shelf tab lies hidden under the home tab):
// their code comes in a chunk of its own.
const titleOnlyPage = lazyPage(() => import('./title_only_page.tsx').then((m) => m.TitleOnlyPage));
const groupShelfPage = lazyPage(() => import('./tabs/shelf/group_shelf.tsx').then((m) => m.GroupShelf));

// Every page the main shell opens by name, in one place: the shelf pages, the search and
// the pages that select many books replace their stand-ins here as they arrive.

const shelfPage = (name: string, title: string): Route =>
  pageRoute(name, () => titleOnlyPage.render({ title, testId: `${name}-page`, withMenu: true }));

export const purchasedShelfRoute = () => shelfPage('purchasedShelf', l10nTable().purchasedShelf);
export const downloadedShelfRoute = () => shelfPage('downloadedShelf', l10nTable().downloadedShelf);
export const privilegesShelfRoute = () => shelfPage('privilegesShelf', l10nTable().privilegesShelf);
export const favoritesShelfRoute = () => shelfPage('favoritesShelf', l10nTable().favoritesShelf);
export const userShelfRoute = (tag: Tag) => shelfPage('userShelf', tag.tagName);

/**
 * The volumes of one series ("series:" + series id) or the one book behind a single entry
 * ("non_series:" + product id), pushed on the shelf tab's navigator by a grouped shelf entry.
 */
export const groupShelfRoute = (groupKey: string): Route =>
  pageRoute('gropingShelf', () => groupShelfPage.render({ groupKey }));

const shelvesPage = lazyPage(() => import('./tabs/shelf/shelves_page.tsx').then((m) => m.ShelvesPage));

/** The shelf tab's first page. */
export const shelvesFirstPage = (): ReactNode => shelvesPage.render({});

/** Full-screen dialog routes of the root navigator. */
export const searchRoute = () =>
  pageRoute('search', () => titleOnlyPage.render({ title: l10nTable().search, testId: 'search-page' }), true);

export const addContentsToShelfRoute = () =>
  pageRoute(
    'add_contents_to_shelf',
    () => titleOnlyPage.render({ title: l10nTable().bulkAddToShelf, testId: 'add-contents-to-shelf-page' }),
    true,
  );

/** The select pages the action sheet opens; null while a page does not exist. */
export const selectPageRoutes: SelectPageRoutes = Object.freeze({ multipleDownload: null, deleteContents: null });
