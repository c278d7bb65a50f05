import { ShelfPage } from './shelf_page.tsx';
import type { ShelfPageKind } from './shelf_view_model.ts';

const page: ShelfPageKind = Object.freeze({ kind: 'favorites' });

/** The books on the favourites shelf every member has. */
export function FavoritesShelf() {
  return <ShelfPage page={page} testId="favoritesShelf-page" />;
}
