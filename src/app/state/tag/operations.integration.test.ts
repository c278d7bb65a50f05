/*
 * Runs the shelf operations against a sandbox server and a host with a real database, checking the
 * store and, in places, the stored memberships. One sandbox serves the whole file, while each test
 * signs in through signedIn on its own host and syncs a library. The operations start their final
 * fetchTags without waiting for it, so checks on the shelf list poll with until. Shelf ids on
 * items are already up to date when an operation resolves, so those checks follow at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost, until } from '../../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../../sandbox/server.ts';
import { createMember } from '../../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { favoritesTagId, type Tag } from '../../../domain/entities/tag.ts';
import { getAllContents } from '../../selectors/content_selectors.ts';
import type { AppStore } from '../../store.ts';
import { startApp } from '../content/app_session.fixture.ts';
import { sync } from '../content/operations.ts';
import { setSelectedContents } from '../ui/selected_contents/actions.ts';
import { addSelectedContentsToShelf } from '../ui/selected_contents/operations.ts';
import { setShelfName } from '../ui/shelves/actions.ts';
import { addTypedShelf } from '../ui/shelves/operations.ts';
import {
  addSeriesToShelf,
  addTag,
  addTagToContents,
  removeSeriesFromShelf,
  removeTag,
  removeTagFromContent,
  sortTag,
  updateTagName,
} from './operations.ts';

let sandbox: SandboxHandle;
let host: TestHost;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true });
});
afterAll(() => sandbox.close());
// The host is unset until signedIn first runs, hence the optional call.
afterEach(() => host?.dispose());

/**
 * Assigning the shared host here is what lets afterEach dispose it, so a test calls this once. The
 * delta sync is awaited because the tests pick their books from the library it fills.
 */
async function signedIn() {
  host = createTestHost();
  const session = await startApp(host, sandbox, await createMember(sandbox, 12));
  await session.store.dispatch(sync('delta'));
  return session;
}

/**
 * Reads the state at the moment of the call. The cast hides a missing shelf, so wait for the name
 * to appear before using this.
 */
const named = (store: AppStore, name: string) => store.state.tags.find((t) => t.tagName === name) as Tag;
/**
 * Operations replace an item's record with a copy, so a Content picked earlier keeps its old tags.
 * Look it up again by id to see the new ones.
 */
const item = (store: AppStore, id: string) => getAllContents(store.state).find((c) => c.id === id) as Content;
/**
 * Gives at most three items that have an order date, in library order.
 */
const firstBought = (store: AppStore) =>
  getAllContents(store.state)
    .filter((c) => c.orderDate !== null)
    .slice(0, 3);

/**
 * Adds the shelves one by one, so their order follows the arguments: with 'A', 'B', shelf A gets
 * index 1, behind the favorites shelf at 0. addTag resolves before the list is read again, so
 * without the wait named could find nothing.
 */
async function withShelves(store: AppStore, ...names: string[]) {
  for (const name of names) {
    await store.dispatch(addTag(name));
    await until(() => store.state.tags.some((t) => t.tagName === name));
  }
}

