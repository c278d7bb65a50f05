import { parseISO } from 'date-fns';
import type { BrowsingInfo } from '../../domain/entities/browsing_info.ts';
import {
  type Content,
  type ContentEntity,
  type ContentGroup,
  createContent,
  createContentGroup,
  type GroupInfo,
  groupInfo,
  nonSeriesKeyPrefix,
  seriesKeyPrefix,
  type TextProperty,
  textProperty,
  volume,
} from '../../domain/entities/content_entity.ts';
import type { DirectionType, EntityType, ScrollType } from '../../domain/entities/content_types.ts';
import type {
  DownloadErrorCallback,
  DownloadProgressCallback,
  UpdateContentCallback,
} from '../../domain/entities/download_progress.ts';
import type { User } from '../../domain/entities/user.ts';
import { Exception, FormatException } from '../../domain/exception.ts';
import type { ContentRepository, SyncKind } from '../../domain/repositories/content_repository.ts';
import { debugLog } from '../../platform/debug_log.ts';
import type { AppLifecycleState } from '../../platform/lifecycle.ts';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { MalformedReplyException } from '../api_exception.ts';
import { RowNotFoundError } from '../db/db_errors.ts';
import { updateLastReadingDateWithNowDate } from '../db/last_reading_date.ts';
import type { Content as ContentRow, ContentsCompanion } from '../db/tables/contents.ts';
import type { TagContent } from '../db/tables/tag_contents.ts';
import { ContentsWriteBatch, VelmoraBookstoreDB } from '../db/velmora_bookstore_db.ts';
import { DBError } from '../db_error.ts';
import type { BookShelfContent } from '../models/velmora_bookstore/book_shelf_content.ts';
import type { DeletedBookshelfContent } from '../models/velmora_bookstore/deleted_bookshelf_content.ts';
import { GetAppBookshelfApi } from '../models/velmora_bookstore/get_app_bookshelf_api.ts';
import { GetAppDeletedBookshelfApi } from '../models/velmora_bookstore/get_app_deleted_bookshelf_api.ts';
import { GetAppDeletedPrivilegeshelfApi } from '../models/velmora_bookstore/get_app_deleted_privilegeshelf_api.ts';
import { GetAppPrivilegeshelfApi } from '../models/velmora_bookstore/get_app_privilegeshelf_api.ts';
import { GetAppSeriesApi } from '../models/velmora_bookstore/get_app_series_api.ts';
import { getContentFilename, getFileSet, getSavedDir } from '../utilities/contents.ts';
import {
  type ApiClientOptions,
  type ReplyParser,
  VelmoraBookstoreApiClient,
} from '../utilities/velmora_bookstore_api_client.ts';
import { getBrowsingInfo } from './browsing_info_request.ts';
import { ContentDownloadEngine } from './content_download_engine.ts';

export { MalformedReplyException } from '../api_exception.ts';

// Order-id bookkeeping: one pair of integer preferences per member. The keys are never
// removed, so a member who signs in again continues from where they were.

export const bookshelfLastOrderIdKey = (userId: string) => `bookshelfApiLastOrderId/${userId}`;
export const privilegeshelfLastOrderIdKey = (userId: string) => `privilegeshelfApiLastOrderId/${userId}`;

/** Every page of one shelf, in the order received, and the mark to continue from. */
export interface _FetchResult {
  readonly contents: readonly BookShelfContent[];
  readonly lastOrderId: number | null;
}

/** The member owns no dated volume of the series, so there is nothing to ask the store with. */
export class SeriesNotOwnedException extends Exception {}

/** Compact, "name" before "kana", non-ASCII written as itself; no authors is NULL. */
export function authorsJson(item: BookShelfContent): string | null {
  const authors = item.author;
  if (authors === null || authors.length === 0) return null;
  return JSON.stringify(authors.map((a) => ({ name: a.name, kana: a.kana })));
}

