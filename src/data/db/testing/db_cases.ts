// The database cases that run on both hosts: in Vitest over better-sqlite3 on a real
// file, and in Chromium over the SQLite worker on OPFS. Each case gets its own file.

import { createTag, favoritesTagId, type Tag } from '../../../domain/entities/tag.ts';
import { SqlError, type SqlPlatform, type SqlValue } from '../../../platform/sql.ts';
import { VelmoraBookstoreTagRepository } from '../../repositories/velmora_bookstore_tag_repository.ts';
import { CompanionError, DatabaseOpenError, RowMappingError, RowNotFoundError } from '../db_errors.ts';
import { updateLastReadingDateWithNowDate } from '../last_reading_date.ts';
import { createContents, createPopupHistory, createTagContents, createTags } from '../schema.ts';
import type { SqlSession } from '../sql_layer.ts';
import type { Content as ContentRow, ContentsCompanion } from '../tables/contents.ts';
import { formatTagDateText } from '../tag_date_text.ts';
import { ContentsWriteBatch, VelmoraBookstoreDB } from '../velmora_bookstore_db.ts';
import { assertEqual, assertRejects, assertTrue } from './check.ts';
import { schemaV1, schemaV2 } from './legacy_schemas.ts';

/**
 * What a case needs from the place it runs in. Cases reach SQLite only through this object, which
 * keeps them free of code for one host.
 */
export interface DbCaseHost {
  readonly sql: SqlPlatform;
  /** A database file name that no other case uses. */
  fileName(): string;
}

/**
 * One named case. It fails by rejecting, since the check helpers throw plain errors, so the host
 * has to await `run`.
 */
export interface DbCase {
  readonly name: string;
  run(host: DbCaseHost): Promise<void>;
}

/** A complete purchased row; tests override what they are about. */
export function contentRow(userId: string, productId: string, extra: ContentsCompanion = {}): ContentsCompanion {
  // The order id follows from the product id ("7" gives 70), so the product id must be numeric
  // text unless `extra` brings its own order id. The order date is the same for all rows unless
  // overridden. `extra` is spread last, so even a field given as undefined replaces the default.
  return {
    userId,
    productId,
    orderId: Number(productId) * 10,
    orderDate: '2024-01-01T10:00:00+09:00',
    title: `Title ${productId}`,
    titleRuby: `たいとる ${productId}`,
    thumbnailUrl: `https://img.example/${productId}.jpg`,
    fileSize: 1.5,
    contentType: 2,
    isPrivileged: false,
    ...extra,
  };
}

/** A whole row as the database reads it back: `contentRow` with every nullable column empty. */
export function fullContentRow(userId: string, productId: string, extra: Partial<ContentRow> = {}): ContentRow {
  // The cast holds only because the nullable columns are filled in below. A nullable column added
  // to the table needs its null here too, or comparisons with rows read back will fail.
  return {
    ...(contentRow(userId, productId) as ContentRow),
    volName: null,
    volTitle: null,
    volRuby: null,
    volNumber: null,
    seriesId: null,
    seriesName: null,
    seriesRuby: null,
    publisherName: null,
    authors: null,
    lastReadingDate: null,
    drmKey: null,
    url: null,
    direction: null,
    scrollType: null,
    ...extra,
  };
}

/**
 * Gives the body a database on a file of its own and closes it even when a check fails. The
 * `await` in the return matters: without it the `finally` block would close the database while the
 * body is still using it.
 */
async function withDb<T>(host: DbCaseHost, body: (db: VelmoraBookstoreDB, fileName: string) => Promise<T>): Promise<T> {
  const fileName = host.fileName();
  const db = new VelmoraBookstoreDB({ sql: host.sql, fileName });
  try {
    return await body(db, fileName);
  } finally {
    await db.close();
  }
}

/** Runs statements on a raw host connection, as an old build would have. */
async function writeRaw(host: DbCaseHost, fileName: string, statements: readonly (string | [string, SqlValue[]])[]) {
  // Goes past VelmoraBookstoreDB, so nothing creates or upgrades the schema here. The connection
  // is closed again before the caller opens the file with the class.
  const connection = await host.sql.open(fileName);
  try {
    for (const s of statements) {
      if (typeof s === 'string') await connection.execute(s, []);
      else await connection.execute(s[0], s[1]);
    }
  } finally {
    await connection.close();
  }
}

/**
 * Looks into a file without VelmoraBookstoreDB, and so works on a file that the class refuses and
 * cannot upgrade what it inspects.
 */
async function readRaw(host: DbCaseHost, fileName: string, sql: string): Promise<readonly (readonly SqlValue[])[]> {
  const connection = await host.sql.open(fileName);
  try {
    return (await connection.execute(sql, [])).rows;
  } finally {
    await connection.close();
  }
}

/** The indexes the first screen's reads walk, on new and upgraded files alike. */
const dateIndexes = ['index contents_order_date', 'index contents_last_reading_date'];

/**
 * Lists objects as "table tags" or "index popup_history_id". Ordering by rowid shows the order of
 * creation, and the filter drops SQLite's own objects, such as the automatic index behind a
 * composite primary key.
 */
