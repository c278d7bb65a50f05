/**
 * The host's background downloader: a download service that transfers files outside the
 * UI thread, keeps its tasks across restarts and reports (task id, status, progress) to
 * one registered callback.
 */

/** Status codes as the downloader reports them; the position is the code. */
export const downloadTaskStatusCodes = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type DownloadTaskStatusCode = (typeof downloadTaskStatusCodes)[keyof typeof downloadTaskStatusCodes];

export interface DownloadTask {
  readonly taskId: string;
  readonly status: DownloadTaskStatusCode;
  /** Percent of the file received, 0 to 100. */
  readonly progress: number;
  readonly url: string;
  readonly fileName: string;
  readonly savedDir: string;
  /** Epoch milliseconds of the enqueue. */
  readonly timeCreated: number;
}

export interface EnqueueRequest {
  readonly url: string;
  readonly savedDir: string;
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly showNotification: boolean;
  readonly openFileFromNotification: boolean;
  readonly requiresStorageNotLow: boolean;
  readonly saveInPublicStorage: boolean;
  /** Milliseconds without a byte (or without an answer) before the transfer fails. */
  readonly timeout: number;
  readonly allowCellular: boolean;
}

/**
 * The settings every book file is fetched with: no notification, storage not low, the
 * app's private storage, any network; only where, what and the time-out differ.
 */
export function bookFileRequest(url: string, savedDir: string, fileName: string, timeout: number): EnqueueRequest {
  return {
    url,
    savedDir,
    fileName,
    headers: {},
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
    timeout,
    allowCellular: true,
  };
}

/**
 * Runs in the downloader's background context. It may only forward the three values:
 * it shares no state with the UI side.
 */
export type DownloadCallback = (taskId: string, status: DownloadTaskStatusCode, progress: number) => void;

export interface BackgroundDownloader {
  initialize(): Promise<void>;
  registerCallback(callback: DownloadCallback): Promise<void>;
  /** The new task's id, or null when the downloader refuses the request. */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  /** Every task the downloader knows, or null when it cannot tell. */
  loadTasks(): Promise<readonly DownloadTask[] | null>;
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void>;
  /** Stops a running transfer and keeps what arrived, so `resume` can continue it. */
  pause(taskId: string): Promise<void>;
  /** Continues a paused task under a new id; null when the task cannot be resumed. */
  resume(taskId: string): Promise<string | null>;
  /** Starts a failed or canceled task afresh under a new id; null when it cannot. */
  retry(taskId: string): Promise<string | null>;
  /** Stops a transfer for good and deletes what arrived. */
  cancel(taskId: string): Promise<void>;
}