/**
 * The row an item of either shelf or of a series is stored as. `last_reading_date` and
 * `drm_key` are the member's reading history and a download's licence: they are left out,
 * so a synchronisation never writes them.
 */
function syncedRow(item: BookShelfContent, userId: string, isPrivileged: boolean): ContentsCompanion {
  const createDate = item.createDate;
  return {
    userId,
    productId: String(item.productId),
    orderId: item.orderId,
    orderDate: createDate === null || createDate === '' ? null : createDate,
    title: item.name,
    titleRuby: item.kana,
    volName: item.volName,
    volTitle: item.volTitle,
    volRuby: item.volKana,
    volNumber: item.volNumber,
    seriesId: item.seriesKey,
    seriesName: item.seriesName,
    seriesRuby: item.seriesKana,
    thumbnailUrl: item.thumbnailUrl,
    fileSize: item.fileSize,
    contentType: item.contentType,
    publisherName: item.publisherName,
    authors: authorsJson(item),
    isPrivileged,
    url: item.url,
    direction: item.direction,
    scrollType: item.scrollType,
  };
}

/** The partial row of a plain insert of `item` for `userId`. */
export function _createContentsCompanion(
  item: BookShelfContent,
  userId: string,
  isPrivileged: boolean,
): ContentsCompanion {
  return syncedRow(item, userId, isPrivileged);
}

/** The partial row that replaces row (`userId`, product id) with `item`. */
export function _updateSyncContent(item: BookShelfContent, userId: string, isPrivileged: boolean): ContentsCompanion {
  return syncedRow(item, userId, isPrivileged);
}

/** Product ids cross the API as integers and lie in the file as decimal text. */
function canonicalProductId(text: string): string {
  return /^-?\d+$/.test(text) ? BigInt(text).toString() : text;
}

/** Withdrawals by product id text, then by order id text: a product may have several. */
export type WithdrawalIndex = Map<string, Map<string, DeletedBookshelfContent>>;

export function indexWithdrawals(list: readonly DeletedBookshelfContent[]): WithdrawalIndex {
  const index: WithdrawalIndex = new Map();
  for (const w of list) {
    const key = String(w.productId);
    let orders = index.get(key);
    if (orders === undefined) {
      orders = new Map();
      index.set(key, orders);
    }
    orders.set(String(w.orderId), w);
  }
  return index;
}

/** Items grouped by product id text, in the order each product first appeared. */
export function groupByProduct(items: readonly BookShelfContent[]): Map<string, BookShelfContent[]> {
  const grouped = new Map<string, BookShelfContent[]>();
  for (const item of items) {
    const key = String(item.productId);
    const list = grouped.get(key);
    if (list === undefined) grouped.set(key, [item]);
    else list.push(item);
  }
  return grouped;
}

/** What one shelf's reconciliation will write; nothing is written while it is worked out. */
export interface ShelfPlan {
  readonly updates: ContentsCompanion[];
  readonly inserts: ContentsCompanion[];
  /** Local rows to delete, with their shelf memberships. */
  readonly deletes: ContentRow[];
}

/**
 * Reconciles one shelf. `local` and `deleted` are consumed: entries are removed as they
 * are used. Stops with `DBError` before anything is written when the reply does not fit.
 */
