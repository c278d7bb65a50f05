import type { Content } from '../../../../../domain/entities/content_entity.ts';
import { showDownloadConfirmationDialog } from '../../../../elements/dialogs/download_confirmation_dialog.tsx';
import { startDownloadAndShowProgressDialog } from '../../../../elements/dialogs/download_progress_dialog.tsx';
import { openContent, openContentProgressively } from '../../../../state/download/operations.ts';
import type { AppDispatch } from '../../../../state/types.ts';

/**
 * After the confirmation: a reflowable book must arrive whole and opens when it has; any
 * other book opens at once as a stream while its file downloads, and the file takes the
 * stream's place in the viewer when it arrives.
 */
export function downloadOrProgressiveBrowse(dispatch: AppDispatch, content: Content): void {
  if (content.entityType === 'epubReflowable') {
    void startDownloadAndShowProgressDialog(dispatch, content);
    return;
  }
  void dispatch(openContentProgressively(content));
}

let busy = false;

/**
 * A tap on a cover: a downloaded book opens, any other asks first. A second tap while the
 * first is still being handled is ignored.
 */
export async function onTapContent(dispatch: AppDispatch, content: Content): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    if (content.downloaded) {
      await dispatch(openContent(content));
      return;
    }
    await showDownloadConfirmationDialog(content, () => downloadOrProgressiveBrowse(dispatch, content));
  } finally {
    busy = false;
  }
}
