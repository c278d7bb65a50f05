/*
 * Checks the two operations that can be tried without a sandbox: the description of an image book,
 * and the deletion of an empty list.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../domain/entities/content_entity.fixture.ts';
import { type Content, textProperty } from '../../../domain/entities/content_entity.ts';
import { createAppState } from '../../models/app_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { deleteContentsAction, getContentInfo } from './operations.ts';

function content(id: string, fields: Partial<Content> = {}): Content {
  return testContent(id, {
    title: textProperty(`本 ${id}`, `ほん ${id}`),
    thumbnailUrl: `https://covers.example/${id}`,
    orderDate: 1000,
    ...fields,
  });
}

describe('getContentInfo', () => {
  it('is none for an EPUB book', () => {
    expect(getContentInfo(content('1'))).toBeNull();
  });

  // Names and readings are joined separately with a bare comma. The second author has no reading
  // and contributes an empty text, giving one reading followed by a comma, so positions still
  // match the names. A publisher without a reading keeps null.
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

describe('deleteContentsAction', () => {
  it('of no item needs no signed-in member', async () => {
    const state = createAppState({ setting: createSettingState({ installedDate: 0 }) });
    // The operation is called directly with a hand-made store whose state has no user; demanding a
    // member before looking at the list would reject here.
    await expect(deleteContentsAction([])({ state, dispatch: () => undefined as never })).resolves.toBeUndefined();
  });
});
