import type { DownloadTaskStatusCode } from '../../../src/platform/background_downloader.ts';

export type DownloaderOperation =
  'initialize' | 'enqueue' | 'loadTasks' | 'remove' | 'pause' | 'resume' | 'retry' | 'cancel';

export interface DownloaderCall {
  readonly id: number;
  readonly op: DownloaderOperation;
  readonly args: readonly unknown[];
}

export type DownloaderReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };

export interface DownloaderEvent {
  readonly event: readonly [taskId: string, status: DownloadTaskStatusCode, progress: number];
}

export function isDownloaderEvent(message: unknown): message is DownloaderEvent {
  return typeof message === 'object' && message !== null && 'event' in message;
}