async function schemaObjects(db: VelmoraBookstoreDB): Promise<string[]> {
  const result = await db.sql.raw(
    "SELECT type || ' ' || name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return result.rows.map((r) => String(r[0]));
}

/**
 * Gives one line per column, such as "user_id TEXT NOT NULL pk1". The number after pk is the
 * column's place in the primary key, counted from 1; SQLite reports 0 for a column outside the
 * key, which adds nothing.
 */
async function columnsOf(db: VelmoraBookstoreDB, table: string): Promise<string[]> {
  const result = await db.sql.raw(`PRAGMA table_info("${table}")`);
  // cid, name, type, notnull, dflt_value, pk
  return result.rows.map((r) => `${r[1]} ${r[2]}${r[3] ? ' NOT NULL' : ''}${r[5] ? ` pk${r[5]}` : ''}`);
}

/**
 * New and upgraded files are both held to this list, order included. `direction` and `scroll_type`
 * stand last because SQLite appends a column added to an existing table. The column order case
 * also builds its reversed table from these lines.
 */
const contentsColumnsV3 = [
  'user_id TEXT NOT NULL pk1',
  'product_id TEXT NOT NULL pk2',
  'order_id INTEGER',
  'order_date TEXT',
  'title TEXT NOT NULL',
  'title_ruby TEXT NOT NULL',
  'vol_name TEXT',
  'vol_title TEXT',
  'vol_ruby TEXT',
  'vol_number REAL',
  'series_id TEXT',
  'series_name TEXT',
  'series_ruby TEXT',
  'thumbnail_url TEXT NOT NULL',
  'file_size REAL NOT NULL',
  'content_type INTEGER NOT NULL',
  'publisher_name TEXT',
  'authors TEXT',
  'is_privileged INTEGER NOT NULL',
  'last_reading_date TEXT',
  'drm_key TEXT',
  'url TEXT',
  'direction TEXT',
  'scroll_type INTEGER',
];

/**
 * Without a row this gives NaN, which `show` prints as null, so a comparison with a version number
 * still fails.
 */
async function userVersion(db: VelmoraBookstoreDB): Promise<number> {
  return Number((await db.sql.raw('PRAGMA user_version')).rows[0]?.[0]);
}

/**
 * Renders each shelf as "1:A"; the favorites shelf has an empty name and shows as "0:". Nothing is
 * sorted here, so comparisons also pin the order in which `getAllTags` returns the rows.
 */
async function tagOrder(db: VelmoraBookstoreDB, userId: string): Promise<string[]> {
  return (await db.getAllTags(userId)).map((t) => `${t.sortIndex}:${t.tagName}`);
}

/**
 * `thumbnailUrl` is null because table `tags` has no column for it; a cover is worked out from the
 * shelf's members. The default moment ends in 123 milliseconds, so a date text cut to whole
 * seconds would not match it.
 */
function shelf(tagId: string, tagName: string, sortIndex: number, lastUpdateDate = 1_700_000_000_123): Tag {
  return createTag({ tagId, tagName, sortIndex, lastUpdateDate, thumbnailUrl: null });
}

/** A user with the favorites shelf at 0 and shelves A, B, C at 1, 2, 3. */
async function fourShelves(db: VelmoraBookstoreDB, userId: string): Promise<Tag[]> {
  // The result is in index order, so `tags[1]` is shelf A. Calling this for two users stores the
  // same tag ids twice, which the key allows because it begins with the user id.
  const tags = [shelf(favoritesTagId, '', 0), shelf('a', 'A', 1), shelf('b', 'B', 2), shelf('c', 'C', 3)];
  for (const t of tags) await db.insertTag(userId, t);
  return tags;
}

/**
 * Cases give both users the same product or tag ids, so that a statement which forgets the user id
 * touches the wrong rows and is noticed.
 */
const user = { id: '1001' };
const other = { id: '2002' };

/**
 * The cases share no changing state, so a host may run them in any order.
 */
export const dbCases: readonly DbCase[] = [
  {
    name: 'a new file gets every schema element in order, at version 4',
    run: (host) =>
      withDb(host, async (db) => {
        assertEqual(await db.getAllContents(user.id), [], 'contents of a new file');
        assertEqual(await userVersion(db), 4, 'user version');
        // The list is in order of creation. The index on `popup_history` belongs to new files
        // only; the upgrade cases below expect a file without it.
        assertEqual(
          await schemaObjects(db),
          [
            'table popup_history',
            'index popup_history_id',
            'table tag_contents',
            'table contents',
            'table tags',
            ...dateIndexes,
          ],
          'schema objects',
        );
        assertEqual(await columnsOf(db, 'contents'), contentsColumnsV3, 'contents columns');
        assertEqual(
          await columnsOf(db, 'tags'),
          [
            'user_id TEXT NOT NULL pk1',
            'tag_id TEXT NOT NULL pk2',
            'tag_name TEXT NOT NULL',
            'last_update_date TEXT NOT NULL',
            'sort_index INTEGER NOT NULL',
          ],
          'tags columns',
        );
        assertEqual(
          await columnsOf(db, 'tag_contents'),
          ['user_id TEXT NOT NULL pk1', 'product_id TEXT NOT NULL pk2', 'tag_id TEXT NOT NULL pk3'],
          'tag_contents columns',
        );
        assertEqual(await columnsOf(db, 'popup_history'), ['id TEXT NOT NULL'], 'popup_history columns');
        const sql = await db.sql.raw("SELECT sql FROM sqlite_master WHERE name = 'contents'");
        assertTrue(String(sql.rows[0]?.[0]).includes('CHECK ("is_privileged" IN (0, 1))'), 'CHECK text kept');
      }),
  },
  {
    name: 'a version 1 file with rows opens at version 4 with the new columns NULL and popup_history unindexed',
    async run(host) {
      const fileName = host.fileName();
      // The row is written before the class first opens the file, so it has to pass through the
      // upgrade. Its insert cannot name `direction` or `scroll_type`, which version 1 does not
      // have.
      await writeRaw(host, fileName, [
        ...schemaV1,
        [
          'INSERT INTO contents (user_id, product_id, order_id, order_date, title, title_ruby, thumbnail_url, file_size, content_type, is_privileged, drm_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [
            '1001',
            '77',
            5,
            '2020-02-02T00:00:00+09:00',
            'Old',
            'おーるど',
            'https://img.example/77.jpg',
            3.25,
            1,
            1,
            'key',
          ],
        ],
        ["INSERT INTO tags VALUES ('1001', 'favorites', '', '2020-02-02 10:00:00.000', 0)", []],
        ["INSERT INTO tag_contents VALUES ('1001', '77', 'favorites')", []],
      ]);
      const db = new VelmoraBookstoreDB({ sql: host.sql, fileName });
      try {
        const [row] = await db.getAllContents('1001');
        // `fullContentRow` fills in null for `direction` and `scrollType`, so this one comparison
        // also shows that the added columns are NULL in old rows. The stored 1 of `is_privileged`
        // reads back as true.
        assertEqual(
          row,
          fullContentRow('1001', '77', {
            orderId: 5,
            orderDate: '2020-02-02T00:00:00+09:00',
            title: 'Old',
            titleRuby: 'おーるど',
            fileSize: 3.25,
            contentType: 1,
            isPrivileged: true,
            drmKey: 'key',
          }),
          'upgraded row',
        );
        assertEqual(await userVersion(db), 4, 'user version');
        assertEqual(await columnsOf(db, 'contents'), contentsColumnsV3, 'contents columns');
        // `popup_history` comes after the three old tables because the upgrade creates it. Its
        // index is absent, so code that reads the history may not count on one being there.
        assertEqual(
          await schemaObjects(db),
          ['table tag_contents', 'table contents', 'table tags', 'table popup_history', ...dateIndexes],
          'schema objects (no popup_history index on an upgraded file)',
        );
        assertEqual(
          await db.getAllTagContents('1001'),
          [{ userId: '1001', productId: '77', tagId: 'favorites' }],
          'memberships',
        );
        await db.addPopupHistory('n1');
        assertEqual(await db.getPopupHistoryWhereIn(['n1']), [{ id: 'n1' }], 'popup history usable');
      } finally {
        await db.close();
      }
    },
  },
  {
    name: 'a version 2 file gains popup_history and the date indexes, and nothing else',
    async run(host) {
      const fileName = host.fileName();
      // `direction` and `scroll_type` already hold values here, so an upgrade step that added or
      // reset them again would fail or show in the row read below. The order id and date are not
      // given and read back as null.
      await writeRaw(host, fileName, [
        ...schemaV2,
        [
          'INSERT INTO contents (user_id, product_id, title, title_ruby, thumbnail_url, file_size, content_type, is_privileged, direction, scroll_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          ['1001', '5', 'T', 'R', 'u', 2, 3, 0, 'rtl', 1],
        ],
      ]);
      await withDbFile(host, fileName, async (db) => {
        const [row] = await db.getAllContents('1001');
        assertEqual(
          [row?.direction, row?.scrollType, row?.orderId, row?.orderDate],
          ['rtl', 1, null, null],
          'row kept',
        );
        assertEqual(await userVersion(db), 4, 'user version');
        assertEqual(await columnsOf(db, 'contents'), contentsColumnsV3, 'contents columns unchanged');
        assertEqual(
          await schemaObjects(db),
          ['table tag_contents', 'table contents', 'table tags', 'table popup_history', ...dateIndexes],
          'schema objects',
        );
      });
    },
  },
  {
    name: 'a file of a newer version is refused at open and left as it was',
    async run(host) {
      const fileName = host.fileName();
      // Version 5 is one above the version that a new file gets. The extra table with its row
      // makes it visible if the refused open changes anything.
      await writeRaw(host, fileName, [
        createContents,
        'CREATE TABLE future (x TEXT)',
        "INSERT INTO future VALUES ('kept')",
        'PRAGMA user_version = 5',
      ]);
      await withDbFile(host, fileName, async (db) => {
        await assertRejects(db.getAllContents('1001'), DatabaseOpenError, /version 5.*left untouched/, 'open');
        // A second statement is refused the same way rather than finding a half-open file.
        await assertRejects(db.getAllTags('1001'), DatabaseOpenError, /version 5/, 'second open');
      });
      // Read through a raw connection, since the class refuses this file.
      assertEqual(await readRaw(host, fileName, 'PRAGMA user_version'), [[5]], 'version kept');
      // The file held only one of the four library tables. Had the class created its schema before
      // checking the version, the others would appear in this list.
      assertEqual(
        await readRaw(host, fileName, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"),
        [['contents'], ['future']],
        'no table added',
      );
      assertEqual(await readRaw(host, fileName, 'SELECT x FROM future'), [['kept']], 'rows kept');
    },
  },
  {
    name: 'a database file is removed only when closed, and then starts afresh',
    async run(host) {
      const fileName = host.fileName();
      // `withDbFile` has closed its database when this returns, so the connection opened next is
      // the only one on the file.
      await withDbFile(host, fileName, (db) => db.insertContents([contentRow(user.id, '1')]));
      const connection = await host.sql.open(fileName);
      // The removal must fail outright. The count that follows on the same connection shows that
      // the refusal left both the file and the connection usable.
      await assertRejects(host.sql.remove(fileName), Error, /is open/, 'remove while open');
      assertEqual((await connection.execute('SELECT count(*) FROM contents', [])).rows, [[1]], 'rows kept');
      await connection.close();
      await host.sql.remove(fileName);
      // The same name now stands for a new file: the row stored above is gone and the schema is
      // built again.
      await withDbFile(host, fileName, async (db) => {
        assertEqual(await db.getAllContents(user.id), [], 'fresh file');
        assertEqual(await userVersion(db), 4, 'fresh file version');
      });
    },
  },
  {
    name: 'a partial row missing a NOT NULL column or with a wrong type fails before SQLite and writes nothing',
    run: (host) =>
      withDb(host, async (db) => {
        // These are the columns declared `notNull` in the contents table. A column added there as
        // required belongs in this list too.
        const required = [
          'userId',
          'productId',
          'title',
          'titleRuby',
          'thumbnailUrl',
          'fileSize',
          'contentType',
          'isPrivileged',
        ] as const;
        for (const field of required) {
          // The field is present but undefined, which counts as not given and is reported as a
          // missing required column.
          const row = { ...contentRow('1001', '9'), [field]: undefined };
          // The valid row "8" comes first: if rows were written one by one before the later ones
          // were checked, it would stay behind and fail the last check of this case.
          await assertRejects(
            db.insertContents([contentRow('1001', '8'), row]),
            CompanionError,
            /required/,
            `without ${field}`,
          );
        }
        // The casts carry wrong types past the type checker, while 1.5 and NaN are ordinary
        // numbers to TypeScript and can only be caught at run time. SQLite would not catch them
        // all: its REAL columns turn the text '1.5' into a number without complaint.
        const wrong: [ContentsCompanion, RegExp][] = [
          [{ fileSize: '1.5' as unknown as number }, /file_size takes a real number, not a text/],
          [{ contentType: 1.5 }, /content_type takes an integer number/],
          [{ isPrivileged: 1 as unknown as boolean }, /is_privileged takes a truth value/],
          [{ title: null as unknown as string }, /title may not be NULL/],
          [{ orderId: Number.NaN }, /order_id takes an integer/],
        ];
        for (const [extra, message] of wrong) {
          await assertRejects(
            db.insertContents([contentRow('1001', '9', extra)]),
            CompanionError,
            message,
            String(message),
          );
        }
        assertEqual(await db.getAllContents('1001'), [], 'nothing written');
      }),
  },
  {
    name: 'the CHECK constraint refuses an is_privileged other than 0 or 1',
    run: (host) =>
      withDb(host, async (db) => {
        // `raw` goes past the checks on partial rows, so the 2 reaches SQLite and the constraint
        // of the table itself has to refuse it.
        const error = await assertRejects(
          db.sql.raw(
            "INSERT INTO contents (user_id, product_id, title, title_ruby, thumbnail_url, file_size, content_type, is_privileged) VALUES ('1001', '1', 't', 'r', 'u', 1, 1, 2)",
          ),
          SqlError,
          /CHECK constraint failed/,
          'is_privileged 2',
        );
        // Comparing the start of the code accepts the general code as well as an extended one such
        // as SQLITE_CONSTRAINT_CHECK.
        assertTrue((error as SqlError).code.startsWith('SQLITE_CONSTRAINT'), `code ${(error as SqlError).code}`);
      }),
  },
  {
    name: 'a NULL read back from a NOT NULL column raises',
    async run(host) {
      // Version 3 makes the class upgrade the file instead of creating `contents` anew, so the
      // altered column survives. The `replace` needs the exact column text of `createContents`: if
      // that text changes, nothing is replaced and the insert of the NULL title fails while the
      // file is being prepared.
      const fileName = host.fileName();
      // A file whose builder forgot the NOT NULL on title, holding such a row.
      await writeRaw(host, fileName, [
        createPopupHistory,
        createTagContents,
        createContents.replace('"title" TEXT NOT NULL', '"title" TEXT NULL'),
        createTags,
        "INSERT INTO contents (user_id, product_id, title, title_ruby, thumbnail_url, file_size, content_type, is_privileged) VALUES ('1001', '1', NULL, 'r', 'u', 1, 1, 0)",
        'PRAGMA user_version = 3',
      ]);
      // Opening succeeds here. The error comes from mapping the row and names the table and the
      // column.
      await withDbFile(host, fileName, async (db) => {
        await assertRejects(db.getAllContents('1001'), RowMappingError, /contents\.title is NULL/, 'read');
      });
    },
  },
  {
    name: 'every content field reads back from its own column, whatever the column order of the file',
    async run(host) {
      const fileName = host.fileName();
      // Each column holds a value no other column holds, and the file lists the columns in
      // reverse: a reader or writer going by position rather than by name reads wrong here.
      const stored: [string, SqlValue][] = [
        ['scroll_type', 1],
        ['direction', 'rtl'],
        ['url', 'https://store.example/77'],
        ['drm_key', 'licence'],
        ['last_reading_date', '2024-06-07 08:09:10'],
        ['is_privileged', 1],
        ['authors', '[{"name":"A","kana":"a"}]'],
        ['publisher_name', 'publisher'],
        ['content_type', 2],
        ['file_size', 12.25],
        ['thumbnail_url', 'https://img.example/77.jpg'],
        ['series_ruby', 'series ruby'],
        ['series_name', 'series name'],
        ['series_id', 'series id'],
        ['vol_number', 2.5],
        ['vol_ruby', 'vol ruby'],
        ['vol_title', 'vol title'],
        ['vol_name', 'vol name'],
        ['title_ruby', 'title ruby'],
        ['title', 'title'],
        ['order_date', '2024-05-06 07:08:09'],
        ['order_id', 7701],
        ['product_id', '77'],
        ['user_id', user.id],
      ];
      // Splitting "user_id TEXT NOT NULL pk1" at the spaces gives the name, the type and "NOT"; a
      // nullable column has no third part. The pk mark is dropped, as the key is declared once at
      // the end. The array is copied first because `reverse` works in place and would turn the
      // shared list round for the other cases.
      const reversed = `CREATE TABLE "contents" (${[...contentsColumnsV3]
        .reverse()
        .map((c) => {
          const [name, type, not] = c.split(' ');
          const check = name === 'is_privileged' ? ' CHECK ("is_privileged" IN (0, 1))' : '';
          return `"${name}" ${type} ${not === 'NOT' ? 'NOT NULL' : 'NULL'}${check}`;
        })
        .join(', ')}, PRIMARY KEY ("user_id", "product_id"))`;
      // The insert names its columns, so each value lands in the right one although the table
      // lists them in another order than a new file does.
      await writeRaw(host, fileName, [
        createPopupHistory,
        createTagContents,
        reversed,
        createTags,
        [
          `INSERT INTO contents (${stored.map(([n]) => n).join(', ')}) VALUES (${stored.map(() => '?').join(', ')})`,
          stored.map(([, v]) => v),
        ],
        'PRAGMA user_version = 3',
      ]);
      // The values are those of `stored` under their field names, with the 1 of `is_privileged` as
      // true. Writing them out keeps the check independent of the code that converts names.
      const expected = {
        userId: user.id,
        productId: '77',
        orderId: 7701,
        orderDate: '2024-05-06 07:08:09',
        title: 'title',
        titleRuby: 'title ruby',
        volName: 'vol name',
        volTitle: 'vol title',
        volRuby: 'vol ruby',
        volNumber: 2.5,
        seriesId: 'series id',
        seriesName: 'series name',
        seriesRuby: 'series ruby',
        thumbnailUrl: 'https://img.example/77.jpg',
        fileSize: 12.25,
        contentType: 2,
        publisherName: 'publisher',
        authors: '[{"name":"A","kana":"a"}]',
        isPrivileged: true,
        lastReadingDate: '2024-06-07 08:09:10',
        drmKey: 'licence',
        url: 'https://store.example/77',
        direction: 'rtl',
        scrollType: 1,
      };
      await withDbFile(host, fileName, async (db) => {
        assertEqual(await db.getAllContents(user.id), [expected], 'all contents');
        // The item is stored as privileged, so this read must return it as well and map it in the
        // same way.
        assertEqual(await db.getPrivilegedContents(user.id), [expected], 'bonus items');
        assertEqual(await db.getContent(user.id, '77'), expected, 'one content');

        // The batched update puts its key last in the statement; the values must follow.
        const { drmKey: _kept, lastReadingDate: _alsoKept, ...rest } = expected;
        // Absent and null differ in this update: `drmKey` and `lastReadingDate` are left out and
        // must keep their values, while `scrollType` is given as null and must become NULL.
        await db.writeContents(
          new ContentsWriteBatch().update([
            { ...rest, title: 'new title', seriesName: 'new series', scrollType: null },
          ]),
        );
        // Read as raw columns, so a mistake made the same way in writing and in mapping back
        // cannot cancel itself out.
        const read = await db.sql.raw(
          'SELECT title, series_name, scroll_type, drm_key, last_reading_date, vol_name FROM contents',
        );
        assertEqual(
          read.rows,
          [['new title', 'new series', null, 'licence', '2024-06-07 08:09:10', 'vol name']],
          'updated by name',
        );
      });
    },
  },
  {
    name: 'content reads filter by user and shelf, and fail when the one row is missing',
    run: (host) =>
      withDb(host, async (db) => {
        // Product "1" exists for both users with different titles, and "4" only for the other
        // user. Either way, a read that ignores the user id gives a wrong answer.
        await db.insertContents([
          contentRow(user.id, '1'),
          contentRow(user.id, '2', { isPrivileged: true }),
          contentRow(user.id, '3'),
          contentRow(other.id, '1', { title: 'Other user' }),
          contentRow(other.id, '4', { isPrivileged: true }),
        ]);
        // Sorting here means that these checks say nothing about the order in which the reads
        // return their rows.
        const ids = (rows: { productId: string }[]) => rows.map((r) => r.productId).sort();
        assertEqual(ids(await db.getAllContents(user.id)), ['1', '2', '3'], 'all');
        // This read leaves out item "2" because it is privileged; the next one returns only that
        // item.
        assertEqual(ids(await db.getShelfContents(user.id)), ['1', '3'], 'purchased');
        assertEqual(ids(await db.getPrivilegedContents(user.id)), ['2'], 'privileged');
        assertEqual((await db.getContent(user.id, '1')).title, 'Title 1', 'one row of this user');
        // Item "4" is stored, but for the other user, so a lookup by product id alone would find
        // it.
        await assertRejects(db.getContent(user.id, '4'), RowNotFoundError, /4/, 'row of another user');
        // A method taken off its object loses `this`, so `call` hands the database back to it. An
        // empty result is an empty list here, unlike the single-row read above, which raises.
        for (const read of [db.getAllContents, db.getShelfContents, db.getPrivilegedContents]) {
          assertEqual(await read.call(db, 'nobody'), [], `${read.name} of a user with no rows`);
        }
      }),
  },
  {
    name: 'the series representative is the first dated row in the text order of product ids',
    run: (host) =>
      withDb(host, async (db) => {
        const series = (id: string, extra: ContentsCompanion = {}) =>
          contentRow(user.id, id, { seriesId: 's1', ...extra });
        // Each wrong rule would pick another row. Numeric order gives "8", forgetting to skip
        // undated rows gives "1", and forgetting the user gives "0". As text, "10" sorts before
        // "8" and "9", so it is the first dated row of this user.
        await db.insertContents([
          series('8'),
          series('10'),
          series('9'),
          series('1', { orderDate: null }),
          contentRow(other.id, '0', { seriesId: 's1' }),
          contentRow(user.id, '20', { seriesId: 's2', orderDate: null }),
        ]);
        assertEqual((await db.getSeriesRepresentativeContent('s1', user.id)).productId, '10', 'representative');
        // Series s2 has one row, but without an order date, so there is no representative and the
        // read raises rather than returning null.
        await assertRejects(db.getSeriesRepresentativeContent('s2', user.id), RowNotFoundError, /s2/, 'undated series');
      }),
  },
  {
    name: 'single-column updates touch one column of one row of one user',
    run: (host) =>
      withDb(host, async (db) => {
        await db.insertContents([
          contentRow(user.id, '1', { drmKey: 'old' }),
          contentRow(other.id, '1', { drmKey: 'other' }),
        ]);
        const before = await db.getContent(user.id, '1');
        // The update reports how many rows it changed, and null clears the stored key.
        assertEqual(await db.updateDrmKeyForContent('1', user.id, null), 1, 'changed rows');
        assertEqual(await db.updateLastReadingDateForContent('1', user.id, '2024-03-05 14:07:09'), 1, 'changed rows');
        // An item that is not stored is no error; the count of 0 is the only sign.
        assertEqual(await db.updateDrmKeyForContent('404', user.id, 'k'), 0, 'missing row');
        // Comparing the whole row, with just two fields replaced, shows that no other column was
        // touched.
        assertEqual(
          await db.getContent(user.id, '1'),
          { ...before, drmKey: null, lastReadingDate: '2024-03-05 14:07:09' },
          'updated row',
        );
        assertEqual((await db.getContent(other.id, '1')).drmKey, 'other', "other user's row");
        // January 2, 2025, with 678 milliseconds. The returned moment keeps them, while the stored
        // text ends at the second.
        const now = new Date(2025, 0, 2, 3, 4, 5, 678);
        const stored = await updateLastReadingDateWithNowDate(db, user, { id: '1' }, () => now);
        assertEqual(stored.getTime(), now.getTime(), 'the moment given back');
        assertEqual(
          (await db.getContent(user.id, '1')).lastReadingDate,
          '2025-01-02 03:04:05',
          'local reading date text',
        );
      }),
  },
  {
    name: 'an upsert writes the given columns and keeps the licence key and reading date of a stored row',
    run: (host) =>
      withDb(host, async (db) => {
        await db.insertContents([contentRow(user.id, '1', { drmKey: 'key', lastReadingDate: '2024-03-05 14:07:09' })]);
        // Item "1" appears twice in one list. The rows are applied in order, so the title "last"
        // stays. None of them names the licence key or the reading date, which must survive;
        // replacing the whole row would have emptied both.
        await db.insertContents(
          [
            contentRow(user.id, '1', { title: 'first' }),
            contentRow(user.id, '2'),
            contentRow(user.id, '1', { title: 'last' }),
          ],
          'upsert',
        );
        const row = await db.getContent(user.id, '1');
        assertEqual(
          [row.title, row.drmKey, row.lastReadingDate],
          ['last', 'key', '2024-03-05 14:07:09'],
          'updated row',
        );
        assertEqual((await db.getAllContents(user.id)).length, 2, 'one row added');
      }),
  },
  {
    name: 'a write that fails midway inside a transaction leaves every table as it was',
    run: (host) =>
      withDb(host, async (db) => {
        await db.insertContents([contentRow(user.id, '1')]);
        await db.insertTag(user.id, shelf('t', 'T', 0));
        // The third row repeats a key: the first two must not stay behind.
        await assertRejects(
          db.insertContents([contentRow(user.id, '2'), contentRow(user.id, '3'), contentRow(user.id, '1')]),
          SqlError,
          /UNIQUE constraint failed/,
          'duplicate key',
        );
        // The first two statements succeed, then the second shelf "t" breaks the key of `tags`,
        // and the changed title has to be undone with it. Each call is given `tx`: a statement
        // without it waits for the transaction to end, and awaiting it in here would hold up both
        // for ever.
        await assertRejects(
          db.transaction(async (tx) => {
            await db.updateContent(user.id, '1', { title: 'changed' }, tx);
            await db.deleteTagContentsOfProduct(user.id, '1', tx);
            await db.insertTag(user.id, shelf('t', 'again', 1), tx);
          }),
          SqlError,
          /UNIQUE/,
          'transaction',
        );
        assertEqual(
          (await db.getAllContents(user.id)).map((r) => [r.productId, r.title]),
          [['1', 'Title 1']],
          'contents',
        );
        assertEqual(await tagOrder(db, user.id), ['0:T'], 'tags');
      }),
  },
  {
    name: 'statements issued while a transaction runs wait for it, in issue order',
    run: (host) =>
      withDb(host, async (db) => {
        await db.insertContents([contentRow(user.id, '1')]);
        // `gate` keeps the transaction open until the case calls `release`. The `!` is sound
        // because a Promise runs its executor at once, so the variable is set before anything uses
        // it.
        let release!: () => void;
        const gate = new Promise<void>((resolve) => {
          release = resolve;
        });
        // `held` works the other way round: it tells the case that the transaction has finished
        // its first statements and now waits at the gate.
        let holding!: () => void;
        const held = new Promise<void>((resolve) => {
          holding = resolve;
        });
        const order: string[] = [];
        // Not awaited, so the read and the write below are issued while the transaction is still
        // under way.
        const tx = db.transaction(async (session) => {
          await db.updateContent(user.id, '1', { title: 'in transaction' }, session);
          // Issued after the read and the write below: had they gone to the connection
          // without waiting, they would have been answered before this one.
          await db.getContent(user.id, '1', session);
          holding();
          await gate;
          await db.updateContent(user.id, '1', { title: 'committed' }, session);
          order.push('transaction');
        });
        // Issued without the session, and therefore queued behind the transaction.
        const read = db.getContent(user.id, '1').then((row) => {
          order.push('read');
          return row.title;
        });
        const write = db.updateContent(user.id, '1', { title: 'after' }).then(() => order.push('write'));
        // Checking before `held` resolves would prove nothing, since a read that failed to wait
        // might simply not have been answered yet.
        await held;
        assertEqual(order, [], 'nothing ran while the transaction held the connection');
        // Has to come before the wait for all three: the transaction stands at the gate, and the
        // read and write stand behind the transaction.
        release();
        await Promise.all([tx, read, write]);
        assertEqual(order, ['transaction', 'read', 'write'], 'order');
        // The read was issued before the write outside the transaction, so it sees "committed" and
        // not "after".
        assertEqual(await read, 'committed', 'the read saw the committed row');
        assertEqual((await db.getContent(user.id, '1')).title, 'after', 'last write wins');
        // Keeps hold of a session beyond its transaction. A statement on it must be refused, or
        // the DELETE would run outside any transaction and empty the table.
        let kept: SqlSession | null = null;
        await db.transaction(async (session) => {
          kept = session;
        });
        // TypeScript does not follow the assignment made inside the callback and still takes
        // `kept` for null, hence the double cast.
        await assertRejects(
          (kept as unknown as SqlSession).raw('DELETE FROM contents'),
          Error,
          /already ended/,
          'a statement on a finished transaction',
        );
        assertEqual((await db.getAllContents(user.id)).length, 1, 'rows after the refused statement');
      }),
  },
  {
    name: 'pop-up history keeps duplicates, is shared by all users and answers an empty list with nothing',
    run: (host) =>
      withDb(host, async (db) => {
        await db.addPopupHistory('a');
        await db.addPopupHistory('a');
        await db.addPopupHistory('b');
        // One row comes back per stored notice, so "a" appears twice, and the unknown "c" adds
        // nothing.
        assertEqual(await db.getPopupHistoryWhereIn(['a', 'c']), [{ id: 'a' }, { id: 'a' }], 'duplicates');
        assertEqual(await db.getPopupHistoryWhereIn([]), [], 'empty list');
        // Gives 2501 ids, from n0 to n2499 and then "b". The only stored one comes last, so a read
        // that handled just the first part of the list would miss it.
        const many = Array.from({ length: 2500 }, (_, i) => `n${i}`).concat(['b']);
        assertEqual(await db.getPopupHistoryWhereIn(many), [{ id: 'b' }], 'a list longer than one statement takes');
      }),
  },
  {
    name: 'the favorites shelf is made once, at 0 with an empty name, per user',
    run: (host) =>
      withDb(host, async (db) => {
        // The second argument makes ids for new shelves and the third is the clock. If the
        // favorites shelf took a generated id, "unused" would appear as its tag id below.
        const repo = new VelmoraBookstoreTagRepository(
          db,
          () => 'unused',
          () => 1_700_000_000_000,
        );
        await repo.setupFavoritesTagIfNeeds(user);
        // The second call for the same user must find the shelf and add nothing; a second row
        // would show in the fetched list.
        await repo.setupFavoritesTagIfNeeds(user);
        await repo.setupFavoritesTagIfNeeds(other);
        const expected = {
          tagId: favoritesTagId,
          tagName: '',
          sortIndex: 0,
          lastUpdateDate: 1_700_000_000_000,
          thumbnailUrl: null,
        };
        assertEqual(await repo.fetch(user), [expected], 'shelves of the first user');
        assertEqual(await repo.fetch(other), [expected], 'shelves of the second user');
        // The entity carries a number, while the column holds local date text; this ties the two
        // together.
        assertEqual(
          (await db.getAllTags(user.id))[0]?.lastUpdateDate,
          formatTagDateText(1_700_000_000_000),
          'stored date text',
        );
      }),
  },
  {
    name: 'adding, moving and removing shelves keeps the sort indices 0, 1, 2, ... without gaps',
    run: (host) =>
      withDb(host, async (db) => {
        let next = 0;
        // A counter replaces the usual id source, so each added shelf gets a distinct id that is
        // known beforehand.
        const repo = new VelmoraBookstoreTagRepository(db, () => `id-${next++}`);
        await fourShelves(db, user.id);
        await fourShelves(db, other.id);
        await repo.addTag('D', user);
        assertEqual(await tagOrder(db, user.id), ['0:', '1:A', '2:B', '3:C', '4:D'], 'added last');
        // Fetches anew on each call, so the shelf handed to a move or removal carries the index it
        // has at that moment.
        const byName = async (name: string) => (await repo.fetch(user)).find((t) => t.tagName === name) as Tag;
        // D goes from 4 to 1, so A, B and C, at 1 to 3, each move up by one.
        await repo.sortTag(user, await byName('D'), 1);
        assertEqual(await tagOrder(db, user.id), ['0:', '1:D', '2:A', '3:B', '4:C'], 'moved up from 4 to 1');
        // D goes from 1 to 3, so A and B, at 2 and 3, each move down by one. C at 4 lies outside
        // the range and stays.
        await repo.sortTag(user, await byName('D'), 3);
        assertEqual(await tagOrder(db, user.id), ['0:', '1:A', '2:B', '3:D', '4:C'], 'moved down from 1 to 3');
        await repo.sortTag(user, await byName(''), 4);
        assertEqual(await tagOrder(db, user.id), ['0:A', '1:B', '2:D', '3:C', '4:'], 'favorites moves like any shelf');
        // B leaves index 1, and the shelves after it close the gap: D goes from 2 to 1, C from 3
        // to 2 and favorites from 4 to 3.
        await repo.removeTag(await byName('B'), user);
        assertEqual(await tagOrder(db, user.id), ['0:A', '1:D', '2:C', '3:'], 'removed from the middle');
        await repo.removeTag(await byName('A'), user);
        // After the removal three shelves remain at 0 to 2, so the new one gets index 3.
        await repo.addTag('E', user);
        assertEqual(await tagOrder(db, user.id), ['0:D', '1:C', '2:', '3:E'], 'removed first, then added');
        // The other user's shelves have the same tag ids, so a renumbering without the user id
        // would show here.
        assertEqual(await tagOrder(db, other.id), ['0:', '1:A', '2:B', '3:C'], "other user's shelves");
      }),
  },
  {
    name: 'a move from a stale index, to an index outside the list, or two additions at once keep the indices whole',
    run: (host) =>
      withDb(host, async (db) => {
        let next = 0;
        const repo = new VelmoraBookstoreTagRepository(db, () => `id-${next++}`);
        await fourShelves(db, user.id);
        // The caller still believes C sits at 1; it is stored at 3.
        await repo.sortTag(user, shelf('c', 'C', 1), 2);
        // C went from 3 to 2 and pushed B to 3. Trusting the caller's index 1 would have lowered B
        // from 2 to 1, where A already stands.
        assertEqual(await tagOrder(db, user.id), ['0:', '1:A', '2:C', '3:B'], 'moved from its stored index');
        // With four shelves the last index is 3: 4 lies one past it, -1 below the range, and 1.5
        // is no index at all.
        for (const to of [4, -1, 1.5]) {
          await assertRejects(db.sortTag(user.id, 'a', 1, to), RangeError, /can move to 0 \.\.\. 3/, `move to ${to}`);
        }
        assertEqual(await tagOrder(db, user.id), ['0:', '1:A', '2:C', '3:B'], 'after the refused moves');
        // Both calls start before either has finished. If finding the next index and inserting the
        // shelf could be interleaved, both shelves would get index 4.
        await Promise.all([repo.addTag('D', user), repo.addTag('E', user)]);
        assertEqual(await tagOrder(db, user.id), ['0:', '1:A', '2:C', '3:B', '4:D', '5:E'], 'two additions at once');
      }),
  },
  {
    name: 'a move keeps the creation text, microseconds included, and a move to its own index changes nothing',
    run: (host) =>
      withDb(host, async (db) => {
        await fourShelves(db, user.id);
        // Written raw because a shelf entity counts in milliseconds and cannot carry the last
        // three digits, 456.
        await db.sql.raw("UPDATE tags SET last_update_date = '2024-03-05 14:07:09.123456' WHERE tag_id = 'c'");
        const before = await db.getAllTags(user.id);
        // From 2 to 2: the comparison below covers whole rows, so even a rewritten date text would
        // be noticed.
        await db.sortTag(user.id, 'b', 2, 2);
        assertEqual(await db.getAllTags(user.id), before, 'move to its own index');
        await db.sortTag(user.id, 'c', 3, 1);
        const c = await db.getTag(user.id, 'c');
        // A move that read the date into milliseconds and wrote it back would end in ".123" and
        // lose the 456.
        assertEqual([c?.sortIndex, c?.lastUpdateDate, c?.tagName], [1, '2024-03-05 14:07:09.123456', 'C'], 'moved row');
        const repo = new VelmoraBookstoreTagRepository(db);
        const fetched = (await repo.fetch(user)).find((t) => t.tagId === 'c');
        // The entity gets whole milliseconds; the microseconds live only in the stored text.
        assertEqual(fetched?.lastUpdateDate, new Date(2024, 2, 5, 14, 7, 9, 123).getTime(), 'parsed creation time');
      }),
  },
  {
    name: 'a move or removal that fails midway leaves shelves and memberships as they were',
    run: (host) =>
      withDb(host, async (db) => {
        await fourShelves(db, user.id);
        // The second trigger below fires once per deleted row, so without stored memberships the
        // removal would not fail at all.
        await db.insertTagToContents(user.id, 'b', ['1', '2']);
        const tags = await db.getAllTags(user.id);
        const members = await db.getAllTagContents(user.id);
        // The row of B goes back in after the others were renumbered; make exactly that fail.
        await db.sql.raw(
          "CREATE TRIGGER fail_reinsert BEFORE INSERT ON tags WHEN NEW.tag_id = 'b' BEGIN SELECT RAISE(ABORT, 'injected reinsert failure'); END",
        );
        // RAISE(ABORT) undoes only the statement that failed. The renumbering done before it is
        // undone only because the whole move is one transaction.
        await assertRejects(db.sortTag(user.id, 'b', 2, 0), SqlError, /injected reinsert failure/, 'move');
        assertEqual(await db.getAllTags(user.id), tags, 'shelves after the failed move');
        await db.sql.raw(
          "CREATE TRIGGER fail_members BEFORE DELETE ON tag_contents BEGIN SELECT RAISE(ABORT, 'injected member failure'); END",
        );
        await assertRejects(db.deleteTagAndTagContents(user.id, 'b'), SqlError, /injected member failure/, 'removal');
        assertEqual(await db.getAllTags(user.id), tags, 'shelves after the failed removal');
        assertEqual(await db.getAllTagContents(user.id), members, 'memberships after the failed removal');
      }),
  },
  {
    name: 'a shelf that is no longer stored, or an item not on the shelf, changes nothing',
    run: (host) =>
      withDb(host, async (db) => {
        const repo = new VelmoraBookstoreTagRepository(db);
        const tags = await fourShelves(db, user.id);
        await db.insertTagToContents(user.id, 'a', ['1']);
        // This shelf is not stored, yet it names index 1, which belongs to A. A move or removal
        // that relied on the given index would renumber the stored shelves.
        const gone = shelf('gone', 'Gone', 1);
        await repo.sortTag(user, gone, 3);
        await repo.removeTag(gone, user);
        await repo.updateTagName(user, gone, 'x');
        // Shelf A exists, but item "2" is not on it; item "1" must stay.
        await repo.removeTagFromContent(user, tags[1] as Tag, { id: '2' });
        assertEqual(await tagOrder(db, user.id), ['0:', '1:A', '2:B', '3:C'], 'shelves');
        assertEqual(await db.getAllTagContents(user.id), [{ userId: user.id, productId: '1', tagId: 'a' }], 'members');
      }),
  },
  {
    name: 'putting items on a shelf skips those already there; removing a shelf keeps the items',
    run: (host) =>
      withDb(host, async (db) => {
        const repo = new VelmoraBookstoreTagRepository(db);
        const [, a] = await fourShelves(db, user.id);
        await db.insertContents(['1', '2', '3', '4', '5'].map((id) => contentRow(user.id, id)));
        // Items "2" and "4" go on first, so the later call with all five meets two memberships
        // that exist already. Inserting those again without a check would break the key of
        // `tag_contents`.
        await repo.addTagToContents(user, a as Tag, [{ id: '2' }, { id: '4' }]);
        await db.insertTagToContents(other.id, 'a', ['1']);
        // A Set here and an array above: the method takes either.
        const items = new Set(['1', '2', '3', '4', '5'].map((id) => ({ id })));
        await repo.addTagToContents(user, a as Tag, items);
        const members = async () => (await db.getTagContents(user.id, 'a')).map((r) => r.productId).sort();
        assertEqual(await members(), ['1', '2', '3', '4', '5'].sort(), 'five members, none twice');
        await repo.removeTagFromContent(user, a as Tag, { id: '3' });
        assertEqual(await members(), ['1', '2', '4', '5'], 'one taken off');
        assertEqual(
          (await db.getTagContentsFromProductId(user.id, '2')).map((r) => r.tagId),
          ['a'],
          'memberships of one item',
        );
        // Takes the shelf and its memberships away together. The items stay in `contents`, and the
        // other user's membership under the same tag id is untouched.
        await repo.removeTag(a as Tag, user);
        assertEqual(await db.getAllTagContents(user.id), [], 'memberships gone');
        assertEqual((await db.getAllContents(user.id)).length, 5, 'items kept');
        assertEqual(
          await db.getAllTagContents(other.id),
          [{ userId: other.id, productId: '1', tagId: 'a' }],
          'other user',
        );
      }),
  },
  {
    name: 'a shelf shows the cover of its latest bought member, the greater numeric product id on equal dates',
    run: (host) =>
      withDb(host, async (db) => {
        const repo = new VelmoraBookstoreTagRepository(db);
        const tags = [shelf('latest', 'L', 0), shelf('tie', 'T', 1), shelf('empty', 'E', 2), shelf('gone', 'G', 3)];
        for (const t of tags) await db.insertTag(user.id, t);
        // Item "2" has the latest date among the dated members of the first shelf. "9" and "10"
        // share a date, and as text "9" would win, so only a numeric comparison gives "10". Item
        // "99" is newer than all of them but belongs to the other user, so its cover must not be
        // used.
        await db.insertContents([
          contentRow(user.id, '1', { orderDate: '2024-01-01T10:00:00+09:00' }),
          contentRow(user.id, '2', { orderDate: '2024-05-01T10:00:00+09:00' }),
          contentRow(user.id, '3', { orderDate: '2024-02-01T10:00:00+09:00' }),
          contentRow(user.id, '9', { orderDate: '2024-06-01T10:00:00+09:00' }),
          contentRow(user.id, '10', { orderDate: '2024-06-01T10:00:00+09:00' }),
          contentRow(user.id, '11', { orderDate: null }),
          contentRow(other.id, '99', { orderDate: '2030-01-01T00:00:00+09:00' }),
        ]);
        await db.insertTagToContents(user.id, 'latest', ['1', '2', '3', '11', '99']);
        await db.insertTagToContents(user.id, 'tie', ['10', '9']);
        // No item "404" is stored, which makes this a shelf with a member but without a cover.
        await db.insertTagToContents(user.id, 'gone', ['404']);
        const covers = (await repo.fetch(user)).map((t) => [t.tagId, t.thumbnailUrl]);
        assertEqual(
          covers,
          [
            ['latest', 'https://img.example/2.jpg'],
            ['tie', 'https://img.example/10.jpg'],
            ['empty', null],
            ['gone', null],
          ],
          'covers',
        );
        const joined = await db.tagContentsWithThumbnail(user.id, 'gone');
        // The membership row survives the join even though its item is missing. `productId` is
        // null as well, so it comes from the item's side and not from the membership.
        assertEqual(
          joined,
          [{ tagId: 'gone', thumbnailUrl: null, orderDate: null, userId: user.id, productId: null }],
          'join of a missing item',
        );
      }),
  },
  {
    name: 'shelf names with quotes, emoji and SQL text are stored as typed',
    run: (host) =>
      withDb(host, async (db) => {
        const repo = new VelmoraBookstoreTagRepository(db);
        // Any of these could break or change a statement that had the name pasted into its text:
        // they hold both kinds of quote, a statement separator and what looks like a numbered
        // parameter. The empty name must be kept as well.
        const names = ['Bob\'s "best"', '本棚 📚✨', "x'); DROP TABLE tags; --", '?1 AND 1=1', ''];
        for (const name of names) await repo.addTag(name, user);
        assertEqual(
          (await repo.fetch(user)).map((t) => t.tagName),
          names,
          'names as typed',
        );
        const [first] = await repo.fetch(user);
        await repo.updateTagName(user, first as Tag, "renamed '; DELETE FROM tags; --");
        // `slice(1)` leaves out the renamed shelf and counts from 0 again, so the stored index of
        // each remaining name is `i + 1`.
        assertEqual(
          (await repo.fetch(user)).map((t) => [t.sortIndex, t.tagName]),
          [[0, "renamed '; DELETE FROM tags; --"], ...names.slice(1).map((n, i) => [i + 1, n])],
          'after rename',
        );
      }),
  },
  {
    name: "Kysely's own queries and transactions share the one connection",
    run: (host) =>
      withDb(host, async (db) => {
        await db.sql.kysely.transaction().execute(async (trx) => {
          await trx.insertInto('popup_history').values({ id: 'k1' }).execute();
          await trx.insertInto('popup_history').values({ id: 'k2' }).execute();
        });
        // The thrown error must reach the caller unchanged and take the insert of "k3" with it;
        // the list below holds only the two committed rows.
        await assertRejects(
          db.sql.kysely.transaction().execute(async (trx) => {
            await trx.insertInto('popup_history').values({ id: 'k3' }).execute();
            throw new Error('abandon');
          }),
          Error,
          /abandon/,
          'rolled back',
        );
        const rows = await db.sql.kysely.selectFrom('popup_history').select('id').orderBy('id').execute();
        assertEqual(rows, [{ id: 'k1' }, { id: 'k2' }], 'rows');
      }),
  },
];

/**
 * Like `withDb`, but on a file that the case has named itself, so it can be prepared beforehand or
 * opened again later. The database is closed before this returns, which the raw reads and the
 * removal of a file afterwards depend on.
 */
async function withDbFile(host: DbCaseHost, fileName: string, body: (db: VelmoraBookstoreDB) => Promise<void>) {
  const db = new VelmoraBookstoreDB({ sql: host.sql, fileName });
  try {
    await body(db);
  } finally {
    await db.close();
  }
}
