import { appConfig } from '../../app_config.ts';
import { containsNeedsLogoutError } from '../../domain/api_exception.ts';
import { type Content, copyContent } from '../../domain/entities/content_entity.ts';
import {
  type DownloadErrorCallback,
  type DownloadProgressCallback,
  DownloadStatus,
  type UpdateContentCallback,
} from '../../domain/entities/download_progress.ts';
import type { User } from '../../domain/entities/user.ts';
import { AssertionFault, Exception, FormatException, isException } from '../../domain/exception.ts';
import {
  type BackgroundDownloader,
  bookFileRequest,
  downloadTaskStatusCodes as Code,
  type DownloadTask,
} from '../../platform/background_downloader.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { joinPath } from '../../platform/file_system.ts';
import type { AppLifecycleState } from '../../platform/lifecycle.ts';
import { downloaderSendPortName, type ReceivePort } from '../../platform/message_ports.ts';
import { platform } from '../../platform/platform.ts';
import { recordFault } from '../../platform/record_fault.ts';
import {
  contentsDirName,
  getContentFilename,
  getFileSet,
  getSavedDir,
  getUserDirKey,
  tempDirName,
} from '../../platform/storage_layout.ts';
import { configuredWebOrigins, isAllowedWebViewUrl } from '../../platform/web_view.ts';
import type { VelmoraBookstoreDB } from '../db/velmora_bookstore_db.ts';
import { GetAppDownloadInfoApi } from '../models/velmora_bookstore/get_app_download_info_api.ts';
import type { VelmoraBookstoreApiClient } from '../utilities/velmora_bookstore_api_client.ts';
import { downloadCallback } from './download_callback.ts';

/** Milliseconds without progress before the downloader gives a transfer up. */
export const downloadTimeoutMs = 15000;

/** A batch is running; a second one would take over its remaining items. */
export class DownloadInProgressException extends Exception {}

/** Ends a preparation that a newer batch has replaced; never leaves the engine. */
class SupersededPreparation extends Error {}

/** Builds a shelf item from its stored row, its shelves and the member's files. */
export type ContentFromRow = (
  row: Awaited<ReturnType<VelmoraBookstoreDB['getContent']>>,
  files: ReadonlySet<string>,
  tags: readonly string[],
) => Content;

/** The download state of one repository, alive for the whole process. */
export interface _DownloadProps {
  progressCallback: DownloadProgressCallback | null;
  updateContentCallback: UpdateContentCallback | null;
  errorCallback: DownloadErrorCallback | null;
  stopCallback: ((status: DownloadStatus, taskId: string) => void) | null;
  currentContent: Content | null;
  currentDownloadingUser: User | null;
  downloadContents: Content[];
  rootDir: string;
  tempDir: string;
  maxDownloadFile: number;
  downloadedFile: Content[];
  failedDownloadFile: Content[];
  /** The downloader's id of the item in flight, once the downloader gave one. */
  currentTaskId: string | null;
}

function assertSet<T>(value: T | null, name: string): T {
  if (value === null) throw new AssertionFault(`The value of ${name} is null.`);
  return value;
}

function isProgrammingError(error: unknown): boolean {
  return error instanceof AssertionFault;
}

/**
 * The download side of the content repository: one batch at a time, one item at a time,
 * through the host's background downloader. Everything here runs on the UI thread; the
 * downloader's events arrive through the port named "downloader_send_port".
 */
