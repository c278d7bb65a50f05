/*
 * Runs `doSync` and `insertOrUpdateSeriesContents` against a database opened anew for each test,
 * and judges them by what the tables hold afterwards. A wrapper around the SQL platform logs
 * statement texts, so a refusal can be shown to come before the first write and not merely to be
 * rolled back. The usual course is to seed a library with `full`, take a `snapshot`, send one
 * reply and compare. The last block replaces the chosen cases with random libraries, giving each
 * run a user id of its own because the runs share one database.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/node/test_support.ts';
import { DBError } from '../../domain/db_error.ts';
import { platform } from '../../platform/platform.ts';
import { setSliceBudget } from '../../platform/slices.ts';
import type { SqlPlatform } from '../../platform/sql.ts';
import { CompanionError } from '../db/db_errors.ts';
import { VelmoraBookstoreDB } from '../db/velmora_bookstore_db.ts';
import { testBookShelfContent } from '../models/velmora_bookstore/book_shelf_content.fixture.ts';
import { Author, type BookShelfContent } from '../models/velmora_bookstore/book_shelf_content.ts';
import { DeletedBookshelfContent } from '../models/velmora_bookstore/deleted_bookshelf_content.ts';
import { doSync, insertOrUpdateSeriesContents } from './sync_plan.ts';

const userId = '12345';

const item = testBookShelfContent;

const withdrawal = (productId: number, orderId: number) => new DeletedBookshelfContent({ productId, orderId });

let host: TestHost;
let db: VelmoraBookstoreDB;
/** Every statement that reached SQLite, in order. */
let statements: string[];

/**
 * Logs a text before passing the call on, so a statement that fails is recorded too. A batch is
 * logged once, however many parameter lists it carries. `statements` is looked up at the moment of
 * the call, which is why the tests may replace or empty the array while the connection stays open.
 */
function recording(sql: SqlPlatform): SqlPlatform {
  return {
    async open(fileName) {
      const connection = await sql.open(fileName);
      return {
        execute(text, params) {
          statements.push(text);
          return connection.execute(text, params);
        },
        executeBatch(text, lists) {
          statements.push(text);
          return connection.executeBatch(text, lists);
        },
        close: () => connection.close(),
      };
    },
    remove: (fileName) => sql.remove(fileName),
    exists: (fileName) => sql.exists(fileName),
    setAside: (fileName, asideName) => sql.setAside(fileName, asideName),
  };
}

beforeEach(() => {
  host = createTestHost();
  statements = [];
  db = new VelmoraBookstoreDB({ sql: recording(platform().sql) });
});
// The connection is closed first, while the host it was opened on still exists.
afterEach(async () => {
  await db.close();
  await host.dispose();
});

/**
 * Sorted by id so that comparisons don't hang on the order of the read. The ids are text: '10'
 * comes before '2'.
 */
const rows = async () => (await db.getAllContents(userId)).sort((a, b) => a.productId.localeCompare(b.productId));
const snapshot = async () => ({ rows: await rows(), tags: await db.getAllTagContents(userId) });
/**
 * A full reply with no withdrawals: rows missing from both lists are deleted. On an empty library
 * it only inserts, so it serves for seeding as well as for the reply under test.
 */
const full = (bookshelf: BookShelfContent[], privileges: BookShelfContent[] = []) =>
  doSync(db, userId, true, bookshelf, privileges, [], []);

