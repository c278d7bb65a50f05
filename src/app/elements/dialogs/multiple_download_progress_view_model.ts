import { createSelector, lruMemoize } from 'reselect';
import type { Content } from '../../../domain/entities/content_entity.ts';
import type { AppState } from '../../models/app_state.ts';
import { createMultipleDownloadState, type MultipleDownloadState } from '../../models/download_state.ts';
import { contentTitleText } from '../../utilities/download.ts';
import { clampFraction } from './download_progress_view_model.ts';

const sumOfSizes = (contents: readonly Content[]) => contents.reduce((sum, c) => sum + c.fileSize, 0);

/** The bulk-download dialog as it draws. */
export interface MultipleDownloadProgressViewModel {
  readonly currentTitle: string;
  readonly fraction: number;
  /** "1.50 / 3.00 MB". */
  readonly amountText: string;
  /** "2 / 3 冊". */
  readonly countText: string;
  /** "失敗数: 1", or null when nothing failed. */
  readonly failedText: string | null;
  /** Every file has either arrived or failed. */
  readonly isFinished: boolean;
}

export function multipleDownloadProgressViewModel(state: MultipleDownloadState): MultipleDownloadProgressViewModel {
  const downloaded = state.downloadedFile.length;
  const failed = state.failedDownloadFile.length;
  const max = state.maxDownloadFile;
  const progress = Math.max(0, state.progress);
  const pending = max - failed;
  const fraction = pending < 1 ? 1 : clampFraction((downloaded + progress / 100) / pending);
  let done = sumOfSizes(state.downloadedFile);
  if (max - downloaded - failed >= 1) done += (state.currentContent?.fileSize ?? 0) * (progress / 100);
  const total = sumOfSizes(state.allFile) - sumOfSizes(state.failedDownloadFile);
  return Object.freeze({
    currentTitle: contentTitleText(state.currentContent),
    fraction,
    amountText: `${done.toFixed(2)} / ${total.toFixed(2)} MB`,
    countText: `${downloaded} / ${max} 冊`,
    failedText: failed > 0 ? `失敗数: ${failed}` : null,
    isFinished: max === failed + downloaded,
  });
}

/** What the bulk-download dialog reads: whether its run has reported, the state it draws, and the view. */
export interface MultipleDownloadProgress {
  readonly reported: boolean;
  readonly state: MultipleDownloadState;
  readonly view: MultipleDownloadProgressViewModel;
}

/**
 * The selector of one shown dialog; whether its run was refused is the dialog's own
 * knowledge and comes with the call. Before the first report the state still holds the
 * previous run (`before`), and the dialog shows this run as not started. A refused run never
 * reports: every book then shows as failed, so the run reads as finished.
 */
export function makeSelectMultipleDownloadProgress(
  contents: readonly Content[],
  before: MultipleDownloadState,
): (state: AppState, refused: boolean) => MultipleDownloadProgress {
  return createSelector(
    [(state: AppState) => state.download.multipleDownload, (_state: AppState, refused: boolean) => refused],
    (current, refused): MultipleDownloadProgress => {
      const reported = !refused && current !== before;
      const state = refused
        ? createMultipleDownloadState({
            allFile: contents,
            maxDownloadFile: contents.length,
            failedDownloadFile: contents,
          })
        : !reported
          ? createMultipleDownloadState({
              allFile: contents,
              maxDownloadFile: contents.length,
              currentContent: contents[0] ?? null,
            })
          : current;
      return { reported, state, view: multipleDownloadProgressViewModel(state) };
    },
    { memoize: lruMemoize, argsMemoize: lruMemoize },
  );
}
