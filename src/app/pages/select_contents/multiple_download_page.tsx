import type { Content } from '../../../domain/entities/content_entity.ts';
import { startDownloadContentsAndShowProgressDialog } from '../../elements/multiple_download_progress_dialog.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import { downloadTargets } from '../../selectors/select_contents_selectors.ts';
import type { StoreApi } from '../../state/types.ts';
import { SelectContentsPage } from './select_contents_page.tsx';

/** The page goes first; the bulk dialog then shows the run, which only the member closes. */
function downloadSelected(store: StoreApi, close: () => void): void {
  const { selectedContents, grouping } = store.state.ui.selectedContentsPage;
  const targets = downloadTargets(selectedContents, grouping, store.state.contents);
  close();
  if (!grouping || targets.length > 0) void startDownloadContentsAndShowProgressDialog(store, targets);
}

/** Downloads many bought books at once; opened from a book's sheet with that book ticked. */
export function MultipleDownloadPage({ content }: { readonly content: Content }) {
  const l10n = useL10n();
  return (
    <SelectContentsPage
      page="multipleDownload"
      initial={content}
      title={l10n.multipleDownload}
      buttonText={l10n.download}
      onPressButton={downloadSelected}
      testId="multiple-download-page"
    />
  );
}
