import { MalformedReplyException } from '../../domain/api_exception.ts';
import type { BrowsingInfo } from '../../domain/entities/browsing_info.ts';
import type { Content, ContentEntity } from '../../domain/entities/content_entity.ts';
import type { FirstScreenData } from '../../domain/entities/first_screen.ts';
import type { User } from '../../domain/entities/user.ts';
import { Exception } from '../../domain/exception.ts';
import type {
  ContentRepository,
  LibraryLoss,
  LibraryOpenOptions,
  ShelfChanges,
  SyncKind,
  SyncOutcome,
} from '../../domain/repositories/content_repository.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { getFileSet, getSavedDir, type SavedDirectory } from '../../platform/storage_layout.ts';
import { RowNotFoundError } from '../db/db_errors.ts';
import { updateLastReadingDateWithNowDate } from '../db/last_reading_date.ts';
import type { Content as ContentRow } from '../db/tables/contents.ts';
import { VelmoraBookstoreDB } from '../db/velmora_bookstore_db.ts';
import { type ApiClientOptions, VelmoraBookstoreApiClient } from '../utilities/velmora_bookstore_api_client.ts';
import {
  _fetchBookshelfData,
  _fetchPrivilegeshelfData,
  fetchDeletedBookshelf,
  fetchDeletedPrivilegeshelf,
  fetchSeries,
} from './bookshelf_paging.ts';
import { getBrowsingInfo } from './browsing_info_request.ts';
import { ContentDownloadEngine } from './content_download_engine.ts';
import { readFirstScreenData } from './first_screen_data.ts';
import { buildShelfDataInSlices, contentFromRow, SharedValues, shelfEntriesInSlices } from './shelf_data.ts';
import { patchShelfData } from './shelf_patch.ts';
import {
  canonicalProductId,
  doSync,
  indexWithdrawals,
  insertOrUpdateSeriesContents,
  type LocalRows,
  RowChanges,
} from './sync_plan.ts';

// Order-id bookkeeping: one pair of integer preferences per member. The keys are never
// removed, so a member who signs in again continues from where they were.

export const bookshelfLastOrderIdKey = (userId: string) => `bookshelfApiLastOrderId/${userId}`;
export const privilegeshelfLastOrderIdKey = (userId: string) => `privilegeshelfApiLastOrderId/${userId}`;

/** Drops the order marks of every member, so each one's next synchronisation starts from the first order. */
export async function forgetLastOrderIds(): Promise<void> {
  const prefs = await platform().openPreferences();
  for (const key of prefs.getKeys()) {
    if (key.startsWith(bookshelfLastOrderIdKey('')) || key.startsWith(privilegeshelfLastOrderIdKey(''))) {
      await prefs.remove(key);
    }
  }
}

/** The member owns no dated volume of the series, so there is nothing to ask the store with. */
export class SeriesNotOwnedException extends Exception {}

export interface ContentRepositoryOptions {
  /** The library database; the process-wide one by default. */
  readonly db?: VelmoraBookstoreDB;
  /** For tests that need short time-outs or a stand-in fetch. */
  readonly clientOptions?: ApiClientOptions;
}

/** Figures of the last `sync`, for the benchmarks: milliseconds per phase. */
export interface SyncTimings {
  fetchMs: number;
  /** Of `reconcileMs`, the read of the rows the reconciliation decides about. */
  readMs: number;
  reconcileMs: number;
}

/** Shelf data built while its rows were being written, and the folder listing it was built over. */
interface EarlyShelf {
  readonly dir: string;
  readonly files: ReadonlySet<string>;
  readonly shelf: Record<string, ContentEntity>;
}

/**
 * The shelf data of `rows` with no shelf memberships, made while the page would otherwise
 * wait for the worker to write them; null when it cannot be made (the whole build, later,
 * tells why).
 */
async function earlyShelf(rows: Promise<readonly ContentRow[]>, dir: SavedDirectory): Promise<EarlyShelf | null> {
  try {
    const files = await getFileSet(dir);
    return { dir: dir.path, files, shelf: await buildShelfDataInSlices(await rows, [], files) };
  } catch {
    return null;
  }
}

function sameNames(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const name of a) if (!b.has(name)) return false;
  return true;
}

export class VelmoraBookstoreContentRepository implements ContentRepository {
  private _db: VelmoraBookstoreDB | null = null;
  private _prefs: PreferenceStore | null = null;
  private _apiClient: VelmoraBookstoreApiClient | null = null;
  /** Phase times of the last synchronisation; nothing depends on them. */
  readonly lastSyncTimings: SyncTimings = { fetchMs: 0, readMs: 0, reconcileMs: 0 };
  /** The marks this repository has itself seen written through to the stored settings, by key. */
  private readonly writtenMarks = new Map<string, number>();
  /** Shelf data made while a synchronisation's rows were written, by the changes it made. */
  private readonly earlyShelves = new WeakMap<ShelfChanges, Promise<EarlyShelf | null>>();

