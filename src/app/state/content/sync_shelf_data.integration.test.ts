// After every synchronisation the state's shelf data must be the map a full read of the
// database gives, key order and series members' order included, although the operation
// moves it on from the changed rows only.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../../sandbox/server.ts';
import {
  control,
  createMember,
  library,
  type Member,
  snapshot,
} from '../../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import type { Content, ContentEntity, ContentGroup } from '../../../domain/entities/content_entity.ts';
import { platform } from '../../../platform/platform.ts';
import { getContentFilePath, getSavedDir } from '../../../platform/storage_layout.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { FileBasedCacheManager } from '../../utilities/file_based_cache_manager.ts';
import { dequeueErrorMessage } from '../error_message/actions.ts';
import { addTagToContents } from '../tag/operations.ts';
import { type AppSession, startApp } from './app_session.fixture.ts';
import { sync, syncGroup } from './operations.ts';

let sandbox: SandboxHandle;
let host: TestHost;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, pageSize: 7 });
  host = createTestHost();
  // A sync of type 'all' ends by clearing cached covers through this shared instance, so it is
  // replaced by one that is given the origin of the sandbox just started.
  FileBasedCacheManager.resetForTesting(
    new FileBasedCacheManager(undefined, undefined, undefined, [new URL(sandbox.url).origin]),
  );
});
// The host is disposed with ?. because a sandbox that fails to start leaves it unset.
afterAll(async () => {
  FileBasedCacheManager.resetForTesting();
  await host?.dispose();
  await sandbox.close();
});
// A fault set without a count stays until it is deleted. The step after the failed run needs a
// store that answers again.
afterEach(() => control(sandbox, 'DELETE', '/faults'));

type Session = AppSession & { readonly member: Member };

const groups = (map: Readonly<Record<string, ContentEntity>>) =>
  Object.values(map).filter((e): e is ContentGroup => e.kind === 'group');
const singles = (map: Readonly<Record<string, ContentEntity>>) =>
  Object.values(map).filter((e): e is Content => e.kind === 'content');

/**
 * Without a product id the request body is empty and the store picks the product; either way the
 * id comes back from the answer.
 */
async function buy(s: Session, productId?: number): Promise<number> {
  const bought = await control(
    sandbox,
    'POST',
    `/members/${s.member.customerId}/purchases`,
    productId === undefined ? {} : { productId },
  );
  return bought.productId as number;
}

/**
 * Ids are strings in the app but numbers in the control request, hence the conversion.
 */
const withdraw = (s: Session, productId: string) =>
  control(sandbox, 'POST', `/members/${s.member.customerId}/withdrawals`, { productId: Number(productId) });

/**
 * Writes one byte at the path where the app looks for this member's book, so the item has a file
 * without any download having run. The directory is created first because nothing may have been
 * saved yet.
 */
async function putBookFile(s: Session, productId: string): Promise<void> {
  await platform().fileSystem.createDirectory(getSavedDir(s.root, s.member.customerId).path);
  await platform().fileSystem.writeBytes(
    getContentFilePath(s.root, s.member.customerId, productId),
    new Uint8Array([1]),
  );
}

/** A bonus item of the catalogue that the member does not hold. */
async function unheldBonus(s: Session): Promise<number> {
  const held = new Set((await library(sandbox, s.member.customerId)).privilege.live.map((o) => o.productId));
  for (let work = 0; work < 400; work++) {
    // Candidate ids go up in tens: work 3 tries 70000030, and the last try is 70003990. An id that
    // the catalogue does not know gets an answer that is not ok, and the loop moves on.
    const id = 70_000_000 + work * 10;
    if (held.has(id)) continue;
    const response = await fetch(`${sandbox.url}/__sandbox/products/${id}`);
    if (response.ok) return id;
  }
  throw new Error('the catalogue has no bonus item left to buy');
}

/**
 * Returns the first matching series in map order. It throws when there is none, so a step whose
 * starting condition is missing fails at once instead of passing without testing anything.
 */
function seriesWithMembers(s: Session, atLeast: number): ContentGroup {
  const found = groups(s.store.state.contents).find((g) => g.children.size >= atLeast);
  if (found === undefined) throw new Error(`no series with ${atLeast} members on the shelf`);
  return found;
}

