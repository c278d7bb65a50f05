import { describe, expect, it } from 'vitest';
import type { Tag } from '../../../../../domain/entities/tag.ts';
import { homeShelfEntries, pairs, shelfImageUrl } from './home_view_model.ts';

const tag = (id: string, sortIndex: number, thumbnailUrl: string | null = null): Tag => ({
  tagId: id,
  tagName: `棚${id}`,
  sortIndex,
  lastUpdateDate: 0,
  thumbnailUrl,
});

describe('the shelf entries of the home tab', () => {
  it('lists the first three own shelves by their order, never the favourites, then the way to all shelves', () => {
    const tags = [tag('e', 5), tag('favorites', 0), tag('c', 3), tag('a', 1), tag('d', 4), tag('b', 2)];
    const entries = homeShelfEntries(tags, '本棚一覧へ', 42);
    expect(entries.map((t) => t.tagName)).toEqual(['棚a', '棚b', '棚c', '本棚一覧へ']);
    expect(entries[3]).toEqual({
      tagId: 'shelves',
      tagName: '本棚一覧へ',
      sortIndex: -1,
      lastUpdateDate: 42,
      thumbnailUrl: null,
    });
    expect(pairs(entries).map(([l, r]) => [l.tagId, r?.tagId ?? null])).toEqual([
      ['a', 'b'],
      ['c', 'shelves'],
    ]);
  });

  it('without own shelves shows the single entry, alone in its row', () => {
    const entries = homeShelfEntries([tag('favorites', 0)], '本棚一覧へ', 0);
    expect(pairs(entries).map(([l, r]) => [l.tagId, r])).toEqual([['shelves', null]]);
  });

  it.each([
    ['https://store.example/covers/1.svg', 'https://store.example/covers/1.svg'],
    ['http://127.0.0.1:8787/covers/1.svg', 'http://127.0.0.1:8787/covers/1.svg'],
    ['', null],
    ['/covers/1.svg', null],
    ['covers/1.svg', null],
    [null, null],
  ])('a shelf thumbnail %j draws %j, else the shelves icon', (thumbnail, expected) => {
    expect(shelfImageUrl({ thumbnailUrl: thumbnail })).toBe(expected);
  });
});