  /**
   * The library side of the repository. The background downloader (its task callback,
   * its message port and the re-queueing of unfinished downloads) is started here too
   * once the download engine exists; the synchronisation does not depend on it.
   */
  async init(apiBaseUrl: string, options: ContentRepositoryOptions = {}): Promise<this> {
    this._db = options.db ?? VelmoraBookstoreDB.ensureInitialized();
    // Registered before anything can open the file. The marks say which orders the rows
    // already hold; over a new, empty file they would make every member's next
    // differential run skip all they own, so they go, for every member on the phone.
    this._db.onLibraryLost(() => forgetLastOrderIds());
    this._prefs = await platform().openPreferences();
    this._apiClient = new VelmoraBookstoreApiClient(apiBaseUrl, options.clientOptions);
    try {
      await this.downloads.start();
    } catch (error) {
      // The library stays usable without the downloader; each download then fails on its own.
      debugLog(`[Download] the background downloader did not start: ${String(error)}`);
    }
    return this;
  }

  /** The download side: one batch at a time through the host's background downloader. */
  readonly downloads = new ContentDownloadEngine(
    () => this.db,
    () => this.apiClient,
    contentFromRow,
  );

  getBrowsingInfo(user: User, content: Content): Promise<BrowsingInfo> {
    return getBrowsingInfo(this.apiClient, user, content.id);
  }

  updateLastReadingDateWithNowDate(user: User, content: Content): Promise<Date> {
    return updateLastReadingDateWithNowDate(this.db, user, content);
  }

  get db(): VelmoraBookstoreDB {
    if (this._db === null) throw new Error('ContentRepository is not initialized.');
    return this._db;
  }

  private get prefs(): PreferenceStore {
    if (this._prefs === null) throw new Error('ContentRepository is not initialized.');
    return this._prefs;
  }

  private get apiClient(): VelmoraBookstoreApiClient {
    if (this._apiClient === null) throw new Error('ContentRepository is not initialized.');
    return this._apiClient;
  }

  async sync(user: User, syncType: SyncKind, contentsDirPath: string): Promise<readonly Content[]> {
    return (await this.syncWithChanges(user, syncType, contentsDirPath)).removed;
  }

  takeLibraryLoss(options?: LibraryOpenOptions): Promise<LibraryLoss | null> {
    return this.db.takeLibraryLoss(options);
  }

  checkLibraryPages(): Promise<LibraryLoss | null> {
    return this.db.checkLibraryPages();
  }

  async syncWithChanges(user: User, syncType: SyncKind, contentsDirPath: string): Promise<SyncOutcome> {
    const started = performance.now();
    const isAll = syncType === 'all';
    // The marks are read only once the file is open: an open that finds the library lost
    // drops them first.
    await this.db.ready();
    const bookshelfFrom = isAll ? null : this.prefs.getInt(bookshelfLastOrderIdKey(user.id));
    const privilegesFrom = isAll ? null : this.prefs.getInt(privilegeshelfLastOrderIdKey(user.id));

    // Every exchange completes before anything is written, one after another.
    const bookshelf = await _fetchBookshelfData(this.apiClient, user.accessToken, bookshelfFrom);
    const privileges = await _fetchPrivilegeshelfData(this.apiClient, user.accessToken, privilegesFrom);
    const deletedBookshelf = await fetchDeletedBookshelf(this.apiClient, user.accessToken);
    const deletedPrivileges = await fetchDeletedPrivilegeshelf(this.apiClient, user.accessToken);
    const fetched = performance.now();

    // Without the mark the next differential run would ask again for orders already on the
    // shelf and fail until a full one, so the shelf is left as it was.
    const bookshelfMark = bookshelf.lastOrderId;
    if (bookshelfMark === null) {
      throw new MalformedReplyException('The last page of GetAppBookshelf carries no SyncOrderId.');
    }

    // Both the report of withdrawn downloads and the reconciliation must see the rows as
    // they were before the transaction. Only the rows they decide about are read: in a
    // differential run those of the products the replies list and those holding a
    // withdrawn order; a full one needs of the others no more than their keys. Product ids
    // lie in the file as the decimal text of the store's integers, so the texts of the
    // replies' integers find their rows.
    const withdrawn = [...deletedBookshelf, ...deletedPrivileges];
    const listed = new Set<string>();
    if (!isAll) {
      for (const item of bookshelf.contents) listed.add(String(item.productId));
      for (const item of privileges.contents) listed.add(String(item.productId));
    }
    const rows = await this.db.getContentsForSync(
      user.id,
      [...listed],
      withdrawn.map((w) => [String(w.productId), w.orderId] as const),
    );
    const local: LocalRows = isAll
      ? { rows: await this.db.getContentKeys(user.id), whole: true }
      : rows.length === 0 && listed.size > 0
        ? { rows, whole: !(await this.db.hasContents(user.id)) }
        : { rows, whole: false };
    const read = performance.now();

    const removed: Content[] = [];
    if (withdrawn.length > 0) {
      const withdrawals = indexWithdrawals(withdrawn);
      const hit = rows.filter((row) => {
        const orders = withdrawals.get(canonicalProductId(row.productId));
        return orders !== undefined && row.orderId !== null && orders.has(String(row.orderId));
      });
      const files = hit.length === 0 ? null : await getFileSet(getSavedDir(contentsDirPath, user.id));
      const shared = new SharedValues();
      for (const row of hit) {
        const content = contentFromRow(row, files ?? new Set(), [], shared);
        if (content.downloaded) removed.push(content);
      }
    }

    let early: Promise<EarlyShelf | null> | null = null;
    const changes = await doSync(
      this.db,
      user.id,
      isAll,
      bookshelf.contents,
      privileges.contents,
      deletedBookshelf,
      deletedPrivileges,
      local,
      (firstRows) => {
        early = earlyShelf(firstRows, getSavedDir(contentsDirPath, user.id));
      },
    );
    if (early !== null) this.earlyShelves.set(changes, early);
    this.lastSyncTimings.fetchMs = fetched - started;
    this.lastSyncTimings.readMs = read - fetched;
    this.lastSyncTimings.reconcileMs = performance.now() - fetched;

    await this.storeMark(bookshelfLastOrderIdKey(user.id), bookshelfMark);
    if (privileges.lastOrderId !== null) {
      await this.storeMark(privilegeshelfLastOrderIdKey(user.id), privileges.lastOrderId);
    }
    return { removed, changes };
  }

