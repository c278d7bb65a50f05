/*
 * Feeds hand-made rows, tag memberships and file names to the shelf builders and checks the map
 * that comes back: which rows become single entries, which series appear, who represents them and
 * in what order the keys stand. The build in one go serves as the reference for the build in
 * slices, which must give an equal map even when a slice ends as early as possible. Bad input is
 * covered from two sides: an unreadable date falls back to a value and is reported, while a
 * malformed author list fails the whole build.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/node/test_support.ts';
import type { Content, ContentGroup } from '../../domain/entities/content_entity.ts';
import { setSliceBudget } from '../../platform/slices.ts';
import { getContentFilename } from '../../platform/storage_layout.ts';
import type { Content as ContentRow } from '../db/tables/contents.ts';
import { fullContentRow } from '../db/testing/db_cases.ts';
import { buildShelfData, buildShelfDataInSlices, earliestDateTime, shelfEntriesInSlices } from './shelf_data.ts';

const userId = '12345';
/**
 * Set by the unreadable-date test alone; clearing it after disposal keeps the hook from disposing
 * the same host again after a later test.
 */
let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

/**
 * The defaults describe a bought item, since the order date is set. The given fields are spread
 * last, so a null passed by a test replaces a default too.
 */
function row(productId: string, fields: Partial<ContentRow> = {}): ContentRow {
  return fullContentRow(userId, productId, {
    orderId: 1,
    orderDate: '2024-01-01 00:00:00',
    title: `本 ${productId}`,
    titleRuby: 'ほん',
    thumbnailUrl: 'https://covers.example/c.jpg',
    fileSize: 1,
    contentType: 3,
    ...fields,
  });
}

/**
 * Series id and name are both set because a row lacking either one becomes a single item. The
 * fields come last here as well, so a test can move the row to another series.
 */
const inSeries = (id: string, volNumber: number | null, fields: Partial<ContentRow> = {}) =>
  row(id, { seriesId: 's', seriesName: 'シリーズ', volNumber, ...fields });

