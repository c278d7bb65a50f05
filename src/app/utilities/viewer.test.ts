/*
 * Checks how a book's type, direction and scroll setting become the values passed to the reading
 * engine. Each case compares all three results together, so a change meant for one also shows its
 * effect on the others.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../domain/entities/content_entity.fixture.ts';
import { type Content, textProperty } from '../../domain/entities/content_entity.ts';
import { viewerContentType, viewerDirection, viewerForceVertical } from './viewer.ts';

/**
 * The changes are spread last and override the defaults, so a case names only the fields it is
 * about.
 */
const sample = (changes: Partial<Content>): Content =>
  testContent('1', { title: textProperty('本'), entityType: 'zipImages', orderDate: 0, ...changes });

describe('viewer arguments', () => {
  it.each([
    ['a zip of page images', sample({}), 1, 0, false],
    ['a fixed-layout EPUB', sample({ entityType: 'epubFxl' }), 0, 0, false],
    ['right to left with vertical scrolling', sample({ direction: 'rtl', scrollType: 'vertical' }), 1, 1, true],
    ['left to right', sample({ direction: 'ltr', entityType: 'epubFxl' }), 0, 2, false],
  ])('%s', (_, content, contentType, direction, forceVertical) => {
    expect([viewerContentType(content), viewerDirection(content), viewerForceVertical(content)]).toEqual([
      contentType,
      direction,
      forceVertical,
    ]);
  });
});
