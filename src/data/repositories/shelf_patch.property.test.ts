/*
 * Tests the patch of a shelf map against a full rebuild, with random libraries and random edits.
 * Each run builds a map, applies the edits to the rows while noting the touched products and
 * series, builds fresh entries from the affected rows only, and expects the patched map to match a
 * build from all rows. Fixed cases then cover maps whose order makes a patch impossible, and the
 * text comparison on which that order rests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ContentEntity, ContentGroup } from '../../domain/entities/content_entity.ts';
import { getContentFilename } from '../../platform/storage_layout.ts';
import type { Content as ContentRow } from '../db/tables/contents.ts';
import { fullContentRow } from '../db/testing/db_cases.ts';
import { buildShelfData, shelfEntries } from './shelf_data.ts';
import { patchShelfData } from './shelf_patch.ts';
import { compareStoredText } from './sync_plan.ts';

const userId = '12345';

/**
 * A series id without a name is a case of its own: such a row carries the id but is shelved as a
 * single item.
 */
interface Fields {
  readonly series: string | null;
  readonly named: boolean;
  readonly bought: boolean;
  readonly vol: number | null;
  readonly downloaded: boolean;
}

/**
 * Few series and a narrow volume range make shared series, equal numbers and values around zero
 * frequent.
 */
const fields: fc.Arbitrary<Fields> = fc.record({
  series: fc.constantFrom(null, 'a', 'b', 'c', 'd'),
  named: fc.boolean(),
  bought: fc.boolean(),
  vol: fc.option(fc.integer({ min: -1, max: 4 })),
  downloaded: fc.boolean(),
});

/**
 * The downloaded flag has no place in a row; it reaches the build through the set of file names.
 */
function row(productId: string, f: Fields): ContentRow {
  return fullContentRow(userId, productId, {
    orderId: f.bought ? 1 : null,
    orderDate: f.bought ? '2024-01-01 00:00:00' : null,
    title: `本 ${productId}`,
    titleRuby: 'ほん',
    thumbnailUrl: 'https://covers.example/c.jpg',
    fileSize: 1,
    contentType: 3,
    seriesId: f.series,
    seriesName: f.series !== null && f.named ? `シリーズ ${f.series}` : null,
    volNumber: f.vol,
  });
}

/** Ids of one to four digits, so that text order and number order differ ("100" before "99"). */
const library = fc.dictionary(fc.integer({ min: 1, max: 1500 }).map(String), fields, { maxKeys: 40 });

const sorted = (rows: Map<string, ContentRow>) =>
  [...rows.values()].sort((a, b) => compareStoredText(a.productId, b.productId));

function filesOf(downloaded: Iterable<string>): Set<string> {
  return new Set([...downloaded].map(getContentFilename));
}

/**
 * Comparing Maps for equality leaves their order out, so the members' order is extracted here.
 */
const childOrder = (map: Readonly<Record<string, ContentEntity>>) =>
  Object.values(map)
    .filter((e): e is ContentGroup => e.kind === 'group')
    .map((g) => [...g.children.keys()]);

describe('patching the shelf data', () => {
  it('gives the map a full build of the changed rows gives, key order and members order included', () => {
    fc.assert(
      fc.property(
        library,
        fc.array(fc.tuple(fc.integer({ min: 1, max: 1500 }).map(String), fc.option(fields)), { maxLength: 12 }),
        (before, edits) => {
          const rows = new Map(Object.entries(before).map(([id, f]) => [id, row(id, f)]));
          const downloaded = new Set(
            Object.entries(before)
              .filter(([, f]) => f.downloaded)
              .map(([id]) => id),
          );
          // Sorting matters because an object lists integer-like keys by number, 99 before 100,
          // whereas the patch expects text order, "100" before "99".
          const current = buildShelfData(sorted(rows), [], filesOf(downloaded));

          const upserted = new Set<string>();
          const deleted = new Set<string>();
          const series = new Set<string>();
          for (const [id, change] of edits) {
            const old = rows.get(id);
            // An item may leave its old series, which then needs rebuilding as much as the one it
            // joins.
            if (old?.seriesId) series.add(old.seriesId);
            if (change === null) {
              if (old === undefined) continue;
              // The id may stay among the downloaded ones, since a file name without a row marks
              // nothing.
              rows.delete(id);
              upserted.delete(id);
              deleted.add(id);
            } else {
              rows.set(id, row(id, change));
              if (change.series !== null) series.add(change.series);
              if (change.downloaded) downloaded.add(id);
              else downloaded.delete(id);
              // An id edited twice ends up in one set only, according to its last edit.
              deleted.delete(id);
              upserted.add(id);
            }
          }
          const files = filesOf(downloaded);
          const after = sorted(rows);
          // A touched series is rebuilt from all its rows, not just the changed ones, because its
          // group is replaced as a whole.
          const fresh = shelfEntries(
            after.filter((r) => upserted.has(r.productId) || (r.seriesId !== null && series.has(r.seriesId))),
            [],
            files,
          );
          // Rows of a touched series that lack a series name come out as singles. Those that did
          // not change are filtered out, as their entries are still in the current map.
          const patched = patchShelfData(current, {
            products: [...upserted, ...deleted],
            series,
            fresh: { singles: fresh.singles.filter((c) => upserted.has(c.id)), groups: fresh.groups },
          });

          const full = buildShelfData(after, [], files);
          expect(patched).not.toBeNull();
          expect(Object.keys(patched ?? {})).toEqual(Object.keys(full));
          expect(childOrder(patched ?? {})).toEqual(childOrder(full));
          expect(patched).toEqual(full);
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    ['a single item out of text order', ['non_series:99', 'non_series:100']],
    ['a single item after the series', ['series:a', 'non_series:1']],
    ['series out of the order of their first members', ['series:b', 'series:a']],
  ])('refuses a map with %s, whose new entries have no derivable place', (_name, order) => {
    // In text order "10" precedes "2", so series "a" belongs before "b", and the last case turns
    // that around.
    const rows = [
      row('10', { series: 'a', named: true, bought: true, vol: 1, downloaded: false }),
      row('2', { series: 'b', named: true, bought: true, vol: 1, downloaded: false }),
      row('1', { series: null, named: false, bought: true, vol: null, downloaded: false }),
      row('99', { series: null, named: false, bought: true, vol: null, downloaded: false }),
      row('100', { series: null, named: false, bought: true, vol: null, downloaded: false }),
    ];
    const built = buildShelfData(
      rows.sort((a, b) => compareStoredText(a.productId, b.productId)),
      [],
      new Set(),
    );
    const map = Object.fromEntries(order.map((key) => [key, built[key] as ContentEntity]));
    // Product 5 is not in the map and nothing fresh is added, so only the order of the keys can
    // cause the refusal.
    const patch = { products: ['5'], series: [], fresh: { singles: [], groups: [] } };
    expect(patchShelfData(map, patch)).toBeNull();
  });
});

describe('the text order of stored ids', () => {
  // The pair with U+10000 separates code point order from a plain string comparison, which would
  // see the surrogate 0xD800 and put it before 0xFFFF.
  it.each([
    ['100', '99', -1],
    ['99', '99', 0],
    ['9', '10', 1],
    ['\uffff', '\u{10000}', -1],
    ['a', 'ab', -1],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareStoredText(a, b))).toBe(sign);
    // The UTF-8 bytes give the same sign, which ties the comparison to byte order.
    expect(Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b)))).toBe(sign);
  });
});
