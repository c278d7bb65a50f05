// The bridge to the host's reading engine: the open and close calls on its method channel,
// the handlers of its events, and the store operation that decides how a book is opened.

import { type Content, copyContent } from '../../domain/entities/content_entity.ts';
import { DirectionType } from '../../domain/entities/content_types.ts';
import type { User } from '../../domain/entities/user.ts';
import { Exception, isException } from '../../domain/exception.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { joinPath } from '../../platform/file_system.ts';
import { platform } from '../../platform/platform.ts';
import { recordFault } from '../../platform/record_fault.ts';
import { getContentFilePath, getViewerContentKey as viewerKeyOf } from '../../platform/storage_layout.ts';
import type { ChannelValue } from '../../platform/viewer_channel.ts';
import { ServiceLocator } from '../../service_locator.ts';
import { createErrorMessage } from '../models/error_message_state.ts';
import { isScreenLocked, untilScreenUnlocked } from '../navigation/screen_lock.ts';
import { currentRecord, replaceContent } from '../state/content/contents_map.ts';
import { getContentInfo } from '../state/content/operations.ts';
import { startDownload } from '../state/download/operations.ts';
import { enqueueErrorMessage } from '../state/error_message/actions.ts';
import { setIsViewerOpened } from '../state/setting/operations.ts';
import type { AppThunk, StoreApi } from '../state/types.ts';
import { addTask, removeTask } from '../state/ui/operations.ts';
import { requestShowPopupInfo } from '../state/ui/popup_info_dialog/operations.ts';
import { checkForceUpdate, showReviewDialogIfNeed, withTokenRetry } from '../state/user/operations.ts';
import { errorTitle, requireUser, showErrorMessage } from '../state/utilities.ts';
import { registerViewerPresence } from './viewer_presence.ts';

export type ViewerEvent = 'viewerClosed' | 'contentReplaced';

/** The engine's event texts; any other text is no event. */
export function viewerEventFrom(value: ChannelValue): ViewerEvent | null {
  return value === 'viewerClosed' || value === 'contentReplaced' ? value : null;
}

/** Answers true when the open call that installed it is done listening. */
export type ViewerHandler = (event: ViewerEvent) => Promise<boolean> | boolean;

/** The engine failed an open or close call. */
export class ViewerException extends Exception {}

export const webContentCacheDirName = 'web_content_cache';

export function getViewerContentKey(user: User, content: Pick<Content, 'id'>): string {
  return viewerKeyOf(user.id, content.id);
}

export async function getWebContentCacheDirPath(key: string): Promise<string> {
  return joinPath(await platform().paths.temporaryDirectory(), webContentCacheDirName, key);
}

/** 0 for a fixed-layout EPUB, 1 for every other kind. */
export function viewerContentType(content: Content): number {
  return content.entityType === 'epubFxl' ? 0 : 1;
}

/** 0 none, 1 right to left, 2 left to right. */
export function viewerDirection(content: Content): number {
  return DirectionType.position(content.direction);
}

export function viewerForceVertical(content: Content): boolean {
  return content.scrollType === 'vertical';
}

// Only one viewer shows at a time: a new open call takes the events over from the one
// before, so a book swapped in while it streams is not handled twice when it closes. The
// one before is ended only once the new call has succeeded; when the engine refuses the
// new call, the viewer still on screen is heard again.
interface Listener {
  readonly end: () => void;
  readonly suspend: (suspended: boolean) => void;
  /** True once the listener has ended, by its viewer's close or by a later viewer. */
  readonly isDone: () => boolean;
}

/** A viewer that an open call showed, as its opener may ask about it later. */
export interface ViewerSession {
  /** Still on screen: not closed, and no later viewer has taken its place. */
  readonly showing: () => boolean;
}

/** Whether a viewer's events are being heard: a viewer shows. */
function viewerListening(): boolean {
  return current !== null;
}

registerViewerPresence(viewerListening);

let current: Listener | null = null;

interface Listening {
  readonly opened: () => void;
  readonly refused: () => void;
  readonly session: ViewerSession;
}

