import type { Content } from '../../../domain/entities/content_entity.ts';
import { useL10n } from '../../l10n/l10n.ts';
import type { AppDispatch } from '../../state/types.ts';
import { deleteSelectedContents } from '../../state/ui/selected_contents/operations.ts';
import { SelectContentsPage } from './select_contents_page.tsx';

/** Deletes without asking: the member ticked each book, or its series, on purpose. */
function deleteSelected(dispatch: AppDispatch, close: () => void): void {
  // Started before the page closes, whose going resets the selection; the first file is
  // deleted only after the page has gone.
  void dispatch(deleteSelectedContents());
  close();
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
