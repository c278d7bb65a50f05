import { ShelfPage } from './shelf_page.tsx';
import type { ShelfPageKind } from './shelf_view_model.ts';

const page: ShelfPageKind = Object.freeze({ kind: 'favorites' });

/** The "favoritesShelf" route's page. */
export function FavoritesShelf() {
  return <ShelfPage page={page} testId="favoritesShelf-page" />;
}
