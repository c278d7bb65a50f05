import type { Content } from '../../domain/entities/content_entity.ts';
import type { DownloadStatus } from './common_type.ts';

export interface SingleDownloadState {
  readonly content: Content | null;
  readonly status: DownloadStatus;
  /** Percent, 0 to 100. */
  readonly progress: number;
}

export interface MultipleDownloadState {
  readonly currentContent: Content | null;
  readonly progress: number;
  readonly maxDownloadFile: number;
  readonly allFile: readonly Content[];
  readonly downloadedFile: readonly Content[];
  readonly failedDownloadFile: readonly Content[];
}

export interface DownloadState {
  readonly singleDownload: SingleDownloadState;
  readonly multipleDownload: MultipleDownloadState;
}

export function createSingleDownloadState(fields: Partial<SingleDownloadState> = {}): SingleDownloadState {
  return Object.freeze({ content: null, status: 'undefined', progress: 0, ...fields });
}

export function createMultipleDownloadState(fields: Partial<MultipleDownloadState> = {}): MultipleDownloadState {
  return Object.freeze({
    currentContent: null,
    progress: 0,
    maxDownloadFile: 0,
    allFile: Object.freeze([]),
    downloadedFile: Object.freeze([]),
    failedDownloadFile: Object.freeze([]),
    ...fields,
  });
}

export const initialDownloadState: DownloadState = Object.freeze({
  singleDownload: createSingleDownloadState(),
  multipleDownload: createMultipleDownloadState(),
});