export function _updateSyncContents(
  userId: string,
  isPrivileged: boolean,
  isAll: boolean,
  incoming: ReadonlyMap<string, readonly BookShelfContent[]>,
  local: Map<string, ContentRow>,
  deleted: WithdrawalIndex,
): ShelfPlan {
  const plan: ShelfPlan = { updates: [], inserts: [], deletes: [] };
  for (const [productId, items] of incoming) {
    const withdrawn = deleted.get(productId);
    deleted.delete(productId);
    const row = local.get(productId);
    local.delete(productId);
    const live = withdrawn === undefined ? items : items.filter((item) => !withdrawn.has(String(item.orderId)));
    if (live.length > 1) throw new DBError(DBError.contentsMismatch, productId);
    const only = live[0];
    // A differential reply may not bring a second live order of a product already on the
    // shelf. The order the row already holds is no second one: a run that committed but did
    // not get to store its order ids asks again from the old ones and is sent it once more.
    if (
      !isAll &&
      only !== undefined &&
      row !== undefined &&
      row.orderId !== null &&
      only.orderId !== row.orderId &&
      !(withdrawn?.has(String(row.orderId)) ?? false)
    ) {
      throw new DBError(DBError.contentsMismatch, productId);
    }
    if (only !== undefined) {
      if (row !== undefined) plan.updates.push(_updateSyncContent(only, userId, isPrivileged));
      else plan.inserts.push(_createContentsCompanion(only, userId, isPrivileged));
    } else if (row !== undefined) {
      plan.deletes.push(row);
    }
  }
  if (isAll) {
    for (const row of local.values()) plan.deletes.push(row);
  } else {
    for (const [productId, orders] of deleted) {
      const row = local.get(productId);
      if (row !== undefined && orders.has(String(row.orderId))) plan.deletes.push(row);
    }
  }
  return plan;
}

/**
 * Both shelves' plans as checked writes. Every row is checked here, before the
 * transaction, so a row that does not fit its table leaves the file untouched. The
 * deletions come after every insert, so the plain insert of a product whose row is still
 * on the other shelf fails and rolls everything back instead of quietly moving it.
 */
function planWrites(userId: string, plans: readonly ShelfPlan[]): ContentsWriteBatch {
  const batch = new ContentsWriteBatch();
  for (const plan of plans) batch.update(plan.updates).insert(plan.inserts);
  const removed = plans.flatMap((plan) => plan.deletes);
  batch.delete(
    userId,
    removed.map((row) => row.productId),
  );
  batch.deleteMemberships(
    userId,
    removed.map((row) => canonicalProductId(row.productId)),
  );
  return batch;
}

/**
 * The reconciliation of both shelves. The local rows are read before the transaction,
 * and every decision is made before the first write, so a reply that does not fit
 * leaves the file untouched.
 */
export async function doSync(
  db: VelmoraBookstoreDB,
  userId: string,
  isAll: boolean,
  bookshelf: readonly BookShelfContent[],
  privileges: readonly BookShelfContent[],
  deletedBookshelf: readonly DeletedBookshelfContent[],
  deletedPrivileges: readonly DeletedBookshelfContent[],
  /** The member's rows when the caller has just read them; read here otherwise. */
  localRows?: readonly ContentRow[],
): Promise<void> {
  const purchasedWithdrawals = indexWithdrawals(deletedBookshelf);
  const bonusWithdrawals = indexWithdrawals(deletedPrivileges);
  const localPurchased = new Map<string, ContentRow>();
  const localBonus = new Map<string, ContentRow>();
  for (const row of localRows ?? (await db.getAllContents(userId))) {
    (row.isPrivileged ? localBonus : localPurchased).set(row.productId, row);
  }
  const purchased = _updateSyncContents(
    userId,
    false,
    isAll,
    groupByProduct(bookshelf),
    localPurchased,
    purchasedWithdrawals,
  );
  const bonus = _updateSyncContents(userId, true, isAll, groupByProduct(privileges), localBonus, bonusWithdrawals);
  const writes = planWrites(userId, [purchased, bonus]);
  if (writes.isEmpty) return;
  await db.transaction((tx) => db.writeContents(writes, tx));
}

/**
 * Inserts the series volumes the phone does not know, in one transaction. Known volumes
 * are skipped whatever shelf their row is on, so a bought volume is never overwritten by
 * the series listing.
 */
export async function insertOrUpdateSeriesContents(
  db: VelmoraBookstoreDB,
  userId: string,
  items: readonly BookShelfContent[],
): Promise<void> {
  const known = new Set((await db.getAllContents(userId)).map((row) => row.productId));
  const inserts: ContentsCompanion[] = [];
  for (const item of items) {
    const productId = String(item.productId);
    if (known.has(productId)) continue;
    known.add(productId);
    inserts.push(_createContentsCompanion(item, userId, false));
  }
  await db.insertContents(inserts);
}

