/*
 * Drives the content repository through real HTTP exchanges with a sandbox store and checks the
 * rows, marks and shelf map it leaves on the device. One sandbox serves all the tests, while each
 * test builds its own host, database, member and signed-in user through `setUp`. The usual path is
 * a synchronisation, a change made at the store through `control`, a second run, and a comparison
 * of the database with the state before or with the store's own list. Requests pass through a
 * recording fetch, so tests can also assert what was asked, in which order, and that nothing
 * followed a failure.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../sandbox/server.ts';
import { ApiException, MalformedReplyException } from '../../domain/api_exception.ts';
import { DBError } from '../../domain/db_error.ts';
import type { User } from '../../domain/entities/user.ts';
import { TransportError } from '../../domain/transport_error.ts';
import { platform } from '../../platform/platform.ts';
import { getContentFilePath, getSavedDir } from '../../platform/storage_layout.ts';
import { VelmoraBookstoreDB } from '../db/velmora_bookstore_db.ts';
import { earliestDateTime } from './shelf_data.ts';
import {
  control,
  createMember,
  type Json,
  library,
  signInMember,
  snapshot,
} from './velmora_bookstore_content_repository.fixture.ts';
import {
  bookshelfLastOrderIdKey,
  privilegeshelfLastOrderIdKey,
  VelmoraBookstoreContentRepository,
} from './velmora_bookstore_content_repository.ts';

/**
 * The sandbox starts with this size and gets it back after each test. Expected page counts are
 * computed from it: 41 to 50 live book orders make five pages.
 */
const pageSize = 10;
let sandbox: SandboxHandle;
let host: TestHost;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, pageSize });
});
afterAll(() => sandbox.close());
afterEach(async () => {
  // Faults and page size live in the sandbox, which outlives the single test. A fault left on by a
  // failed assertion would otherwise break the tests that follow.
  await control(sandbox, 'DELETE', '/faults');
  await control(sandbox, 'PUT', '/page-size', { pageSize });
  // The optional call covers a test that failed before `setUp` assigned a host.
  await host?.dispose();
});

interface Sent {
  readonly operation: string;
  readonly body: string;
}

/**
 * `sent` holds the earlier requests only; `next` is appended after this callback has finished.
 */
type BeforeSend = (sent: readonly Sent[], next: Sent) => Promise<void>;
/** Changes a reply of the store in place before the repository reads it. */
type Rewrite = (request: Sent, reply: Json) => void;

/**
 * A repository on a fresh device, recording every request it sends; `beforeSend` may switch
 * a fault on, and `rewrite` may change what the store answers.
 */
