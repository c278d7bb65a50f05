import { ShelfPage } from './shelf_page.tsx';
import type { ShelfPageKind } from './shelf_view_model.ts';

const page: ShelfPageKind = Object.freeze({ kind: 'downloaded' });

/** The "downloadedShelf" route's page. */
export function DownloadedShelf() {
  return <ShelfPage page={page} testId="downloadedShelf-page" />;
}
