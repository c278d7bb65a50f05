import type { ReactNode } from 'react';
import type { Tag } from '../../../domain/entities/tag.ts';
import type { SelectPageRoutes } from '../../elements/show_tap_action.tsx';
import { l10nTable } from '../../l10n/l10n.ts';
import { pageRoute, type Route } from '../../navigation/route.ts';
import { TitleOnlyPage } from './title_only_page.tsx';

// Every page the main shell opens by name, in one place: the shelf pages, the search and
// the pages that select many books replace their stand-ins here as they arrive.

const shelfPage = (name: string, title: string): Route =>
  pageRoute(name, () => <TitleOnlyPage title={title} testId={`${name}-page`} withMenu />);

export const purchasedShelfRoute = () => shelfPage('purchasedShelf', l10nTable().purchasedShelf);
export const downloadedShelfRoute = () => shelfPage('downloadedShelf', l10nTable().downloadedShelf);
export const privilegesShelfRoute = () => shelfPage('privilegesShelf', l10nTable().privilegesShelf);
export const favoritesShelfRoute = () => shelfPage('favoritesShelf', l10nTable().favoritesShelf);
export const userShelfRoute = (tag: Tag) => shelfPage('userShelf', tag.tagName);

/** The shelf tab's first page. */
export const shelvesFirstPage = (): ReactNode => <TitleOnlyPage title={l10nTable().shelves} testId="shelves-page" />;

/** Full-screen dialog routes of the root navigator. */
export const searchRoute = () =>
  pageRoute('search', () => <TitleOnlyPage title={l10nTable().search} testId="search-page" />, true);

export const addContentsToShelfRoute = () =>
  pageRoute(
    'add_contents_to_shelf',
    () => <TitleOnlyPage title={l10nTable().bulkAddToShelf} testId="add-contents-to-shelf-page" />,
    true,
  );

/** The select pages the action sheet opens; null while a page does not exist. */
export const selectPageRoutes: SelectPageRoutes = Object.freeze({ multipleDownload: null, deleteContents: null });
