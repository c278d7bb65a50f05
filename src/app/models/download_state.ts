/*
 * Describes download progress as two independent read-only parts, one for a single item and one
 * for a batch. The factories fill idle defaults, and the initial state is built from both.
 */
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
  // The status 'undefined' is a string, a real member of the list, not the missing value. `fields`
  // is spread last so that it wins over the defaults.
  return { content: null, status: 'undefined', progress: 0, ...fields };
}

export function createMultipleDownloadState(fields: Partial<MultipleDownloadState> = {}): MultipleDownloadState {
  return {
    currentContent: null,
    progress: 0,
    maxDownloadFile: 0,
    allFile: [],
    downloadedFile: [],
    failedDownloadFile: [],
    ...fields,
  };
}

/**
 * One shared object: a change has to build a new state instead of writing into it.
 */
export const initialDownloadState: DownloadState = {
  singleDownload: createSingleDownloadState(),
  multipleDownload: createMultipleDownloadState(),
};
