import { showAddToShelfMultipleContentsDialog } from '../../elements/dialogs/add_to_shelf_multiple_contents_dialog.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import type { AppDispatch } from '../../state/types.ts';
import { addSelectedContentsToShelf } from '../../state/ui/selected_contents/operations.ts';
import { SelectContentsPage } from './select_contents_page.tsx';

/** The ticked books go on the shelf the member picks; the page stays while no shelf is picked. */
function addToShelf(dispatch: AppDispatch, close: () => void): void {
  void showAddToShelfMultipleContentsDialog((tag) => {
    // The selection is read before the page closes: its going resets the selection.
    void dispatch(addSelectedContentsToShelf(tag));
    close();
  });
}

/** Puts many bought books on one of the member's shelves at once. */
export function AddContentsToShelfPage() {
  const l10n = useL10n();
  return (
    <SelectContentsPage
      page="addContentsToShelf"
      initial={null}
      title={l10n.bulkAddToShelf}
      buttonText={l10n.addToShelf}
      onPressButton={addToShelf}
      testId="add-contents-to-shelf-page"
    />
  );
}
