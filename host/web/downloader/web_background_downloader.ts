/*
 * Turns downloader calls into messages to a worker and promises that its replies settle. A call
 * takes a fresh id, parks its resolve and reject under that id and posts; the reply brings the id
 * back, so answers may arrive in any order. Progress events share the channel but carry no id, and
 * go to the registered callback instead.
 */
import type {
  BackgroundDownloader,
  DownloadCallback,
  DownloadTask,
  EnqueueRequest,
} from '../../../src/platform/background_downloader.ts';
import {
  type DownloaderCall,
  type DownloaderOperation,
  type DownloaderReply,
  failureOfReply,
  isDownloaderEvent,
} from './downloader_protocol.ts';

/**
 * The web host's background downloader: the page's side of a dedicated worker that runs
 * the transfers. The registered callback hears the worker's events in the order sent.
 */
export class WebBackgroundDownloader implements BackgroundDownloader {
  private worker: Worker | null = null;
  private callback: DownloadCallback | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  /** `httpOrigins`: the only origins a file may be fetched from over plain http (the configured store's). */
  constructor(private readonly httpOrigins: readonly string[]) {}

  /**
   * The worker is created by the first call that needs it, not by the constructor, and later calls
   * reuse it.
   */
  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./downloader_worker.ts', import.meta.url), {
      type: 'module',
      name: 'velmora-downloader',
    });
    worker.onmessage = (message: MessageEvent<unknown>) => {
      const data = message.data;
      // Told apart by the `event` key, which replies lack.
      if (isDownloaderEvent(data)) {
        const [taskId, status, progress] = data.event;
        // An event that arrives while no callback is registered is dropped.
        this.callback?.(taskId, status, progress);
        return;
      }
      const reply = data as DownloaderReply;
      const waiter = this.pending.get(reply.id);
      // Calls that onerror has already rejected are no longer in the map, so a late reply to one
      // is ignored.
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(failureOfReply(reply));
    };
    worker.onerror = (event) => {
      // The background context is gone: the calls under way fail like an unavailable storage.
      const failure = new DOMException(event.message || 'The downloader stopped.', 'InvalidStateError');
      for (const waiter of this.pending.values()) waiter.reject(failure);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }

  private call<T>(op: DownloaderOperation, ...args: unknown[]): Promise<T> {
    const worker = this.start();
    // Ids count up from 1 and are not reused, so a reply cannot settle a later call.
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, op, args } satisfies DownloaderCall);
    });
  }

  initialize(): Promise<void> {
    // The worker's list of plain-http origins is empty until this call replaces it.
    return this.call('initialize', this.httpOrigins);
  }

  async registerCallback(callback: DownloadCallback): Promise<void> {
    // Stays on the page, as a function cannot be cloned into a message; a second registration
    // replaces the first.
    this.callback = callback;
  }

  enqueue(request: EnqueueRequest): Promise<string | null> {
    return this.call('enqueue', request);
  }

  loadTasks(): Promise<readonly DownloadTask[] | null> {
    return this.call('loadTasks');
  }

  remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    return this.call('remove', taskId, shouldDeleteContent);
  }

  pause(taskId: string): Promise<void> {
    return this.call('pause', taskId);
  }

  resume(taskId: string): Promise<string | null> {
    return this.call('resume', taskId);
  }

  retry(taskId: string): Promise<string | null> {
    return this.call('retry', taskId);
  }

  cancel(taskId: string): Promise<void> {
    return this.call('cancel', taskId);
  }
}
