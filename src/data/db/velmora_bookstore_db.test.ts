/*
 * Runs the shared database cases on better-sqlite3 and adds tests that need real files on disk.
 * Most of the added ones write a sound, damaged or absent library, open a database over it, and
 * check how the loss is reported, which file was set aside and what the new library holds. The
 * last group calls database methods inside a transaction that is then undone. The tests share one
 * temporary directory, removed at the end, and one counter that keeps file names apart. Several
 * compare directory listings before and after, so nothing else may write there meanwhile.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeSqlPlatform } from '../../../host/node/node_sql.ts';
import { createTag } from '../../domain/entities/tag.ts';
import { installPlatform, type Platform } from '../../platform/platform.ts';
import type { SqlSession } from './sql_layer.ts';
import { contentRow, type DbCaseHost, dbCases } from './testing/db_cases.ts';
import { rootPageOverwritten } from './testing/page_damage.ts';
import { databaseFileName, VelmoraBookstoreDB } from './velmora_bookstore_db.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Shared by the host and the tests. A name used twice would open the file an earlier test left in
 * the directory.
 */
let serial = 0;
const host: DbCaseHost = {
  sql: createNodeSqlPlatform(async () => dir),
  fileName: () => `case_${serial++}.sqlite`,
};

describe('library database on better-sqlite3', () => {
  // The name comes first in each pair because '%s' in the title takes the first value.
  it.each(dbCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(host);
  });

  it('opens the file only at the first statement', async () => {
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName: 'lazy.sqlite' });
    // Constructing the database must touch no file; the read of the tags below is what creates it.
    expect(existsSync(path.join(dir, 'lazy.sqlite'))).toBe(false);
    await db.getAllTags('1');
    expect(existsSync(path.join(dir, 'lazy.sqlite'))).toBe(true);
    await db.close();
  });

  /** A library file of a few pages, as this build writes it; the bytes of the cases below. */
  async function writtenLibrary(): Promise<Buffer> {
    // Forty 'あ' take 120 bytes in UTF-8, so 300 titles come to more than 36,000 bytes. That leaves
    // plenty of pages after the first 4096 bytes, which one of the damages below keeps.
    const fileName = `whole_${serial++}.sqlite`;
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName });
    await db.insertContents(
      Array.from({ length: 300 }, (_, i) => contentRow('1', String(1000 + i), { title: `本 ${'あ'.repeat(40)} ${i}` })),
    );
    // Closed before the file is read, so that the bytes are those of a finished library.
    await db.close();
    return readFileSync(path.join(dir, fileName));
  }

  // Each function turns a sound library into the bytes to open. The damaged header keeps the
  // 16-byte signature of SQLite and fills the rest of 4096 bytes with garbage. SQLite itself takes
  // a file of zero length for a new, empty database, yet here it must count as damaged.
  it.each<[string, (library: Buffer) => Buffer]>([
    ['text', () => Buffer.from("these are somebody else's notes, not a database\n".repeat(40))],
    ['a damaged header', () => Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4080, 0xab)])],
    [
      'pages overwritten with garbage',
      (library) => Buffer.concat([library.subarray(0, 4096), Buffer.alloc(library.length - 4096, 0x5a)]),
    ],
    ['a library cut short', (library) => library.subarray(0, Math.floor(library.length / 2))],
    ['nothing (zero length)', () => Buffer.alloc(0)],
  ])('sets a file holding %s aside byte for byte and opens a new library', async (_what, damage) => {
    const bytes = damage(await writtenLibrary());
    const fileName = `damaged_${serial++}.sqlite`;
    const file = path.join(dir, fileName);
    writeFileSync(file, bytes);
    // Listed after the damaged file is written, so that what is new later was made by opening the
    // database.
    const before = new Set(readdirSync(dir));
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName });
    const losses: string[] = [];
    db.onLibraryLost(async (loss) => {
      losses.push(loss);
    });
    // This read opens the file, finds the damage and already runs on the new, empty library; the
    // caller sees no error.
    expect(await db.getAllContents('1')).toEqual([]);
    await db.insertContents([contentRow('1', '7')]);
    // The loss is handed out once: the second call gives null. The listener is told separately,
    // and once as well.
    expect(await db.takeLibraryLoss()).toBe('damaged');
    expect(await db.takeLibraryLoss()).toBeNull();
    await db.close();
    expect(losses).toEqual(['damaged']);

    const aside = readdirSync(dir).filter((name) => !before.has(name));
    // Exactly one new name may remain after the close: the old stem, '.damaged-', a stamp of 8 and
    // 9 digits, and the extension. A leftover journal would fail this check too.
    expect(aside).toEqual([expect.stringMatching(/^damaged_\d+\.damaged-\d{8}T\d{9}Z\.sqlite$/)]);
    expect(readFileSync(path.join(dir, aside[0] as string)).equals(bytes)).toBe(true);
    // The new file has the schema and the row written after the loss.
    const reopened = new VelmoraBookstoreDB({ sql: host.sql, fileName });
    expect((await reopened.getAllContents('1')).map((c) => c.productId)).toEqual(['7']);
    expect(await reopened.takeLibraryLoss()).toBeNull();
    await reopened.close();
  });

  it.each([
    ['a sound file', true, null],
    ['no file', false, 'missing'],
  ])('tells of %s as lost: %s', async (_what, written, expected) => {
    const fileName = `sound_${serial++}.sqlite`;
    if (written) writeFileSync(path.join(dir, fileName), await writtenLibrary());
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName });
    // The first call on this database, so it has to look at the file itself. An absent file is
    // reported as 'missing' but still leaves a usable, empty library.
    expect(await db.takeLibraryLoss()).toBe(expected);
    expect((await db.getAllContents('1')).length).toBe(written ? 300 : 0);
    await db.close();
  });

  /** A written library with one page damaged as only the check of every page sees it. */
  async function libraryDamagedAt(name: string): Promise<{ fileName: string; bytes: Buffer }> {
    const fileName = `deep_${serial++}.sqlite`;
    const file = path.join(dir, fileName);
    writeFileSync(file, await writtenLibrary());
    // Needs the file already written, because it looks up the root page in it. The returned bytes
    // are what the file set aside must equal later.
    const bytes = rootPageOverwritten(file, name);
    writeFileSync(file, bytes);
    return { fileName, bytes };
  }

  it.each([
    ['the pop-up history', 'popup_history'],
    ['an index of the shelf rows', 'contents_order_date'],
  ])('finds %s damaged at the open, or at the check left for later', async (_what, name) => {
    // Both ways must end alike, with one loss heard and one file set aside. They differ in the
    // call that reports it: with `later` false the open gives 'damaged' and the page check null,
    // with `later` true the other way round.
    for (const later of [false, true]) {
      const { fileName, bytes } = await libraryDamagedAt(name);
      const before = new Set(readdirSync(dir));
      const db = new VelmoraBookstoreDB({ sql: host.sql, fileName });
      const losses: string[] = [];
      db.onLibraryLost(async (loss) => {
        losses.push(loss);
      });
      expect(await db.takeLibraryLoss({ checkPagesLater: later })).toBe(later ? null : 'damaged');
      // Issued together: the check runs first, whole, and the statement after it meets the new file.
      const [checked, rows] = await Promise.all([db.checkLibraryPages(), db.getAllContents('1')]);
      expect([checked, rows]).toEqual([later ? 'damaged' : null, []]);
      expect(losses).toEqual(['damaged']);
      // By now the file is the new one, so a second check finds nothing.
      expect(await db.checkLibraryPages()).toBeNull();
      await db.insertContents([contentRow('1', '7')]);
      await db.close();

      const aside = readdirSync(dir).filter((n) => !before.has(n));
      expect(aside).toEqual([expect.stringMatching(/^deep_\d+\.damaged-\d{8}T\d{9}Z\.sqlite$/)]);
      expect(readFileSync(path.join(dir, aside[0] as string)).equals(bytes)).toBe(true);
      const reopened = new VelmoraBookstoreDB({ sql: host.sql, fileName });
      expect((await reopened.getAllContents('1')).map((c) => c.productId)).toEqual(['7']);
      await reopened.close();
    }
  });

  it('leaves a sound file open and whole after the check left for later', async () => {
    const fileName = `sound_later_${serial++}.sqlite`;
    writeFileSync(path.join(dir, fileName), await writtenLibrary());
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName });
    expect(await db.takeLibraryLoss({ checkPagesLater: true })).toBeNull();
    expect(await db.checkLibraryPages()).toBeNull();
    expect((await db.getAllContents('1')).length).toBe(300);
    await db.close();
    // A file set aside would start with the same stem followed by '.damaged', so an empty list
    // shows that the check left the library in place.
    expect(readdirSync(dir).filter((n) => n.startsWith(fileName.replace('.sqlite', '.damaged')))).toEqual([]);
  });

  it('runs the listeners of a loss found by the later check again at the next open when they fail', async () => {
    const { fileName, bytes } = await libraryDamagedAt('popup_history');
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName });
    let failures = 1;
    const heard: string[] = [];
    db.onLibraryLost(async (loss) => {
      heard.push(loss);
      // The first call sees 1 > 0 and throws, leaving 0; the second sees 0 > 0 and passes. The
      // name is recorded before the throw, so `heard` counts failed calls too.
      if (failures-- > 0) throw new Error('the preferences could not be written');
    });
    expect(await db.takeLibraryLoss({ checkPagesLater: true })).toBeNull();
    // The listener's error reaches the caller of the check. The loss stays pending, and the next
    // read runs the listener again before it gives the empty library.
    await expect(db.checkLibraryPages()).rejects.toThrow('the preferences could not be written');
    expect(await db.getAllContents('1')).toEqual([]);
    expect(heard).toEqual(['damaged', 'damaged']);
    expect(await db.takeLibraryLoss()).toBe('damaged');
    await db.close();
    const aside = readdirSync(dir).filter((n) => n.startsWith(fileName.replace('.sqlite', '.damaged')));
    // One file in all: running the listener again must not set a second file aside.
    expect(aside.map((n) => readFileSync(path.join(dir, n)).equals(bytes))).toEqual([true]);
  });

  it('sets a file aside never over a name already taken, and then leaves both files as they were', async () => {
    const [fileName, taken] = [`kept_${serial++}.sqlite`, `taken_${serial++}.sqlite`];
    writeFileSync(path.join(dir, fileName), 'the damaged bytes');
    writeFileSync(path.join(dir, taken), 'an earlier file set aside');
    // Calls the platform directly with a target that exists. A plain rename could replace that
    // file, and with it the only copy of an earlier library.
    await expect(host.sql.setAside(fileName, taken)).rejects.toThrow();
    expect(readFileSync(path.join(dir, fileName), 'utf8')).toBe('the damaged bytes');
    expect(readFileSync(path.join(dir, taken), 'utf8')).toBe('an earlier file set aside');
  });

  it('opens no new file while a listener of the loss fails, and runs it again on the next open', async () => {
    const fileName = `listener_${serial++}.sqlite`;
    writeFileSync(path.join(dir, fileName), 'not a database at all, and long enough to say so');
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName });
    let failures = 1;
    const heard: string[] = [];
    db.onLibraryLost(async (loss) => {
      heard.push(loss);
      if (failures-- > 0) throw new Error('the preferences could not be written');
    });
    // Here the damage is found by the open itself, so the read that caused it fails with the
    // listener's error. The same read succeeds once the listener does, and the loss can still be
    // taken afterwards.
    await expect(db.getAllContents('1')).rejects.toThrow('the preferences could not be written');
    expect(await db.getAllContents('1')).toEqual([]);
    expect(heard).toEqual(['damaged', 'damaged']);
    expect(await db.takeLibraryLoss()).toBe('damaged');
    await db.close();
  });

  it('is one process-wide instance over the platform documents directory', async () => {
    const documents = mkdtempSync(path.join(dir, 'docs-'));
    // Must come before ensureInitialized, which finds its directory through the installed
    // platform. Only `sql` is supplied, hence the cast.
    installPlatform({ sql: createNodeSqlPlatform(async () => documents) } as unknown as Platform);
    const db = VelmoraBookstoreDB.ensureInitialized();
    expect(VelmoraBookstoreDB.ensureInitialized()).toBe(db);
    await db.addPopupHistory('seen');
    expect(existsSync(path.join(documents, databaseFileName))).toBe(true);
  });

  // The date grows with the sort index, so shelves made here differ in more than their id.
  const shelf = (tagId: string, sortIndex: number) =>
    createTag({ tagId, tagName: tagId, sortIndex, lastUpdateDate: 1_700_000_000_000 + sortIndex, thumbnailUrl: null });
  type Call = (db: VelmoraBookstoreDB, tx: SqlSession) => Promise<unknown>;
  // The arguments fit the rows the test below stores: product '7' in series 's', shelf 'a' holding
  // it, and the pop-up 'seen'. Inserts use keys that are still free, such as '9', 'c' and 'new'. A
  // new method that takes a session belongs in this list.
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
    // The positions become the sort indexes: 'favorites' 0, 'a' 1 and 'b' 2. The sortTag entry
    // relies on this when it moves 'a' from 1 to 2.
    for (const [i, id] of ['favorites', 'a', 'b'].entries()) await db.insertTag('1', shelf(id, i));
    await db.insertTagToContents('1', 'a', ['7']);
    await db.addPopupHistory('seen');
    // A snapshot of the four tables, read outside the transaction. Rows are turned into text and
    // sorted, so a different row order does not count as a change.
    const everything = async () =>
      Promise.all(
        ['contents', 'tags', 'tag_contents', 'popup_history'].map(async (table) =>
          (await db.sql.raw(`SELECT * FROM ${table}`)).rows.map((r) => JSON.stringify(r)).sort(),
        ),
      );
    const before = await everything();
    // A class of its own, so that an error thrown by the method under test cannot pass for the
    // intended undoing.
    class Undo extends Error {}
    // A method that ignores the session waits for the transaction that waits for it, forever.
    const stuck = new Promise((_resolve, reject) => {
      // Turns an endless wait into a failure after two seconds. unref keeps the timer of a call
      // that finished in time from holding the process open.
      setTimeout(() => reject(new Error('the call waited for its own transaction')), 2000).unref();
    });
    const run = db.transaction(async (tx) => {
      await call(db, tx);
      // Reached only when the call has succeeded; throwing here makes the transaction roll back
      // what the call wrote.
      throw new Undo();
    });
    await expect(Promise.race([run, stuck])).rejects.toBeInstanceOf(Undo);
    // A write that bypassed `tx` and was committed on its own would still be there and show up in
    // this comparison.
    expect(await everything()).toEqual(before);
    await db.close();
  });
});
