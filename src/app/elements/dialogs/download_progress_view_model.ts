import { createSelector, lruMemoize } from 'reselect';
import type { Content } from '../../../domain/entities/content_entity.ts';
import type { AppState } from '../../models/app_state.ts';
import type { DownloadStatus } from '../../models/common_type.ts';
import { createSingleDownloadState, type SingleDownloadState } from '../../models/download_state.ts';
import { contentTitleText } from '../../utilities/download.ts';

export const clampFraction = (value: number) => Math.min(1, Math.max(0, value));

/** The single-download dialog as it draws. */
export interface DownloadProgressViewModel {
  readonly title: string;
  readonly status: DownloadStatus;
  /** 0 to 1. */
  readonly fraction: number;
  /** "0.52", right-aligned before the slash. */
  readonly downloadedText: string;
  /** "1.04 MB". */
  readonly totalText: string;
  /** Only a running download is cancelled by the button; otherwise it closes the dialog. */
  readonly isRunning: boolean;
}

export function downloadProgressViewModel(state: SingleDownloadState): DownloadProgressViewModel {
  const fileSize = state.content?.fileSize ?? 0;
  const fraction = clampFraction(state.progress / 100);
  return Object.freeze({
    title: contentTitleText(state.content),
    status: state.status,
    fraction,
    downloadedText: (fileSize * fraction).toFixed(2),
    totalText: `${fileSize.toFixed(2)} MB`,
    isRunning: state.status === 'running',
  });
}

/** What the single-download dialog reads: whether its run has reported, the state it draws, and the view. */
export interface DownloadProgress {
  readonly reported: boolean;
  readonly state: SingleDownloadState;
  readonly view: DownloadProgressViewModel;
}

/**
 * The selector of one shown dialog. Until its run reports, the download state still holds
 * the previous run (`before`), which is shown as not started; a failed run's report may
 * have lost its book, and the dialog still names what it downloads and how big it is,
 * rather than "0.00 / 0.00 MB".
 */
export function makeSelectDownloadProgress(
  content: Content,
  before: SingleDownloadState,
): (state: AppState) => DownloadProgress {
  return createSelector(
    [(state: AppState) => state.download.singleDownload],
    (current): DownloadProgress => {
      const reported = current !== before;
      const state = !reported
        ? createSingleDownloadState({ content })
        : current.content === null
          ? createSingleDownloadState({ content, status: current.status, progress: current.progress })
          : current;
      return { reported, state, view: downloadProgressViewModel(state) };
    },
    { memoize: lruMemoize, argsMemoize: lruMemoize },
  );
}
