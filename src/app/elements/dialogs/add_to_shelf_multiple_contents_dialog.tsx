import type { Tag } from '../../../domain/entities/tag.ts';
import { ShelfChooser } from './add_to_shelf_dialog.tsx';
import { showAppDialog } from './app_dialog.tsx';

/** Lets the member pick a shelf for many books; the caller decides which books go on it. */
export function showAddToShelfMultipleContentsDialog(onSelect: (tag: Tag) => void): Promise<void> {
  return showAppDialog<void>((close) => (
    <ShelfChooser
      content={null}
      onPick={(tag) => {
        close();
        onSelect(tag);
      }}
    />
  )).then(() => undefined);
}
