import type { Tag as ShelfTag } from '../../domain/entities/tag.ts';
import { platform } from '../../platform/platform.ts';
import type { SqlPlatform } from '../../platform/sql.ts';
import { mapContentRows, mapContentRowsInSlices } from './contents_rows.ts';
import { ContentsWriteBatch, type InsertMode } from './contents_writes.ts';
import { RowNotFoundError } from './db_errors.ts';
import { type LibraryLoss, openDatabase, pagesHoldTogether, replaceDamaged } from './open_database.ts';
import { SqlLayer, type SqlSession } from './sql_layer.ts';
import { bindCompanion, insertSql, insertValues, mapRows, updateValues } from './tables/columns.ts';
import { type Content, type ContentKey, type ContentsCompanion, contentsTable } from './tables/contents.ts';
import type { VelmoraBookstoreTables } from './tables/database.ts';
import { type PopupHistoryData, popupHistoryTable } from './tables/popup_history.ts';
import { type TagContent, tagContentsTable } from './tables/tag_contents.ts';
import { type Tag, tagsTable } from './tables/tags.ts';
import {
  mapTagContentsWithThumbnail,
  type TagContentsWithThumbnailResult,
} from './tag_contents_with_thumbnail_result.ts';
import { formatTagDateText, parseTagDateText } from './tag_date_text.ts';

/** The two date-times the first screen orders by. */
export type FirstScreenDateColumn = 'order_date' | 'last_reading_date';

/** A bought row: one with an order date; the others are series volumes the store lists. */
const bought = "order_date IS NOT NULL AND order_date <> ''";

/** The plain form of a stored date-time, whose text order is its time order. */
const plainDateTimeGlob = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]';

export const databaseFileName = 'velmora_bookstore_db.sqlite';

export const tagContentsWithThumbnailSql =
  'SELECT tag_id, thumbnail_url, order_date, tag_contents.user_id AS user_id, contents.product_id AS product_id FROM tag_contents LEFT JOIN contents ON tag_contents.product_id = contents.product_id AND tag_contents.user_id = contents.user_id WHERE tag_contents.user_id = ?1 AND tag_contents.tag_id = ?2';
export const shiftTagsDownSql =
  'UPDATE tags SET sort_index = sort_index - 1 WHERE user_id = ?1 AND sort_index > ?2 AND sort_index <= ?3';
export const shiftTagsUpSql =
  'UPDATE tags SET sort_index = sort_index + 1 WHERE user_id = ?1 AND sort_index >= ?2 AND sort_index < ?3';

/** SQLite refuses statements with more parameters than this in older builds. */
const maxParamsPerStatement = 999;

export interface VelmoraBookstoreDBOptions {
  /** The host's SQLite; by default the installed platform's, looked up at the first statement. */
  readonly sql?: SqlPlatform;
  readonly fileName?: string;
}

export { ContentsWriteBatch, type InsertMode } from './contents_writes.ts';

let instance: VelmoraBookstoreDB | null = null;

export type { LibraryLoss } from './open_database.ts';

function worseLoss(a: LibraryLoss | null, b: LibraryLoss): LibraryLoss {
  return a === 'damaged' ? a : b;
}

/**
 * The member's library on the phone. Every query takes the user id and filters by it, so
 * members who share a phone never see each other's rows (the pop-up history is shared).
 * Each method that takes a `session` runs inside that transaction when given one.
 */
export class VelmoraBookstoreDB {
  /** The process-wide database; the file opens at its first statement. */
  static ensureInitialized(): VelmoraBookstoreDB {
    instance ??= new VelmoraBookstoreDB();
    return instance;
  }

  readonly sql: SqlLayer<VelmoraBookstoreTables>;
  private readonly lossListeners: ((loss: LibraryLoss) => Promise<void>)[] = [];
  /** A loss whose listeners have not all run yet: the next open runs them again. */
  private pendingLoss: LibraryLoss | null = null;
  /** A loss nobody has asked about yet (`takeLibraryLoss`). */
  private unreportedLoss: LibraryLoss | null = null;
  /** The next open leaves the check of every page to `checkLibraryPages`. */
  private checkPagesLater = false;
  /** The open file's pages are yet to be checked. */
  private pagesUnchecked = false;
  private readonly fileName: string;
  private readonly host: () => SqlPlatform;

