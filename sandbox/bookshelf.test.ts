/*
 * Tests the shelf, withdrawal and series operations end to end against a running sandbox. Requests
 * go through the store client as the app would send them, while a separate control interface buys,
 * withdraws and publishes, and reports the totals to compare with. The first three suites share
 * one sandbox, one member and one token, and their purchases and withdrawals stay in place for
 * later tests. Expected values are therefore mostly read from the sandbox during the test instead
 * of being written down as constants. The last suite starts sandboxes of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SandboxHandle, startSandbox } from './server.ts';
import { control, errorCodes, type Json, StoreClient } from './test_support/store_client.ts';

let sandbox: SandboxHandle;
let client: StoreClient;
let token: string;

/**
 * Compared with Object.keys through toEqual, so the order of the fields matters as well as their
 * names; a new, missing or moved field fails the paging test.
 */
const ITEM_KEYS = [
  'product_id',
  'name',
  'kana',
  'thumbnail_url',
  'file_size',
  'content_type',
  'order_id',
  'order_date',
  'vol_name',
  'vol_title',
  'vol_kana',
  'vol_number',
  'series_key',
  'series_name',
  'series_kana',
  'publisher_name',
  'url',
  'direction',
  'scroll_type',
  'create_date',
  'Author',
];

// The small page size forces several pages out of a library of 120. The token is fetched once and
// used by every walk, so it has to stay valid for the whole run.
beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, size: 120, pageSize: 17, seed: 7 });
  client = new StoreClient(sandbox.url, sandbox.config);
  token = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
});
afterAll(async () => {
  await sandbox.close();
});

type Op = 'GetAppBookshelf' | 'GetAppPrivilegeshelf';
/**
 * Name of the item array inside each reply. The object around it is named after the operation plus
 * "Response", which walk builds itself.
 */
const listKey = { GetAppBookshelf: 'AppBookshelf', GetAppPrivilegeshelf: 'AppPrivilegeshelf' } as const;

/** Walks a shelf the way the client does; gives every item and the last mark. */
async function walk(op: Op, from: number | null): Promise<{ items: Json[]; syncOrderId: number; pages: number }> {
  const items: Json[] = [];
  let mark = from;
  let pages = 0;
  // Each reply's SyncOrderId becomes the next request's LastSyncOrderId, until RemainCount reaches
  // 0. A null start asks for the shelf from the beginning.
  for (;;) {
    const reply = await client.call(op, [
      ['AccessToken', token],
      ['LastSyncOrderId', mark],
    ]);
    const body = reply[`${op}Response`] as Json;
    // The whole reply is the failure message, so an error reply shows its code instead of a bare
    // undefined.
    expect(body, JSON.stringify(reply)).toBeDefined();
    const list = body[listKey[op]] as Json[];
    expect(body.Count).toBe(list.length);
    items.push(...list);
    mark = body.SyncOrderId as number;
    pages++;
    if ((body.RemainCount as number) <= 0) break;
    // Stops a server whose remaining count never reaches 0 from looping forever: the walk fails if
    // more is still promised after the 100th page.
    expect(pages).toBeLessThan(100);
  }
  return { items, syncOrderId: mark as number, pages };
}

/**
 * A function because sandbox is only assigned in beforeAll; reading it while the file loads would
 * fail.
 */
const demoId = () => sandbox.config.demo.customerId;

