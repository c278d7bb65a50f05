/*
 * Checks the functions that look up and replace one item in the contents map, without a store. The
 * helpers build a small map holding book 9 outside a series and a series s whose flags follow from
 * its members. Several tests look at identity as well as content, because an unchanged map has to
 * come back as the very same object.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../domain/entities/content_entity.fixture.ts';
import {
  type Content,
  type ContentGroup,
  copyContent,
  createContentGroup,
  groupInfo,
  textProperty,
  volume,
} from '../../../domain/entities/content_entity.ts';
import type { ContentsMap } from '../../models/app_state.ts';
import { currentRecord, updateContents } from './contents_map.ts';

/**
 * The order date is set by default because a member without one does not count towards
 * enableGroupDownload.
 */
const content = (id: string, fields: Partial<Content> = {}) => testContent(id, { orderDate: 1000, ...fields });

const member = (id: string, n: number, fields: Partial<Content> = {}) =>
  content(id, { group: groupInfo('s', textProperty('シリーズ')), volume: volume(n), ...fields });

/**
 * Works out both flags from the members, so each case starts from a consistent series: downloaded
 * states of true and false give both flags true.
 */
function seriesMap(members: Content[], representative: Content): ContentsMap {
  const downloaded = members.some((m) => m.downloaded);
  return {
    'non_series:9': content('9'),
    'series:s': createContentGroup({
      id: 'series:s',
      representativeEntity: representative,
      children: new Map(members.map((m) => [m.id, m])),
      enableGroupDelete: downloaded,
      enableGroupDownload: members.some((m) => !m.downloaded && m.orderDate !== null),
    }),
  };
}

const group = (map: ContentsMap) => map['series:s'] as ContentGroup;

describe('updateContents', () => {
  // A row holds the members' downloaded states, the index of the one that changes, its new state
  // and the expected delete and download flags. In the first row member 1 goes from true to false,
  // no downloaded member is left, and the flags become false and true.
  it.each([
    ['the only downloaded member is deleted', [true, false], 0, false, [false, true]],
    ['the last bought member is downloaded', [true, false], 1, true, [true, false]],
    ['a member is downloaded while another is not', [false, false], 0, true, [true, true]],
  ])('moves the series flags when %s', (_name, states, index, next, [del, dl]) => {
    const members = states.map((d, i) => member(String(i + 1), i + 1, { downloaded: d }));
    const map = seriesMap(members, members[1] as Content);
    const updated = updateContents(map, copyContent(members[index] as Content, { downloaded: next }));
    expect([group(updated).enableGroupDelete, group(updated).enableGroupDownload]).toEqual([del, dl]);
    // Compared as arrays, so the order of the keys has to survive too.
    expect(Object.keys(updated)).toEqual(Object.keys(map));
    // The input is compared with a freshly built map; writing into its children Map in place would
    // fail here.
    expect(map).toEqual(seriesMap(members, members[1] as Content));
  });

  // The series holds this record twice, among its children and as representative, and updating one
  // alone would leave them disagreeing.
  it('replaces both the member and the representative when they are the same item', () => {
    const members = [member('1', 1), member('2', 2)];
    const updated = updateContents(
      seriesMap(members, members[1] as Content),
      copyContent(members[1] as Content, { tags: ['t'] }),
    );
    expect(group(updated).representativeEntity.tags).toEqual(['t']);
    expect(group(updated).children.get('2')?.tags).toEqual(['t']);
  });

  it.each([
    ['a series member', member('1', 1, { downloaded: false })],
    // A file deleted after a synchronisation dropped the book must not bring the book back.
    ['a book without a series', content('8', { downloaded: false })],
  ])('gives the map back unchanged for %s that has left it', (_name, gone) => {
    const map = { 'non_series:9': content('9') };
    // Identity matters because replaceContent dispatches only when it gets a different object.
    expect(updateContents(map, gone)).toBe(map);
  });
});

describe('currentRecord', () => {
  const single = content('9', { tags: ['t'] });
  const members = [member('1', 1, { tags: ['t'] }), member('2', 2)];
  const map = { ...seriesMap(members, members[1] as Content), 'non_series:9': single };

  // The given copies carry no tags while the held records do, so the first two rows show that the
  // map's record wins. The last two fall back to the given one.
  it.each([
    ['an item without a series', content('9'), single],
    ['a series member', member('1', 1), members[0]],
    ['an item the map no longer holds', content('8'), content('8')],
    ['a member its series no longer holds', member('3', 3), member('3', 3)],
  ])('finds %s as the map holds it now', (_name, given, expected) => {
    expect(currentRecord(map, given)).toEqual(expected);
  });
});
