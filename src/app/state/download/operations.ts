import { type Content, copyContent } from '../../../domain/entities/content_entity.ts';
import type { DownloadErrorCallback } from '../../../domain/entities/download_progress.ts';
import { isException } from '../../../domain/exception.ts';
import { debugLog } from '../../../platform/debug_log.ts';
import { platform } from '../../../platform/platform.ts';
import { getContentFilePath } from '../../../platform/storage_layout.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import {
  createMultipleDownloadState,
  createSingleDownloadState,
  type MultipleDownloadState,
  type SingleDownloadState,
} from '../../models/download_state.ts';
import { createErrorMessage } from '../../models/error_message_state.ts';
import { isScreenLocked, untilScreenUnlocked } from '../../navigation/screen_lock.ts';
import {
  getViewerContentKey,
  getWebContentCacheDirPath,
  openCgv,
  openCtg,
  streamOnline,
  ViewerException,
  type ViewerHandler,
  type ViewerSession,
  viewerContentType,
  viewerDirection,
  viewerForceVertical,
  viewerListening,
} from '../../utilities/viewer.ts';
import { currentRecord, replaceContent } from '../content/contents_map.ts';
import { deleteContentsAction, getContentInfo } from '../content/operations.ts';
import { enqueueErrorMessage } from '../error_message/actions.ts';
import { setIsViewerOpened } from '../setting/operations.ts';
import type { AppThunk, StoreApi } from '../types.ts';
import { addTask, removeTask } from '../ui/operations.ts';
import { requestShowPopupInfo } from '../ui/popup_info_dialog/operations.ts';
import {
  checkForceUpdate,
  renewTokenOnce,
  showReviewDialogIfNeed,
  type TokenRecovery,
  withTokenRetry,
} from '../user/operations.ts';
import { errorTitle, requireUser, showErrorMessage } from '../utilities.ts';
import { downloadActions, updateMultipleDownloadState } from './actions.ts';

/** Folds a refreshed item into the shelves, so they show it without a re-read. */
function onContentUpdated(store: StoreApi): (content: Content) => void {
  return (content) => replaceContent(store, content);
}

/**
 * Asks token recovery for a fresh user; with one the engine tries the same item again,
 * once per item. Failures that are not expected conditions are faults and are left to
 * propagate.
 */
function onError(store: StoreApi, showFailure: boolean): DownloadErrorCallback {
  const recoveries = new Map<string, TokenRecovery>();
  return async (failure, content) => {
    if (!isException(failure)) throw failure;
    let recover = recoveries.get(content.id);
    if (recover === undefined) {
      recover = renewTokenOnce(store);
      recoveries.set(content.id, recover);
    }
    const user = await recover(failure);
    if (user === null) {
      if (showFailure) showErrorMessage(failure, store);
      return false;
    }
    (await ServiceLocator.instance.downloads).resetDownloadUser(user);
    return true;
  };
}

/**
 * Downloads one item. `onComplete` runs once, with the item marked downloaded. A download
 * refused because another run is under way is shown as a message. Resolves to false when
 * the download was refused (its failure is shown), true once it has started.
 */
export const startDownload =
  (content: Content, onComplete: (content: Content) => void): AppThunk<Promise<boolean>> =>
  async (store) => {
    void store.dispatch(checkForceUpdate());
    const user = requireUser(store);
    const downloads = await ServiceLocator.instance.downloads;
    try {
      await downloads.fetchContents(
        user,
        [content],
        store.state.setting.contentsDirPath,
        (status, progress, item, _total, _downloaded, failed) => {
          // The engine reports an item it gave up before its transfer (offline, a refused
          // download information) as it reports one it starts to prepare, but already among
          // the failed items: the member is told that it failed, not shown an empty status.
          const gaveUp = status === 'undefined' && item !== null && failed.some((c) => c.id === item.id);
          store.dispatch(
            downloadActions._UpdateSingleDownloadStateAction(
              createSingleDownloadState({ content: item, status: gaveUp ? 'failed' : status, progress }),
            ),
          );
          if (status === 'complete' && item !== null) onComplete(item);
        },
        onContentUpdated(store),
        onError(store, true),
      );
      return true;
    } catch (error) {
      if (!isException(error)) throw error;
      showErrorMessage(error, store);
      return false;
    }
  };

/** Deletes the item's file first (marking it not downloaded), then downloads it again. */
export const startReDownload =
  (content: Content, onComplete: (content: Content) => void): AppThunk<Promise<boolean>> =>
  async (store) => {
    await store.dispatch(deleteContentsAction([content]));
    const current = store.state.contents;
    const fresh = Object.values(current)
      .flatMap((e) => (e.kind === 'group' ? [...e.children.values()] : [e]))
      .find((c) => c.id === content.id);
    return store.dispatch(startDownload(fresh ?? content, onComplete));
  };

/**
 * Downloads a list; failures are not shown one by one, they end up among the failed items.
 * Resolves to false when the run was refused (its failure is shown), true once it has started.
 */
