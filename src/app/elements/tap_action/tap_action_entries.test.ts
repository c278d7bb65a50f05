/*
 * Exercises the action sheet's entry list and the functions that pick which volumes a series entry
 * touches. Books come from a shared fixture and are put into a one-series map, which the entry
 * builder and the pickers read through the series lookup. The first group compares texts, kinds
 * and enabled flags; the second compares the ids picked from one fixed set of volumes. The exact
 * Japanese texts are part of what is checked, so rewording a label breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../domain/entities/content_entity.fixture.ts';
import { type Content, createContentGroup, groupInfo, textProperty } from '../../../domain/entities/content_entity.ts';
import type { Tag } from '../../../domain/entities/tag.ts';
import { l10nTable } from '../../l10n/l10n.ts';
import type { ContentsMap } from '../../models/app_state.ts';
import {
  seriesAddToShelfTargets,
  seriesDownloadTargets,
  seriesGroupOf,
  seriesRemoveFromShelfTargets,
  type TapActionSwitches,
  tapActionEntries,
} from './tap_action_entries.ts';
import { everyTapAction } from './tap_action_switches.fixture.ts';

const series = groupInfo('S1', textProperty('シリーズ'));

/**
 * The size of 3 is what yields "(3.0 MB)" in the expected texts; `fields` is spread last, so a
 * case can override it.
 */
function book(id: string, fields: Partial<Content> = {}): Content {
  return testContent(id, { fileSize: 3, ...fields });
}

const shelf: Tag = { tagId: 'T1', tagName: '棚', sortIndex: 1, lastUpdateDate: 0, thumbnailUrl: null };

/**
 * Needs at least one child, since the first one represents the group. Both flags are worked out
 * from the children: deletion needs one downloaded volume, download needs one that is bought
 * (`orderDate` not null) and not downloaded.
 */
function seriesMap(children: readonly Content[]): ContentsMap {
  const group = createContentGroup({
    id: 'series:S1',
    representativeEntity: children[0] as Content,
    children: new Map(children.map((c) => [c.id, c])),
    enableGroupDelete: children.some((c) => c.downloaded),
    enableGroupDownload: children.some((c) => !c.downloaded && c.orderDate !== null),
  });
  return { 'series:S1': group };
}

const l10n = l10nTable();
const pagesMissing = { multipleDownload: false, deleteContents: false };
const texts = (content: Content, switches: TapActionSwitches, map: ContentsMap = {}) =>
  tapActionEntries(content, switches, map, l10n, pagesMissing).map((e) => e.text);

