import type { Content } from '../../../../../domain/entities/content_entity.ts';
import { showDownloadConfirmationDialog } from '../../../../elements/download_confirmation_dialog.tsx';
import { startDownloadAndShowProgressDialog } from '../../../../elements/download_progress_dialog.tsx';
import type { StoreApi } from '../../../../state/types.ts';
import { openContent, openContentProgressively } from '../../../../utilities/viewer.ts';

/**
 * After the confirmation: a reflowable book must arrive whole and opens when it has; any
 * other book opens at once as a stream while its file downloads, and the file takes the
 * stream's place in the viewer when it arrives.
 */
export function downloadOrProgressiveBrowse(store: StoreApi, content: Content): void {
  if (content.entityType === 'epubReflowable') {
    void startDownloadAndShowProgressDialog(store, content);
    return;
  }
  void store.dispatch(openContentProgressively(content));
}

let busy = false;

/**
 * A tap on a cover: a downloaded book opens, any other asks first. A second tap while the
 * first is still being handled is ignored.
 */
export async function onTapContent(store: StoreApi, content: Content): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    if (content.downloaded) {
      await store.dispatch(openContent(content));
      return;
    }
    await showDownloadConfirmationDialog(content, () => downloadOrProgressiveBrowse(store, content));
  } finally {
    busy = false;
  }
}
