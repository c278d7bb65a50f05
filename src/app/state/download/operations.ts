import type { Content } from '../../../domain/entities/content_entity.ts';
import type { DownloadErrorCallback } from '../../../domain/entities/download_progress.ts';
import { isException } from '../../../domain/exception.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { createMultipleDownloadState, createSingleDownloadState } from '../../models/download_state.ts';
import { replaceContent } from '../content/contents_map.ts';
import { deleteContents } from '../content/operations.ts';
import type { AppThunk, StoreApi } from '../types.ts';
import { checkForceUpdate, renewTokenOnce, type TokenRecovery } from '../user/operations.ts';
import { requireUser, showErrorMessage } from '../utilities.ts';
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
 * refused because another run is under way is shown as a message.
 */
/** Resolves to false when the download was refused (its failure is shown), true once it has started. */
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
    await deleteContents([content], store);
    const current = store.state.contents;
    const fresh = Object.values(current)
      .flatMap((e) => (e.kind === 'group' ? [...e.children.values()] : [e]))
      .find((c) => c.id === content.id);
    return store.dispatch(startDownload(fresh ?? content, onComplete));
  };

/** Downloads a list; failures are not shown one by one, they end up among the failed items. */
/** Resolves to false when the run was refused (its failure is shown), true once it has started. */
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