describe('the entries of the action sheet', () => {
  // Book 1 has no series, so the empty map is enough even with the series switches on. Ten of the
  // twelve kinds remain, because both page flags are false.
  it('offers everything in order with a shelf, and leaves out the entries whose pages are missing', () => {
    expect(texts(book('1'), { ...everyTapAction, tag: shelf })).toEqual([
      '本をダウンロードしながら読む (3.0 MB)',
      'ダウンロードする (3.0 MB)',
      '本棚へ登録する',
      '本棚から外す',
      'ダウンロードデータを削除',
      '再ダウンロード',
      'シリーズをまとめてダウンロード',
      'シリーズのダウンロードデータを削除',
      'シリーズをまとめて本棚へ登録',
      'この作品シリーズの本を本棚から外す',
    ]);
    const withPages = tapActionEntries(book('1'), everyTapAction, {}, l10n, {
      multipleDownload: true,
      deleteContents: true,
    });
    expect(withPages.map((e) => e.kind)).toContain('multipleDownload');
    expect(withPages.map((e) => e.kind)).toContain('deleteContents');
  });

  // Fixed-layout books and zipped images can be read before they are downloaded, a reflowable one
  // cannot. Once downloaded, the text loses its size.
  it.each([
    ['a reflowable book not downloaded', { entityType: 'epubReflowable' as const }, []],
    ['a reflowable book downloaded', { entityType: 'epubReflowable' as const, downloaded: true }, ['読む']],
    [
      'zipped images not downloaded',
      { entityType: 'zipImages' as const, fileSize: 12.5 },
      ['本をダウンロードしながら読む (12.5 MB)'],
    ],
  ])('reading: %s', (_, fields, expected) => {
    expect(texts(book('1', fields), { openViewer: true })).toEqual(expected);
  });

  it('nothing is offered that was not switched on, and the shelf entries need a shelf', () => {
    expect(texts(book('1'), {})).toEqual([]);
    expect(texts(book('1'), { removeFromShelf: true, removeFromShelfWithSeries: true })).toEqual([]);
  });

  it('greys the series download when every bought volume is downloaded, and the deletion when none is', () => {
    // Volume 1 is already downloaded and volume 2 was not bought, so nothing is left to download,
    // while volume 1 can still be deleted. The greyed entry stays in the list.
    const map = seriesMap([
      book('1', { group: series, downloaded: true }),
      book('2', { group: series, orderDate: null }),
    ]);
    const entries = tapActionEntries(
      book('1', { group: series, downloaded: true }),
      { downloadSeries: true, deleteSeries: true },
      map,
      l10n,
      pagesMissing,
    );
    expect(entries.map((e) => [e.kind, e.enabled])).toEqual([
      ['downloadSeries', false],
      ['deleteSeries', true],
    ]);
    // Without a series the book's own `downloaded` flag decides: not downloaded gives download
    // enabled and deletion disabled.
    const single = tapActionEntries(book('9'), { downloadSeries: true, deleteSeries: true }, {}, l10n, pagesMissing);
    expect(single.map((e) => e.enabled)).toEqual([true, false]);
  });

  it('a series book whose series record is missing is a fault', () => {
    expect(() => texts(book('1', { group: series }), { downloadSeries: true })).toThrow(
      'The value of ContentGroup is null.',
    );
    // Entries that do not concern the series never look for it.
    expect(texts(book('1', { group: series }), { addToShelf: true })).toEqual(['本棚へ登録する']);
  });
});

describe('the books a series entry acts on', () => {
  // Volumes 1 to 4 each differ from the plain volume 5 in one field, so a wrong id in a result
  // points to the condition that failed.
  const members = [
    book('1', { group: series, tags: ['T1'] }),
    book('2', { group: series, orderDate: null }),
    book('3', { group: series, isPrivileged: true }),
    book('4', { group: series, downloaded: true }),
    book('5', { group: series }),
  ];
  const map = seriesMap(members);
  const group = seriesGroupOf(members[0] as Content, map);

  it('downloads the bought volumes that are not on the phone', () => {
    expect(seriesDownloadTargets(members[0] as Content, group).map((c) => c.id)).toEqual(['1', '3', '5']);
    expect(seriesDownloadTargets(book('9', { downloaded: true }), null)).toEqual([]);
  });

  it('puts on a shelf only bought volumes that are no bonus items and are not on it yet', () => {
    // Volume 1 is on the shelf already, 2 is not bought and 3 is a bonus item; being downloaded
    // does not hold 4 back.
    expect(seriesAddToShelfTargets(members[0] as Content, group, shelf).map((c) => c.id)).toEqual(['4', '5']);
    const onlySkipped = seriesMap([members[0] as Content, members[1] as Content, members[2] as Content]);
    expect(
      seriesAddToShelfTargets(members[0] as Content, seriesGroupOf(members[0] as Content, onlySkipped), shelf),
    ).toEqual([]);
    // With no group the missing order date is not held against the book, but a bonus item is still
    // refused.
    expect(seriesAddToShelfTargets(book('9', { orderDate: null }), null, shelf).map((c) => c.id)).toEqual(['9']);
    expect(seriesAddToShelfTargets(book('9', { isPrivileged: true }), null, shelf)).toEqual([]);
  });

  it('takes off the shelf the volumes on it that are no bonus items', () => {
    // Volume 6 carries the shelf's tag like volume 1, so its bonus flag alone keeps it out.
    const withBonus = seriesMap([...members, book('6', { group: series, isPrivileged: true, tags: ['T1'] })]);
    expect(
      seriesRemoveFromShelfTargets(members[0] as Content, seriesGroupOf(members[0] as Content, withBonus), shelf).map(
        (c) => c.id,
      ),
    ).toEqual(['1']);
  });
});
