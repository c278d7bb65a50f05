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
import { type ContentsMap, createAppState } from '../../models/app_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { deleteContents, getContentInfo, updateContents } from './operations.ts';

function content(id: string, fields: Partial<Content> = {}): Content {
  return testContent(id, {
    title: textProperty(`本 ${id}`, `ほん ${id}`),
    thumbnailUrl: `https://covers.example/${id}`,
    orderDate: 1000,
    ...fields,
  });
}

const member = (id: string, n: number, fields: Partial<Content> = {}) =>
  content(id, { group: groupInfo('s', textProperty('シリーズ')), volume: volume(n), ...fields });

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
  it.each([
    ['the only downloaded member is deleted', [true, false], 0, false, [false, true]],
    ['the last bought member is downloaded', [true, false], 1, true, [true, false]],
    ['a member is downloaded while another is not', [false, false], 0, true, [true, true]],
  ])('moves the series flags when %s', (_name, states, index, next, [del, dl]) => {
    const members = states.map((d, i) => member(String(i + 1), i + 1, { downloaded: d }));
    const map = seriesMap(members, members[1] as Content);
    const updated = updateContents(map, copyContent(members[index] as Content, { downloaded: next }));
    expect([group(updated).enableGroupDelete, group(updated).enableGroupDownload]).toEqual([del, dl]);
    expect(Object.keys(updated)).toEqual(Object.keys(map));
    expect(map).toEqual(seriesMap(members, members[1] as Content));
  });

  it('replaces both the member and the representative when they are the same item', () => {
    const members = [member('1', 1), member('2', 2)];
    const updated = updateContents(
      seriesMap(members, members[1] as Content),
      copyContent(members[1] as Content, { tags: ['t'] }),
    );
    expect(group(updated).representativeEntity.tags).toEqual(['t']);
    expect(group(updated).children.get('2')?.tags).toEqual(['t']);
  });

  it('gives the map back unchanged for a series member that has left it', () => {
    const map = { 'non_series:9': content('9') };
    expect(updateContents(map, member('1', 1, { downloaded: true }))).toBe(map);
  });
});

describe('getContentInfo', () => {
  it('is none for an EPUB book', () => {
    expect(getContentInfo(content('1'))).toBeNull();
  });

  it('describes an image book, authors joined without blanks', () => {
    const info = getContentInfo(
      content('1', {
        entityType: 'zipImages',
        authors: [textProperty('甲', 'こう'), textProperty('乙', null)],
        publisher: textProperty('出版社'),
      }),
    );
    expect(info).toEqual({
      title: '本 1',
      titleKana: 'ほん 1',
      author: '甲,乙',
      authorKana: 'こう,',
      publisher: '出版社',
      publisherKana: null,
    });
  });
});

describe('deleteContents', () => {
  it('of no item needs no signed-in member', async () => {
    const state = createAppState({ setting: createSettingState({ installedDate: 0 }) });
    await expect(deleteContents([], { state, dispatch: () => undefined as never })).resolves.toBeUndefined();
  });
});