// Reading the library back.

const plainDateTime = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** A stored date-time (local time): the store's and our own texts take the fast path. */
export function parseStoredDate(text: string, column: string): number {
  const m = plainDateTime.exec(text);
  if (m !== null) {
    const [, y, mo, d, h, mi, s] = m as unknown as [string, string, string, string, string, string, string];
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
    if (date.getMonth() === +mo - 1 && date.getDate() === +d) return date.getTime();
  }
  const parsed = parseISO(text).getTime();
  if (Number.isNaN(parsed)) throw new FormatException(`${column} is not a date-time: ${JSON.stringify(text)}`);
  return parsed;
}

function parseAuthors(text: string, productId: string): TextProperty[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (cause) {
    throw new FormatException(`The authors of ${productId} are not JSON.`, { cause });
  }
  if (!Array.isArray(json)) throw new FormatException(`The authors of ${productId} are not a list.`);
  const out: TextProperty[] = [];
  for (const element of json) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new FormatException(`An author of ${productId} is not an object.`);
    }
    const { name, kana } = element as Record<string, unknown>;
    if ((name !== undefined && typeof name !== 'string') || (kana !== undefined && typeof kana !== 'string')) {
      throw new FormatException(`An author of ${productId} has a value that is not a text.`);
    }
    if (name === undefined) continue;
    out.push(textProperty(name, kana ?? null));
  }
  return out;
}

function entityTypeOf(contentType: number): EntityType {
  if (contentType === 1) return 'epubFxl';
  if (contentType === 2) return 'epubReflowable';
  return 'zipImages';
}

function directionOf(direction: string | null): DirectionType {
  return direction === 'rtl' ? 'rtl' : direction === 'ltr' ? 'ltr' : 'none';
}

function scrollTypeOf(scrollType: number | null): ScrollType {
  return scrollType === 1 ? 'vertical' : 'horizontal';
}

/**
 * Values many rows share (a publisher, a series, an author list), made once per reading
 * of the shelf. The records are frozen, so sharing one among items is safe.
 */
export class SharedValues {
  private readonly publishers = new Map<string, TextProperty>();
  private readonly groups = new Map<string, GroupInfo>();
  private readonly authorLists = new Map<string, readonly TextProperty[]>();

  publisher(name: string): TextProperty {
    let value = this.publishers.get(name);
    if (value === undefined) {
      value = textProperty(name);
      this.publishers.set(name, value);
    }
    return value;
  }

  group(id: string, name: string, ruby: string | null): GroupInfo {
    const key = `${id}\u0000${name}\u0000${ruby ?? '\u0001'}`;
    let value = this.groups.get(key);
    if (value === undefined) {
      value = groupInfo(id, textProperty(name, ruby));
      this.groups.set(key, value);
    }
    return value;
  }

  authors(text: string, productId: string): readonly TextProperty[] {
    let value = this.authorLists.get(text);
    if (value === undefined) {
      value = Object.freeze(parseAuthors(text, productId));
      this.authorLists.set(text, value);
    }
    return value;
  }
}

