import { getContentFilePath } from '../../../data/utilities/contents.ts';
import {
  type Content,
  type ContentGroup,
  copyContent,
  copyContentGroup,
  nonSeriesKeyPrefix,
  seriesKeyPrefix,
} from '../../../domain/entities/content_entity.ts';
import { isException } from '../../../domain/exception.ts';
import { platform } from '../../../platform/platform.ts';
import { SqlError } from '../../../platform/sql.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import type { ContentsMap } from '../../models/app_state.ts';
import type { SyncType } from '../../models/common_type.ts';
import { getAllContents } from '../../selectors/content_selectors.ts';
import { FileBasedCacheManager } from '../../utilities/file_based_cache_manager.ts';
import type { AppThunk, StoreApi } from '../types.ts';
import { setImgCacheClearDateMilliSecSinceEpoch } from '../ui/actions.ts';
import { addTask, removeTask } from '../ui/operations.ts';
import { checkForceUpdate, renewTokenOnce, type TokenRecovery } from '../user/operations.ts';
import { requireUser, showErrorMessage } from '../utilities.ts';
import { contentActions, setContents } from './actions.ts';

/** A statement the database refused (a key already taken on the other shelf) is a failure to report, not a crash. */
const isExpected = (error: unknown) => isException(error) || error instanceof SqlError;

/**
 * Brings the library up to date with the store. The files of withdrawn items are deleted
 * before the shelf is read again, so that their per-item updates can never put back an
 * item that the fresh read has dropped.
 */
export const sync =
  (syncType: SyncType): AppThunk =>
  (store) =>
    runSync(syncType, renewTokenOnce(store))(store);

const runSync =
  (syncType: SyncType, recover: TokenRecovery): AppThunk =>
  async (store) => {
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
      const contents = await repository.shelfDataAfterSync(
        user,
        store.state.setting.contentsDirPath,
        () => store.state.contents,
        changes,
      );
      if (store.state.user?.id !== user.id) return;
      if (contents !== store.state.contents) {
        store.dispatch(contentActions._SetContentsAction(Object.freeze({ ...contents })));
      }
      if (syncType === 'all') void store.dispatch(deleteAllThumbnailImageCacheAction());
    } catch (error) {
      if (!isExpected(error)) throw error;
      const refreshed = await recover(error);
      const retry = refreshed === null ? null : store.dispatch(runSync(syncType, recover));
      // The first failure is shown even when a retry has been started.
      showErrorMessage(error, store);
      // Awaited, so whoever awaits the synchronisation (a refresh gesture, the headless
      // client) sees it end only when the library is really up to date; the task name is
      // held once, so the indicator stays exactly as long.
      await retry;
    } finally {
      store.dispatch(removeTask('doSync'));
    }
  };

/** Fills in the other volumes of a series; silent, the series page keeps what it knows. */
export const syncGroup =
  (seriesId: string): AppThunk =>
  (store) =>
    runSyncGroup(seriesId, renewTokenOnce(store))(store);

const runSyncGroup =
  (seriesId: string, recover: TokenRecovery): AppThunk =>
  async (store) => {
    void store.dispatch(checkForceUpdate());
    const user = requireUser(store);
    try {
      const repository = await ServiceLocator.instance.content;
      await repository.syncGroupData(user, seriesId);
      const contents = await repository.fetchShelfData(user, store.state.setting.contentsDirPath);
      if (store.state.user?.id === user.id) store.dispatch(setContents(contents));
    } catch (error) {
      if (!isExpected(error)) throw error;
      const refreshed = await recover(error);
      if (refreshed !== null) await store.dispatch(runSyncGroup(seriesId, recover));
    }
  };

export const deleteContentsAction =
  (contents: readonly Content[]): AppThunk =>
  (store) =>
    deleteContents(contents, store);

/**
 * Deletes the book files of the items one after another, each below the current root,
 * and marks each item not downloaded once its file is gone. A file that cannot be
 * deleted stays marked as downloaded; nothing is reported.
 */
export async function deleteContents(contents: readonly Content[], store: StoreApi): Promise<void> {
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
    const next = updateContents(store.state.contents, copyContent(content, { downloaded: false }));
    if (next !== store.state.contents) store.dispatch(setContents(next));
  }
}

/** Forgets every cached cover of the shelf, so covers changed at the store are fetched anew. */
export const deleteAllThumbnailImageCacheAction = (): AppThunk => async (store) => {
  const cache = FileBasedCacheManager.instance;
  for (const content of getAllContents(store.state)) await cache.removeFile(content.thumbnailUrl);
  store.dispatch(setImgCacheClearDateMilliSecSinceEpoch(Math.floor(Date.now())));
};

function someChild(children: ReadonlyMap<string, Content>, test: (c: Content) => boolean): boolean {
  for (const child of children.values()) if (test(child)) return true;
  return false;
}

/**
 * A copy of the map with `content` in the place of its old record, keys kept. A series
 * member also replaces the representative when it is the one, and moves the series'
 * delete and download flags when its downloaded state changed. An item that is no longer
 * in the map (a synchronisation dropped it meanwhile) is not put back: the map is given
 * back unchanged.
 */
export function updateContents(contents: ContentsMap, content: Content): ContentsMap {
  if (content.group === null) {
    const key = nonSeriesKeyPrefix + content.id;
    return Object.freeze({ ...contents, [key]: content });
  }
  const key = seriesKeyPrefix + content.group.id;
  const entry = Object.hasOwn(contents, key) ? contents[key] : undefined;
  if (entry === undefined || entry.kind !== 'group') return contents;
  const old = entry.children.get(content.id);
  if (old === undefined) return contents;
  const children = new Map(entry.children);
  children.set(content.id, content);
  const changes: { -readonly [K in keyof ContentGroup]?: ContentGroup[K] } = { children };
  if (entry.representativeEntity.id === content.id) changes.representativeEntity = content;
  if (old.downloaded !== content.downloaded) {
    if (content.downloaded) {
      changes.enableGroupDelete = true;
      changes.enableGroupDownload = someChild(children, (c) => !c.downloaded && c.orderDate !== null);
    } else {
      changes.enableGroupDownload = true;
      changes.enableGroupDelete = someChild(children, (c) => c.downloaded);
    }
  }
  return Object.freeze({ ...contents, [key]: copyContentGroup(entry, changes) });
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