  constructor(options: VelmoraBookstoreDBOptions = {}) {
    const fileName = options.fileName ?? databaseFileName;
    this.fileName = fileName;
    this.host = () => options.sql ?? platform().sql;
    this.sql = new SqlLayer<VelmoraBookstoreTables>(async () => {
      // Only the open asked for leaves its check for later; any later open (after a lost
      // handle) checks at once, as nobody would then ask for the check.
      const checkPagesLater = this.checkPagesLater;
      this.checkPagesLater = false;
      this.pagesUnchecked = false;
      const opened = await openDatabase(this.host(), fileName, { checkPagesLater });
      try {
        await this.afterLoss(opened.loss);
      } catch (error) {
        await opened.connection.close().catch(() => undefined);
        throw error;
      }
      this.pagesUnchecked = opened.unchecked;
      return opened.connection;
    });
  }

  /**
   * Runs the listeners of a loss found now or left over from an open whose listeners failed.
   * Called before any statement reaches the new file, so the listeners have let go of what
   * belonged to the old one by then.
   */
  private async afterLoss(found: LibraryLoss | null): Promise<void> {
    if (found !== null) this.pendingLoss = worseLoss(this.pendingLoss, found);
    const loss = this.pendingLoss;
    if (loss === null) return;
    for (const listener of this.lossListeners) await listener(loss);
    this.pendingLoss = null;
    this.unreportedLoss = worseLoss(this.unreportedLoss, loss);
  }

  /**
   * `listener` runs whenever an open finds the library lost (damaged and set aside, or
   * missing), before any statement reaches the new file; a listener that fails fails the
   * open, and the next open runs every listener again. Register before the first statement.
   */
  onLibraryLost(listener: (loss: LibraryLoss) => Promise<void>): void {
    this.lossListeners.push(listener);
  }

  /** Waits until the file is open (and so until a loss found at the open was handled). */
  async ready(): Promise<void> {
    await this.sql.raw('SELECT 1');
  }

  /**
   * Opens the file when it is not open yet, then gives, once, how the library was lost, if
   * it was. With `checkPagesLater`, an open made now leaves the check of every page, whose
   * cost grows with the library, to `checkLibraryPages`; what the open reads still finds a
   * file that is no database, one cut short and an empty one.
   */
  async takeLibraryLoss(options: { readonly checkPagesLater?: boolean } = {}): Promise<LibraryLoss | null> {
    if (options.checkPagesLater === true) this.checkPagesLater = true;
    try {
      await this.ready();
    } finally {
      this.checkPagesLater = false;
    }
    const loss = this.unreportedLoss;
    this.unreportedLoss = null;
    return loss;
  }

  /**
   * Checks every page of a file whose open left that for later, with no statement in
   * between. A damaged file is then handled as an open handles it: set aside byte for
   * byte, a new library in its place and the listeners of the loss run before any later
   * statement reaches it. Gives, once, how the library was lost, if it was (as
   * `takeLibraryLoss`). A failure leaves the file as it was, to be opened (and checked)
   * anew by the next statement.
   */
  async checkLibraryPages(): Promise<LibraryLoss | null> {
    await this.sql.exchange(async (connection) => {
      if (!this.pagesUnchecked) return connection;
      if (await pagesHoldTogether(connection, this.fileName)) {
        this.pagesUnchecked = false;
        return connection;
      }
      await connection.close();
      this.pagesUnchecked = false;
      const replaced = await replaceDamaged(this.host(), this.fileName);
      try {
        await this.afterLoss('damaged');
      } catch (error) {
        // The loss stays pending: the next open, of the new file, runs the listeners again.
        await replaced.close().catch(() => undefined);
        throw error;
      }
      return replaced;
    });
    const loss = this.unreportedLoss;
    this.unreportedLoss = null;
    return loss;
  }