export class ContentDownloadEngine {
  readonly props: _DownloadProps = {
    progressCallback: null,
    updateContentCallback: null,
    errorCallback: null,
    stopCallback: null,
    currentContent: null,
    currentDownloadingUser: null,
    downloadContents: [],
    rootDir: '',
    tempDir: '',
    maxDownloadFile: 0,
    downloadedFile: [],
    failedDownloadFile: [],
    currentTaskId: null,
  };
  private port: ReceivePort | null = null;
  /**
   * Counts batches. A preparation still awaiting when a stop let a new batch start must
   * not take the new batch's place, so it checks after every await that its batch is
   * still the current one.
   */
  private generation = 0;
  /** Events are handled one after another, in the order they arrive. */
  private events: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: () => VelmoraBookstoreDB,
    private readonly apiClient: () => VelmoraBookstoreApiClient,
    private readonly toContent: ContentFromRow,
  ) {}

  private get downloader(): BackgroundDownloader {
    return platform().backgroundDownloader;
  }

  async start(): Promise<void> {
    const host = platform();
    await this.downloader.initialize();
    const port = host.messagePorts.openReceivePort();
    // A second start in the same process (a new registry) takes the name over.
    if (!host.messagePorts.registerPortWithName(port.sendPort, downloaderSendPortName)) {
      host.messagePorts.removePortNameMapping(downloaderSendPortName);
      host.messagePorts.registerPortWithName(port.sendPort, downloaderSendPortName);
    }
    this.port?.close();
    this.port = port;
    port.listen((message) => {
      // One failed event must not leave the chain rejected: every later event would be lost.
      this.events = this.events
        .then(() => this.onMessage(message))
        .catch((error: unknown) => {
          recordFault(error);
        });
    });
    await this.downloader.registerCallback(downloadCallback);
    host.lifecycle.addObserver((state) => {
      void this.didChangeAppLifecycleState(state);
    });
  }

  get isDownloading(): boolean {
    return this.props.currentContent !== null || this.props.downloadContents.length > 0;
  }

  async fetchContents(
    user: User,
    contents: readonly Content[],
    rootDir: string,
    progressCallback: DownloadProgressCallback,
    updateContentCallback: UpdateContentCallback,
    errorCallback: DownloadErrorCallback,
  ): Promise<void> {
    // Replacing the callbacks and the queue of a running batch would drop its remaining items.
    if (this.isDownloading && this.props.stopCallback === null) {
      throw new DownloadInProgressException('ダウンロード中です。完了してからもう一度お試しください');
    }
    const p = this.props;
    p.tempDir = getSavedDir(rootDir, user.id).tempPath;
    p.maxDownloadFile = contents.length;
    p.downloadedFile = [];
    p.failedDownloadFile = [];
    p.progressCallback = progressCallback;
    p.updateContentCallback = updateContentCallback;
    p.errorCallback = errorCallback;
    p.currentDownloadingUser = user;
    p.downloadContents = [...contents];
    p.rootDir = rootDir;
    p.stopCallback = null;
    p.currentTaskId = null;
    this.generation += 1;
    await this._continueDownload();
  }

  resetDownloadUser(user: User): void {
    this.props.currentDownloadingUser = user;
  }

  async _continueDownload(): Promise<void> {
    const p = this.props;
    const next = p.downloadContents.shift();
    if (next === undefined) {
      p.currentContent = null;
      p.currentDownloadingUser = null;
      p.currentTaskId = null;
      return;
    }
    await this._fetchContent(next);
  }

  /** Prepares one item and hands it to the downloader; a failure goes to the error callback. */
  async _fetchContent(content: Content): Promise<void> {
    const p = this.props;
    const generation = this.generation;
    for (;;) {
      try {
        const handed = await this.prepare(content, generation);
        if (handed) return;
        // Refused by the downloader: the item is given up and the queue goes on.
        p.failedDownloadFile.push(p.currentContent ?? content);
        p.currentContent = null;
        p.progressCallback?.('failed', 0, null, p.maxDownloadFile, p.downloadedFile, p.failedDownloadFile);
        return this._continueDownload();
      } catch (error) {
        if (error instanceof SupersededPreparation) return;
        if (isProgrammingError(error)) throw error;
        if (generation !== this.generation) return;
        debugLog(`[Download] preparing ${content.id} failed: ${String(error)}`);
        const retry = p.errorCallback === null ? false : await p.errorCallback(error, content);
        if (generation !== this.generation) return;
        if (retry) continue;
        p.failedDownloadFile.push(content);
        // The store ended the sign-in: every later item would be refused the same way, and
        // each refusal would sign the member out again.
        if (containsNeedsLogoutError(error)) p.failedDownloadFile.push(...p.downloadContents.splice(0));
        p.progressCallback?.(
          'undefined',
          0,
          p.currentContent,
          p.maxDownloadFile,
          p.downloadedFile,
          p.failedDownloadFile,
        );
        return this._continueDownload();
      }
    }
  }

  /**
   * Gives up a preparation whose batch is no longer the current one. A task it already
   * started is removed with its file, unless the current batch downloads the same file.
   */
  private async ensureCurrent(generation: number, content: Content, tempDir: string, taskId: string | null = null) {
    if (generation === this.generation) return;
    debugLog(`[Download] dropped ${content.id} of a batch that was stopped`);
    if (taskId !== null) {
      const p = this.props;
      const shared = p.currentContent?.id === content.id && p.tempDir === tempDir;
      await this.downloader.remove(taskId, !shared);
    }
    throw new SupersededPreparation();
  }

  /** True once the transfer is under way in the downloader; false when it refused the item. */
  private async prepare(content: Content, generation: number): Promise<boolean> {
    const p = this.props;
    const { fileSystem } = platform();
    const fileName = getContentFilename(content.id);
    const tempDir = p.tempDir;
    const current = (taskId: string | null = null) => this.ensureCurrent(generation, content, tempDir, taskId);
    p.currentContent = content;
    p.currentTaskId = null;
    await fileSystem.createDirectory(tempDir);
    await current();

    const tasks: readonly DownloadTask[] = (await this.downloader.loadTasks()) ?? [];
    await current();
    for (const task of tasks) {
      if (task.status === Code.complete) await this.downloader.remove(task.taskId, false);
      else if (task.status === Code.failed || task.status === Code.undefined) {
        await this.downloader.remove(task.taskId, true);
      }
      await current();
    }
    const earlier = tasks.find((t) => t.savedDir === tempDir && t.fileName === fileName) ?? null;
    p.progressCallback?.(
      'undefined',
      earlier?.progress ?? 0,
      p.currentContent,
      p.maxDownloadFile,
      p.downloadedFile,
      p.failedDownloadFile,
    );
    if (earlier !== null) {
      let next: string | null = null;
      if (earlier.status === Code.paused) next = await this.downloader.resume(earlier.taskId);
      else if (earlier.status === Code.canceled) next = await this.downloader.retry(earlier.taskId);
      await current(next);
      if (next !== null) {
        p.currentTaskId = next;
        return true;
      }
      if (earlier.status !== Code.complete && earlier.status !== Code.failed && earlier.status !== Code.undefined) {
        await this.downloader.remove(earlier.taskId, true);
      } else if (earlier.status === Code.complete) {
        // Its file was kept above; an unfinished copy in temp must not be taken for the book.
        await fileSystem.delete(joinPath(tempDir, fileName));
      }
      await current();
    }

    const user = assertSet(p.currentDownloadingUser, 'currentDownloadingUser');
    assertSet(p.currentContent, 'currentContent');
    const update = assertSet(p.updateContentCallback, 'updateContentCallback');

    const info = await this.requestDownloadInfo(user, content.id);
    await current();
    this.checkDownloadUrl(info.downloadUrl);
    p.currentContent = copyContent(content, { licenseKey: info.drmKey });
    await this.db().updateDrmKeyForContent(content.id, user.id, info.drmKey);
    await current();
    const rebuilt = await this.rebuild(user, content.id);
    await current();
    update(rebuilt);

    const taskId = await this.downloader.enqueue(
      bookFileRequest(info.downloadUrl, tempDir, fileName, downloadTimeoutMs),
    );
    await current(taskId);
    if (taskId === null) {
      debugLog(`[Download] the downloader refused ${content.id}`);
      return false;
    }
    p.currentTaskId = taskId;
    return true;
  }

  private async requestDownloadInfo(user: User, productId: string): Promise<{ drmKey: string; downloadUrl: string }> {
    const reply = await this.apiClient().request(
      'GetAppDownloadInfo',
      user.accessToken,
      { AccessToken: user.accessToken, ProductId: Number(productId), Platform: 1 },
      GetAppDownloadInfoApi.fromJson,
    );
    const info = reply.appDownloadInfo;
    return { drmKey: info.drmKey, downloadUrl: info.downloadUrl };
  }

  /**
   * The file's address passes the one URL policy before anything of the reply is kept or
   * the downloader is asked, on every host alike: a reply that names a service of this
   * machine or of the member's network is refused as a reply that does not fit.
   */
  private checkDownloadUrl(url: string): void {
    const storeOrigins = [...configuredWebOrigins(appConfig.production), new URL(this.apiClient().baseUrl).origin];
    if (isAllowedWebViewUrl(url, storeOrigins)) return;
    let shown = 'not a URL';
    try {
      shown = new URL(url).origin;
    } catch {
      // the text itself may carry the ticket: it is not shown
    }
    throw new FormatException(`The download address is not an allowed address: ${shown}`);
  }

  /** The item as the shelves show it, read back from the database and the member's files. */
  private async rebuild(user: User, productId: string): Promise<Content> {
    const db = this.db();
    const row = await db.getContent(user.id, productId);
    const tags = (await db.getTagContentsFromProductId(user.id, productId)).map((t) => t.tagId);
    const files = await getFileSet(getSavedDir(this.props.rootDir, user.id));
    return this.toContent(row, files, tags);
  }

  private async onMessage(message: unknown): Promise<void> {
    if (!Array.isArray(message) || message.length !== 3) return;
    const [taskId, code, progress] = message as [unknown, unknown, unknown];
    const status = typeof code === 'number' ? DownloadStatus.at(code) : null;
    if (typeof taskId !== 'string' || status === null || typeof progress !== 'number') return;
    try {
      await this.onStatus(taskId, status, progress);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      debugLog(`[Download] handling ${status} failed: ${String(error)}`);
    }
  }

  private async onStatus(taskId: string, status: DownloadStatus, progress: number): Promise<void> {
    const p = this.props;
    if (p.progressCallback === null) return;
    // Events of tasks that are not the item in flight (left over from an earlier run, or
    // still arriving after the batch ended) must not be taken for it. Before the downloader
    // has named the item's task, nothing is known to be its event.
    if (p.currentContent === null || p.currentTaskId !== taskId) {
      debugLog(`[Download] ignored ${status} of a task not in flight`);
      return;
    }
    const report = p.progressCallback;
    if (status === 'complete') {
      await this.forgetTask(taskId, false);
      const user = assertSet(p.currentDownloadingUser, 'currentDownloadingUser');
      const current = assertSet(p.currentContent, 'currentContent');
      const update = assertSet(p.updateContentCallback, 'updateContentCallback');
      const fileName = getContentFilename(current.id);
      const saved = getSavedDir(p.rootDir, user.id);
      try {
        await platform().fileSystem.rename(joinPath(p.tempDir, fileName), joinPath(saved.path, fileName));
      } catch (error) {
        debugLog(`[Download] moving ${current.id} out of temp failed: ${String(error)}`);
        await platform()
          .fileSystem.delete(joinPath(p.tempDir, fileName))
          .catch(() => undefined);
        p.failedDownloadFile.push(current);
        p.currentContent = null;
        report('failed', progress, null, p.maxDownloadFile, p.downloadedFile, p.failedDownloadFile);
        this.runStop(status, taskId);
        return this._continueDownload();
      }
      const done = copyContent(current, { downloaded: true });
      p.downloadedFile.push(done);
      // The library hears of the book first: once a dialog says the book is done, the shelves
      // and a sheet opened at once already offer it as downloaded.
      try {
        update(await this.rebuild(user, current.id));
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        // The file is in place; a shelf that misses the change is corrected by the next read.
        debugLog(`[Download] re-reading ${current.id} failed: ${String(error)}`);
      }
      report('complete', progress, done, p.maxDownloadFile, p.downloadedFile, p.failedDownloadFile);
      this.runStop(status, taskId);
      return this._continueDownload();
    }
    if (status === 'failed' || status === 'undefined') {
      if (p.currentContent !== null) p.failedDownloadFile.push(p.currentContent);
      await this.forgetTask(taskId, true);
      p.currentContent = null;
      report(status, progress, null, p.maxDownloadFile, p.downloadedFile, p.failedDownloadFile);
      this.runStop(status, taskId);
      return this._continueDownload();
    }
    report(status, progress, p.currentContent, p.maxDownloadFile, p.downloadedFile, p.failedDownloadFile);
    this.runStop(status, taskId);
  }

  /**
   * Drops the downloader's record of an ended task. The item's outcome does not hang on it,
   * and a record left behind is cleaned up when the same file is prepared again, so a
   * failure here must not stop the batch.
   */
  private async forgetTask(taskId: string, deleteFile: boolean): Promise<void> {
    try {
      await this.downloader.remove(taskId, deleteFile);
    } catch (error) {
      debugLog(`[Download] forgetting task ${taskId} failed: ${String(error)}`);
      if (!isException(error)) {
        recordFault(error);
      }
    }
  }

  private runStop(status: DownloadStatus, taskId: string): void {
    this.props.stopCallback?.(status, taskId);
  }

  /** Pauses the running transfer, and ends the batch at the next event without starting the rest. */
  async stopContentFetching(): Promise<void> {
    const tasks = (await this.downloader.loadTasks()) ?? [];
    for (const task of tasks) {
      if (task.status === Code.running) await this.downloader.pause(task.taskId);
      else if (task.status === Code.failed) await this.downloader.remove(task.taskId, true);
    }
    this.props.stopCallback = (status, taskId) => {
      const p = this.props;
      // A transfer that had not started when the stop came must not run on unowned.
      if (status === 'enqueued' || status === 'running') void this.downloader.pause(taskId);
      p.currentContent = null;
      p.currentDownloadingUser = null;
      p.downloadContents = [];
      p.currentTaskId = null;
    };
  }

  /**
   * Ends the batch without waiting for an event and forgets the member's downloads. A
   * paused or waiting task holds a time-limited address of the store in the member's
   * folder, and nobody is left whose batch could go on, so the batch's callbacks go too:
   * a late event of the forgotten transfer reaches no one. Tasks are known by their
   * folder, the member's temporary folder below whatever root they were started under.
   */
  async discardUserDownloads(userId: string, rootDirs: readonly string[]): Promise<void> {
    const p = this.props;
    // A preparation still awaiting sees the new generation and drops what it started.
    this.generation += 1;
    p.progressCallback = null;
    p.updateContentCallback = null;
    p.errorCallback = null;
    p.stopCallback = null;
    p.currentContent = null;
    p.currentDownloadingUser = null;
    p.downloadContents = [];
    p.currentTaskId = null;
    const folder = `/${joinPath(contentsDirName, getUserDirKey(userId), tempDirName)}`;
    const tasks = (await this.downloader.loadTasks()) ?? [];
    for (const task of tasks) {
      if (joinPath(task.savedDir).replace(/\/+$/, '').endsWith(folder)) await this.downloader.remove(task.taskId, true);
    }
    const { fileSystem } = platform();
    for (const root of new Set(rootDirs)) await fileSystem.delete(getSavedDir(root, userId).tempPath);
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'detached' && this.props.currentContent !== null) await this.stopContentFetching();
  }

  /** Waits until every event that has arrived is handled (tests). */
  settled(): Promise<void> {
    return this.events;
  }
}
