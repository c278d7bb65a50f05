// A library file damaged or deleted while the app was closed: the next start-up keeps the
// member signed in and brings the library back from the store, on a real file and the
// sandbox store.
import { existsSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost, until } from '../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../sandbox/server.ts';
import { rootPageOverwritten } from '../data/db/testing/page_damage.ts';
import { databaseFileName, VelmoraBookstoreDB } from '../data/db/velmora_bookstore_db.ts';
import { createMember } from '../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import {
  bookshelfLastOrderIdKey,
  privilegeshelfLastOrderIdKey,
} from '../data/repositories/velmora_bookstore_content_repository.ts';
import { platform } from '../platform/platform.ts';
import { ServiceLocator } from '../service_locator.ts';
import { l10nTexts } from './l10n/l10n_texts.ts';
import { sandboxFactories, startApp } from './state/content/app_session.fixture.ts';
import { sync } from './state/content/operations.ts';
import { configureStore } from './store.ts';

let sandbox: SandboxHandle;
/**
 * Undefined until a case creates its host, so the clean-up after a case that failed earlier than
 * that has nothing to dispose.
 */
let host: TestHost | undefined;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, pageSize: 5 });
});
afterAll(() => sandbox.close());
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

/** Another member who once used this phone: their marks must go too. */
const otherMember = '424242';

/**
 * Changes the file in place at the path given; it runs only after the database that wrote the file
 * is closed.
 */
type Damage = (file: string) => void;
/**
 * The third value tells whether a file is left behind to set aside and report. A deleted file
 * leaves none, so that case expects no message. An emptied file counts as damaged, although SQLite
 * by itself would open it as a new database.
 */
const damages: [string, Damage, boolean][] = [
  ['overwritten with garbage', (file) => writeFileSync(file, Buffer.alloc(readFileSync(file).length, 0x3c)), true],
  ['cut short', (file) => truncateSync(file, Math.floor(readFileSync(file).length / 2)), true],
  ['emptied to zero length', (file) => truncateSync(file, 0), true],
  ['deleted', (file) => rmSync(file), false],
];

describe('start-up after the library file was lost', () => {
  it.each(damages)('a file %s', async (_what, damage, damaged) => {
    host = createTestHost();
    const member = await createMember(sandbox, 12);
    const first = await startApp(host, sandbox, member);
    await first.store.dispatch(sync('all'));
    const shelves = Object.keys(first.store.state.contents);
    // Without this, a first sync that brought nothing would let the later comparison pass on two
    // empty lists.
    expect(shelves.length).toBeGreaterThan(0);
    const prefs = await platform().openPreferences();
    const mark = prefs.getInt(bookshelfLastOrderIdKey(member.customerId));
    expect(mark).not.toBeNull();
    // Marks planted for a member who is not signed in show that the reset goes beyond the current
    // member's own keys.
    await prefs.setInt(bookshelfLastOrderIdKey(otherMember), 99);
    await prefs.setInt(privilegeshelfLastOrderIdKey(otherMember), 98);
    // Closed before the damage, so no open connection can write to the file afterwards.
    await first.db.close();

    const documents = await platform().paths.documentsDirectory();
    const file = path.join(documents, databaseFileName);
    damage(file);
    // Read after the damage and before the restart: the exact bytes the set-aside file must hold,
    // or null when the file was deleted.
    const damagedBytes = existsSync(file) ? readFileSync(file) : null;
    // Listed after the damage, so a deleted database is missing here and its replacement counts as
    // added.
    const before = new Set(readdirSync(documents));

    host.restart();
    ServiceLocator.ensureInitialized(sandboxFactories(sandbox, new VelmoraBookstoreDB()));
    const store = await configureStore();

    expect(store.state.user?.id).toBe(member.customerId);
    expect(store.state.errorMessage.queue).toEqual(
      damaged ? [{ message: l10nTexts.libraryRebuilding, title: 'エラー' }] : [],
    );
    // Nothing here dispatches this sync: start-up itself must have begun it, and it is still
    // running when configureStore returns.
    expect(store.state.ui.tasks).toContain('doSync');
    const marks = await platform().openPreferences();
    expect([otherMember, member.customerId].map((id) => marks.getInt(privilegeshelfLastOrderIdKey(id)))).toEqual([
      null,
      null,
    ]);

    await until(() => !store.state.ui.tasks.includes('doSync'));
    // Both sides are sorted because the order of the keys follows the order of insertion, which a
    // rebuild may change.
    expect(Object.keys(store.state.contents).sort()).toEqual([...shelves].sort());
    expect(store.state.errorMessage.queue).toHaveLength(damaged ? 1 : 0);
    // The mark was not null before the damage, so equality shows that the new sync reached the
    // same point again. The other member's mark stays null, since this sync runs for the signed-in
    // member.
    expect(marks.getInt(bookshelfLastOrderIdKey(member.customerId))).toBe(mark);
    expect(marks.getInt(bookshelfLastOrderIdKey(otherMember))).toBeNull();

    const added = readdirSync(documents).filter((name) => !before.has(name));
    if (damagedBytes === null) {
      // An exact match: the new database appears and nothing is set aside.
      expect(added).toEqual([databaseFileName]);
    } else {
      const aside = added.filter((name) => /^velmora_bookstore_db\.damaged-\d{8}T\d{9}Z\.sqlite$/.test(name));
      expect(aside).toHaveLength(1);
      // Byte for byte, so the damaged file was moved or copied as it stood, with no attempt to
      // repair it.
      expect(readFileSync(path.join(documents, aside[0] as string)).equals(damagedBytes)).toBe(true);
    }
  });
});

