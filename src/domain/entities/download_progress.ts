import type { Content } from './content_entity.ts';
import { enumeration } from './enumeration.ts';

/** A download's status; the position is the background downloader's status code. */
export type DownloadStatus = 'undefined' | 'enqueued' | 'running' | 'complete' | 'failed' | 'canceled' | 'paused';
export const DownloadStatus = enumeration<DownloadStatus>('DownloadStatus', [
  'undefined',
  'enqueued',
  'running',
  'complete',
  'failed',
  'canceled',
  'paused',
]);

/** Told (status, percent of the current file, the item or none, batch size, finished items, failed items). */
export type DownloadProgressCallback = (
  status: DownloadStatus,
  progress: number,
  content: Content | null,
  maxDownloadFile: number,
  downloadedFile: readonly Content[],
  failedDownloadFile: readonly Content[],
) => void;

/** Told a refreshed item: after its licence key is stored, and after its file is in place. */
export type UpdateContentCallback = (content: Content) => void;

/** Told a failure of preparing one item, with the item; answers true to try the same item again. */
export type DownloadErrorCallback = (error: unknown, content: Content) => Promise<boolean>;