describe('reconciliation', () => {
  it('writes every column of an item, and NULL for an empty create date and no authors', async () => {
    await full(
      [
        item(1, 11, {
          volNumber: 2.5,
          volName: '第2.5巻',
          volTitle: '副題',
          volKana: 'ふくだい',
          seriesKey: 's1',
          seriesName: 'シリーズ',
          seriesKana: 'しりーず',
          publisherName: '出版社',
          direction: 'rtl',
          scrollType: 1,
          author: [new Author({ name: '著者 "一"', kana: 'ちょしゃ' })],
        }),
        item(2, 12, { createDate: '', author: [] }),
      ],
      [item(3, 13)],
    );
    const [one, two, three] = await rows();
    // `authors` is compared as text, which pins the key order, the absence of spaces and the
    // unescaped Japanese characters. The quotes inside the name come back escaped by JSON.
    expect(one).toMatchObject({
      orderId: 11,
      orderDate: '2024-01-02 03:04:05',
      volNumber: 2.5,
      seriesId: 's1',
      authors: '[{"name":"著者 \\"一\\"","kana":"ちょしゃ"}]',
      isPrivileged: false,
      direction: 'rtl',
      scrollType: 1,
    });
    expect(two).toMatchObject({ orderDate: null, authors: null });
    expect(three?.isPrivileged).toBe(true);
  });

  it('keeps the licence, the reading date and the shelf memberships of an updated row', async () => {
    await full([item(1, 11)]);
    await db.updateContent(userId, '1', { drmKey: 'key', lastReadingDate: '2024-02-02 10:00:00' });
    await db.insertTagToContents(userId, 'favorites', ['1']);
    // The same product comes back with a new title, so it is planned as an update. The synced row
    // has no licence or reading date to write, and memberships are removed only for deleted rows.
    await full([item(1, 11, { name: '新しい題' })]);
    expect(await rows()).toMatchObject([{ title: '新しい題', drmKey: 'key', lastReadingDate: '2024-02-02 10:00:00' }]);
    expect(await db.getAllTagContents(userId)).toHaveLength(1);
  });

  it('writes the live order of a product listed twice when the other order is withdrawn', async () => {
    // Order 11 is filtered out as withdrawn, leaving order 12 as the single live one. Without that
    // filter two live orders would remain and the reply would be refused.
    await doSync(db, userId, false, [item(1, 11), item(1, 12)], [], [withdrawal(1, 11)], []);
    expect((await rows()).map((r) => r.orderId)).toEqual([12]);
  });

  // The columns are name, `isAll`, rows already stored, items in the reply and withdrawals. In the
  // last case the row holds order 11 and only 99 is withdrawn, so order 12 still counts as a
  // second live order.
  it.each([
    ['a product listed twice with two live orders', true, [], [item(1, 11), item(1, 12)], []],
    ['a differential reply bringing a product already on the shelf', false, [item(1, 11)], [item(1, 12)], []],
    ['the same with an unrelated order of it withdrawn', false, [item(1, 11)], [item(1, 12)], [withdrawal(1, 99)]],
  ])('refuses %s with DBError and changes nothing', async (_name, isAll, existing, incoming, withdrawn) => {
    await full([...existing, item(2, 20)]);
    await db.insertTagToContents(userId, 'favorites', ['2']);
    const before = await snapshot();
    // Item 3 is a valid newcomer that must be kept out along with the bad product. The catch turns
    // the rejection into a value; if the call succeeded, its result would fail the `DBError` check
    // below.
    const failure = await doSync(db, userId, isAll, [...incoming, item(3, 30)], [], withdrawn, []).catch((e) => e);
    expect(failure).toBeInstanceOf(DBError);
    expect([failure.code, failure.info]).toEqual(['DBE000000001', '1']);
    expect(await snapshot()).toEqual(before);
  });

  describe.each([
    ['purchased', false],
    ['privileges', true],
  ])('a differential reply for a product on the %s shelf', (_shelf, privileged) => {
    // Puts a list in the purchased or the bonus position and leaves the other empty. `doSync`
    // takes both its items and its withdrawals in that order, so one helper serves for both.
    const on = <T>(list: T[]): [T[], T[]] => (privileged ? [[], list] : [list, []]);
    const renamed = (orderId: number | null) => item(1, orderId, { name: '新しい題' });

    // The last column is the order id the row must hold afterwards, or null when the reply must be
    // refused. For example, a row with order 12 meets orders 11 and 12 with 11 withdrawn: only 12
    // is live, it equals the row's order, and the row is updated. The same order listed twice
    // counts as two live items and is refused.
    it.each([
      ['the order the row holds, sent again', [item(1, 11)], [renamed(11)], [], 11],
      [
        'the order the row holds, sent again beside its withdrawn earlier order',
        [item(1, 12)],
        [item(1, 11), renamed(12)],
        [withdrawal(1, 11)],
        12,
      ],
      ["a new order after the row's order was withdrawn", [item(1, 11)], [renamed(12)], [withdrawal(1, 11)], 12],
      ['a different live order', [item(1, 11)], [renamed(12)], [], null],
      ['an item without an order id', [item(1, 11)], [renamed(null)], [], null],
      ['the order the row holds, listed twice', [item(1, 11)], [renamed(11), renamed(11)], [], null],
    ])('with %s', async (_name, existing, incoming, withdrawn, orderId) => {
      // Product 2 is a bystander: a differential reply that doesn't mention it must leave its row
      // and membership alone.
      await full(...on([...existing, item(2, 20)]));
      await db.updateContent(userId, '1', { drmKey: 'key', lastReadingDate: '2024-02-02 10:00:00' });
      await db.insertTagToContents(userId, 'favorites', ['1', '2']);
      const before = await snapshot();
      const [books, bonus] = on(incoming);
      const [booksWithdrawn, bonusWithdrawn] = on(withdrawn);
      const run = doSync(db, userId, false, books, bonus, booksWithdrawn, bonusWithdrawn);
      if (orderId === null) {
        const failure = await run.catch((e) => e);
        expect(failure).toBeInstanceOf(DBError);
        expect([failure.code, failure.info]).toEqual(['DBE000000001', '1']);
        expect(await snapshot()).toEqual(before);
        return;
      }
      await run;
      const [one, two] = before.rows;
      // The expected row is the old one with just the order id and title replaced, so a change to
      // another column, such as the licence, fails here.
      expect(await snapshot()).toEqual({
        rows: [{ ...one, orderId, title: '新しい題' }, two],
        tags: before.tags,
      });
    });
  });

  it('rolls back both shelves when a row cannot be written (a product already on the other shelf)', async () => {
    await full([item(1, 11)]);
    const before = await snapshot();
    // Product 1 is looked up among the bonus rows only, where it is absent, so it is planned as an
    // insert. That insert collides with the purchased row, and product 2, written in the same
    // transaction, must vanish with it.
    await expect(doSync(db, userId, false, [item(2, 12)], [item(1, 13)], [], [])).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    [
      'a new bonus item without a title',
      [item(1, 11)],
      [item(4, 14, { name: undefined })],
      /contents\.title is required/,
    ],
    [
      'an updated item whose file size is a text',
      [item(1, 11, { fileSize: '1.5' as unknown as number })],
      [item(4, 14)],
      /contents\.file_size takes a real number, not a text/,
    ],
  ])(
    'refuses %s before any statement writes, leaving both tables as they were',
    async (_name, books, bonus, message) => {
      await full([item(1, 11), item(2, 12)]);
      await db.insertTagToContents(userId, 'favorites', ['1', '2']);
      const before = await snapshot();
      // Emptied after the seeding, so that what is logged from here on belongs to the reply under
      // test.
      statements.length = 0;
      // The reply also updates 1, drops 2 and adds 3 and 4: writes that would come first.
      const failure = await full([...books, item(3, 13)], bonus).catch((e) => e);
      expect(failure).toBeInstanceOf(CompanionError);
      expect(failure.message).toMatch(message);
      // Reads are allowed, since the local rows are fetched before planning. Other statements
      // count as failures, including one that would open a transaction.
      expect(statements.filter((text) => !/^\s*select\b/i.test(text))).toEqual([]);
      expect(await snapshot()).toEqual(before);
    },
  );

  // `late` builds the faulty item from its product number. For 2999 the first case gives order
  // 5999 while the row holds 2999, which fails during reconciliation. The second keeps the order
  // but has a bad file size, which is caught later, when the rows are checked for writing.
  it.each([
    ['a second live order of a product', false, (n: number) => item(n, 2 * n + 1), DBError],
    [
      'an item whose file size is a text',
      true,
      (n: number) => item(n, n, { fileSize: 'x' as unknown as number }),
      CompanionError,
    ],
  ])(
    'refuses a large reply with %s near its end, after many turns, leaving both tables as they were',
    async (_name, isAll, late, kind) => {
      const size = 3000;
      await full(Array.from({ length: size }, (_, i) => item(i + 1, i + 1)));
      await db.insertTagToContents(userId, 'favorites', ['1', String(size)]);
      const before = await snapshot();
      statements.length = 0;
      const reply = Array.from({ length: size }, (_, i) => item(i + 1, i + 1, { name: '新しい題' }));
      // Index 2998 holds product 2999, so 2998 good items have been worked through before the
      // fault is met.
      reply[size - 2] = late(size - 1);
      // A turn after every few rows: other work runs in between, and must find nothing written.
      const restore = setSliceBudget(0);
      let turns = 0;
      // A zero-delay timer can fire only when the synchronisation gives up the thread, so a count
      // above zero proves that it really was cut into turns.
      const ticker = setInterval(() => turns++, 0);
      try {
        const failure = await doSync(db, userId, isAll, reply, [], [], []).catch((e) => e);
        expect(failure).toBeInstanceOf(kind);
      } finally {
        // The slice budget is shared state: left at zero, it would carry over into later tests.
        clearInterval(ticker);
        restore();
      }
      expect(turns).toBeGreaterThan(0);
      expect(statements.filter((text) => !/^\s*select\b/i.test(text))).toEqual([]);
      expect(await snapshot()).toEqual(before);
    },
  );

  it('deletes what a full reply leaves out, but only withdrawn rows in a differential one', async () => {
    await full([item(1, 11), item(2, 12), item(3, 13)], [item(4, 14)]);
    await insertOrUpdateSeriesContents(db, userId, [item(5, null, { createDate: '' })]);
    await db.insertTagToContents(userId, 'favorites', ['2', '3']);

    // Row 2 holds order 12 and goes. Row 3 holds 13, not 999, and stays. Row 5, a series volume
    // without an order, isn't mentioned and stays too.
    await doSync(db, userId, false, [], [], [withdrawal(2, 12), withdrawal(3, 999)], [withdrawal(4, 14)]);
    expect((await rows()).map((r) => r.productId)).toEqual(['1', '3', '5']);
    expect((await db.getAllTagContents(userId)).map((t) => t.productId)).toEqual(['3']);

    // This time absence is enough: rows 3 and 5 go, and the membership of 3 goes with its row.
    await full([item(1, 11)]);
    expect((await rows()).map((r) => r.productId)).toEqual(['1']);
    expect(await db.getAllTagContents(userId)).toEqual([]);
  });

  it('takes a bought series volume into its listed row in place', async () => {
    await insertOrUpdateSeriesContents(db, userId, [item(5, null, { createDate: '' })]);
    // The listed row has a null order id, so the rule against a second live order doesn't apply
    // and order 15 updates it.
    await doSync(db, userId, false, [item(5, 15)], [], [], []);
    expect(await rows()).toMatchObject([{ productId: '5', orderId: 15, orderDate: '2024-01-02 03:04:05' }]);
  });

  it('never lets the series listing overwrite a known row', async () => {
    await full([], [item(5, 15)]);
    // Product 5 is already known from the bonus shelf and is skipped, new title and all; product 6
    // is inserted as not privileged.
    await insertOrUpdateSeriesContents(db, userId, [item(5, null, { name: '別名', createDate: '' }), item(6, null)]);
    expect((await rows()).map((r) => [r.productId, r.title, r.isPrivileged])).toEqual([
      ['5', '本 5', true],
      ['6', '本 6', false],
    ]);
  });
});

