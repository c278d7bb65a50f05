import { useMemo } from 'react';
import type { Tag } from '../../../../../domain/entities/tag.ts';
import { ShelfPage } from './shelf_page.tsx';
import type { ShelfPageKind } from './shelf_view_model.ts';

/** One of the member's own shelves; its name is the page's title. */
export function UserShelf({ tag }: { readonly tag: Tag }) {
  const page = useMemo((): ShelfPageKind => ({ kind: 'user', tag }), [tag]);
  return <ShelfPage page={page} testId="userShelf-page" />;
}
