import { ShelfPage } from './shelf_page.tsx';
import type { ShelfPageKind } from './shelf_view_model.ts';

const page: ShelfPageKind = Object.freeze({ kind: 'purchased' });

/** Every bought book that is not a bonus item. */
export function PurchasedShelf() {
  return <ShelfPage page={page} testId="purchasedShelf-page" />;
}