describe('tag operations', () => {
  it('start with the favorites shelf made by the sign-in', async () => {
    const { store } = await signedIn();
    // Comparing the whole list also proves that sign-in makes no second shelf.
    expect(store.state.tags.map((t) => [t.tagId, t.sortIndex])).toEqual([[favoritesTagId, 0]]);
  });

  it('put items on a shelf, in the state and in the database, and take one off', async () => {
    const { store, db } = await signedIn();
    await withShelves(store, 'A', 'B');
    const [one, two, three] = firstBought(store) as [Content, Content, Content];
    // The first item goes on B before A, so its tags become B, A. It is the one that shows a
    // removal from A leaving another membership alone.
    await store.dispatch(addTagToContents(named(store, 'B'), [one]));
    await store.dispatch(addTagToContents(named(store, 'A'), [one, two, three]));
    // A new id is appended, so A comes last even for the item already on B.
    for (const c of [one, two, three]) expect(item(store, c.id).tags.at(-1)).toBe(named(store, 'A').tagId);

    await store.dispatch(removeTagFromContent(named(store, 'A'), item(store, one.id)));
    expect(item(store, one.id).tags).toEqual([named(store, 'B').tagId]);
    // One membership of B and three of A were written, and one of A was removed, so three rows
    // must remain.
    const stored = (await db.getAllTagContents(store.state.user?.id as string)).map((m) => [m.productId, m.tagId]);
    // The default sort compares each pair as joined text. Sorting both sides keeps the check
    // independent of the order in which the database returns rows.
    expect(stored.sort()).toEqual(
      [
        [one.id, named(store, 'B').tagId],
        [two.id, named(store, 'A').tagId],
        [three.id, named(store, 'A').tagId],
      ].sort(),
    );
    // The shelf takes the cover of one of its members.
    await until(() => named(store, 'A').thumbnailUrl !== null);
  });

  it('rename a shelf without moving it or its members, and move shelves', async () => {
    const { store } = await signedIn();
    await withShelves(store, 'A', 'B');
    const [one] = firstBought(store) as [Content];
    await store.dispatch(addTagToContents(named(store, 'A'), [one]));
    await store.dispatch(updateTagName(named(store, 'A'), '改名'));
    await until(() => store.state.tags.some((t) => t.tagName === '改名'));
    // A was the first shelf added after favorites, so it held index 1 before the rename too.
    expect(named(store, '改名').sortIndex).toBe(1);
    // Items refer to a shelf by id, not by name. The id found under the new name must therefore be
    // the one the item already carries.
    expect(item(store, one.id).tags).toEqual([named(store, '改名').tagId]);

    // Moving B to 0 pushes the others down by one: the favorites shelf from 0 to 1 and the renamed
    // shelf from 1 to 2.
    await store.dispatch(sortTag(named(store, 'B'), 0));
    await until(() => store.state.tags[0]?.tagName === 'B');
    expect(store.state.tags.map((t) => [t.tagName, t.sortIndex])).toEqual([
      ['B', 0],
      ['', 1],
      ['改名', 2],
    ]);
  });

  it('remove a shelf and every membership of it, reading the library again', async () => {
    const { store } = await signedIn();
    await withShelves(store, 'A');
    const items = firstBought(store);
    await store.dispatch(addTagToContents(named(store, 'A'), items));
    // The id is kept now because the shelf can't be looked up by name once it is removed.
    const id = named(store, 'A').tagId;
    await store.dispatch(removeTag(named(store, 'A')));
    // removeTag waits for the items to be read again but not for the shelf list, so only the list
    // needs polling. The one shelf left is the one from sign-in.
    await until(() => store.state.tags.length === 1);
    expect(getAllContents(store.state).filter((c) => c.tags.includes(id))).toEqual([]);
  });

  it('add a shelf of the typed name and empty the name, and add nothing for an empty one', async () => {
    const { store } = await signedIn();
    // A single space counts as a name and is kept as typed, without trimming.
    store.dispatch(setShelfName(' '));
    // The result comes back synchronously and tells whether an add was started; the shelf itself
    // appears later.
    expect(store.dispatch(addTypedShelf())).toBe(true);
    expect(store.state.ui.shelvesPage.shelfName).toBe('');
    await until(() => store.state.tags.some((t) => t.tagName === ' '));
    // The first call emptied the name, so this one has nothing to add and returns false.
    expect(store.dispatch(addTypedShelf())).toBe(false);
    expect(store.state.tags.map((t) => t.tagName)).toEqual(['', ' ']);
  });

  it('put the ticked books of a select page on a shelf, as the selection is at the press', async () => {
    const { store, db } = await signedIn();
    await withShelves(store, 'A');
    const [one, two] = firstBought(store) as [Content, Content];
    store.dispatch(setSelectedContents([one, two]));
    // Only the shelf is passed; the books come from the selection held in the store.
    await store.dispatch(addSelectedContentsToShelf(named(store, 'A')));
    for (const c of [one, two]) expect(item(store, c.id).tags).toEqual([named(store, 'A').tagId]);
    // Neither book was on another shelf, so the member's stored memberships are exactly these two.
    const stored = await db.getAllTagContents(store.state.user?.id as string);
    expect(stored.map((m) => m.productId).sort()).toEqual([one.id, two.id].sort());
  });

  it('put the bought volumes of a series on a shelf and take them off again', async () => {
    const { store } = await signedIn();
    await withShelves(store, 'A');
    // These are the conditions addSeriesToShelf applies to its targets: part of a series, bought
    // and no bonus item.
    const bought = getAllContents(store.state).filter(
      (c) => c.group !== null && c.orderDate !== null && !c.isPrivileged,
    );
    const volumesOf = (c: Content) => bought.filter((v) => v.group?.id === c.group?.id);
    // A series with at least two bought volumes is needed, since with a single one the test could
    // not tell a series operation from adding just the given book.
    const member = bought.find((c) => volumesOf(c).length > 1) as Content;
    const volumes = volumesOf(member);
    expect(volumes.length).toBeGreaterThan(1);
    const shelf = named(store, 'A');
    await store.dispatch(addSeriesToShelf(shelf, member));
    // A function, so that each check reads the state anew, once after adding and once after
    // removing.
    const onShelf = () =>
      getAllContents(store.state)
        .filter((c) => c.tags.includes(shelf.tagId))
        .map((c) => c.id)
        .sort();
    expect(onShelf()).toEqual(volumes.map((c) => c.id).sort());
    // The book is looked up again because member was read before it went on the shelf. One removal
    // is dispatched per volume and all are awaited, so the shelf is empty on return.
    await store.dispatch(removeSeriesFromShelf(shelf, item(store, member.id)));
    expect(onShelf()).toEqual([]);
  });
});
