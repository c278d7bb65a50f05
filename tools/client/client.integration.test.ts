/*
 * Runs the headless client the way a terminal would, each command in its own process, against one
 * sandbox store started for the whole file. What one command leaves for the next lives in a data
 * directory that stands for a device. The tests judge exit status, stdout and stderr, and use the
 * sandbox's control routes to read the expected figures or to plant faults in its replies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type SandboxHandle, startSandbox } from '../../sandbox/server.ts';
import { runClient } from './run_client.fixture.ts';

let sandbox: SandboxHandle;
/**
 * Every directory made by device(), kept so that afterAll can remove them together.
 */
const dirs: string[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, size: 700, pageSize: 100 });
});
afterEach(async () => {
  // The sandbox is shared, so a fault left behind would reach the next test. This also clears up
  // when a test fails before its own cleanup.
  await control('DELETE', '/faults');
});
afterAll(async () => {
  await sandbox.close();
  // With force, a directory that is already gone is no error.
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The client as an engineer runs it, in a process of its own. */
const client = (dir: string, ...command: string[]) => runClient(sandbox.url, dir, ...command);

/**
 * A new, empty directory per call, so no test sees another's sign-in or library.
 */
function device(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-client-'));
  dirs.push(dir);
  return dir;
}

/**
 * Reads sandbox.url at each call, because the sandbox exists only once beforeAll has run.
 */
const control = async (method: string, route: string, body?: unknown) =>
  (
    await fetch(`${sandbox.url}/__sandbox${route}`, {
      method,
      // Requests that change the sandbox must be JSON, with {} when there is nothing to send.
      headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    })
  ).json() as Promise<Record<string, unknown>>;

// Each command is a process of its own started through tsx: on a busy machine that has taken
// ten seconds and more apiece, and a test of a few commands ninety seconds.
describe('headless client', { timeout: 180_000 }, () => {
  it('signs in, synchronises and prints shelf counts equal to the store figures', async () => {
    const dir = device();
    const { mailAddress, password, customerId } = sandbox.config.demo;
    expect((await client(dir, 'login', '--mail', mailAddress, '--password', password)).status).toBe(0);
    expect((await client(dir, 'sync', '--all')).status).toBe(0);
    const run = await client(dir, 'shelves');
    expect(run.status).toBe(0);
    const shelves = JSON.parse(run.stdout);
    const summary = await control('GET', `/members/${customerId}/summary`);
    // toMatchObject ignores members not listed here, so firstPurchased is checked by itself below.
    expect(shelves).toMatchObject({
      purchased: summary.purchased,
      privileges: summary.privileges,
      seriesEntries: summary.series,
      downloaded: 0,
      favorites: 0,
      userShelves: {},
    });
    // The summary cuts the list at ten, so this also needs a demo member with at least ten
    // purchases.
    expect(shelves.firstPurchased).toHaveLength(10);

    // The sort order is set in one process and read in the next, so the check below also proves
    // that it was stored.
    await client(dir, 'sort', 'purchaseDateOld');
    const oldest = JSON.parse((await client(dir, 'shelves')).stdout).firstPurchased;
    expect(oldest).not.toEqual(shelves.firstPurchased);

    expect((await client(dir, 'tag', 'add', '棚')).status).toBe(0);
    const ids = oldest.slice(0, 2).map((x: { id: string }) => x.id);
    expect((await client(dir, 'tag', 'put', '棚', ...ids)).status).toBe(0);
    expect((await client(dir, 'tag', 'put', 'favorites', ids[0])).status).toBe(0);
    const tagged = JSON.parse((await client(dir, 'shelves')).stdout);
    // Two items went onto the named shelf and one of them onto favorites. Favorites has its own
    // count and must not show up among the user shelves.
    expect([tagged.userShelves, tagged.favorites]).toEqual([{ 棚: 2 }, 1]);

    expect((await client(dir, 'logout')).status).toBe(0);
    // Status 2, not 1: after signing out, the sign-in check raises a usage error before any store
    // operation.
    expect((await client(dir, 'shelves')).status).toBe(2);
    // Each step is a process of its own, as from a terminal: a dozen of them.
  }, 300_000);

  it('prints the queued error and ends with status 1 when the store refuses', async () => {
    const dir = device();
    const run = await client(dir, 'login', '--mail', sandbox.config.demo.mailAddress, '--password', 'wrong');
    // The refusal arrives through the app's error queue, which gives status 1. The command returns
    // before its "signed in as" line, so stdout stays empty.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('(code: E010100001)');
    expect(run.stdout).toBe('');
  });

  /** A device signed in as the demo member. */
  async function signedIn(): Promise<string> {
    const dir = device();
    const { mailAddress, password } = sandbox.config.demo;
    expect((await client(dir, 'login', '--mail', mailAddress, '--password', password)).status).toBe(0);
    return dir;
  }

  it('refuses a shelf reply whose create_date is no date, writing nothing, and starts as before', async () => {
    const dir = await signedIn();
    await control('PUT', '/faults/GetAppBookshelf', { kind: 'wrongValue', member: 'create_date', value: 'not a date' });
    const refused = await client(dir, 'sync', '--all');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('"create_date"');
    // A single bad date must reject the whole reply; no part of the shelf may have been stored.
    expect(JSON.parse((await client(dir, 'shelves')).stdout).purchased).toBe(0);
    await control('DELETE', '/faults');
    // Without --all this is a delta sync. It still has to bring the purchases, so the refused run
    // must not have left anything behind that makes them look already fetched.
    expect((await client(dir, 'sync')).status).toBe(0);
    expect(JSON.parse((await client(dir, 'shelves')).stdout).purchased).toBeGreaterThan(0);
  });

  it('starts from a file whose stored dates are unreadable, the row still bought and the oldest', async () => {
    const dir = await signedIn();
    expect((await client(dir, 'sync', '--all')).status).toBe(0);
    const before = JSON.parse((await client(dir, 'shelves')).stdout);
    const [newest, next] = before.firstPurchased as { id: string }[];
    // As a file written by an older release may hold them.
    const file = new Database(path.join(dir, 'documents', 'velmora_bookstore_db.sqlite'));
    try {
      const set = file.prepare('UPDATE contents SET order_date = ?, last_reading_date = ? WHERE product_id = ?');
      // If this date were read, it would be 2 January, a day later than the next row's. The row is
      // nevertheless expected first under purchaseDateOld, so an unreadable order date has to sort
      // as the oldest.
      set.run('2024/01/02 10:00:00', null, newest?.id);
      set.run('2024-01-01 00:00:00', 'not a date', next?.id);
    } finally {
      // Closed even when an update fails, before the next client process opens the same file.
      file.close();
    }
    expect((await client(dir, 'sort', 'purchaseDateOld')).status).toBe(0);
    const after = await client(dir, 'shelves');
    expect(after.status).toBe(0);
    const shelves = JSON.parse(after.stdout);
    expect(shelves.purchased).toBe(before.purchased);
    expect(shelves.firstPurchased[0].id).toBe(newest?.id);
    // Syncing and signing out must also cope with the altered rows.
    expect((await client(dir, 'sync', '--all')).status).toBe(0);
    expect((await client(dir, 'logout')).status).toBe(0);
  });

  it('signs in and synchronises while the forced-update document lacks its version', async () => {
    await control('PUT', '/faults/ForceUpdate', { kind: 'missingMember', member: 'ForceUpdateVersionForAndroid' });
    const dir = await signedIn();
    const run = await client(dir, 'sync', '--all');
    // Stderr is compared too, because the missing version must not surface even as a message.
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(JSON.parse((await client(dir, 'shelves')).stdout).purchased).toBeGreaterThan(0);
  });

  it('refuses a command line it cannot run with its usage and status 2', async () => {
    // This device is not signed in. sort has no sign-in check, so status 2 comes from the bad
    // value alone.
    const run = await client(device(), 'sort', 'sideways');
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('sort takes one of purchaseDateNew, purchaseDateOld, title, author');
  });
});
