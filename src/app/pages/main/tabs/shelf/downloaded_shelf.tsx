import { ShelfPage } from './shelf_page.tsx';
import type { ShelfPageKind } from './shelf_view_model.ts';

const page: ShelfPageKind = Object.freeze({ kind: 'downloaded' });

/** The bought books whose files are on the phone. */
export function DownloadedShelf() {
  return <ShelfPage page={page} testId="downloadedShelf-page" />;
}