// The last value of a case tells when the damage shows: true means before configureStore returns,
// false means only once drawn has been called.
describe('start-up after a page of the library file was damaged', () => {
  // Damage only a check of every page finds. That check waits for the first screen, unless
  // the small reads meet the damage first; either way the member is told as at the open.
  it.each([
    ['the pop-up history, which the first screen never reads', 'popup_history', false],
    ['the shelf rows, which the first screen reads', 'contents', true],
  ])('a damaged page of %s', async (_what, name, foundBeforeFirstScreen) => {
    host = createTestHost();
    const member = await createMember(sandbox, 12);
    const first = await startApp(host, sandbox, member);
    await first.store.dispatch(sync('all'));
    const shelves = Object.keys(first.store.state.contents).sort();
    const mark = (await platform().openPreferences()).getInt(bookshelfLastOrderIdKey(member.customerId));
    await first.db.close();

    const documents = await platform().paths.documentsDirectory();
    const file = path.join(documents, databaseFileName);
    // The returned bytes are written on the next line and kept for the comparison with the
    // set-aside file at the end.
    const damagedBytes = rootPageOverwritten(file, name);
    writeFileSync(file, damagedBytes);
    const before = new Set(readdirSync(documents));

    host.restart();
    ServiceLocator.ensureInitialized(sandboxFactories(sandbox, new VelmoraBookstoreDB()));
    // A promise runs its executor at once, so drawn is assigned before anything calls it; the
    // exclamation mark tells TypeScript so.
    let drawn!: () => void;
    const firstScreenDrawn = new Promise<void>((resolve) => {
      drawn = resolve;
    });
    // Holds the check of the whole library until the test calls drawn, which leaves time to look
    // at the state in between. Start-up must not wait for this promise itself, or the await here
    // would never end.
    const store = await configureStore({ wholeLibraryAfter: () => firstScreenDrawn });
    const rebuilding = [{ message: l10nTexts.libraryRebuilding, title: 'エラー' }];
    expect(store.state.user?.id).toBe(member.customerId);
    expect(store.state.errorMessage.queue).toEqual(foundBeforeFirstScreen ? rebuilding : []);
    if (!foundBeforeFirstScreen) {
      // The first screen came from the damaged file, whose pages it needs still read well.
      expect(store.state.libraryLoad.status).toBe('reading');
      expect(store.state.libraryLoad.firstScreen?.purchaseCandidates.length).toBeGreaterThan(0);
      // No new file yet: the damaged database is still in use under its own name.
      expect(readdirSync(documents).filter((n) => !before.has(n))).toEqual([]);
    }

    drawn();
    // The message is awaited before the sync. In the pop-up history case no sync need be running
    // yet, so waiting for its end first could pass at once. In the shelf case the message is
    // already queued and this returns immediately.
    await until(() => store.state.errorMessage.queue.length > 0);
    expect(store.state.errorMessage.queue).toEqual(rebuilding);
    expect(store.state.ui.tasks).toContain('doSync');
    await until(() => !store.state.ui.tasks.includes('doSync'));
    expect(store.state.libraryLoad.status).toBe('whole');
    expect(Object.keys(store.state.contents).sort()).toEqual(shelves);
    // Still exactly one message after the rebuild, so the early reads and the full check do not
    // both report the same damage.
    expect(store.state.errorMessage.queue).toEqual(rebuilding);
    expect((await platform().openPreferences()).getInt(bookshelfLastOrderIdKey(member.customerId))).toBe(mark);

    const aside = readdirSync(documents).filter((n) => /^velmora_bookstore_db\.damaged-\d{8}T\d{9}Z\.sqlite$/.test(n));
    expect(aside).toHaveLength(1);
    // In the pop-up history case the app drew its first screen from this file, so equal bytes also
    // show that start-up changed nothing in it before setting it aside.
    expect(readFileSync(path.join(documents, aside[0] as string)).equals(damagedBytes)).toBe(true);
  });
});
