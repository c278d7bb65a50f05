import type { Content } from '../../../domain/entities/content_entity.ts';
import { useL10n } from '../../l10n/l10n.ts';
import { deleteTargets } from '../../selectors/select_contents_selectors.ts';
import { deleteContentsAction } from '../../state/content/operations.ts';
import type { StoreApi } from '../../state/types.ts';
import { SelectContentsPage } from './select_contents_page.tsx';

/** Deletes without asking: the member ticked each book, or its series, on purpose. */
function deleteSelected(store: StoreApi, close: () => void): void {
  const { selectedContents, grouping } = store.state.ui.selectedContentsPage;
  const targets = deleteTargets(selectedContents, grouping, store.state.contents);
  close();
  if (!grouping || targets.length > 0) void store.dispatch(deleteContentsAction(targets));
}

/** Frees the space of many downloaded books at once; opened from a book's sheet with that book ticked. */
export function DeleteContentsPage({ content }: { readonly content: Content }) {
  const l10n = useL10n();
  return (
    <SelectContentsPage
      page="deleteContents"
      initial={content}
      title={l10n.deleteContentsTitle}
      buttonText={l10n.delete}
      onPressButton={deleteSelected}
      testId="delete-contents-page"
    />
  );
}