async function setUp(size: number, beforeSend?: BeforeSend, rewrite?: Rewrite) {
  // The host comes first because the repository's `init` opens the preferences through
  // `platform()`.
  host = createTestHost();
  const sent: Sent[] = [];
  const recording: typeof fetch = async (input, init) => {
    const body = String(init?.body ?? '');
    const next = { operation: new URLSearchParams(body).get('Operation') ?? '', body };
    // Awaited before the request leaves, so a fault switched on here already applies to this very
    // request.
    await beforeSend?.(sent, next);
    // Recorded before the answer arrives, so a request that fails is counted as well.
    sent.push(next);
    const response = await fetch(input, init);
    // Without a rewrite the reply is passed on untouched. Parsing it here would make the malformed
    // JSON of a fault throw inside the recorder instead of reaching the repository's client.
    if (rewrite === undefined) return response;
    // Reading the body consumes it, so the changed reply has to be wrapped in a new Response with
    // the same status.
    const reply = (await response.json()) as Json;
    rewrite(next, reply);
    return new Response(JSON.stringify(reply), {
      status: response.status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  };
  const db = new VelmoraBookstoreDB();
  const repository = await new VelmoraBookstoreContentRepository().init(sandbox.url, {
    db,
    clientOptions: { fetch: recording },
  });
  const member = await createMember(sandbox, size);
  const user = await signInMember(sandbox, member);
  const root = await platform().paths.supportDirectory();
  return { db, repository, member, user, root, sent };
}

/**
 * Leaving out `privileged` gives the products of both shelves. The ids are sorted as text, so "10"
 * comes before "9"; `ids` sorts the store's orders the same way, which lets the two lists be
 * compared directly.
 */
async function productIds(db: VelmoraBookstoreDB, user: User, privileged?: boolean): Promise<string[]> {
  const rows = await db.getAllContents(user.id);
  return rows
    .filter((r) => privileged === undefined || r.isPrivileged === privileged)
    .map((r) => r.productId)
    .sort();
}

const ids = (orders: readonly { productId: number }[]) => orders.map((o) => String(o.productId)).sort();
/**
 * The bookshelf mark comes first and the privilege shelf mark second; callers rely on that order
 * when they destructure or index the result.
 */
const marks = async (user: User) => {
  const prefs = await platform().openPreferences();
  return [prefs.getInt(bookshelfLastOrderIdKey(user.id)), prefs.getInt(privilegeshelfLastOrderIdKey(user.id))];
};

describe('full synchronisation', () => {
  it('of an empty library asks each shelf once from the beginning and stores both marks', async () => {
    const { db, repository, user, root, sent } = await setUp(0);
    expect(await repository.sync(user, 'all', root)).toEqual([]);
    expect(sent.map((s) => s.operation)).toEqual([
      'GetAppBookshelf',
      'GetAppPrivilegeshelf',
      'GetAppDeletedBookshelf',
      'GetAppDeletedPrivilegeshelf',
    ]);
    // The pattern accepts only the bare parameter name with no value, which is how a run without a
    // starting mark asks for the first page. `LastSyncOrderId=0` would not match.
    for (const s of sent.slice(0, 2)) expect(s.body).toMatch(/(^|&)LastSyncOrderId(&|$)/);
    expect(await db.getAllContents(user.id)).toEqual([]);
    // Zero is a real mark here, not a missing one: `sync` skips a privilege mark and rejects a
    // bookshelf mark only when it is null.
    expect(await marks(user)).toEqual([0, 0]);
    expect(await repository.fetchShelfData(user, root)).toEqual({});
  });

  it('of several pages writes exactly the live orders of both shelves and continues from the last page', async () => {
    const { db, repository, member, user, root, sent } = await setUp(45);
    await repository.sync(user, 'all', root);
    const lib = await library(sandbox, member.customerId);
    expect(await productIds(db, user, false)).toEqual(ids(lib.book.live));
    expect(await productIds(db, user, true)).toEqual(ids(lib.privilege.live));
    const bookPages = sent.filter((s) => s.operation === 'GetAppBookshelf');
    expect(bookPages).toHaveLength(Math.ceil(lib.book.live.length / pageSize));
    // Each later page asks from the last order of the page before.
    const liveOrderIds = lib.book.live.map((o) => o.orderId).sort((a, b) => a - b);
    // With ten orders a page, the second request (i = 0) must carry the order id at index 9 and
    // the third (i = 1) the one at index 19. The ids were sorted as numbers for this.
    bookPages.slice(1).forEach((page, i) => {
      expect(page.body).toContain(`LastSyncOrderId=${liveOrderIds[(i + 1) * pageSize - 1]}`);
    });
    const [bookMark] = await marks(user);
    expect(bookMark).toBe(liveOrderIds.at(-1));

    const shelf = await repository.fetchShelfData(user, root);
    const summary = await control(sandbox, 'GET', `/members/${member.customerId}/summary`);
    expect(Object.values(shelf).filter((e) => e.kind === 'group')).toHaveLength(summary.series as number);
  });
});

describe('differential synchronisation', () => {
  // The full run fills the rows and stores both marks, which is the state a differential run
  // starts from.
  async function synced(size = 30) {
    const setup = await setUp(size);
    await setup.repository.sync(setup.user, 'all', setup.root);
    return setup;
  }

  it('adds only the orders after the stored mark and leaves every other row as it was', async () => {
    const { db, repository, member, user, root, sent } = await synced();
    const [mark] = await marks(user);
    const before = await db.getAllContents(user.id);
    const bought = await control(sandbox, 'POST', `/members/${member.customerId}/purchases`, {});
    // The array is emptied in place because the recorder holds this same array. Afterwards
    // `sent[0]` is the first request of the next run, the one for the bookshelf.
    sent.length = 0;
    await repository.sync(user, 'delta', root);
    expect(sent[0]?.body).toContain(`LastSyncOrderId=${mark}`);
    const after = await db.getAllContents(user.id);
    expect(after.filter((r) => r.productId !== String(bought.productId))).toEqual(before);
    expect(after.find((r) => r.productId === String(bought.productId))?.orderId).toBe(bought.orderId);
    expect((await marks(user))[0]).toBe(bought.orderId);
  });

  it('that brings nothing new writes no settings, and asks again from the same marks', async () => {
    const { db, repository, user, root, sent } = await synced();
    const before = { marks: await marks(user), rows: await db.getAllContents(user.id) };
    // The spy sees the repository's writes only because `openPreferences` hands out the same store
    // object that `init` kept.
    const setInt = vi.spyOn(await platform().openPreferences(), 'setInt');
    // The second pass shows that the first left the marks usable. Both skip the write because the
    // full run before them recorded each mark as written through, and the settings still hold the
    // same value.
    for (let run = 0; run < 2; run++) {
      sent.length = 0;
      await repository.sync(user, 'delta', root);
      expect(sent[0]?.body).toContain(`LastSyncOrderId=${before.marks[0]}`);
    }
    expect(setInt).not.toHaveBeenCalled();
    expect(await marks(user)).toEqual(before.marks);
    expect(await db.getAllContents(user.id)).toEqual(before.rows);
  });

  it('writes a mark again whose last write failed, though the settings in memory hold it', async () => {
    const { repository, user, root } = await setUp(30);
    const prefs = await platform().openPreferences();
    // Bound before the spy replaces the method, so the mock can still reach the real write without
    // calling itself.
    const original = prefs.setInt.bind(prefs);
    // The value reaches the settings in memory; the file is not written.
    const setInt = vi.spyOn(prefs, 'setInt').mockImplementationOnce(async (key, value) => {
      await original(key, value);
      throw new Error('disk full');
    });
    // The first `setInt` of a run is the one for the bookshelf mark, so that write is the one to
    // fail. The rows are already committed by then.
    await expect(repository.sync(user, 'all', root)).rejects.toThrow('disk full');
    // Forgets the calls of the failed run so that the check below sees only those of the
    // differential run. The failing implementation was good for one call, so writes work again.
    setInt.mockClear();
    await repository.sync(user, 'delta', root);
    // The settings already return the right number, so comparing with them alone would skip the
    // write. The repository notes a mark as written only after `setInt` has resolved, and here it
    // never did.
    expect(setInt.mock.calls.map(([key]) => key)).toContain(bookshelfLastOrderIdKey(user.id));
  });

  it('drops withdrawn orders with their shelf memberships and reports only the downloaded one', async () => {
    const { db, repository, member, user, root } = await synced();
    const [downloaded, plain] = (await library(sandbox, member.customerId)).book.live;
    if (downloaded === undefined || plain === undefined) throw new Error('the member needs two books');
    const file = getContentFilePath(root, user.id, String(downloaded.productId));
    await platform().fileSystem.createDirectory(getSavedDir(root, user.id).path);
    // A content counts as downloaded when its file is in the saved folder's listing, so three
    // arbitrary bytes are enough. The second book gets no file and must therefore be missing from
    // the report although its row goes too.
    await platform().fileSystem.writeBytes(file, new Uint8Array([1, 2, 3]));
    await db.insertTagToContents(user.id, 'favorites', [String(downloaded.productId), String(plain.productId)]);
    for (const o of [downloaded, plain]) {
      await control(sandbox, 'POST', `/members/${member.customerId}/withdrawals`, { orderId: o.orderId });
    }

    const removed = await repository.sync(user, 'delta', root);

    expect(removed.map((c) => [c.id, c.downloaded])).toEqual([[String(downloaded.productId), true]]);
    const left = await productIds(db, user);
    expect(left).not.toContain(String(downloaded.productId));
    expect(left).not.toContain(String(plain.productId));
    expect(await db.getAllTagContents(user.id)).toEqual([]);
    // Deleting the file is the caller's part.
    expect(await platform().fileSystem.exists(file)).toBe(true);
  });

  it('takes a product bought again after a withdrawal as an update that keeps the licence and reading date', async () => {
    const { db, repository, member, user, root } = await synced();
    const [order] = (await library(sandbox, member.customerId)).book.live;
    if (order === undefined) throw new Error('the member needs a book');
    const productId = String(order.productId);
    // These two columns are filled on the device and not by the purchase below, so they reveal
    // whether the row was updated or deleted and inserted anew.
    await db.updateContent(user.id, productId, { drmKey: 'licence', lastReadingDate: '2024-05-01 10:00:00' });
    // The next replies will list the product under its new order and the old order as withdrawn. A
    // withdrawal has to be matched by product and order id together; matched by product alone, it
    // would remove the book just bought again.
    await control(sandbox, 'POST', `/members/${member.customerId}/withdrawals`, { orderId: order.orderId });
    const again = await control(sandbox, 'POST', `/members/${member.customerId}/purchases`, {
      productId: order.productId,
    });

    await repository.sync(user, 'delta', root);

    const row = await db.getContent(user.id, productId);
    expect(row.orderId).toBe(again.orderId);
    expect([row.drmKey, row.lastReadingDate]).toEqual(['licence', '2024-05-01 10:00:00']);
  });

  it('refuses a reply that brings a second live order of a product already on the shelf, changing nothing', async () => {
    const { db, repository, member, user, root } = await synced();
    // The phone holds an order of one product that the store neither lists nor withdrew, and
    // asking again from the beginning brings the store's own order of it.
    const [order] = (await library(sandbox, member.customerId)).book.live;
    if (order === undefined) throw new Error('the member needs a book');
    // The row now claims order 1 while the store lists the same product under its own order id.
    // Since no withdrawal names order 1, the run cannot treat the reply as a repurchase.
    await db.updateContent(user.id, String(order.productId), { orderId: 1 });
    await (await platform().openPreferences()).setInt(bookshelfLastOrderIdKey(user.id), 0);
    const before = await snapshot(db, user.id);
    // Turning the rejection into a value lets several properties be checked. Should the run
    // succeed, `failure` is its result array and the `toBeInstanceOf` check fails, so a missing
    // error cannot slip through.
    const failure = await repository.sync(user, 'delta', root).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DBError);
    expect([(failure as DBError).code, (failure as DBError).info]).toEqual(['DBE000000001', String(order.productId)]);
    expect(await snapshot(db, user.id)).toEqual(before);
  });

  it.each([
    ['the first full synchronisation of a device', false],
    ['a differential one that bought a book and bought a bonus item again', true],
  ])(
    'continues after %s committed without storing its order ids, as a full one would leave it',
    async (_name, fromSynced) => {
      const { db, repository, member, user, root } = await setUp(50);
      const prefs = await platform().openPreferences();
      if (fromSynced) await repository.sync(user, 'all', root);
      // In the first case no run has happened yet, so there are no marks to remember and the
      // simulated crash below removes both keys again.
      const previous = await marks(user);
      if (fromSynced) {
        await control(sandbox, 'POST', `/members/${member.customerId}/purchases`, {});
        const [bonus] = (await library(sandbox, member.customerId)).privilege.live;
        if (bonus === undefined) throw new Error('the member needs a bonus item');
        await control(sandbox, 'POST', `/members/${member.customerId}/withdrawals`, { orderId: bonus.orderId });
        await control(sandbox, 'POST', `/members/${member.customerId}/purchases`, { productId: bonus.productId });
      }
      await repository.sync(user, fromSynced ? 'delta' : 'all', root);
      // What the member did with the items since, which the run after must keep.
      const lib = await library(sandbox, member.customerId);
      const kept = [lib.book.live.at(-1), lib.privilege.live.at(-1)].map((o) => String(o?.productId));
      await db.insertTagToContents(user.id, 'favorites', kept);
      for (const productId of kept) await db.updateContent(user.id, productId, { drmKey: `licence ${productId}` });
      const committed = await snapshot(db, user.id);
      // Guards the setup: if the marks had not moved, putting the earlier ones back would change
      // nothing and the test would prove nothing.
      expect(await marks(user)).not.toEqual(previous);
      // A crash between the commit and the writes of the order ids leaves the earlier ones.
      for (const [key, value] of [
        [bookshelfLastOrderIdKey(user.id), previous[0]],
        [privilegeshelfLastOrderIdKey(user.id), previous[1]],
      ] as const) {
        if (value == null) await prefs.remove(key);
        else await prefs.setInt(key, value);
      }

      // Starting from the old marks, this run receives orders whose rows are already committed.
      // Applying them a second time must neither fail nor touch the licence and the favourites
      // added since.
      await repository.sync(user, 'delta', root);

      expect(await snapshot(db, user.id)).toEqual(committed);
      await repository.sync(user, 'all', root);
      expect(await snapshot(db, user.id)).toEqual(committed);
    },
  );
});

describe('series volumes', () => {
  it('are added on request, kept by a differential synchronisation and dropped by a full one', async () => {
    const { db, repository, member, user, root } = await setUp(60, undefined);
    await repository.sync(user, 'all', root);
    const lib = await library(sandbox, member.customerId);
    const seriesKey = lib.book.live.find((o) => o.seriesKey !== null)?.seriesKey;
    if (seriesKey == null) throw new Error('the member needs a series');
    // Both shelves count as owned, so what remains after the filter below can only have come from
    // the series request.
    const owned = new Set([...lib.book.live, ...lib.privilege.live].map((o) => String(o.productId)));

    await repository.syncGroupData(user, seriesKey);
    const added = (await db.getAllContents(user.id)).filter((r) => !owned.has(r.productId));
    expect(added.length).toBeGreaterThan(0);
    expect(added.every((r) => r.seriesId === seriesKey && r.orderId === null && r.orderDate === null)).toBe(true);

    // The added volumes have no order, so no reply of a differential run mentions them and they
    // stay. A full run treats the store's lists as complete and drops them.
    await repository.sync(user, 'delta', root);
    expect(await productIds(db, user, false)).toEqual([...ids(lib.book.live), ...added.map((r) => r.productId)].sort());
    await repository.sync(user, 'all', root);
    expect(await productIds(db, user, false)).toEqual(ids(lib.book.live));
  });

  it('are refused, all of them, when one carries a create_date that is no date', async () => {
    const { db, repository, member, user, root } = await setUp(60);
    await repository.sync(user, 'all', root);
    const seriesKey = (await library(sandbox, member.customerId)).book.live.find(
      (o) => o.seriesKey !== null,
    )?.seriesKey;
    if (seriesKey == null) throw new Error('the member needs a series');
    const before = await snapshot(db, user.id);
    await control(sandbox, 'PUT', '/faults/GetAppSeries', { kind: 'wrongValue', member: 'create_date', value: 'x' });
    await expect(repository.syncGroupData(user, seriesKey)).rejects.toBeInstanceOf(MalformedReplyException);
    expect(await snapshot(db, user.id)).toEqual(before);
  });

  it('fails without a request for a series the member owns nothing of', async () => {
    const { repository, user, sent } = await setUp(5);
    await expect(repository.syncGroupData(user, 'no-such-series')).rejects.toThrow(/owns no dated item/);
    // No synchronisation ran before, so even the single series request would show up here. The
    // lookup of an owned volume fails first.
    expect(sent).toEqual([]);
  });
});

describe('a failed synchronisation loses nothing', () => {
  /** A synced member whose next differential run would add one order and drop another. */
  async function pending(beforeSend?: BeforeSend, rewrite?: Rewrite) {
    const setup = await setUp(50, beforeSend, rewrite);
    await setup.repository.sync(setup.user, 'all', setup.root);
    await setup.db.insertTagToContents(setup.user.id, 'favorites', [
      (await productIds(setup.db, setup.user))[0] as string,
    ]);
    // Read before the purchase and the withdrawal, so `live[0]` is an order the device already
    // holds and the next run has a row to drop.
    const lib = await library(sandbox, setup.member.customerId);
    await control(sandbox, 'POST', `/members/${setup.member.customerId}/purchases`, {});
    await control(sandbox, 'POST', `/members/${setup.member.customerId}/withdrawals`, {
      orderId: lib.book.live[0]?.orderId,
    });
    return { ...setup, before: await snapshot(setup.db, setup.user.id) };
  }

  it.each([
    ['GetAppBookshelf', { kind: 'http500' }, TransportError],
    ['GetAppPrivilegeshelf', { kind: 'malformedJson' }, MalformedReplyException],
    ['GetAppDeletedBookshelf', { kind: 'error', code: 'E000000009' }, ApiException],
    ['GetAppDeletedPrivilegeshelf', { kind: 'missingMember' }, ApiException],
    ['GetAppBookshelf', { kind: 'missingMember', member: 'AppBookshelf' }, MalformedReplyException],
  ])('when %s fails with %o', async (operation, fault, kind) => {
    const { db, repository, user, root, before } = await pending();
    // Switched on only after `pending` has finished its own full run. All four exchanges complete
    // before the first write, so a failure in the fourth must leave as little trace as one in the
    // first.
    await control(sandbox, 'PUT', `/faults/${operation}`, fault);
    await expect(repository.sync(user, 'delta', root)).rejects.toBeInstanceOf(kind);
    expect(await snapshot(db, user.id)).toEqual(before);
  });

  it.each([
    ['GetAppBookshelf', 'not a date'],
    ['GetAppBookshelf', '2024/01/02 10:00:00'],
    ['GetAppPrivilegeshelf', '2024-02-30 10:00:00'],
  ])('when the items of %s carry the create_date %j, which is no date', async (operation, date) => {
    const { db, repository, user, root, before } = await pending();
    // The three values fail in different ways: free text, slashes in place of dashes, and a
    // well-formed text for 30 February, a day that does not exist.
    await control(sandbox, 'PUT', `/faults/${operation}`, { kind: 'wrongValue', member: 'create_date', value: date });
    const failure = await repository.sync(user, 'all', root).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MalformedReplyException);
    expect((failure as Error).message).toContain('"create_date"');
    expect(await snapshot(db, user.id)).toEqual(before);
    await control(sandbox, 'DELETE', '/faults');
    await repository.sync(user, 'all', root);
    // Shows that there really were changes to apply, so the unchanged snapshot above came from the
    // refusal and not from an idle run.
    expect(await snapshot(db, user.id)).not.toEqual(before);
  });

  it('when page 3 of 5 of a full synchronisation answers HTTP 500', async () => {
    // The callback is already in place during the full run inside `pending`; until `armed` is set
    // it must neither count pages nor cause a fault.
    const watch = { armed: false, pages: 0 };
    const { db, repository, member, user, root, before } = await pending(async (_sent, next) => {
      if (!watch.armed || next.operation !== 'GetAppBookshelf') return;
      if (++watch.pages === 3) await control(sandbox, 'PUT', '/faults/GetAppBookshelf', { kind: 'http500', times: 1 });
    });
    expect(Math.ceil((await library(sandbox, member.customerId)).book.live.length / pageSize)).toBe(5);
    watch.armed = true;
    await expect(repository.sync(user, 'all', root)).rejects.toBeInstanceOf(TransportError);
    // The count stays at three, so the failed page was not asked for again and no later page
    // followed.
    expect(watch.pages).toBe(3);
    expect(await snapshot(db, user.id)).toEqual(before);
  });

  /** Gives the requests of `operation` sent and checks that nothing was sent after the last of them. */
  const lastAsked = (sent: readonly Sent[], operation: string) => {
    const asked = sent.filter((s) => s.operation === operation);
    // `toBe` compares identity, so this must be the very same recorded request. Two empty results
    // would also pass, which is why callers check the length too.
    expect(sent.at(-1)).toBe(asked.at(-1));
    return asked;
  };

  it.each([
    [
      'GetAppBookshelf',
      pageSize,
      3,
      /^Page 3 of GetAppBookshelf leaves \d+ orders to come but carries no SyncOrderId\.$/,
    ],
    ['GetAppPrivilegeshelf', 1, 2, /"SyncOrderId" must be an integer, but is missing/],
  ])(
    'when a page of %s (%i a page) with more to come carries no SyncOrderId: page %i is the last asked for',
    async (operation, size, k, message) => {
      const { db, repository, user, root, sent, before } = await pending();
      // One order a page spreads the privilege shelf over several pages, so a page with more to
      // come exists there as well.
      await control(sandbox, 'PUT', '/page-size', { pageSize: size });
      // `skip` lets the first pages through: for page 3 it is 2, so pages 1 and 2 arrive whole and
      // the third loses its SyncOrderId.
      await control(sandbox, 'PUT', `/faults/${operation}`, {
        kind: 'missingMember',
        member: 'SyncOrderId',
        skip: k - 1,
        times: 1,
      });
      sent.length = 0;
      const failure = await repository.sync(user, 'all', root).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(MalformedReplyException);
      expect((failure as Error).message).toMatch(message);
      expect(lastAsked(sent, operation)).toHaveLength(k);
      expect(await snapshot(db, user.id)).toEqual(before);
    },
  );

  it.each([
    ['GetAppBookshelf', pageSize, 'the mark it was asked from', 0],
    ['GetAppBookshelf', pageSize, 'a mark before it', -1],
    ['GetAppPrivilegeshelf', 1, 'the mark it was asked from', 0],
  ])('when page 2 of %s (%i a page) carries %s as its SyncOrderId', async (operation, size, _name, shift) => {
    const watch = { armed: false, rewritten: false };
    const { db, repository, user, root, sent, before } = await pending(undefined, (request, reply) => {
      // The first page is asked for with an empty LastSyncOrderId and is let through by the
      // `!from` test. The first request carrying a number is the one for page 2.
      const from = new URLSearchParams(request.body).get('LastSyncOrderId');
      if (!watch.armed || watch.rewritten || request.operation !== operation || !from) return;
      // If page 2 was asked from 120, a shift of 0 answers 120 and a shift of -1 answers 119.
      // Neither moves forward, so following it would fetch the same orders over and over.
      (reply[`${operation}Response`] as Json).SyncOrderId = Number(from) + shift;
      watch.rewritten = true;
    });
    await control(sandbox, 'PUT', '/page-size', { pageSize: size });
    watch.armed = true;
    sent.length = 0;
    const failure = await repository.sync(user, 'all', root).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MalformedReplyException);
    expect((failure as Error).message).toMatch(
      new RegExp(
        `^Page 2 of ${operation} leaves \\d+ orders to come but carries SyncOrderId \\d+, not past the \\d+ it was asked from\\.$`,
      ),
    );
    // Exactly two requests: the repository gives up on the page that does not advance instead of
    // looping.
    expect(lastAsked(sent, operation)).toHaveLength(2);
    expect(await snapshot(db, user.id)).toEqual(before);
  });

  it('when the last bookshelf page carries no SyncOrderId: nothing is written, so the next run still works', async () => {
    const { db, repository, user, root, before } = await pending();
    // With neither `skip` nor `times`, the fault also hits the final page, whose SyncOrderId would
    // become the stored mark. The run must stop before its transaction, because rows without their
    // mark would trip the next differential run.
    await control(sandbox, 'PUT', '/faults/GetAppBookshelf', { kind: 'missingMember', member: 'SyncOrderId' });
    await expect(repository.sync(user, 'delta', root)).rejects.toBeInstanceOf(MalformedReplyException);
    expect(await snapshot(db, user.id)).toEqual(before);
    await control(sandbox, 'DELETE', '/faults');
    await expect(repository.sync(user, 'delta', root)).resolves.toBeDefined();
    expect(await snapshot(db, user.id)).not.toEqual(before);
  });
});