describe('shelf paging', () => {
  it('walks the whole purchased shelf over several pages, every item once, with a final mark', async () => {
    const { items, syncOrderId, pages } = await walk('GetAppBookshelf', null);
    const summary = await control(sandbox.url, 'GET', `/members/${demoId()}/summary`);
    expect(pages).toBeGreaterThan(2);
    expect(items.length).toBe(summary.purchased);
    // Equal sizes mean no product id occurs twice, so no item was repeated across a page boundary.
    expect(new Set(items.map((i) => i.product_id)).size).toBe(items.length);
    const orderIds = items.map((i) => i.order_id as number);
    // The copy matters: sort works in place, and sorting orderIds itself would make the comparison
    // pass for any order. The comparator is needed because the default sort compares numbers as
    // text.
    expect(orderIds).toEqual([...orderIds].sort((a, b) => a - b));
    expect(syncOrderId).toBe(orderIds[orderIds.length - 1]);
    // Items outside a series carry a null key, which would otherwise count as one more series.
    const series = new Set(items.map((i) => i.series_key).filter((k) => k !== null));
    expect(series.size).toBe(summary.series);
    for (const item of items) {
      expect(Object.keys(item)).toEqual(ITEM_KEYS);
      expect(Number.isInteger(item.product_id)).toBe(true);
      expect(typeof item.file_size).toBe('number');
      expect([1, 2, 3]).toContain(item.content_type);
      expect(item.create_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // At least one volume number must be fractional, such as 1.5, so that clients are exercised
    // with numbers that are not integers.
    expect(items.some((i) => typeof i.vol_number === 'number' && !Number.isInteger(i.vol_number))).toBe(true);
  });

  it('walks the privileges shelf, and the two shelves share no product', async () => {
    const books = await walk('GetAppBookshelf', null);
    const bonus = await walk('GetAppPrivilegeshelf', null);
    const summary = await control(sandbox.url, 'GET', `/members/${demoId()}/summary`);
    expect(bonus.items.length).toBe(summary.privileges);
    // Without a bonus item the check for shared products below would pass without testing
    // anything.
    expect(bonus.items.length).toBeGreaterThan(0);
    const bookIds = new Set(books.items.map((i) => i.product_id));
    expect(bonus.items.filter((i) => bookIds.has(i.product_id))).toEqual([]);
  });

  it('a differential walk from the final mark gives only newer orders', async () => {
    const first = await walk('GetAppBookshelf', null);
    // The mark is exclusive: the order it names was already delivered and must not come again.
    expect((await walk('GetAppBookshelf', first.syncOrderId)).items).toEqual([]);
    // The empty body names no product; the reply tells which one was bought and under which order,
    // and the next walk must return just that.
    const bought = await control(sandbox.url, 'POST', `/members/${demoId()}/purchases`, {});
    const second = await walk('GetAppBookshelf', first.syncOrderId);
    expect(second.items.map((i) => i.product_id)).toEqual([bought.productId]);
    expect(second.items[0]?.order_id).toBe(bought.orderId);
    expect(second.syncOrderId).toBe(bought.orderId);
    expect((await walk('GetAppBookshelf', second.syncOrderId)).items).toEqual([]);
  });

  it('an empty page keeps the mark it was given', async () => {
    // The mark lies above every order the sandbox has issued. Returning it unchanged matters
    // because a reset mark would make the client fetch its whole shelf again.
    const reply = await client.call('GetAppBookshelf', [
      ['AccessToken', token],
      ['LastSyncOrderId', 2_000_000_000],
    ]);
    expect(reply.GetAppBookshelfResponse).toEqual({
      Count: 0,
      RemainCount: 0,
      AppBookshelf: [],
      SyncOrderId: 2_000_000_000,
    });
  });
});

describe('withdrawn orders', () => {
  it('lists withdrawn orders of both shelves and drops them from the shelves', async () => {
    const library = await control(sandbox.url, 'GET', `/members/${demoId()}/library`);
    // Taken from the live orders at this moment, so purchases made by earlier tests do no harm.
    // The shelf must hold at least four live books and one live bonus.
    const book = (library.book as { live: Json[] }).live[3] as Json;
    const bonus = (library.privilege as { live: Json[] }).live[0] as Json;
    await control(sandbox.url, 'POST', `/members/${demoId()}/withdrawals`, { orderId: book.orderId });
    // Withdraws by product, where the line above withdraws by order, so both ways of naming the
    // target are covered.
    await control(sandbox.url, 'POST', `/members/${demoId()}/withdrawals`, { productId: bonus.productId });
    const deleted = (await client.call('GetAppDeletedBookshelf', [['AccessToken', token]]))
      .GetAppDeletedBookshelfResponse as Json;
    const deletedBonus = (await client.call('GetAppDeletedPrivilegeshelf', [['AccessToken', token]]))
      .GetAppDeletedPrivilegeshelfResponse as Json;
    // Looks for one entry instead of comparing the full list, because the member may have other
    // withdrawn orders.
    expect(deleted.AppDeletedBookshelf).toContainEqual({ order_id: book.orderId, product_id: book.productId });
    expect(deletedBonus.AppDeletedPrivilegeshelf).toContainEqual({
      order_id: bonus.orderId,
      product_id: bonus.productId,
    });
    expect(deleted.Count).toBe((deleted.AppDeletedBookshelf as unknown[]).length);
    const summary = await control(sandbox.url, 'GET', `/members/${demoId()}/summary`);
    // The summary has a single withdrawn total, so the lists of both shelves have to be added up.
    expect(summary.withdrawn).toBe(
      (deleted.AppDeletedBookshelf as unknown[]).length + (deletedBonus.AppDeletedPrivilegeshelf as unknown[]).length,
    );
    const shelf = await walk('GetAppBookshelf', null);
    expect(shelf.items.map((i) => i.order_id)).not.toContain(book.orderId);
  });

  it('a product bought again after a withdrawal comes back under a new, higher order', async () => {
    const library = await control(sandbox.url, 'GET', `/members/${demoId()}/library`);
    const target = (library.book as { live: Json[] }).live[5] as Json;
    // Read before the withdrawal, so the later walk covers everything that happens to the target
    // from here on.
    const mark = (await walk('GetAppBookshelf', null)).syncOrderId;
    await control(sandbox.url, 'POST', `/members/${demoId()}/withdrawals`, { orderId: target.orderId });
    const again = await control(sandbox.url, 'POST', `/members/${demoId()}/purchases`, { productId: target.productId });
    // Under the old number the order would lie at or below a mark the client already holds, and a
    // differential walk would miss it.
    expect(again.orderId as number).toBeGreaterThan(target.orderId as number);
    const delta = await walk('GetAppBookshelf', mark);
    // Exactly one entry: the new purchase appears, and the withdrawal itself leaves no trace in
    // the differential walk.
    expect(delta.items.map((i) => [i.product_id, i.order_id])).toEqual([[target.productId, again.orderId]]);
  });
});

describe('series', () => {
  it('lists every volume of a series, bought or not, and published volumes appear', async () => {
    const shelf = await walk('GetAppBookshelf', null);
    // Counts the owned volumes of each series, both to choose a series and to check the series
    // reply against the shelf.
    const counts = new Map<string, number>();
    for (const i of shelf.items)
      if (i.series_key) counts.set(i.series_key as string, (counts.get(i.series_key as string) ?? 0) + 1);
    // Needs a series with two or more owned volumes. The cast hides the undefined that find would
    // give if the generated library had none.
    const item = shelf.items.find((i) => i.series_key && (counts.get(i.series_key as string) ?? 0) >= 2) as Json;
    // A function, so the same request can be sent before and after a volume is published.
    const series = async () =>
      (
        await client.call('GetAppSeries', [
          ['AccessToken', token],
          ['ProductId', item.product_id as number],
        ])
      ).GetAppSeriesResponse as Json;
    const before = await series();
    const volumes = before.AppSeries as Json[];
    expect(before.Count).toBe(volumes.length);
    expect(volumes.every((v) => v.series_key === item.series_key)).toBe(true);
    const owned = volumes.filter((v) => v.order_id !== null);
    // Volumes with an order id are the owned ones, and their number must agree with the shelf.
    expect(owned.length).toBe(counts.get(item.series_key as string));
    // An unbought volume has a null order id but an empty string, not null, as its date.
    for (const v of volumes.filter((v) => v.order_id === null)) expect(v.create_date).toBe('');
    const added = await control(sandbox.url, 'POST', `/series/${item.series_key}/volumes`, { title: '新章' });
    const after = (await series()).AppSeries as Json[];
    expect(after.length).toBe(volumes.length + 1);
    // The new volume comes last and unbought. Only the listed fields are compared, so others may
    // take any value.
    expect(after[after.length - 1]).toMatchObject({ product_id: added.productId, order_id: null, vol_title: '新章' });
  });

  it('refuses an unknown product', async () => {
    const reply = await client.call('GetAppSeries', [
      ['AccessToken', token],
      ['ProductId', 12],
    ]);
    expect(errorCodes(reply)).toEqual(['E020000001']);
  });
});

describe('generated libraries', () => {
  it('are the same for the same seed and size, and members created later have their own', async () => {
    // Compared with another new sandbox, not the shared one, whose library the earlier tests have
    // changed.
    const other = await startSandbox({ quiet: true, size: 120, pageSize: 17, seed: 7 });
    try {
      const a = await control(other.url, 'GET', `/members/${other.config.demo.customerId}/library`);
      // Only the page size differs from the sandbox above, so equal libraries also show that
      // paging has no influence on what is generated.
      const fresh = await startSandbox({ quiet: true, size: 120, pageSize: 500, seed: 7 });
      try {
        const b = await control(fresh.url, 'GET', `/members/${fresh.config.demo.customerId}/library`);
        expect(b).toEqual(a);
        const created = await control(fresh.url, 'POST', '/members', {
          mailAddress: 'b@x.example',
          password: 'pw',
          size: 30,
        });
        const s = await control(fresh.url, 'GET', `/members/${created.customerId}/summary`);
        // The requested size covers both shelves together, so the split between books and bonuses
        // is left open.
        expect((s.purchased as number) + (s.privileges as number)).toBe(30);
      } finally {
        // Nested finally blocks close both servers even when an expectation fails, so none keeps
        // running after the test.
        await fresh.close();
      }
    } finally {
      await other.close();
    }
  });
});
