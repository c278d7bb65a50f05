import { DBError } from '../../domain/db_error.ts';
import { backgroundTurn, sortInSlices, TimeSlices } from '../../platform/slices.ts';
import {
  type ContentKey,
  type Content as ContentRow,
  type ContentsCompanion,
  contentsTable,
} from '../db/tables/contents.ts';
import { ContentsWriteBatch, type VelmoraBookstoreDB } from '../db/velmora_bookstore_db.ts';
import type { BookShelfContent } from '../models/velmora_bookstore/book_shelf_content.ts';
import type { DeletedBookshelfContent } from '../models/velmora_bookstore/deleted_bookshelf_content.ts';

/**
 * Rows sorted natively in one turn before the runs are merged: runs of a few thousand sort
 * in a few milliseconds. Every other loop over the rows is cut into slices by time
 * (`TimeSlices`): a full synchronisation of tens of thousands of items would otherwise hold
 * the page's main thread for a large part of a second.
 */
const rowsPerSortedRun = 2000;

// The reconciliation of the fetched pages with the member's rows. Every decision is made
// here, over plain values, before the one transaction that writes them.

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
export function canonicalProductId(text: string): string {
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

/** Items grouped by product id text, in the order each product first appeared; in slices cut by time. */
export async function groupByProduct(items: readonly BookShelfContent[]): Promise<Map<string, BookShelfContent[]>> {
  const grouped = new Map<string, BookShelfContent[]>();
  const slices = new TimeSlices();
  for (const item of items) {
    const key = String(item.productId);
    const list = grouped.get(key);
    if (list === undefined) grouped.set(key, [item]);
    else list.push(item);
    if (slices.due()) await slices.turn();
  }
  return grouped;
}

/** What one shelf's reconciliation will write; nothing is written while it is worked out. */
export interface ShelfPlan {
  readonly updates: ContentsCompanion[];
  readonly inserts: ContentsCompanion[];
  /** Local rows to delete, with their shelf memberships. */
  readonly deletes: ContentKey[];
  /** The local rows that the updates overwrite, for the series they leave. */
  readonly replaced: ContentKey[];
}

/**
 * Reconciles one shelf, in slices. `local` and `deleted` are consumed: entries are removed
 * as they are used. Stops with `DBError` before anything is written when the reply does
 * not fit.
 */
export async function _updateSyncContents(
  userId: string,
  isPrivileged: boolean,
  isAll: boolean,
  incoming: ReadonlyMap<string, readonly BookShelfContent[]>,
  local: Map<string, ContentKey>,
  deleted: WithdrawalIndex,
): Promise<ShelfPlan> {
  const plan: ShelfPlan = { updates: [], inserts: [], deletes: [], replaced: [] };
  const slices = new TimeSlices();
  for (const [productId, items] of incoming) {
    if (slices.due()) await slices.turn();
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
      if (row !== undefined) {
        plan.updates.push(_updateSyncContent(only, userId, isPrivileged));
        plan.replaced.push(row);
      } else plan.inserts.push(_createContentsCompanion(only, userId, isPrivileged));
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
async function planWrites(userId: string, plans: readonly ShelfPlan[]): Promise<ContentsWriteBatch> {
  const batch = new ContentsWriteBatch();
  const slices = new TimeSlices();
  // Rows added one by one join the same statements as rows added in one call.
  for (const plan of plans) {
    for (const row of plan.updates) {
      batch.update([row]);
      if (slices.due()) await slices.turn();
    }
    for (const row of plan.inserts) {
      batch.insert([row]);
      if (slices.due()) await slices.turn();
    }
  }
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

/** The member's rows as the reconciliation starts from them. */
export interface LocalRows {
  readonly rows: readonly ContentKey[];
  /** True when `rows` are all the member's rows, not only those the reply mentions. */
  readonly whole: boolean;
}

/**
 * What one reconciliation changed, so that the shelf data can follow from these rows
 * instead of a read of the whole table. Made only once the transaction has committed.
 */
export class RowChanges {
  constructor(
    /** Products whose rows were inserted or updated. */
    readonly upserted: readonly string[],
    /** Products whose rows were deleted. */
    readonly deleted: readonly string[],
    /** Series of the rows changed, before and after the change. */
    readonly series: ReadonlySet<string>,
    /**
     * Every row of the member as written (see `rowsAsRead`), when the member had none
     * before: then the rows are known without reading them back. Null otherwise.
     */
    private readonly firstRows: Promise<readonly ContentRow[]> | null,
  ) {}

  /** In the order of `getAllContents`. */
  async written(): Promise<readonly ContentRow[] | null> {
    return this.firstRows;
  }

  get count(): number {
    return this.upserted.length + this.deleted.length;
  }

  static readonly none = new RowChanges([], [], new Set(), null);
}

/**
 * `companions` as `getAllContents` gives them back once they are inserted, in its order;
 * made in slices, as there may be a whole library of them.
 */
async function rowsAsRead(companions: readonly ContentsCompanion[]): Promise<readonly ContentRow[]> {
  const rows = await storedRows(companions);
  // Runs of a few thousand sort in a few milliseconds; merging them costs far less.
  return sortInSlices(rows, (a, b) => compareStoredText(a.productId, b.productId), rowsPerSortedRun);
}

/**
 * Rows as a read gives them back after the insert of `companions`, which the write batch
 * has checked against their columns: a column left out is NULL, a truth value comes back
 * as one, and numbers and texts as they went in.
 */
export async function storedRows(companions: readonly ContentsCompanion[]): Promise<ContentRow[]> {
  const fields = contentsTable.columns.map((c) => [c.field, c.kind === 'bool'] as const);
  const rows = new Array<ContentRow>(companions.length);
  const slices = new TimeSlices();
  for (let i = 0; i < companions.length; i++) {
    const given = companions[i] as Record<string, unknown>;
    const row: Record<string, unknown> = {};
    for (const [field, isTruth] of fields) {
      const value = given[field] ?? null;
      row[field] = isTruth && value !== null ? value === true || value === 1 || value === 1n : value;
    }
    rows[i] = row as unknown as ContentRow;
    if (slices.due()) await slices.turn();
  }
  return rows;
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
  /** The member's rows (at least those the reply mentions) when the caller has read them; all are read otherwise. */
  localRows?: LocalRows,
  /**
   * Told, as the transaction starts, the rows of a member who had none (see
   * `RowChanges.written`), so the caller can work on them while they are written; the
   * work is the caller's to drop when the write fails.
   */
  whileWriting?: (rows: Promise<readonly ContentRow[]>) => void,
): Promise<RowChanges> {
  const purchasedWithdrawals = indexWithdrawals(deletedBookshelf);
  const bonusWithdrawals = indexWithdrawals(deletedPrivileges);
  const localPurchased = new Map<string, ContentKey>();
  const localBonus = new Map<string, ContentKey>();
  const local = localRows ?? { rows: await db.getContentKeys(userId), whole: true };
  for (const row of local.rows) {
    (row.isPrivileged ? localBonus : localPurchased).set(row.productId, row);
  }
  const purchased = await _updateSyncContents(
    userId,
    false,
    isAll,
    await groupByProduct(bookshelf),
    localPurchased,
    purchasedWithdrawals,
  );
  const bonus = await _updateSyncContents(
    userId,
    true,
    isAll,
    await groupByProduct(privileges),
    localBonus,
    bonusWithdrawals,
  );
  const writes = await planWrites(userId, [purchased, bonus]);
  if (writes.isEmpty) return RowChanges.none;
  const plans = [purchased, bonus];
  const written = plans.flatMap((plan) => [...plan.updates, ...plan.inserts]);
  // The rows of a first synchronisation as a read would give them back are made while the
  // worker writes them, when the page would otherwise only wait; a write that fails drops
  // them. They start once the rows are handed over: the worker waits for those, not these.
  const firstRows = local.whole && local.rows.length === 0 ? backgroundTurn().then(() => rowsAsRead(written)) : null;
  firstRows?.catch(() => {});
  if (firstRows !== null) whileWriting?.(firstRows);
  await db.transaction((tx) => db.writeContents(writes, tx));

  const series = new Set<string>();
  for (const plan of plans) {
    for (const row of [...plan.deletes, ...plan.replaced]) if (row.seriesId !== null) series.add(row.seriesId);
  }
  const upserted = new Array<string>(written.length);
  const slices = new TimeSlices();
  for (let i = 0; i < written.length; i++) {
    const row = written[i] as ContentsCompanion;
    if (typeof row.seriesId === 'string') series.add(row.seriesId);
    upserted[i] = row.productId as string;
    if (slices.due()) await slices.turn();
  }
  return new RowChanges(
    upserted,
    plans.flatMap((plan) => plan.deletes.map((row) => row.productId)),
    series,
    firstRows,
  );
}

/**
 * The order of SQLite's BINARY collation: UTF-8 bytes, which is the order of code
 * points. JavaScript compares UTF-16 units, which differs above the surrogates.
 */
export function compareStoredText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x < 0xd800 && y < 0xd800) return x - y;
    return (a.codePointAt(i) as number) - (b.codePointAt(i) as number);
  }
  return a.length - b.length;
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
  const named = [...new Set(items.map((item) => String(item.productId)))];
  const known = new Set((await db.getContentsOf(userId, named)).map((row) => row.productId));
  const inserts: ContentsCompanion[] = [];
  for (const item of items) {
    const productId = String(item.productId);
    if (known.has(productId)) continue;
    known.add(productId);
    inserts.push(_createContentsCompanion(item, userId, false));
  }
  await db.insertContents(inserts);
}