  private get q() {
    return this.sql.kysely;
  }

  transaction<T>(body: (tx: SqlSession) => Promise<T>): Promise<T> {
    return this.sql.transaction(body);
  }

  close(): Promise<void> {
    return this.sql.close();
  }

  /** Runs `body` in the caller's transaction when there is one, else in a transaction of its own. */
  private inTransaction<T>(session: SqlSession | undefined, body: (tx: SqlSession) => Promise<T>): Promise<T> {
    return session === undefined ? this.sql.transaction(body) : body(session);
  }

  // Contents

  /**
   * In the text order of product ids: the order of the key's index, so it costs no sort,
   * and the order the shelf data is built in, which a patch of the shelf must reproduce.
   */
  async getAllContents(userId: string, session: SqlSession = this.sql): Promise<Content[]> {
    const query = this.q.selectFrom('contents').selectAll().where('user_id', '=', userId).orderBy('product_id', 'asc');
    return mapContentRowsInSlices(await session.result(query));
  }

  /**
   * Bought rows whose `column` holds a date-time in the plain form "yyyy-MM-dd HH:mm:ss",
   * newest text first, `limit` of them after the first `offset`: a walk down the date's
   * index, so the first screen reads a page of rows and not the library.
   */
  async getNewestContents(
    userId: string,
    column: FirstScreenDateColumn,
    offset: number,
    limit: number,
    session: SqlSession = this.sql,
  ): Promise<Content[]> {
    return mapContentRows(
      await session.raw(
        `SELECT * FROM contents WHERE user_id = ?1 AND ${bought} AND ${column} GLOB '${plainDateTimeGlob}' ORDER BY ${column} DESC LIMIT ?2 OFFSET ?3`,
        [userId, limit, offset],
      ),
    );
  }

  /** Bought rows whose `column` holds a text that is not in the plain form: texts of other forms, or none that reads. */
  async getContentsWithOtherDates(
    userId: string,
    column: FirstScreenDateColumn,
    session: SqlSession = this.sql,
  ): Promise<Content[]> {
    return mapContentRows(
      await session.raw(
        `SELECT * FROM contents WHERE user_id = ?1 AND ${bought} AND ${column} IS NOT NULL AND ${column} NOT GLOB '${plainDateTimeGlob}' ORDER BY product_id`,
        [userId],
      ),
    );
  }

