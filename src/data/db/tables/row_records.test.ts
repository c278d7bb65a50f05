/*
 * Checks the helpers that work on table declarations and their rows, without opening a database.
 * One complete contents row with a licence key serves the cases that compare, copy, convert and
 * print it; none of them assigns to it, so their order does not matter. The other cases pin the
 * stored column names, the refusal of unknown fields and the types derived from the declarations.
 * Those type checks are settled by the type checker, as `expectTypeOf` does nothing at run time.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { CompanionError } from '../db_errors.ts';
import { contentRow, fullContentRow } from '../testing/db_cases.ts';
import { bindCompanion, rowToString } from './columns.ts';
import {
  type Content,
  type ContentsCompanion,
  contentEquals,
  contentsTable,
  contentToJson,
  contentToString,
  copyContent,
} from './contents.ts';
import type { VelmoraBookstoreTables } from './database.ts';
import type { PopupHistoryData } from './popup_history.ts';
import type { TagContent } from './tag_contents.ts';
import { type Tag, tagsTable } from './tags.ts';

const row = fullContentRow('1001', '7', { drmKey: 'secret-licence' });

describe('row records', () => {
  it('compare by value and copy with only the given fields changed', () => {
    // A field given as undefined counts as not given: the copy keeps the licence key, and only the
    // reading date differs.
    const copy = copyContent(row, { lastReadingDate: '2024-03-05 14:07:09', drmKey: undefined });
    expect(copy).toEqual({ ...row, lastReadingDate: '2024-03-05 14:07:09' });
    expect(contentEquals(row, { ...row })).toBe(true);
    expect(contentEquals(row, copy)).toBe(false);
    // `volNumber` is null in the row, and 0 must not pass for null.
    expect(contentEquals(row, copyContent(row, { volNumber: 0 }))).toBe(false);
  });

  it('give a JSON form keyed by field names in column order', () => {
    const json = contentToJson(row);
    // Comparing the key list as an array checks the order as well as the names.
    expect(Object.keys(json)).toEqual([
      'userId',
      'productId',
      'orderId',
      'orderDate',
      'title',
      'titleRuby',
      'volName',
      'volTitle',
      'volRuby',
      'volNumber',
      'seriesId',
      'seriesName',
      'seriesRuby',
      'thumbnailUrl',
      'fileSize',
      'contentType',
      'publisherName',
      'authors',
      'isPrivileged',
      'lastReadingDate',
      'drmKey',
      'url',
      'direction',
      'scrollType',
    ]);
    // The JSON form carries the truth value, not the 0 that the column stores.
    expect(json.isPrivileged).toBe(false);
  });

  it('map the fields onto the columns a file of another build has', () => {
    // Spelled out because existing files hold these very names: a renamed field or a changed
    // naming rule fails here.
    expect(contentsTable.columns.map((c) => c.name)).toEqual([
      'user_id',
      'product_id',
      'order_id',
      'order_date',
      'title',
      'title_ruby',
      'vol_name',
      'vol_title',
      'vol_ruby',
      'vol_number',
      'series_id',
      'series_name',
      'series_ruby',
      'thumbnail_url',
      'file_size',
      'content_type',
      'publisher_name',
      'authors',
      'is_privileged',
      'last_reading_date',
      'drm_key',
      'url',
      'direction',
      'scroll_type',
    ]);
  });

  it('keep the licence key out of their text form', () => {
    const text = contentToString(row);
    expect(text).toContain('productId: "7"');
    expect(text).toContain('drmKey: <hidden>');
    expect(text).not.toContain('secret-licence');
    // Only a present key is hidden; a missing one still shows as null, so debug lines tell the two
    // apart.
    expect(contentToString({ ...row, drmKey: null })).toContain('drmKey: null');
    expect(
      rowToString(tagsTable, 'Tag', { userId: '1', tagId: 't', tagName: "a'b", lastUpdateDate: 'x', sortIndex: 0 }),
    ).toBe(`Tag(userId: "1", tagId: "t", tagName: "a'b", lastUpdateDate: "x", sortIndex: 0)`);
  });

  it('refuse a partial row with a field the table does not have', () => {
    expect(() => bindCompanion(contentsTable, { ...contentRow('1', '2'), colour: 'red' } as never, true)).toThrow(
      new CompanionError('contents has no column for the field "colour".'),
    );
    // With false the missing required columns are accepted, and the undefined `drmKey` gives
    // neither a name nor a value, instead of a NULL.
    expect(bindCompanion(contentsTable, { title: 'x', drmKey: undefined }, false)).toEqual({
      names: ['title'],
      values: ['x'],
    });
  });

  it('take their types from the declaration: fields in camel case, truth values stored as 0 or 1', () => {
    expectTypeOf<Pick<Content, 'thumbnailUrl' | 'volNumber' | 'isPrivileged' | 'scrollType'>>().toEqualTypeOf<{
      readonly thumbnailUrl: string;
      readonly volNumber: number | null;
      readonly isPrivileged: boolean;
      readonly scrollType: number | null;
    }>();
    // undefined means that the field is left out, null that NULL is stored.
    expectTypeOf<ContentsCompanion['orderDate']>().toEqualTypeOf<string | null | undefined>();
    expectTypeOf<Tag>().toEqualTypeOf<{
      readonly userId: string;
      readonly tagId: string;
      readonly tagName: string;
      readonly lastUpdateDate: string;
      readonly sortIndex: number;
    }>();
    expectTypeOf<TagContent>().toEqualTypeOf<{
      readonly userId: string;
      readonly productId: string;
      readonly tagId: string;
    }>();
    expectTypeOf<PopupHistoryData>().toEqualTypeOf<{ readonly id: string }>();
    expectTypeOf<keyof VelmoraBookstoreTables>().toEqualTypeOf<
      'contents' | 'tags' | 'tag_contents' | 'popup_history'
    >();
    // Queries through Kysely see the stored side: column names in snake case and a truth value as
    // a number.
    expectTypeOf<
      Pick<VelmoraBookstoreTables['contents'], 'is_privileged' | 'order_id' | 'thumbnail_url'>
    >().toEqualTypeOf<{ is_privileged: number; order_id: number | null; thumbnail_url: string }>();
    expectTypeOf<VelmoraBookstoreTables['popup_history']>().toEqualTypeOf<{ id: string }>();
  });
});