describe('reading the shelf back', () => {
  it('shows rows whose stored dates are unreadable, the order date as the earliest, and reports each column once', async () => {
    const { db, repository, user, root } = await setUp(20);
    await repository.sync(user, 'all', root);
    const all = await productIds(db, user);
    const [first, second, third] = all as [string, string, string];
    // As a file of an older release may hold them.
    const set = (column: string, text: string, id: string) =>
      db.sql.raw(`UPDATE contents SET ${column} = ? WHERE user_id = ? AND product_id = ?`, [text, user.id, id]);
    await set('order_date', 'not a date', first);
    // A second unreadable order date, in another row, makes the check for one report per column
    // meaningful: three bad values must give two reports.
    await set('order_date', '2024-02-30 10:00:00', second);
    await set('last_reading_date', '2024/01/02 10:00:00', third);

    const shelf = await repository.fetchShelfData(user, root);
    // Volumes of a series sit inside group entries, so these are unfolded to find each product
    // wherever the shelf placed it.
    const contents = Object.values(shelf).flatMap((e) => (e.kind === 'group' ? [...e.children.values()] : [e]));
    const byId = new Map(contents.map((c) => [c.id, c]));
    expect([...byId.keys()].sort()).toEqual(all);
    expect([byId.get(first)?.orderDate, byId.get(second)?.orderDate]).toEqual([earliestDateTime, earliestDateTime]);
    // A reading date may be absent, so an unreadable one becomes null, whereas the order date
    // falls back to the earliest date.
    expect(byId.get(third)?.lastReadingDate).toBeNull();
    const reports = host.platform.crashes.map((c) => String(c.error));
    expect(reports).toEqual([expect.stringContaining('order_date'), expect.stringContaining('last_reading_date')]);
    // The reports name the column but must not reveal which products the member owns.
    for (const id of [first, second, third]) expect(reports.join()).not.toContain(id);
  });
});