interface Step {
  readonly type: 'all' | 'delta';
  /** Changes at the store or on the phone before the synchronisation. */
  readonly before?: (s: Session) => Promise<void>;
  /** The synchronisation fails half-way. */
  readonly fails?: boolean;
  /** No row changes, so the state keeps the very map it had. */
  readonly same?: boolean;
}

/**
 * The steps run in this order on one member and one database, each starting from the shelf the
 * step before left behind. They cannot be reordered or run singly: the purchase of the failed run,
 * for example, only arrives in the step after it.
 */
const steps: [string, Step][] = [
  ['the first differential run into an empty shelf', { type: 'delta' }],
  ['a differential run that brings nothing new', { type: 'delta', same: true }],
  [
    'new purchases, one of them with its book file already on the phone',
    {
      type: 'delta',
      // The file is there before the sync brings the item's row, while the second purchase has
      // none, so one run has to get both cases right.
      before: async (s) => {
        await putBookFile(s, String(await buy(s)));
        await buy(s);
      },
    },
  ],
  ['a bonus item', { type: 'delta', before: async (s) => void (await buy(s, await unheldBonus(s))) }],
  [
    'withdrawals of a downloaded single item and of a series representative',
    {
      type: 'delta',
      before: async (s) => {
        const single = singles(s.store.state.contents).find((c) => c.orderDate !== null && !c.isPrivileged);
        if (single === undefined) throw new Error('no bought single item');
        // The file gives the sync something to delete: it removes the files of withdrawn items
        // before it builds the next map.
        await putBookFile(s, single.id);
        await withdraw(s, single.id);
        // At least two members are asked for, so that the series still has a volume left when its
        // representative goes.
        await withdraw(s, seriesWithMembers(s, 2).representativeEntity.id);
      },
    },
  ],
  [
    'an item on a shelf withdrawn and bought again, which updates its row and keeps the shelf',
    {
      type: 'delta',
      before: async (s) => {
        const favorites = s.store.state.tags.find((t) => t.tagId === 'favorites');
        const item = seriesWithMembers(s, 2).representativeEntity;
        if (favorites === undefined) throw new Error('no favorites shelf');
        await s.store.dispatch(addTagToContents(favorites, [item]));
        // The withdrawal and the new purchase both happen before the sync, so a single run meets
        // the same id as withdrawn and as bought.
        await withdraw(s, item.id);
        await buy(s, Number(item.id));
      },
    },
  ],
  [
    'a volume new at the store bought, numbered above every other of its series',
    {
      type: 'delta',
      before: async (s) => {
        // A group's id carries a prefix that the store and syncGroup do not use: 'series:123'
        // becomes '123'.
        const series = seriesWithMembers(s, 1).id.slice('series:'.length);
        const added = await control(sandbox, 'POST', `/series/${series}/volumes`, { title: 'New volume', number: 99 });
        await buy(s, added.productId as number);
      },
    },
  ],
  [
    'volumes of a series filled in, then one of them bought',
    {
      type: 'delta',
      before: async (s) => {
        const group = seriesWithMembers(s, 1);
        const seriesId = group.id.slice('series:'.length);
        await s.store.dispatch(syncGroup(seriesId));
        // The group is looked up again by its id because syncGroup has set a new map, and the
        // record held above is from the old one. Volumes that were only filled in have no order
        // date.
        const unbought = [...(s.store.state.contents[group.id] as ContentGroup).children.values()].find(
          (c) => c.orderDate === null,
        );
        // A series the member already holds in full has nothing left to buy; the step then checks
        // just the sync that follows the filling in.
        if (unbought !== undefined) await buy(s, Number(unbought.id));
      },
    },
  ],
  [
    'a failed run after a purchase',
    {
      type: 'delta',
      fails: true,
      before: async (s) => {
        // Bought before the fault is set, so the failing run has something new that it must not
        // leave half stored.
        await buy(s);
        await control(sandbox, 'PUT', '/faults/GetAppDeletedPrivilegeshelf', { kind: 'http500' });
      },
    },
  ],
  ['the purchase of the failed run, once the store answers', { type: 'delta' }],
  ['a full run, which drops the volumes only filled in', { type: 'all' }],
  ['a full run that brings nothing new', { type: 'all' }],
  ['a differential run after it that brings nothing new', { type: 'delta', same: true }],
];