describe('full synchronisation, for any earlier library', () => {
  it('leaves exactly the reply on each shelf and the memberships of the items kept', async () => {
    let run = 0;
    // The lists are unique because a repeated product would be refused. Bonus ids are shifted to
    // 101–140, clear of 1–40, because a product moving between shelves would make the insert fail.
    // Empty lists are allowed.
    await fc.assert(
      fc.asyncProperty(
        // Purchased and bonus products come from ranges of their own, as at the store.
        fc.uniqueArray(fc.integer({ min: 1, max: 40 }), { maxLength: 25 }),
        fc.uniqueArray(fc.integer({ min: 1, max: 40 }), { maxLength: 25 }),
        fc.uniqueArray(fc.integer({ min: 1, max: 40 }), { maxLength: 25 }),
        fc.uniqueArray(fc.integer({ min: 1, max: 40 }), { maxLength: 25 }),
        async (before, after, bonusBefore, bonusAfter) => {
          const user = `p${run++}`;
          const books = (list: number[]) => list.map((n) => item(n, 1000 + n));
          const bonuses = (list: number[]) => list.map((n) => item(100 + n, 2000 + n));
          await doSync(db, user, true, books(before), bonuses(bonusBefore), [], []);
          // Each seeded row is tagged, so a lost or leftover membership shows up whichever
          // products the second reply keeps.
          await db.insertTagToContents(user, 'favorites', [
            ...before.map(String),
            ...bonusBefore.map((n) => String(100 + n)),
          ]);

          await doSync(db, user, true, books(after), bonuses(bonusAfter), [], []);

          const stored = await db.getAllContents(user);
          const on = (privileged: boolean) =>
            stored
              .filter((r) => r.isPrivileged === privileged)
              .map((r) => r.productId)
              .sort();
          const expectedBooks = after.map(String).sort();
          const expectedBonus = bonusAfter.map((n) => String(100 + n)).sort();
          expect(on(false)).toEqual(expectedBooks);
          expect(on(true)).toEqual(expectedBonus);
          const kept = new Set([...expectedBooks, ...expectedBonus]);
          const previously = new Set([...before.map(String), ...bonusBefore.map((n) => String(100 + n))]);
          const memberships = (await db.getAllTagContents(user)).map((m) => m.productId).sort();
          // With 1 and 2 before and 2 and 3 after, only 2 keeps a membership: 1 was deleted and 3
          // arrived untagged. Both sides are sorted as text.
          expect(memberships).toEqual([...kept].filter((id) => previously.has(id)).sort());
        },
      ),
      { numRuns: 40 },
    );
  });
});
