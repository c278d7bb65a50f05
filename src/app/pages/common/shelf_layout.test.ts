/*
 * Checks the column arithmetic of the shelf grid and the title and author texts of list rows, as
 * tables of inputs and expected results. The grid cases use the default `shelfGrid`, whose 83.5,
 * 16 and 0.615 are written out here and must change with it.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../domain/entities/content_entity.fixture.ts';
import { groupInfo, textProperty, volume } from '../../../domain/entities/content_entity.ts';
import { listItemAuthors, listItemTitle, shelfGridLayout } from './shelf_layout.ts';

describe('the grid of covers', () => {
  // 115.5 and 116 sit on either side of a column break: 115.5 - 32 leaves 83.5, one cell at full
  // width, while 116 leaves 84, and (84 + 16) / 99.5 rounds up to 2 columns of 34.
  it.each<[number, number]>([
    [390, 4],
    [320, 4],
    [300, 3],
    [115.5, 1],
    [116, 2],
    [768, 8],
  ])('a width of %s holds %s columns, no cell wider than 83.5 and the row filled', (width, columns) => {
    const layout = shelfGridLayout(width);
    expect(layout.columns).toBe(columns);
    expect(layout.cellWidth).toBeLessThanOrEqual(83.5);
    // At 390: four cells of 77.5, three gaps of 16, and 32 for both sides.
    expect(layout.cellWidth * columns + 16 * (columns - 1) + 32).toBeCloseTo(width);
    expect(layout.cellWidth / layout.cellHeight).toBeCloseTo(0.615);
    expect(layout.rowStride).toBeCloseTo(layout.cellHeight + 16);
  });
});

describe('the texts of a list row', () => {
  const series = groupInfo('s', textProperty('星の物語'));
  // A volume's number alone adds nothing to the title; only its name and own title do.
  it.each<[string, Parameters<typeof testContent>[1], boolean, string]>([
    ['a plain book', { title: textProperty('夜の本') }, false, '夜の本'],
    [
      'a volume with its name and title',
      { title: textProperty('星の物語'), volume: volume(3, textProperty('第3巻'), textProperty('旅立ち')) },
      false,
      '星の物語 第3巻 旅立ち',
    ],
    ['a volume with a number only', { title: textProperty('星の物語'), volume: volume(3) }, false, '星の物語'],
    [
      'a series volume, grouped',
      { title: textProperty('星の物語 3'), group: series, volume: volume(3, textProperty('第3巻')) },
      true,
      '星の物語',
    ],
    ['a book without a series, grouped', { title: textProperty('夜の本') }, true, '夜の本'],
  ])('%s', (_name, fields, grouping, title) => {
    expect(listItemTitle(testContent('1', fields), grouping)).toBe(title);
  });

  it.each<[string, Parameters<typeof testContent>[1], string]>([
    ['none', { authors: null }, ''],
    ['two', { authors: [textProperty('山田 花子'), textProperty('佐藤 一郎')] }, '山田 花子, 佐藤 一郎'],
  ])('authors: %s', (_name, fields, text) => {
    expect(listItemAuthors(testContent('1', fields))).toBe(text);
  });
});
