import { type Content, copyContent } from '../../../domain/entities/content_entity.ts';
import { isException } from '../../../domain/exception.ts';
import { platform } from '../../../platform/platform.ts';
import { SqlError } from '../../../platform/sql.ts';
import { getContentFilePath } from '../../../platform/storage_layout.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import type { SyncType } from '../../models/common_type.ts';
import { getAllContents } from '../../selectors/content_selectors.ts';
import { prepareLibraryViews } from '../../selectors/library_views.ts';
import { seriesDeleteTargets, seriesGroupOf } from '../../selectors/series_targets.ts';
import { FileBasedCacheManager } from '../../utilities/file_based_cache_manager.ts';
import { untilLibraryRead } from '../library_load/operations.ts';
import type { AppThunk } from '../types.ts';
import { setImgCacheClearDateMilliSecSinceEpoch } from '../ui/actions.ts';
import { addTask, removeTask } from '../ui/operations.ts';
import { checkForceUpdate, withTokenRetry } from '../user/operations.ts';
import { requireUser, showErrorMessage } from '../utilities.ts';
import { setContents } from './actions.ts';
import { currentRecord, replaceContent } from './contents_map.ts';

/** A statement the database refused (a key already taken on the other shelf) is a failure to report, not a crash. */
const isExpected = (error: unknown) => isException(error) || error instanceof SqlError;

/**
 * Brings the library up to date with the store. The files of withdrawn items are deleted
 * before the shelf is read again, so that their per-item updates can never put back an
 * item that the fresh read has dropped.
 */
export const sync = (syncType: SyncType): AppThunk =>
  withTokenRetry((retry) => async (store) => {
    void store.dispatch(checkForceUpdate());
    const user = requireUser(store);
    store.dispatch(addTask('doSync'));
    try {
      const repository = await ServiceLocator.instance.content;
      const { removed, changes } = await repository.syncWithChanges(
        user,
        syncType,
        store.state.setting.contentsDirPath,
      );
      // A member who signed out meanwhile must not get their library back into the state,
      // and the deletion would look for their files with nobody signed in.
      if (store.state.user?.id !== user.id) return;
      await store.dispatch(deleteContentsAction(removed));
      // Moved on from the changed rows; when none changed it is the very map the state holds,
      // and the memoised shelves stay as they are.
      // The map is moved on from the whole library only: one still being read is awaited,
      // and after a failed read the library is read whole.
      await untilLibraryRead(store);
      if (store.state.user?.id !== user.id) return;
      const nextContents = () =>
        store.state.libraryLoad.status === 'whole'
          ? repository.shelfDataAfterSync(
              user,
              store.state.setting.contentsDirPath,
              () => store.state.contents,
              changes,
            )
          : repository.fetchShelfData(user, store.state.setting.contentsDirPath);
      let contents = await nextContents();
      if (store.state.user?.id !== user.id) return;
      if (contents !== store.state.contents) {
        // The screens' lists are made in short tasks before the map is set, not all in
        // the render after it. An item changed meanwhile (a download ended) would be lost
        // from a map built before it: the map is built once more on the newer one.
        const seen = store.state.contents;
        await prepareLibraryViews(Object.freeze(contents), store.state);
        if (store.state.user?.id !== user.id) return;
        if (store.state.contents !== seen) contents = await nextContents();
        if (store.state.user?.id !== user.id) return;
        if (contents !== store.state.contents) store.dispatch(setContents(contents));
      }
      if (syncType === 'all') void store.dispatch(deleteAllThumbnailImageCacheAction());
    } catch (error) {
      if (!isExpected(error)) throw error;
      const again = await retry(error);
      // The first failure is shown even when a retry has been started.
      showErrorMessage(error, store);
      // Awaited, so whoever awaits the synchronisation (a refresh gesture, the headless
      // client) sees it end only when the library is really up to date; the task name is
      // held once, so the indicator stays exactly as long.
      await again?.finished;
    } finally {
      store.dispatch(removeTask('doSync'));
    }
  });

/** Fills in the other volumes of a series; silent, the series page keeps what it knows. */
export const syncGroup = (seriesId: string): AppThunk =>
  withTokenRetry((retry) => async (store) => {
    void store.dispatch(checkForceUpdate());
    const user = requireUser(store);
    try {
      const repository = await ServiceLocator.instance.content;
      await repository.syncGroupData(user, seriesId);
      const contents = await repository.fetchShelfData(user, store.state.setting.contentsDirPath);
      if (store.state.user?.id === user.id) store.dispatch(setContents(contents));
    } catch (error) {
      if (!isExpected(error)) throw error;
      await (await retry(error))?.finished;
    }
  });

/**
 * Deletes the book files of the items one after another, each below the current root,
 * and marks each item not downloaded once its file is gone. A file that cannot be
 * deleted stays marked as downloaded; nothing is reported.
 */
export const deleteContentsAction =
  (contents: readonly Content[]): AppThunk =>
  async (store) => {
    if (contents.length === 0) return;
    const user = requireUser(store);
    const fs = platform().fileSystem;
    for (const content of contents) {
      const path = getContentFilePath(store.state.setting.contentsDirPath, user.id, content.id);
      let gone: boolean;
      try {
        await fs.delete(path);
        gone = true;
      } catch {
        gone = !(await fs.exists(path).catch(() => true));
      }
      if (!gone) continue;
      replaceContent(store, copyContent(currentRecord(store.state.contents, content), { downloaded: false }));
    }
  };

/** Deletes the files of every downloaded volume of the book's series (or of the book alone). */
export const deleteSeriesContents =
  (content: Content): AppThunk =>
  async (store) => {
    const targets = seriesDeleteTargets(content, seriesGroupOf(content, store.state.contents));
    if (targets.length > 0) await store.dispatch(deleteContentsAction(targets));
  };

/** Forgets every cached cover of the shelf, so covers changed at the store are fetched anew. */
export const deleteAllThumbnailImageCacheAction = (): AppThunk => async (store) => {
  // The shelf as it is now; its addresses are read only when some cover is cached at all.
  const contents = getAllContents(store.state);
  await FileBasedCacheManager.instance.removeFiles(thumbnailUrls(contents));
  store.dispatch(setImgCacheClearDateMilliSecSinceEpoch(Math.floor(Date.now())));
};

function* thumbnailUrls(contents: readonly Content[]): Generator<string> {
  for (const content of contents) yield content.thumbnailUrl;
}

/** What the reading engine receives with an image book; EPUB books carry their own. */
export function getContentInfo(content: Content): Record<string, string | null> | null {
  if (content.entityType !== 'zipImages') return null;
  const authors = content.authors;
  return {
    title: content.title.name,
    titleKana: content.title.kana,
    author: authors === null ? null : authors.map((a) => a.name).join(','),
    // An author without a reading keeps its place as an empty reading, so the lists line up.
    authorKana: authors === null ? null : authors.map((a) => a.kana ?? '').join(','),
    publisher: content.publisher?.name ?? null,
    publisherKana: content.publisher?.kana ?? null,
  };
}
