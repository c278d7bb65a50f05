import { ShelfPage } from './shelf_page.tsx';
import type { ShelfPageKind } from './shelf_view_model.ts';

const page: ShelfPageKind = Object.freeze({ kind: 'purchased' });

/** The "purchasedShelf" route's page. */
export function PurchasedShelf() {
  return <ShelfPage page={page} testId="purchasedShelf-page" />;
}