  /** For each of `seriesIds`, the lowest product id among its members that carry the series (id and name). */
  async getSeriesFirstMembers(
    userId: string,
    seriesIds: readonly string[],
    session: SqlSession = this.sql,
  ): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    if (seriesIds.length === 0) return out;
    const result = await session.raw(
      `SELECT series_id, MIN(product_id) FROM contents WHERE user_id = ?1 AND series_name IS NOT NULL AND series_id IN (SELECT value FROM json_each(?2)) GROUP BY series_id`,
      [userId, JSON.stringify(seriesIds)],
    );
    for (const [id, first] of result.rows) out.set(String(id), String(first));
    return out;
  }

  /**
   * The counts of the shelves over the rows the shelf data holds: a single item, or a
   * member of a series that has a bought member (a series with none is left out of it).
   * `byTag` counts each product once per shelf.
   */
  async getShelfCountRows(
    userId: string,
    session: SqlSession = this.sql,
  ): Promise<{ purchased: number; privileges: number; byTag: Map<string, number> }> {
    const onShelf = `(c.series_id IS NULL OR c.series_name IS NULL OR c.series_id IN (SELECT b.series_id FROM contents b WHERE b.user_id = ?1 AND b.series_id IS NOT NULL AND b.series_name IS NOT NULL AND b.order_date IS NOT NULL AND b.order_date <> ''))`;
    const totals = await session.raw(
      `SELECT COUNT(*) FILTER (WHERE c.is_privileged = 0 AND ${bought.replaceAll('order_date', 'c.order_date')}), COUNT(*) FILTER (WHERE c.is_privileged = 1 AND ${onShelf}) FROM contents c WHERE c.user_id = ?1`,
      [userId],
    );
    const [purchased, privileges] = totals.rows[0] ?? [0, 0];
    const tags = await session.raw(
      `SELECT t.tag_id, COUNT(DISTINCT t.product_id) FROM tag_contents t JOIN contents c ON c.user_id = t.user_id AND c.product_id = t.product_id WHERE t.user_id = ?1 AND ${onShelf} GROUP BY t.tag_id`,
      [userId],
    );
    const byTag = new Map<string, number>();
    for (const [id, count] of tags.rows) byTag.set(String(id), Number(count));
    return { purchased: Number(purchased), privileges: Number(privileges), byTag };
  }

  /** The product ids of the bought rows, in product id order. */
  async getBoughtProductIds(userId: string, session: SqlSession = this.sql): Promise<string[]> {
    const result = await session.raw(
      `SELECT product_id FROM contents WHERE user_id = ?1 AND ${bought} ORDER BY product_id`,
      [userId],
    );
    return result.rows.map((row) => String(row[0]));
  }

  /**
   * The rows with one of `productIds` or, when given, one of `seriesIds`, in the order of
   * `getAllContents`. The ids travel as one JSON parameter, so any number of them is one
   * statement.
   */
  async getContentsOf(
    userId: string,
    productIds: readonly string[],
    seriesIds: readonly string[] = [],
    session: SqlSession = this.sql,
  ): Promise<Content[]> {
    if (productIds.length === 0 && seriesIds.length === 0) return [];
    const bySeries = seriesIds.length === 0 ? '' : ' OR series_id IN (SELECT value FROM json_each(?3))';
    const params =
      seriesIds.length === 0
        ? [userId, JSON.stringify(productIds)]
        : [userId, JSON.stringify(productIds), JSON.stringify(seriesIds)];
    return mapContentRowsInSlices(
      await session.raw(
        `SELECT * FROM contents WHERE user_id = ?1 AND (product_id IN (SELECT value FROM json_each(?2))${bySeries}) ORDER BY product_id`,
        params,
      ),
    );
  }

  /**
   * The rows a synchronisation decides about before it writes: those of the products
   * `productIds` names, and those that hold one of the `withdrawn` orders (product id
   * text and order id). A withdrawn order the phone no longer holds brings no row, so a
   * long list of old withdrawals costs lookups in the key's index and nothing more.
   */
  async getContentsForSync(
    userId: string,
    productIds: readonly string[],
    withdrawn: readonly (readonly [string, number])[],
    session: SqlSession = this.sql,
  ): Promise<Content[]> {
    if (productIds.length === 0 && withdrawn.length === 0) return [];
    const candidates = [...new Set([...productIds, ...withdrawn.map(([productId]) => productId)])];
    return mapContentRowsInSlices(
      await session.raw(
        "SELECT * FROM contents WHERE user_id = ?1 AND product_id IN (SELECT value FROM json_each(?2)) AND (product_id IN (SELECT value FROM json_each(?3)) OR (product_id, order_id) IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?4))) ORDER BY product_id",
        [userId, JSON.stringify(candidates), JSON.stringify(productIds), JSON.stringify(withdrawn)],
      ),
    );
  }

  /** What the reconciliation needs of every row of the member, and no more. */
  async getContentKeys(userId: string, session: SqlSession = this.sql): Promise<ContentKey[]> {
    const result = await session.raw(
      'SELECT product_id, order_id, is_privileged, series_id FROM contents WHERE user_id = ?1 ORDER BY product_id',
      [userId],
    );
    return result.rows.map((v) => ({
      productId: v[0] as string,
      orderId: (v[1] ?? null) as number | null,
      isPrivileged: v[2] === 1 || v[2] === 1n,
      seriesId: (v[3] ?? null) as string | null,
    }));
  }

  async hasContents(userId: string, session: SqlSession = this.sql): Promise<boolean> {
    return (await session.raw('SELECT 1 FROM contents WHERE user_id = ?1 LIMIT 1', [userId])).rows.length > 0;
  }

  async getShelfContents(userId: string, session: SqlSession = this.sql): Promise<Content[]> {
    return this.contentsByPrivilege(userId, 0, session);
  }

  async getPrivilegedContents(userId: string, session: SqlSession = this.sql): Promise<Content[]> {
    return this.contentsByPrivilege(userId, 1, session);
  }

  private async contentsByPrivilege(userId: string, privileged: 0 | 1, session: SqlSession): Promise<Content[]> {
    const query = this.q
      .selectFrom('contents')
      .selectAll()
      .where('user_id', '=', userId)
      .where('is_privileged', '=', privileged);
    return mapContentRows(await session.result(query));
  }

  async getContent(userId: string, productId: string, session: SqlSession = this.sql): Promise<Content> {
    const query = this.q
      .selectFrom('contents')
      .selectAll()
      .where('user_id', '=', userId)
      .where('product_id', '=', productId);
    const [row] = mapContentRows(await session.result(query));
    if (row === undefined) throw new RowNotFoundError(`No content ${productId} is stored for this user.`);
    return row;
  }

  /** The user's first dated item of the series in the text order of product ids ("100" before "99"). */
  async getSeriesRepresentativeContent(
    seriesId: string,
    userId: string,
    session: SqlSession = this.sql,
  ): Promise<Content> {
    const query = this.q
      .selectFrom('contents')
      .selectAll()
      .where('series_id', '=', seriesId)
      .where('user_id', '=', userId)
      .where('order_date', 'is not', null)
      .orderBy('product_id', 'asc')
      .limit(1);
    const [row] = mapContentRows(await session.result(query));
    if (row === undefined) throw new RowNotFoundError(`The user owns no dated item of series ${seriesId}.`);
    return row;
  }

  /**
   * Writes rows in one transaction (or in `session`). Every row is checked before the
   * first one is written. `upsert` updates a row that already has the key, writing only
   * the columns given and keeping the rest (a stored licence key, the last reading date).
   */
  async insertContents(
    rows: readonly ContentsCompanion[],
    mode: InsertMode = 'insert',
    session?: SqlSession,
  ): Promise<void> {
    await this.writeContents(new ContentsWriteBatch().insert(rows, mode), session);
  }

  /**
   * Runs a batch of checked writes in one transaction (or in `session`). Its rows were
   * checked when they were added, so a batch that exists has nothing left to refuse.
   */
  async writeContents(batch: ContentsWriteBatch, session?: SqlSession): Promise<void> {
    if (batch.isEmpty) return;
    await this.inTransaction(session, (tx) => batch.write(tx));
  }

  /** Writes the given columns of one row; gives the number of rows changed. */
  async updateContent(
    userId: string,
    productId: string,
    changes: ContentsCompanion,
    session: SqlSession = this.sql,
  ): Promise<number> {
    const values = updateValues(contentsTable, changes);
    if (Object.keys(values).length === 0) return 0;
    return session.run(
      this.q.updateTable('contents').set(values).where('user_id', '=', userId).where('product_id', '=', productId),
    );
  }

  /** Deletes one item; its shelf memberships are the caller's to remove. */
  async deleteContent(userId: string, productId: string, session: SqlSession = this.sql): Promise<number> {
    return session.run(this.q.deleteFrom('contents').where('user_id', '=', userId).where('product_id', '=', productId));
  }

  async updateDrmKeyForContent(
    productId: string,
    userId: string,
    key: string | null,
    session: SqlSession = this.sql,
  ): Promise<number> {
    return this.updateContent(userId, productId, { drmKey: key }, session);
  }

  async updateLastReadingDateForContent(
    productId: string,
    userId: string,
    date: string,
    session: SqlSession = this.sql,
  ): Promise<number> {
    return this.updateContent(userId, productId, { lastReadingDate: date }, session);
  }

  // Shelf memberships

  /** By product id, then shelf id: the key's order, so a product's shelf ids come alike from every read. */
  async getAllTagContents(userId: string, session: SqlSession = this.sql): Promise<TagContent[]> {
    const query = this.q
      .selectFrom('tag_contents')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('product_id', 'asc')
      .orderBy('tag_id', 'asc');
    return mapRows(tagContentsTable, await session.result(query));
  }

  /** The memberships of the given products, in the order of `getAllTagContents`. */
  async getTagContentsOf(
    userId: string,
    productIds: readonly string[],
    session: SqlSession = this.sql,
  ): Promise<TagContent[]> {
    if (productIds.length === 0) return [];
    const result = await session.raw(
      'SELECT * FROM tag_contents WHERE user_id = ?1 AND product_id IN (SELECT value FROM json_each(?2)) ORDER BY product_id, tag_id',
      [userId, JSON.stringify(productIds)],
    );
    return mapRows(tagContentsTable, result);
  }

  async getTagContentsFromProductId(
    userId: string,
    productId: string,
    session: SqlSession = this.sql,
  ): Promise<TagContent[]> {
    const query = this.q
      .selectFrom('tag_contents')
      .selectAll()
      .where('product_id', '=', productId)
      .where('user_id', '=', userId);
    return mapRows(tagContentsTable, await session.result(query));
  }

  async getTagContents(userId: string, tagId: string, session: SqlSession = this.sql): Promise<TagContent[]> {
    const query = this.q
      .selectFrom('tag_contents')
      .selectAll()
      .where('user_id', '=', userId)
      .where('tag_id', '=', tagId);
    return mapRows(tagContentsTable, await session.result(query));
  }

  async getTagContent(
    userId: string,
    tagId: string,
    productId: string,
    session: SqlSession = this.sql,
  ): Promise<TagContent | null> {
    const query = this.q
      .selectFrom('tag_contents')
      .selectAll()
      .where('user_id', '=', userId)
      .where('tag_id', '=', tagId)
      .where('product_id', '=', productId)
      .limit(1);
    return mapRows(tagContentsTable, await session.result(query))[0] ?? null;
  }

  /** One membership per product id, in list order, all in one transaction (or in `session`). */
  async insertTagToContents(
    userId: string,
    tagId: string,
    productIds: readonly string[],
    session?: SqlSession,
  ): Promise<void> {
    if (productIds.length === 0) return;
    const rows = productIds.map((productId) => bindCompanion(tagContentsTable, { userId, productId, tagId }, true));
    const sql = insertSql(tagContentsTable.name, rows[0]?.names ?? []);
    const values = rows.map((row) => row.values);
    await this.inTransaction(session, (tx) => tx.batch(sql, values));
  }

  async deleteTagToContent(
    userId: string,
    tagId: string,
    productId: string,
    session: SqlSession = this.sql,
  ): Promise<number> {
    return session.run(
      this.q
        .deleteFrom('tag_contents')
        .where('user_id', '=', userId)
        .where('tag_id', '=', tagId)
        .where('product_id', '=', productId),
    );
  }

  /** Removes every shelf membership of one item. */
  async deleteTagContentsOfProduct(userId: string, productId: string, session: SqlSession = this.sql): Promise<number> {
    return session.run(
      this.q.deleteFrom('tag_contents').where('user_id', '=', userId).where('product_id', '=', productId),
    );
  }

  async tagContentsWithThumbnail(
    userId: string,
    tagId: string,
    session: SqlSession = this.sql,
  ): Promise<TagContentsWithThumbnailResult[]> {
    return mapTagContentsWithThumbnail(await session.raw(tagContentsWithThumbnailSql, [userId, tagId]));
  }

  // Shelves

  /** A plain insert: a shelf id the user already has fails. */
  async insertTag(userId: string, tag: ShelfTag, session: SqlSession = this.sql): Promise<void> {
    await this.insertTagRow(
      {
        userId,
        tagId: tag.tagId,
        tagName: tag.tagName,
        lastUpdateDate: formatTagDateText(tag.lastUpdateDate),
        sortIndex: tag.sortIndex,
      },
      session,
    );
  }

  private async insertTagRow(row: Tag, session: SqlSession): Promise<void> {
    await session.run(this.q.insertInto('tags').values(insertValues(tagsTable, row)));
  }

  async getAllTags(userId: string, session: SqlSession = this.sql): Promise<Tag[]> {
    const query = this.q.selectFrom('tags').selectAll().where('user_id', '=', userId).orderBy('sort_index', 'asc');
    return mapRows(tagsTable, await session.result(query));
  }

  async getTag(userId: string, tagId: string, session: SqlSession = this.sql): Promise<Tag | null> {
    const query = this.q
      .selectFrom('tags')
      .selectAll()
      .where('user_id', '=', userId)
      .where('tag_id', '=', tagId)
      .limit(1);
    return mapRows(tagsTable, await session.result(query))[0] ?? null;
  }

  async updateTagName(userId: string, tagId: string, name: string, session: SqlSession = this.sql): Promise<number> {
    return session.run(
      this.q
        .updateTable('tags')
        .set(updateValues(tagsTable, { tagName: name }))
        .where('user_id', '=', userId)
        .where('tag_id', '=', tagId),
    );
  }

  /**
   * Moves a shelf from `from` to `to`, renumbering the shelves between, in one transaction
   * (or in `session`).
   * The move starts from the index stored for the shelf: a caller holding a stale `from`
   * would otherwise renumber the wrong range and leave two shelves on one index. A `to`
   * outside the user's list is refused before anything changes.
   */
  async sortTag(userId: string, tagId: string, from: number, to: number, session?: SqlSession): Promise<void> {
    if (from === to) return;
    await this.inTransaction(session, async (tx) => {
      const row = await this.getTag(userId, tagId, tx);
      if (row === null) return;
      const count = (await this.getAllTags(userId, tx)).length;
      if (!Number.isInteger(to) || to < 0 || to >= count) {
        throw new RangeError(`A shelf can move to 0 ... ${count - 1}, not to ${to}.`);
      }
      const stored = row.sortIndex;
      if (stored === to) return;
      const created = parseTagDateText(row.lastUpdateDate);
      await tx.run(this.q.deleteFrom('tags').where('user_id', '=', userId).where('tag_id', '=', tagId));
      if (to < stored) await tx.raw(shiftTagsUpSql, [userId, to, stored]);
      else await tx.raw(shiftTagsDownSql, [userId, stored, to]);
      await this.insertTagRow(
        { ...row, lastUpdateDate: formatTagDateText(created.millis, created.micros), sortIndex: to },
        tx,
      );
    });
  }

  /** Deletes a shelf with its memberships and closes the gap it leaves, in one transaction (or in `session`). */
  async deleteTagAndTagContents(userId: string, tagId: string, session?: SqlSession): Promise<void> {
    await this.inTransaction(session, async (tx) => {
      const row = await this.getTag(userId, tagId, tx);
      const count = (await this.getAllTags(userId, tx)).length;
      if (row === null) return;
      await tx.run(this.q.deleteFrom('tags').where('user_id', '=', userId).where('tag_id', '=', tagId));
      await tx.raw(shiftTagsDownSql, [userId, row.sortIndex, count]);
      await tx.run(this.q.deleteFrom('tag_contents').where('user_id', '=', userId).where('tag_id', '=', tagId));
    });
  }

  // Pop-up history

  /** The stored rows whose id is in `ids`; an id stored twice comes back twice. */
  async getPopupHistoryWhereIn(ids: readonly string[], session: SqlSession = this.sql): Promise<PopupHistoryData[]> {
    // Each id once, so that a long list split over several statements cannot match a row twice.
    const unique = [...new Set(ids)];
    const out: PopupHistoryData[] = [];
    for (let i = 0; i < unique.length; i += maxParamsPerStatement) {
      const chunk = unique.slice(i, i + maxParamsPerStatement);
      const query = this.q.selectFrom('popup_history').selectAll().where('id', 'in', chunk);
      out.push(...mapRows(popupHistoryTable, await session.result(query)));
    }
    return out;
  }

  async addPopupHistory(id: string, session: SqlSession = this.sql): Promise<void> {
    await session.run(this.q.insertInto('popup_history').values(insertValues(popupHistoryTable, { id })));
  }
}
