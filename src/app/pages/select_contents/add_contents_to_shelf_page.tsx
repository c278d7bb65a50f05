import { showAddToShelfMultipleContentsDialog } from '../../elements/add_to_shelf_multiple_contents_dialog.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import { addToShelfTargets } from '../../selectors/select_contents_selectors.ts';
import { addTagToContents } from '../../state/tag/operations.ts';
import type { StoreApi } from '../../state/types.ts';
import { SelectContentsPage } from './select_contents_page.tsx';

/** The ticked books go on the shelf the member picks; the page stays while no shelf is picked. */
function addToShelf(store: StoreApi, close: () => void): void {
  void showAddToShelfMultipleContentsDialog((tag) => {
    const { selectedContents, grouping } = store.state.ui.selectedContentsPage;
    const targets = addToShelfTargets(selectedContents, grouping, store.state.contents, tag);
    if (targets.length > 0) void store.dispatch(addTagToContents(tag, targets));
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