/**
 * Filled by the first step and kept for all the later ones.
 */
let session: Session | null = null;

it.each(steps)('after %s the state holds what a full read gives', async (_name, step) => {
  if (session === null) {
    const member = await createMember(sandbox, 60);
    session = { ...(await startApp(host, sandbox, member)), member };
  }
  const s = session;
  await step.before?.(s);
  // Taken after `before`, whose own dispatches can replace the map (syncGroup does), so the
  // identity checks below judge the sync alone. The database snapshot is taken here for the same
  // reason.
  const map = s.store.state.contents;
  const stored = await snapshot(s.db, s.member.customerId);

  await s.store.dispatch(sync(step.type));

  const errors = s.store.state.errorMessage.queue;
  // A step not marked as failing must leave the queue empty, so an unexpected message fails it
  // even when the shelf data agree.
  expect(errors.length > 0).toBe(step.fails === true);
  if (step.fails) {
    // A failed run must leave the same map object in the state and the same rows in the database,
    // not just similar ones.
    expect(s.store.state.contents).toBe(map);
    expect(await snapshot(s.db, s.member.customerId)).toEqual(stored);
    // The queue is shared by the steps; a message left in it would make the next one look failed.
    s.store.dispatch(dequeueErrorMessage);
  }
  // Compared by identity, because the memoised lists stay valid only for the same object. Just
  // differential steps claim this; a full run without news is held to equal content.
  if (step.same) expect(s.store.state.contents).toBe(map);
  await expectFullRead(s);
});

async function expectFullRead(s: Session): Promise<void> {
  const user = s.store.state.user;
  if (user === null) throw new Error('signed out');
  const full = await (await ServiceLocator.instance.content).fetchShelfData(user, s.root);
  const state = s.store.state.contents;
  // toEqual ignores the order of object keys and of Map entries, so the order of the shelf and of
  // each series' members is compared separately before the content.
  expect(Object.keys(state)).toEqual(Object.keys(full));
  expect(groups(state).map((g) => [...g.children.keys()])).toEqual(groups(full).map((g) => [...g.children.keys()]));
  expect(state).toEqual(full);
}

it.each(['all', 'delta'] as const)(
  'a first %s run on a phone that already holds a book file gives what a full read gives',
  async (type) => {
    const member = await createMember(sandbox, 30, 11);
    const s = { ...(await startApp(host, sandbox, member)), member };
    const [order] = (await library(sandbox, member.customerId)).book.live;
    if (order === undefined) throw new Error('the member needs a book');
    // The file is written before the first sync, so the book's row is first stored with its file
    // already present.
    await putBookFile(s, String(order.productId));

    await s.store.dispatch(sync(type));

    expect(s.store.state.errorMessage.queue).toEqual([]);
    // Two empty maps would also be equal, so the comparison below means something only when the
    // run has filled the shelf.
    expect(Object.keys(s.store.state.contents).length).toBeGreaterThan(0);
    await expectFullRead(s);
  },
);

it('a first full run on a phone that holds a shelf membership of a book it brings gives what a full read gives', async () => {
  // This test has a host of its own, which keeps the membership written by hand out of the data
  // the other tests share.
  const own = createTestHost();
  try {
    const member = await createMember(sandbox, 30, 11);
    const s = { ...(await startApp(own, sandbox, member)), member };
    const [order] = (await library(sandbox, member.customerId)).book.live;
    if (order === undefined) throw new Error('the member needs a book');
    // Left by an earlier life of the file: the shelf data made while the rows are written
    // knows no memberships, so it must not stand in for the map.
    await s.db.insertTagToContents(member.customerId, '1', [String(order.productId)]);

    await s.store.dispatch(sync('all'));

    expect(s.store.state.errorMessage.queue).toEqual([]);
    const id = String(order.productId);
    // The book may stand alone or be a volume of a series, so both places are searched.
    const held = [
      ...singles(s.store.state.contents),
      ...groups(s.store.state.contents).flatMap((g) => [...g.children.values()]),
    ].find((c) => c.id === id);
    // Checked on its own because the comparison with a full read would also pass if both sides
    // lacked the tag.
    expect(held?.tags).toEqual(['1']);
    await expectFullRead(s);
  } finally {
    // Disposed here because afterAll knows just the shared host.
    await own.dispose();
  }
});