function listen(handler: ViewerHandler): Listening {
  const previous = current;
  previous?.suspend(true);
  let done = false;
  let closed = false;
  // Set the moment "viewerClosed" arrives, before the handler runs: the close steps take
  // awaits, and nothing may be put in the closed viewer's place meanwhile.
  let closing = false;
  let suspended = false;
  let queue: Promise<void> = Promise.resolve();
  const cancel = platform().viewerChannels.eventChannel.receiveBroadcastStream((value) => {
    const event = viewerEventFrom(value);
    if (event === null || suspended) return;
    if (event === 'viewerClosed') closing = true;
    queue = queue
      .then(async () => {
        if (done) return;
        if (await handler(event)) {
          closed = true;
          end();
        }
      })
      // One failed event must not leave the queue rejected: every later event would be lost.
      .catch((error: unknown) => {
        recordFault(error);
      });
  });
  const end = () => {
    done = true;
    cancel();
    if (current === listener) current = null;
  };
  const listener: Listener = {
    end,
    suspend: (value) => {
      suspended = value;
    },
    isDone: () => done,
  };
  current = listener;
  return {
    session: { showing: () => current === listener && !closing },
    opened: () => previous?.end(),
    refused: () => {
      end();
      if (previous === null || previous.isDone()) return;
      if (current === null && !closed) {
        previous.suspend(false);
        current = previous;
      } else {
        // The viewer was closed meanwhile, or a later call has taken over: the viewer
        // before this one is gone too.
        previous.end();
      }
    },
  };
}

async function invoke(method: string, args: Readonly<Record<string, ChannelValue>> | null, listening?: Listening) {
  try {
    const result = await platform().viewerChannels.methodChannel.invokeMethod(method, args);
    listening?.opened();
    return result;
  } catch (error) {
    listening?.refused();
    throw new ViewerException(`The reading engine refused ${method}: ${String(error)}`, { cause: error });
  }
}

export function openCgv(
  key: string,
  path: string,
  contentType: number,
  direction: number,
  forceVertical: boolean,
  contentInfo: Readonly<Record<string, string | null>> | null,
  handler: ViewerHandler,
  licenseJson: string | null,
): Promise<ChannelValue> {
  const listening = listen(handler);
  return invoke('openCgv', { key, path, contentType, direction, forceVertical, contentInfo, licenseJson }, listening);
}

export function openCtg(
  key: string,
  path: string,
  contentInfo: Readonly<Record<string, string | null>> | null,
  handler: ViewerHandler,
  licenseJson: string | null,
): Promise<ChannelValue> {
  const listening = listen(handler);
  return invoke('openCtg', { key, path, contentInfo, licenseJson }, listening);
}

export async function openCgvOnline(
  key: string,
  cacheDir: string,
  baseUrl: string,
  metadataJson: string,
  contentType: number,
  direction: number,
  forceVertical: boolean,
  contentInfo: Readonly<Record<string, string | null>> | null,
  handler: ViewerHandler,
): Promise<ChannelValue> {
  return (
    await streamOnline(
      key,
      cacheDir,
      baseUrl,
      metadataJson,
      contentType,
      direction,
      forceVertical,
      contentInfo,
      handler,
    )
  ).value;
}

/** `openCgvOnline`, also giving the viewer it showed. */
async function streamOnline(
  key: string,
  cacheDir: string,
  baseUrl: string,
  metadataJson: string,
  contentType: number,
  direction: number,
  forceVertical: boolean,
  contentInfo: Readonly<Record<string, string | null>> | null,
  handler: ViewerHandler,
): Promise<{ readonly value: ChannelValue; readonly session: ViewerSession }> {
  const listening = listen(handler);
  const value = await invoke(
    'openCgvOnline',
    { key, cacheDir, baseUrl, contentType, direction, forceVertical, contentInfo, metadataJson },
    listening,
  );
  return { value, session: listening.session };
}

export async function closeViewer(): Promise<void> {
  await invoke('closeViewer', null);
}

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

/** Closes the viewer before a push notification leads to a tab. */
export const closeViewerIfNeeded = (): AppThunk => async (store) => {
  if (!store.state.setting.isViewerOpened) return;
  try {
    await closeViewer();
  } catch (error) {
    if (!(error instanceof ViewerException)) throw error;
    debugLog(`[Viewer] ${error.message}`);
  }
};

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
