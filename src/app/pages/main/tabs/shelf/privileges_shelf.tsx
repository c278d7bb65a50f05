import { ShelfPage } from './shelf_page.tsx';
import type { ShelfPageKind } from './shelf_view_model.ts';

const page: ShelfPageKind = Object.freeze({ kind: 'privileges' });

/** The bonus items that came with purchases, always as a list. */
export function PrivilegesShelf() {
  return <ShelfPage page={page} testId="privilegesShelf-page" />;
}