  /**
   * A differential run that brings nothing new ends on the marks it started from, and
   * writing the whole settings file again for them would be most of its work. A mark is
   * skipped only when the settings hold it and this repository saw that very value written
   * through: one whose write failed, or that was dropped or changed meanwhile, is written.
   */
  private async storeMark(key: string, mark: number): Promise<void> {
    if (this.prefs.getInt(key) === mark && this.writtenMarks.get(key) === mark) return;
    this.writtenMarks.delete(key);
    await this.prefs.setInt(key, mark);
    this.writtenMarks.set(key, mark);
  }

  async shelfDataAfterSync(
    user: User,
    contentsDirPath: string,
    current: () => Readonly<Record<string, ContentEntity>>,
    changes: ShelfChanges,
  ): Promise<Readonly<Record<string, ContentEntity>>> {
    if (!(changes instanceof RowChanges)) return this.fetchShelfData(user, contentsDirPath);
    if (changes.count === 0) return current();
    const files = await getFileSet(getSavedDir(contentsDirPath, user.id));
    const written = await changes.written();
    if (written !== null) {
      const memberships = await this.db.getAllTagContents(user.id);
      // Made from the same rows, without shelf memberships and over the folder as it was
      // listed then: the very map, when there are still none and the folder is the same.
      const early = await this.earlyShelves.get(changes);
      const dir = getSavedDir(contentsDirPath, user.id);
      if (early != null && memberships.length === 0 && early.dir === dir.path && sameNames(early.files, files)) {
        return early.shelf;
      }
      return buildShelfDataInSlices(written, memberships, files);
    }
    const rows = await this.db.getContentsOf(user.id, changes.upserted, [...changes.series]);
    const memberships = await this.db.getTagContentsOf(
      user.id,
      rows.map((row) => row.productId),
    );
    const fresh = await shelfEntriesInSlices(rows, memberships, files);
    const upserted = new Set(changes.upserted);
    const patched = patchShelfData(current(), {
      products: [...changes.upserted, ...changes.deleted],
      series: changes.series,
      fresh: { singles: fresh.singles.filter((single) => upserted.has(single.id)), groups: fresh.groups },
    });
    return patched ?? this.fetchShelfData(user, contentsDirPath);
  }

  async syncGroupData(user: User, seriesId: string): Promise<void> {
    let representative: ContentRow;
    try {
      representative = await this.db.getSeriesRepresentativeContent(seriesId, user.id);
    } catch (error) {
      if (error instanceof RowNotFoundError) throw new SeriesNotOwnedException(error.message, { cause: error });
      throw error;
    }
    const items = await fetchSeries(this.apiClient, user.accessToken, Number(representative.productId));
    await insertOrUpdateSeriesContents(this.db, user.id, items);
  }

  fetchFirstScreenData(user: User, contentsDirPath: string): Promise<FirstScreenData> {
    return readFirstScreenData(this.db, user, contentsDirPath);
  }

  async fetchShelfData(user: User, contentsDirPath: string): Promise<Record<string, ContentEntity>> {
    // The folder is listed while the database answers: neither waits for the other.
    const listing = getFileSet(getSavedDir(contentsDirPath, user.id));
    listing.catch(() => {});
    const rows = await this.db.getAllContents(user.id);
    const memberships = await this.db.getAllTagContents(user.id);
    return buildShelfDataInSlices(rows, memberships, await listing);
  }
}
