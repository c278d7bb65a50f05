import type { DownloadTaskStatusCode } from '../../../src/platform/background_downloader.ts';

export type DownloaderOperation =
  'initialize' | 'enqueue' | 'loadTasks' | 'remove' | 'pause' | 'resume' | 'retry' | 'cancel';

export interface DownloaderCall {
  readonly id: number;
  readonly op: DownloaderOperation;
  readonly args: readonly unknown[];
}

export type DownloaderFailureReply = {
  readonly id: number;
  readonly ok: false;
  readonly error: string;
  /** Set when the failure was a DOMException (storage full, a file that cannot be opened): an expected one. */
  readonly domExceptionName?: string;
};

export type DownloaderReply =
  { readonly id: number; readonly ok: true; readonly result: unknown } | DownloaderFailureReply;

/** How a failed call leaves the worker: a message, and its kind when that was a storage failure. */
export function failureReply(id: number, error: unknown): DownloaderFailureReply {
  return {
    id,
    ok: false,
    error: error instanceof Error ? error.message : String(error),
    ...(error instanceof DOMException ? { domExceptionName: error.name } : {}),
  };
}

/**
 * The failure the page sees: a storage failure arrives as the DOMException it was, so the
 * download engine treats it as an expected failure of the item and not as a fault.
 */
export function failureOfReply(reply: DownloaderFailureReply): Error {
  return reply.domExceptionName === undefined
    ? new Error(reply.error)
    : new DOMException(reply.error, reply.domExceptionName);
}

export interface DownloaderEvent {
  readonly event: readonly [taskId: string, status: DownloadTaskStatusCode, progress: number];
}

export function isDownloaderEvent(message: unknown): message is DownloaderEvent {
  return typeof message === 'object' && message !== null && 'event' in message;
}
