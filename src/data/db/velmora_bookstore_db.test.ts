import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeSqlPlatform } from '../../../host/node/node_sql.ts';
import { createTag } from '../../domain/entities/tag.ts';
import { installPlatform, type Platform } from '../../platform/platform.ts';
import { DatabaseOpenError } from './db_errors.ts';
import type { SqlSession } from './sql_layer.ts';
import { contentRow, type DbCaseHost, dbCases } from './testing/db_cases.ts';
import { databaseFileName, VelmoraBookstoreDB } from './velmora_bookstore_db.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let serial = 0;
const host: DbCaseHost = {
  sql: createNodeSqlPlatform(async () => dir),
  fileName: () => `case_${serial++}.sqlite`,
};

describe('library database on better-sqlite3', () => {
  it.each(dbCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(host);
  });

  it('opens the file only at the first statement', async () => {
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName: 'lazy.sqlite' });
    expect(existsSync(path.join(dir, 'lazy.sqlite'))).toBe(false);
    await db.getAllTags('1');
    expect(existsSync(path.join(dir, 'lazy.sqlite'))).toBe(true);
    await db.close();
  });

  it.each([
    ['text', Buffer.from("these are somebody else's notes, not a database\n".repeat(40))],
    ['a damaged header', Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4080, 0xab)])],
  ])('refuses a file holding %s and leaves its bytes alone', async (_what, bytes) => {
    const fileName = `foreign_${serial++}.sqlite`;
    const file = path.join(dir, fileName);
    writeFileSync(file, bytes);
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName });
    await expect(db.getAllContents('1')).rejects.toThrow(DatabaseOpenError);
    await expect(db.insertContents([])).resolves.toBeUndefined();
    await expect(db.addPopupHistory('x')).rejects.toThrow(/not a SQLite database; it was left untouched/);
    await db.close();
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(existsSync(`${file}-journal`)).toBe(false);
  });

  it('is one process-wide instance over the platform documents directory', async () => {
    const documents = mkdtempSync(path.join(dir, 'docs-'));
    installPlatform({ sql: createNodeSqlPlatform(async () => documents) } as unknown as Platform);
    const db = VelmoraBookstoreDB.ensureInitialized();
    expect(VelmoraBookstoreDB.ensureInitialized()).toBe(db);
    await db.addPopupHistory('seen');
    expect(existsSync(path.join(documents, databaseFileName))).toBe(true);
  });

  const shelf = (tagId: string, sortIndex: number) =>
    createTag({ tagId, tagName: tagId, sortIndex, lastUpdateDate: 1_700_000_000_000 + sortIndex, thumbnailUrl: null });
  type Call = (db: VelmoraBookstoreDB, tx: SqlSession) => Promise<unknown>;
  const calls: [string, Call][] = [
    ['getAllContents', (db, tx) => db.getAllContents('1', tx)],
    ['getShelfContents', (db, tx) => db.getShelfContents('1', tx)],
    ['getPrivilegedContents', (db, tx) => db.getPrivilegedContents('1', tx)],
    ['getContent', (db, tx) => db.getContent('1', '7', tx)],
    ['getSeriesRepresentativeContent', (db, tx) => db.getSeriesRepresentativeContent('s', '1', tx)],
    ['insertContents', (db, tx) => db.insertContents([contentRow('1', '9')], 'insert', tx)],
    ['updateContent', (db, tx) => db.updateContent('1', '7', { title: 'new' }, tx)],
    ['deleteContent', (db, tx) => db.deleteContent('1', '7', tx)],
    ['updateDrmKeyForContent', (db, tx) => db.updateDrmKeyForContent('7', '1', 'key', tx)],
    ['updateLastReadingDateForContent', (db, tx) => db.updateLastReadingDateForContent('7', '1', '2024-05-01', tx)],
    ['getAllTagContents', (db, tx) => db.getAllTagContents('1', tx)],
    ['getTagContentsFromProductId', (db, tx) => db.getTagContentsFromProductId('1', '7', tx)],
    ['getTagContents', (db, tx) => db.getTagContents('1', 'a', tx)],
    ['getTagContent', (db, tx) => db.getTagContent('1', 'a', '7', tx)],
    ['insertTagToContents', (db, tx) => db.insertTagToContents('1', 'b', ['7', '8'], tx)],
    ['deleteTagToContent', (db, tx) => db.deleteTagToContent('1', 'a', '7', tx)],
    ['deleteTagContentsOfProduct', (db, tx) => db.deleteTagContentsOfProduct('1', '7', tx)],
    ['tagContentsWithThumbnail', (db, tx) => db.tagContentsWithThumbnail('1', 'a', tx)],
    ['insertTag', (db, tx) => db.insertTag('1', shelf('c', 3), tx)],
    ['getAllTags', (db, tx) => db.getAllTags('1', tx)],
    ['getTag', (db, tx) => db.getTag('1', 'a', tx)],
    ['updateTagName', (db, tx) => db.updateTagName('1', 'a', 'renamed', tx)],
    ['sortTag', (db, tx) => db.sortTag('1', 'a', 1, 2, tx)],
    ['deleteTagAndTagContents', (db, tx) => db.deleteTagAndTagContents('1', 'a', tx)],
    ['getPopupHistoryWhereIn', (db, tx) => db.getPopupHistoryWhereIn(['seen'], tx)],
    ['addPopupHistory', (db, tx) => db.addPopupHistory('new', tx)],
  ];

  it.each(calls)('%s runs inside the transaction it is given and is undone with it', async (_name, call) => {
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName: host.fileName() });
    await db.insertContents([contentRow('1', '7', { seriesId: 's' }), contentRow('1', '8')]);
    for (const [i, id] of ['favorites', 'a', 'b'].entries()) await db.insertTag('1', shelf(id, i));
    await db.insertTagToContents('1', 'a', ['7']);
    await db.addPopupHistory('seen');
    const everything = async () =>
      Promise.all(
        ['contents', 'tags', 'tag_contents', 'popup_history'].map(async (table) =>
          (await db.sql.raw(`SELECT * FROM ${table}`)).rows.map((r) => JSON.stringify(r)).sort(),
        ),
      );
    const before = await everything();
    class Undo extends Error {}
    // A method that ignores the session waits for the transaction that waits for it, forever.
    const stuck = new Promise((_resolve, reject) => {
      setTimeout(() => reject(new Error('the call waited for its own transaction')), 2000).unref();
    });
    const run = db.transaction(async (tx) => {
      await call(db, tx);
      throw new Undo();
    });
    await expect(Promise.race([run, stuck])).rejects.toBeInstanceOf(Undo);
    expect(await everything()).toEqual(before);
    await db.close();
  });
});