export const startDownloadContents =
  (contents: readonly Content[]): AppThunk<Promise<boolean>> =>
  async (store) => {
    void store.dispatch(checkForceUpdate());
    const user = requireUser(store);
    const allFile = [...contents];
    const downloads = await ServiceLocator.instance.downloads;
    try {
      await downloads.fetchContents(
        user,
        [...contents],
        store.state.setting.contentsDirPath,
        (_status, progress, item, total, downloaded, failed) => {
          store.dispatch(
            updateMultipleDownloadState(
              createMultipleDownloadState({
                currentContent: item,
                progress,
                maxDownloadFile: total,
                allFile,
                downloadedFile: [...downloaded],
                failedDownloadFile: [...failed],
              }),
            ),
          );
        },
        onContentUpdated(store),
        onError(store, false),
      );
      return true;
    } catch (error) {
      if (!isException(error)) throw error;
      showErrorMessage(error, store);
      return false;
    }
  };

/**
 * A run as a progress dialog follows it: the download state from before the run, which the
 * dialog shows as not started until the run reports, and the run, which resolves to false
 * when it was refused.
 */
export interface FollowedRun<S> {
  readonly before: S;
  readonly run: Promise<boolean>;
}

/**
 * Downloads one book (again, after deleting its file, with `redownload`) and opens it once
 * it has arrived; `onComplete` runs first, so that a dialog over the run is gone before the
 * viewer comes up.
 */
export const startDownloadAndOpen =
  (
    content: Content,
    onComplete: (content: Content) => void,
    { redownload = false }: { readonly redownload?: boolean } = {},
  ): AppThunk<FollowedRun<SingleDownloadState>> =>
  (store) => {
    const before = store.state.download.singleDownload;
    const done = (item: Content) => {
      onComplete(item);
      void store.dispatch(openContent(item));
    };
    const run = store.dispatch(redownload ? startReDownload(content, done) : startDownload(content, done));
    return { before, run };
  };

/** `startDownloadContents`, with the bulk state from before the run. */
export const startDownloadContentsRun =
  (contents: readonly Content[]): AppThunk<FollowedRun<MultipleDownloadState>> =>
  (store) => {
    const before = store.state.download.multipleDownload;
    return { before, run: store.dispatch(startDownloadContents(contents)) };
  };

// Reading: a book opens from its file or as a stream, and a stream gives way to the file
// when the download beside it completes.

async function afterViewerClosed(store: StoreApi, stopDownload: boolean): Promise<void> {
  try {
    if (stopDownload) {
      try {
        await (await ServiceLocator.instance.downloads).stopContentFetching();
      } catch (error) {
        if (!isException(error)) throw error;
        debugLog(`[Viewer] the download was not stopped: ${String(error)}`);
      }
    }
    await showReviewDialogIfNeed(store);
  } finally {
    // The book is closed whatever the downloader or the review prompt did: the screens
    // and the notices must not go on waiting for a viewer that is gone.
    store.dispatch(setIsViewerOpened(false));
    void store.dispatch(requestShowPopupInfo());
  }
}

function pageViewerHandler(store: StoreApi, key: string, deletesCache: boolean): ViewerHandler {
  return async (event) => {
    if (event === 'viewerClosed') {
      await afterViewerClosed(store, true);
      return true;
    }
    if (deletesCache) {
      try {
        await platform().fileSystem.delete(await getWebContentCacheDirPath(key));
      } catch (error) {
        debugLog(`[Viewer] the streaming cache was not deleted: ${String(error)}`);
      }
    }
    return false;
  };
}

function textViewerHandler(store: StoreApi): ViewerHandler {
  return async (event) => {
    if (event !== 'viewerClosed') return false;
    await afterViewerClosed(store, false);
    return true;
  };
}

/**
 * Opens a book: a downloaded one from its file, any other as a stream. The last reading
 * date is stored only once a viewer was opened.
 */
export const openContent = (content: Content): AppThunk => runOpenContent(content);

/**
 * One progressive reading of a book: the stream it showed, if it did. Its file then takes
 * that stream's place only while the stream is still on screen.
 */
interface ProgressiveReading {
  stream: ViewerSession | null;
  /** The member signed out from the lock while the book waited for it: the file is not opened either. */
  dropped: boolean;
}

/** A stream shown for this reading has been closed (or another viewer has come): no swap. */
function streamGone(reading: ProgressiveReading | undefined): boolean {
  return reading?.stream != null && !reading.stream.showing();
}

/**
 * The unlock screen is up, and nothing opens over it: the opening starts again once the
 * member unlocks, since what it found may be stale by then. A sign-out from the lock, or
 * another member by then, drops it.
 */
async function openOnceUnlocked(store: StoreApi, content: Content, reading: ProgressiveReading | undefined) {
  const member = store.state.user?.id;
  if ((await untilScreenUnlocked()) && store.state.user?.id === member) {
    await store.dispatch(runOpenContent(content, reading));
    return;
  }
  if (reading) reading.dropped = true;
}

