import type { Content } from '../../../domain/entities/content_entity.ts';
import { startDownloadContentsAndShowProgressDialog } from '../../elements/dialogs/multiple_download_progress_dialog.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import type { AppDispatch } from '../../state/types.ts';
import { takeSelectedDownloadTargets } from '../../state/ui/selected_contents/operations.ts';
import { SelectContentsPage } from './select_contents_page.tsx';

/** The page goes first; the bulk dialog then shows the run, which only the member closes. */
function downloadSelected(dispatch: AppDispatch, close: () => void): void {
  const targets = dispatch(takeSelectedDownloadTargets());
  close();
  if (targets !== null) void startDownloadContentsAndShowProgressDialog(dispatch, targets);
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