/** A stored row as the shelf entity the state tree holds. */
export function contentFromRow(
  row: ContentRow,
  files: ReadonlySet<string>,
  tags: readonly string[],
  shared: SharedValues = new SharedValues(),
): Content {
  return createContent({
    id: row.productId,
    title: textProperty(row.title, row.titleRuby),
    thumbnailUrl: row.thumbnailUrl,
    publisher: row.publisherName === null ? null : shared.publisher(row.publisherName),
    authors: row.authors === null ? null : shared.authors(row.authors, row.productId),
    entityType: entityTypeOf(row.contentType),
    downloaded: files.size > 0 && files.has(getContentFilename(row.productId)),
    volume:
      row.volNumber === null
        ? null
        : volume(
            row.volNumber,
            row.volName === null ? null : textProperty(row.volName),
            row.volTitle === null ? null : textProperty(row.volTitle, row.volRuby),
          ),
    group:
      row.seriesId !== null && row.seriesName !== null
        ? shared.group(row.seriesId, row.seriesName, row.seriesRuby)
        : null,
    fileSize: row.fileSize,
    orderDate: row.orderDate === null || row.orderDate === '' ? null : parseStoredDate(row.orderDate, 'order_date'),
    isPrivileged: row.isPrivileged,
    licenseKey: row.drmKey,
    lastReadingDate: row.lastReadingDate === null ? null : parseStoredDate(row.lastReadingDate, 'last_reading_date'),
    tags,
    url: row.url,
    direction: directionOf(row.direction),
    scrollType: scrollTypeOf(row.scrollType),
  });
}

/** A member without a volume number loses against any positive number and wins against 0 and below. */
const noVolumeNumber = Number.MIN_VALUE;

interface SeriesEntry {
  readonly children: Map<string, Content>;
  representative: Content | null;
  enableGroupDelete: boolean;
  enableGroupDownload: boolean;
}

/**
 * The shelf data: every single item under "non_series:" + id in row order, then every
 * series that has a bought member under "series:" + id in the order its first member
 * appeared. The representative is the bought member with the highest volume number; on
 * equal numbers the earlier one stays.
 */
export function buildShelfData(
  rows: readonly ContentRow[],
  memberships: readonly TagContent[],
  files: ReadonlySet<string>,
): Record<string, ContentEntity> {
  const map: Record<string, ContentEntity> = {};
  if (rows.length === 0) return map;
  const tagsByProduct = new Map<string, string[]>();
  for (const m of memberships) {
    const list = tagsByProduct.get(m.productId);
    if (list === undefined) tagsByProduct.set(m.productId, [m.tagId]);
    else list.push(m.tagId);
  }
  const series = new Map<string, SeriesEntry>();
  const none: readonly string[] = [];
  const shared = new SharedValues();
  for (const row of rows) {
    const content = contentFromRow(row, files, tagsByProduct.get(row.productId) ?? none, shared);
    if (content.group === null) {
      map[nonSeriesKeyPrefix + content.id] = content;
      continue;
    }
    const key = seriesKeyPrefix + content.group.id;
    let entry = series.get(key);
    if (entry === undefined) {
      entry = { children: new Map(), representative: null, enableGroupDelete: false, enableGroupDownload: false };
      series.set(key, entry);
    }
    entry.children.set(content.id, content);
    if (content.orderDate !== null) {
      const current = entry.representative;
      if (current === null || (content.volume?.number ?? noVolumeNumber) > (current.volume?.number ?? noVolumeNumber)) {
        entry.representative = content;
      }
    }
    if (content.downloaded) entry.enableGroupDelete = true;
    if (content.orderDate !== null && !content.downloaded) entry.enableGroupDownload = true;
  }
  for (const [key, entry] of series) {
    if (entry.representative === null) continue;
    const group: ContentGroup = createContentGroup({
      id: key,
      representativeEntity: entry.representative,
      children: entry.children,
      enableGroupDelete: entry.enableGroupDelete,
      enableGroupDownload: entry.enableGroupDownload,
    });
    map[key] = group;
  }
  return map;
}

export interface ContentRepositoryOptions {
  /** The library database; the process-wide one by default. */
  readonly db?: VelmoraBookstoreDB;
  /** For tests that need short time-outs or a stand-in fetch. */
  readonly clientOptions?: ApiClientOptions;
}

/** Figures of the last `sync`, for the benchmarks: milliseconds per phase. */
export interface SyncTimings {
  fetchMs: number;
  reconcileMs: number;
}