const runOpenContent = (content: Content, reading?: ProgressiveReading): AppThunk =>
  withTokenRetry((retry) => async (store) => {
    if (isScreenLocked()) {
      await openOnceUnlocked(store, content, reading);
      return;
    }
    void store.dispatch(checkForceUpdate());
    const user = requireUser(store);
    const contentInfo = getContentInfo(content);
    const key = getViewerContentKey(user, content);
    const repository = await ServiceLocator.instance.content;
    const shownBefore = store.state.setting.isViewerOpened;
    try {
      if (content.downloaded) {
        const path = getContentFilePath(store.state.setting.contentsDirPath, user.id, content.id);
        if (!(await platform().fileSystem.exists(path))) {
          replaceContent(store, copyContent(currentRecord(store.state.contents, content), { downloaded: false }));
          store.dispatch(enqueueErrorMessage(createErrorMessage('本が存在しません', errorTitle)));
          return;
        }
        // The lock came up while the file was looked for. Checked, like the closed stream
        // below, just before the call, after the last await.
        if (isScreenLocked()) {
          await openOnceUnlocked(store, content, reading);
          return;
        }
        // The member closed the stream this file was to replace: the file stays downloaded
        // for the next opening, and the closed book is not brought back.
        if (streamGone(reading)) return;
        store.dispatch(setIsViewerOpened(true));
        if (content.entityType === 'epubReflowable') {
          await openCtg(key, path, contentInfo, textViewerHandler(store), content.licenseKey);
        } else {
          await openCgv(
            key,
            path,
            viewerContentType(content),
            viewerDirection(content),
            viewerForceVertical(content),
            contentInfo,
            pageViewerHandler(store, key, true),
            content.licenseKey,
          );
        }
      } else {
        store.dispatch(addTask('preparationForOnlineBrowse'));
        let info: Awaited<ReturnType<typeof repository.getBrowsingInfo>>;
        try {
          info = await repository.getBrowsingInfo(user, content);
        } catch (error) {
          store.dispatch(removeTask('preparationForOnlineBrowse'));
          if (!isException(error)) throw error;
          const again = await retry(error);
          // Awaited, so a caller that goes on once the book is open sees the retry's viewer.
          if (again !== null) await again.finished;
          else showErrorMessage(error, store);
          return;
        }
        store.dispatch(removeTask('preparationForOnlineBrowse'));
        // The lock came up while the stream was prepared; the loading layer is gone first,
        // so that the keypad can be reached.
        if (isScreenLocked()) {
          await openOnceUnlocked(store, content, reading);
          return;
        }
        store.dispatch(setIsViewerOpened(true));
        const shown = await streamOnline(
          key,
          await getWebContentCacheDirPath(key),
          info.baseUrl,
          info.metadataJson,
          viewerContentType(content),
          viewerDirection(content),
          viewerForceVertical(content),
          contentInfo,
          pageViewerHandler(store, key, false),
        );
        if (reading) reading.stream = shown.session;
      }
    } catch (error) {
      if (!(error instanceof ViewerException)) throw error;
      // A refused call leaves a viewer that was already showing (a stream being swapped for
      // its file) on screen and heard; otherwise none shows, and nothing may keep the app
      // thinking one does.
      store.dispatch(setIsViewerOpened(shownBefore && viewerListening()));
      showErrorMessage(error, store);
      return;
    }
    const date = await repository.updateLastReadingDateWithNowDate(user, content);
    replaceContent(
      store,
      copyContent(currentRecord(store.state.contents, content), { lastReadingDate: date.getTime() }),
    );
  });

/**
 * Reads a book that is not downloaded while it downloads: the stream and the download
 * start together, and the completed file is opened, taking the stream's place in the
 * viewer. Once the member has closed the stream the file is only kept for next time: a
 * closed book is not reopened, also when its file arrives just as it closes. When
 * the stream cannot open, the download the member asked for still runs and opens the
 * file when it is done. A reflowable EPUB needs its file first and is only opened here
 * when downloaded.
 */
export const openContentProgressively =
  (content: Content): AppThunk =>
  async (store) => {
    if (content.downloaded || content.entityType === 'epubReflowable') {
      if (content.downloaded) await store.dispatch(openContent(content));
      return;
    }
    const reading: ProgressiveReading = { stream: null, dropped: false };
    const streamed = store.dispatch(runOpenContent(content, reading));
    // A small file can arrive before the stream is up; its opening waits, so the stream
    // never lands on top of the file.
    const downloaded = store.dispatch(
      startDownload(content, (item) => {
        // However the stream ended; its own failure is reported through this thunk's result.
        void streamed
          .catch(() => undefined)
          .then(() => (reading.dropped ? undefined : store.dispatch(runOpenContent(item, reading))));
      }),
    );
    await Promise.all([streamed, downloaded]);
  };
