import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/node/test_support.ts';
import { contentRow } from '../../data/db/testing/db_cases.ts';
import { VelmoraBookstoreDB } from '../../data/db/velmora_bookstore_db.ts';
import { readFirstScreenData } from '../../data/repositories/first_screen_data.ts';
import { buildShelfData } from '../../data/repositories/shelf_data.ts';
import { createUser } from '../../domain/entities/user.ts';
import { platform } from '../../platform/platform.ts';
import { getContentFilePath, getFileSet, getSavedDir } from '../../platform/storage_layout.ts';
import { createAppState } from '../models/app_state.ts';
import { createSettingState } from '../models/setting_state.ts';
import { getAllContents, getRecentlyPurchasedContents, getRecentlyReadContents } from './content_selectors.ts';
import { getShelfCounts } from './shelf_counts.ts';

// The first screen's small reads against the selectors over the whole library, on the
// same real SQLite file: the rows that make the shelf data differ from the table
// (series without a bought member, members without a series name, bonus items, unbought
// volumes, dates in other forms or none that reads, equal dates, shelves named twice).

let host: TestHost;
let db: VelmoraBookstoreDB;
let root: string;
let run = 0;

beforeAll(async () => {
  host = createTestHost();
  db = new VelmoraBookstoreDB();
  root = await platform().paths.supportDirectory();
});
afterAll(async () => {
  await db.close();
  await host.dispose();
});

const dates = [
  null,
  '',
  '2024-01-01 10:00:00',
  '2024-01-01 10:00:00',
  '2024-01-01 09:59:59',
  '2023-12-31 23:00:00',
  '2024-03-10 02:30:00',
  '2024-01-01T11:00:00+09:00',
  '2024-01-01T10:00:00',
  '2024-02-30 10:00:00',
  'yesterday',
];

const rowArb = fc.record({
  series: fc.constantFrom(null, 's1', 's2', 's3'),
  seriesNamed: fc.boolean(),
  orderDate: fc.constantFrom(...dates),
  lastReadingDate: fc.constantFrom(...dates),
  privileged: fc.boolean(),
  tags: fc.subarray(['favorites', 't1', 't2']),
  downloaded: fc.boolean(),
  volNumber: fc.constantFrom(null, 1, 2, 3),
});

type RowSpec = typeof rowArb extends fc.Arbitrary<infer T> ? T : never;

/** Writes a library of its own for a new member, and gives what each side reads. */
async function bothSides(specs: readonly RowSpec[]) {
  const user = createUser(`member${++run}`, 'token');
  // Ids of one to three digits, so text order and number order part ways.
  const ids = specs.map((_, i) => String((i * 37) % 1000));
  await db.insertContents(
    specs.map((s, i) =>
      contentRow(user.id, ids[i] as string, {
        orderDate: s.orderDate,
        lastReadingDate: s.lastReadingDate,
        isPrivileged: s.privileged,
        seriesId: s.series,
        seriesName: s.series !== null && s.seriesNamed ? `series ${s.series}` : null,
        volNumber: s.volNumber,
      }),
    ),
  );
  for (const tag of ['favorites', 't1', 't2']) {
    const on = ids.filter((_, i) => specs[i]?.tags.includes(tag));
    if (on.length > 0) await db.insertTagToContents(user.id, tag, on);
  }
  const fs = platform().fileSystem;
  await fs.createDirectory(getSavedDir(root, user.id).path);
  for (const [i, s] of specs.entries()) {
    if (s.downloaded) await fs.writeBytes(getContentFilePath(root, user.id, ids[i] as string), new Uint8Array([1]));
  }

  const map = buildShelfData(
    await db.getAllContents(user.id),
    await db.getAllTagContents(user.id),
    await getFileSet(getSavedDir(root, user.id)),
  );
  const state = createAppState({ setting: createSettingState({ installedDate: 0 }), contents: map });
  const all = getAllContents(state);
  const first = await readFirstScreenData(db, user, root);
  return {
    whole: {
      read: getRecentlyReadContents(all),
      purchased: getRecentlyPurchasedContents(all),
      counts: getShelfCounts(state),
    },
    first: {
      read: getRecentlyReadContents(first.readingCandidates),
      purchased: getRecentlyPurchasedContents(first.purchaseCandidates),
      counts: first.counts,
    },
  };
}

describe('the first screen from small reads', () => {
  it('gives the newest readings and purchases and every count the whole library gives', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(rowArb, { maxLength: 90 }), async (specs) => {
        const { whole, first } = await bothSides(specs);
        expect(first).toEqual(whole);
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ['an empty library', []],
    [
      // More than a page of equal newest dates: the order among them is the shelf's.
      'seventy purchases of one moment, in series and alone',
      Array.from(
        { length: 70 },
        (_, i): RowSpec => ({
          series: i % 3 === 0 ? null : i % 3 === 1 ? 's1' : 's2',
          seriesNamed: true,
          orderDate: '2024-01-01 10:00:00',
          lastReadingDate: '2024-01-01 10:00:00',
          privileged: i % 5 === 0,
          tags: i % 2 === 0 ? ['t1'] : [],
          downloaded: i % 4 === 0,
          volNumber: i % 3 === 0 ? null : i % 3 === 1 ? 1 : 2,
        }),
      ),
    ],
  ])('agrees on %s', async (_name, specs) => {
    const { whole, first } = await bothSides(specs);
    expect(first).toEqual(whole);
    if (specs.length > 0) expect(first.purchased).toHaveLength(10);
  });
});