describe('shelf data', () => {
  it('puts single items first in row order, then each series in the order it first appeared', () => {
    const map = buildShelfData(
      [inSeries('1', 1, { seriesId: 'b' }), row('2'), inSeries('3', 1, { seriesId: 'a' }), row('4')],
      [],
      new Set(),
    );
    // Row 1 is the earliest, yet its series follows both singles; "b" stands before "a" because
    // its first member came before row 3.
    expect(Object.keys(map)).toEqual(['non_series:2', 'non_series:4', 'series:b', 'series:a']);
  });

  it('represents a series by its bought member with the highest volume number', () => {
    // Traced by volume: 2 leads, the missing number loses to it, 10 takes over, 20 is passed over
    // for want of an order date, and the second 10 is equal but not higher, so item 3 stays.
    const map = buildShelfData(
      [
        inSeries('1', 2),
        inSeries('2', null),
        inSeries('3', 10),
        inSeries('4', 20, { orderDate: null }),
        inSeries('5', 10),
      ],
      [],
      new Set([getContentFilename('1')]),
    );
    const group = map['series:s'] as ContentGroup;
    expect(group.representativeEntity.id).toBe('3');
    // The item that is not bought cannot represent the series but remains one of its members.
    expect([...group.children.keys()]).toEqual(['1', '2', '3', '4', '5']);
    // The file of item 1 is enough to enable deleting; bought members without a file, such as item
    // 3, enable downloading.
    expect([group.enableGroupDelete, group.enableGroupDownload]).toEqual([true, true]);
  });

  // A missing number counts as Number.MIN_VALUE, which is just above 0. Against 0 the first item
  // therefore stays, and against -1 the second one takes over.
  it.each([
    [[null, 0], '1'],
    [[-1, null], '2'],
  ])('counts a member without a volume number as the smallest positive number (%o)', (numbers, expected) => {
    const map = buildShelfData(
      numbers.map((n, i) => inSeries(String(i + 1), n)),
      [],
      new Set(),
    );
    expect((map['series:s'] as ContentGroup).representativeEntity.id).toBe(expected);
  });

  // Without a bought member no representative is ever chosen, and a series without one gets no
  // entry.
  it('leaves out a series none of whose members is bought', () => {
    expect(buildShelfData([inSeries('1', 1, { orderDate: null })], [], new Set())).toEqual({});
  });

  it('converts a row field by field', () => {
    // The row mixes cases on purpose: an author without a name is dropped, one without a reading
    // gets null, a series name without an id makes no group, and the stray file name matches no
    // row.
    const map = buildShelfData(
      [
        row('7', {
          contentType: 2,
          publisherName: '出版社',
          authors: '[{"name":"甲","kana":"こう"},{"kana":"なし"},{"name":"乙"}]',
          volNumber: 3,
          volName: '第3巻',
          volTitle: '副題',
          volRuby: 'ふくだい',
          seriesId: null,
          seriesName: 'シリーズ',
          orderDate: '2024-03-04T05:06:07',
          lastReadingDate: '2024-03-05 06:07:08',
          drmKey: 'key',
          direction: 'ltr',
          scrollType: 1,
        }),
      ],
      [
        { userId, tagId: 'favorites', productId: '7' },
        { userId, tagId: 'other', productId: '7' },
      ],
      new Set([getContentFilename('7'), 'stray.txt']),
    );
    const c = map['non_series:7'] as Content;
    expect(c).toMatchObject({
      entityType: 'epubReflowable',
      publisher: { name: '出版社', kana: null },
      authors: [
        { name: '甲', kana: 'こう' },
        { name: '乙', kana: null },
      ],
      volume: { number: 3, name: { name: '第3巻', kana: null }, title: { name: '副題', kana: 'ふくだい' } },
      // A series id is needed for a series entry.
      group: null,
      downloaded: true,
      orderDate: new Date(2024, 2, 4, 5, 6, 7).getTime(),
      lastReadingDate: new Date(2024, 2, 5, 6, 7, 8).getTime(),
      licenseKey: 'key',
      tags: ['favorites', 'other'],
      direction: 'ltr',
      scrollType: 'vertical',
    });
  });

  it.each([
    ['in one go', async (rows: ContentRow[]) => buildShelfData(rows, [], new Set())],
    ['in slices', (rows: ContentRow[]) => buildShelfDataInSlices(rows, [], new Set())],
  ])('keeps one record of a volume label that the volumes of several series repeat, %s', async (_name, build) => {
    const rows = ['a', 'b'].flatMap((series) =>
      [1, 2].map((n) => inSeries(`${series}${n}`, n, { seriesId: series, volName: `${n}巻`, volTitle: '副題' })),
    );
    const map = await build(rows);
    // Returns the label object itself, so that toBe below can tell one shared record from two
    // equal ones.
    const label = (key: string, id: string) => (map[key] as ContentGroup).children.get(id)?.volume?.name;
    expect(label('series:a', 'a1')).toEqual({ name: '1巻', kana: null });
    expect(label('series:b', 'b1')).toBe(label('series:a', 'a1'));
    expect(label('series:b', 'b2')).toBe(label('series:a', 'a2'));
    expect(label('series:a', 'a2')).toEqual({ name: '2巻', kana: null });
  });

  it.each(['not a date', '2024/01/02 10:00:00', '2024-02-30 10:00:00', '2024-13-45'])(
    'reads the unreadable date %j as the earliest order date and as no reading, reported once a column',
    (text) => {
      // The host has to exist before the build, because the faults recorded during it are read
      // from this host's crash list afterwards.
      host = createTestHost();
      const map = buildShelfData(
        [
          row('1'),
          row('70002', { orderDate: text, lastReadingDate: text }),
          row('70003', { orderDate: text }),
          row('4'),
        ],
        [],
        new Set(),
      );
      const read = (id: string) => map[`non_series:${id}`] as Content;
      // An order date of null would mean "not bought", so the unreadable one becomes the earliest
      // date instead; a last reading date may simply be absent.
      expect([read('70002').orderDate, read('70003').orderDate, read('70002').lastReadingDate]).toEqual([
        earliestDateTime,
        earliestDateTime,
        null,
      ]);
      expect(read('1').orderDate).toBe(new Date(2024, 0, 1).getTime());
      const reports = host.platform.crashes.map((c) => String(c.error));
      // Three values are unreadable but they sit in two columns, and a column is reported once per
      // build. Row 70002 has its order date read first, which fixes the order matched below.
      expect(reports).toHaveLength(2);
      expect(reports.join()).toMatch(/order_date.*last_reading_date/);
      // The member's data stays on the phone: neither the text nor the item is in a report.
      for (const report of reports)
        for (const secret of [text, '70002', '70003', '本']) expect(report).not.toContain(secret);
    },
  );

  it.each([
    ['authors that are not a list', { authors: '{"name":"甲"}' }],
    ['an author whose name is not a text', { authors: '[{"name":1}]' }],
  ])('fails as a whole on %s', (_name, fields) => {
    // Unlike a bad date, a bad author list throws out of the build, so the good first row does not
    // yield a partial map.
    expect(() => buildShelfData([row('1'), row('2', fields)], [], new Set())).toThrow();
  });

  // With 10,001 rows the input is well past the 1000 up to which the sliced build simply hands
  // over to the build in one go.
  it('is the same map when built in slices, with series, memberships and files across the slices', async () => {
    // Series whose members lie thousands of rows apart, and a representative that changes late.
    const rows = Array.from({ length: 10_001 }, (_, i) =>
      i % 3 === 0
        ? row(String(i))
        : inSeries(String(i), (i * 7919) % 50, {
            seriesId: `s${i % 5}`,
            orderDate: i % 11 === 0 ? null : '2024-01-01 00:00:00',
          }),
    );
    const memberships = rows
      .filter((_, i) => i % 4 === 0)
      .map((r) => ({ userId, productId: r.productId, tagId: 'favorites' }));
    const files = new Set(rows.filter((_, i) => i % 6 === 0).map((r) => getContentFilename(r.productId)));
    const sliced = await buildShelfDataInSlices(rows, memberships, files);
    const whole = buildShelfData(rows, memberships, files);
    // toEqual ignores the order of object keys, so the order is compared on its own.
    expect(Object.keys(sliced)).toEqual(Object.keys(whole));
    expect(sliced).toEqual(whole);
  });

  describe('cut into the smallest slices', () => {
    let restore: () => void = () => {};
    beforeEach(() => {
      // A turn after every few rows, series and keys: each slice boundary falls somewhere.
      restore = setSliceBudget(0);
    });
    // Puts the former budget back, so that the zero budget does not reach tests outside this
    // group.
    afterEach(() => restore());

    // Ids count down while the index counts up: for 4001 rows the first id is "4001" and the last
    // "1". A build that ordered entries by id instead of by row would be noticed.
    const library = (size: number) =>
      Array.from({ length: size }, (_, i) =>
        i % 4 === 0
          ? row(String(size - i))
          : inSeries(String(size - i), (i * 31) % 17, {
              seriesId: `s${i % 301}`,
              orderDate: i % 7 === 0 ? null : '2024-01-01 00:00:00',
            }),
      );

    it('gives the same map in the same key and member order, while other work runs between slices', async () => {
      const rows = library(4001);
      const memberships = rows
        .filter((_, i) => i % 5 === 0)
        .map((r) => ({ userId, productId: r.productId, tagId: 't' }));
      const files = new Set(rows.filter((_, i) => i % 9 === 0).map((r) => getContentFilename(r.productId)));
      let turns = 0;
      // The callback can run only when the build gives up the thread, so a count above zero shows
      // that it really paused.
      const ticker = setInterval(() => turns++, 0);
      let sliced: Awaited<ReturnType<typeof buildShelfDataInSlices>>;
      try {
        sliced = await buildShelfDataInSlices(rows, memberships, files);
      } finally {
        clearInterval(ticker);
      }
      const whole = buildShelfData(rows, memberships, files);
      expect(turns).toBeGreaterThan(0);
      expect(Object.keys(sliced)).toEqual(Object.keys(whole));
      // Equality of Maps does not depend on the order of their entries, so member ids are listed
      // as arrays. The extra brackets survive flatMap and keep one list per series.
      const members = (map: typeof whole) =>
        Object.values(map).flatMap((e) => (e.kind === 'group' ? [[...(e as ContentGroup).children.keys()]] : []));
      expect(members(sliced)).toEqual(members(whole));
      expect(sliced).toEqual(whole);
    });

    it('fails as a whole on a bad row in the middle, and a reading after it starts afresh', async () => {
      // 3000 rows take the sliced path, and the bad row at index 1500 is met only after earlier
      // slices have already collected entries.
      const rows = library(3000);
      rows[1500] = row('bad', { authors: '{"name":"甲"}' });
      await expect(buildShelfDataInSlices(rows, [], new Set())).rejects.toThrow(/not a list/);
      await expect(shelfEntriesInSlices(rows, [], new Set())).rejects.toThrow(/not a list/);
      // Nothing of the failed reading is shared with the next one.
      const good = library(3000);
      expect(await buildShelfDataInSlices(good, [], new Set())).toEqual(buildShelfData(good, [], new Set()));
    });
  });
});
