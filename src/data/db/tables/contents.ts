import {
  type Companion,
  copyRow,
  defineTable,
  notNull,
  nullable,
  type RowOf,
  rowEquals,
  rowToJson,
  rowToString,
} from './columns.ts';

export const contentsTable = defineTable(
  'contents',
  {
    user_id: notNull('text'),
    /** The decimal text of the store's integer id, so it sorts as text ("100" before "99"). */
    product_id: notNull('text'),
    order_id: nullable('integer'),
    order_date: nullable('text'),
    title: notNull('text'),
    title_ruby: notNull('text'),
    vol_name: nullable('text'),
    vol_title: nullable('text'),
    vol_ruby: nullable('text'),
    vol_number: nullable('real'),
    series_id: nullable('text'),
    series_name: nullable('text'),
    series_ruby: nullable('text'),
    thumbnail_url: notNull('text'),
    file_size: notNull('real'),
    content_type: notNull('integer'),
    publisher_name: nullable('text'),
    authors: nullable('text'),
    is_privileged: notNull('bool'),
    last_reading_date: nullable('text'),
    drm_key: nullable('text'),
    url: nullable('text'),
    // Files of version 1 lack the last two; the migration adds them from here.
    direction: nullable('text'),
    scroll_type: nullable('integer'),
  },
  ['user_id', 'product_id'],
);

/** One stored item of table `contents` (not the shelf entity of the same name). */
export type Content = RowOf<typeof contentsTable>;

export type ContentsCompanion = Companion<Content>;

/** The columns of a row that decide how a synchronisation treats it. */
export type ContentKey = Pick<Content, 'productId' | 'orderId' | 'isPrivileged' | 'seriesId'>;

export const contentEquals = (a: Content, b: Content): boolean => rowEquals(contentsTable, a, b);
export const copyContent = (row: Content, changes: ContentsCompanion): Content => copyRow(row, changes);
export const contentToJson = (row: Content): Record<string, unknown> => rowToJson(contentsTable, row);
/** The licence key stays out of debug lines. */
export const contentToString = (row: Content): string => rowToString(contentsTable, 'Content', row, ['drmKey']);