export class VelmoraBookstoreContentRepository implements ContentRepository {
  private _db: VelmoraBookstoreDB | null = null;
  private _prefs: PreferenceStore | null = null;
  private _apiClient: VelmoraBookstoreApiClient | null = null;
  /** Phase times of the last synchronisation; nothing depends on them. */
  readonly lastSyncTimings: SyncTimings = { fetchMs: 0, reconcileMs: 0 };

  /**
   * The library side of the repository. The background downloader (its task callback,
   * its message port and the re-queueing of unfinished downloads) is started here too
   * once the download engine exists; the synchronisation does not depend on it.
   */
  async init(apiBaseUrl: string, options: ContentRepositoryOptions = {}): Promise<this> {
    this._db = options.db ?? VelmoraBookstoreDB.ensureInitialized();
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

  fetchContents(
    user: User,
    contents: readonly Content[],
    rootDir: string,
    progressCallback: DownloadProgressCallback,
    updateContentCallback: UpdateContentCallback,
    errorCallback: DownloadErrorCallback,
  ): Promise<void> {
    return this.downloads.fetchContents(
      user,
      contents,
      rootDir,
      progressCallback,
      updateContentCallback,
      errorCallback,
    );
  }

  resetDownloadUser(user: User): void {
    this.downloads.resetDownloadUser(user);
  }

  stopContentFetching(): Promise<void> {
    return this.downloads.stopContentFetching();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    return this.downloads.didChangeAppLifecycleState(state);
  }

  get isDownloading(): boolean {
    return this.downloads.isDownloading;
  }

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

  async sync(user: User, syncType: SyncKind, contentsDirPath: string): Promise<Content[]> {
    const started = performance.now();
    const isAll = syncType === 'all';
    const bookshelfFrom = isAll ? null : this.prefs.getInt(bookshelfLastOrderIdKey(user.id));
    const privilegesFrom = isAll ? null : this.prefs.getInt(privilegeshelfLastOrderIdKey(user.id));

    // Every exchange completes before anything is written, one after another.
    const bookshelf = await this._fetchBookshelfData(user.accessToken, bookshelfFrom);
    const privileges = await this._fetchPrivilegeshelfData(user.accessToken, privilegesFrom);
    const deletedBookshelf = await this.fetchDeletedBookshelf(user.accessToken);
    const deletedPrivileges = await this.fetchDeletedPrivilegeshelf(user.accessToken);
    const fetched = performance.now();

    // Without the mark the next differential run would ask again for orders already on the
    // shelf and fail until a full one, so the shelf is left as it was.
    const bookshelfMark = bookshelf.lastOrderId;
    if (bookshelfMark === null) {
      throw new MalformedReplyException('The last page of GetAppBookshelf carries no SyncOrderId.');
    }

    // One read of the member's rows serves both the report of withdrawn downloads and the
    // reconciliation; both must see the rows as they were before the transaction.
    const rows = await this.db.getAllContents(user.id);
    const removed: Content[] = [];
    if (deletedBookshelf.length > 0 || deletedPrivileges.length > 0) {
      const withdrawals = indexWithdrawals([...deletedBookshelf, ...deletedPrivileges]);
      const files = await getFileSet(getSavedDir(contentsDirPath, user.id));
      for (const row of rows) {
        const orders = withdrawals.get(canonicalProductId(row.productId));
        if (orders === undefined || row.orderId === null || !orders.has(String(row.orderId))) continue;
        const content = contentFromRow(row, files, []);
        if (content.downloaded) removed.push(content);
      }
    }

    await doSync(
      this.db,
      user.id,
      isAll,
      bookshelf.contents,
      privileges.contents,
      deletedBookshelf,
      deletedPrivileges,
      rows,
    );
    this.lastSyncTimings.fetchMs = fetched - started;
    this.lastSyncTimings.reconcileMs = performance.now() - fetched;

    await this.prefs.setInt(bookshelfLastOrderIdKey(user.id), bookshelfMark);
    if (privileges.lastOrderId !== null) {
      await this.prefs.setInt(privilegeshelfLastOrderIdKey(user.id), privileges.lastOrderId);
    }
    return removed;
  }

  _fetchBookshelfData(accessToken: string, lastOrderId: number | null): Promise<_FetchResult> {
    return this.fetchPages('GetAppBookshelf', accessToken, lastOrderId, GetAppBookshelfApi.fromJson, (page) => ({
      items: page.appBookshelf,
      syncOrderId: page.syncOrderId,
      remainCount: page.remainCount,
    }));
  }

  _fetchPrivilegeshelfData(accessToken: string, lastOrderId: number | null): Promise<_FetchResult> {
    return this.fetchPages(
      'GetAppPrivilegeshelf',
      accessToken,
      lastOrderId,
      GetAppPrivilegeshelfApi.fromJson,
      (page) => ({ items: page.appPrivilegeShelf, syncOrderId: page.syncOrderId, remainCount: page.remainCount }),
    );
  }

  private async fetchPages<R>(
    operation: string,
    accessToken: string,
    from: number | null,
    fromJson: ReplyParser<R>,
    read: (response: R) => {
      items: readonly BookShelfContent[];
      syncOrderId: number | null;
      remainCount: number;
    },
  ): Promise<_FetchResult> {
    const contents: BookShelfContent[] = [];
    let current = from;
    for (let pageNumber = 1; ; pageNumber++) {
      const page = read(
        await this.apiClient.request(
          operation,
          accessToken,
          { AccessToken: accessToken, LastSyncOrderId: current },
          fromJson,
        ),
      );
      for (const item of page.items) contents.push(item);
      const next = page.syncOrderId;
      const more = page.remainCount > 0;
      // Without a mark past the one asked from, the next request would ask for this page
      // or the first one again, and the paging would never end.
      if (more && (next === null || (current !== null && next <= current))) {
        throw new MalformedReplyException(
          `Page ${pageNumber} of ${operation} leaves ${page.remainCount} orders to come but carries ` +
            (next === null ? 'no SyncOrderId.' : `SyncOrderId ${next}, not past the ${current} it was asked from.`),
        );
      }
      current = next;
      if (!more) break;
    }
    return { contents, lastOrderId: current };
  }

  private async fetchDeletedBookshelf(accessToken: string): Promise<readonly DeletedBookshelfContent[]> {
    const reply = await this.apiClient.request(
      'GetAppDeletedBookshelf',
      accessToken,
      { AccessToken: accessToken },
      GetAppDeletedBookshelfApi.fromJson,
    );
    return reply.appDeletedBookshelf;
  }

  private async fetchDeletedPrivilegeshelf(accessToken: string): Promise<readonly DeletedBookshelfContent[]> {
    const reply = await this.apiClient.request(
      'GetAppDeletedPrivilegeshelf',
      accessToken,
      { AccessToken: accessToken },
      GetAppDeletedPrivilegeshelfApi.fromJson,
    );
    return reply.appDeletedPrivilegeshelf;
  }

  async syncGroupData(user: User, seriesId: string): Promise<void> {
    let representative: ContentRow;
    try {
      representative = await this.db.getSeriesRepresentativeContent(seriesId, user.id);
    } catch (error) {
      if (error instanceof RowNotFoundError) throw new SeriesNotOwnedException(error.message, { cause: error });
      throw error;
    }
    const reply = await this.apiClient.request(
      'GetAppSeries',
      user.accessToken,
      { AccessToken: user.accessToken, ProductId: Number(representative.productId) },
      GetAppSeriesApi.fromJson,
    );
    const items = reply.appSeries;
    await insertOrUpdateSeriesContents(this.db, user.id, items);
  }

  async fetchShelfData(user: User, contentsDirPath: string): Promise<Record<string, ContentEntity>> {
    const rows = await this.db.getAllContents(user.id);
    const memberships = await this.db.getAllTagContents(user.id);
    const files = await getFileSet(getSavedDir(contentsDirPath, user.id));
    return buildShelfData(rows, memberships, files);
  }
}
