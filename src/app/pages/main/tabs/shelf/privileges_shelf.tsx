import { ShelfPage } from './shelf_page.tsx';
import type { ShelfPageKind } from './shelf_view_model.ts';

const page: ShelfPageKind = Object.freeze({ kind: 'privileges' });

/** The "privilegesShelf" route's page. */
export function PrivilegesShelf() {
  return <ShelfPage page={page} testId="privilegesShelf-page" />;
}
