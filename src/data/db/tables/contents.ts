import { type Companion, column, copyRow, rowEquals, rowToJson, rowToString, type TableSpec } from './columns.ts';

/** One stored item of table `contents` (not the shelf entity of the same name). */
export interface Content {
  readonly userId: string;
  readonly productId: string;
  readonly orderId: number | null;
  readonly orderDate: string | null;
  readonly title: string;
  readonly titleRuby: string;
  readonly volName: string | null;
  readonly volTitle: string | null;
  readonly volRuby: string | null;
  readonly volNumber: number | null;
  readonly seriesId: string | null;
  readonly seriesName: string | null;
  readonly seriesRuby: string | null;
  readonly thumbnailUrl: string;
  readonly fileSize: number;
  readonly contentType: number;
  readonly publisherName: string | null;
  readonly authors: string | null;
  readonly isPrivileged: boolean;
  readonly lastReadingDate: string | null;
  readonly drmKey: string | null;
  readonly url: string | null;
  readonly direction: string | null;
  readonly scrollType: number | null;
}

export type ContentsCompanion = Companion<Content>;

/** Table `contents` as Kysely sees it. */
export interface ContentsTable {
  user_id: string;
  product_id: string;
  order_id: number | null;
  order_date: string | null;
  title: string;
  title_ruby: string;
  vol_name: string | null;
  vol_title: string | null;
  vol_ruby: string | null;
  vol_number: number | null;
  series_id: string | null;
  series_name: string | null;
  series_ruby: string | null;
  thumbnail_url: string;
  file_size: number;
  content_type: number;
  publisher_name: string | null;
  authors: string | null;
  is_privileged: number;
  last_reading_date: string | null;
  drm_key: string | null;
  url: string | null;
  direction: string | null;
  scroll_type: number | null;
}

export const contentsTable: TableSpec<Content> = Object.freeze({
  name: 'contents',
  columns: [
    column('userId', 'user_id', 'text', false),
    column('productId', 'product_id', 'text', false),
    column('orderId', 'order_id', 'integer', true),
    column('orderDate', 'order_date', 'text', true),
    column('title', 'title', 'text', false),
    column('titleRuby', 'title_ruby', 'text', false),
    column('volName', 'vol_name', 'text', true),
    column('volTitle', 'vol_title', 'text', true),
    column('volRuby', 'vol_ruby', 'text', true),
    column('volNumber', 'vol_number', 'real', true),
    column('seriesId', 'series_id', 'text', true),
    column('seriesName', 'series_name', 'text', true),
    column('seriesRuby', 'series_ruby', 'text', true),
    column('thumbnailUrl', 'thumbnail_url', 'text', false),
    column('fileSize', 'file_size', 'real', false),
    column('contentType', 'content_type', 'integer', false),
    column('publisherName', 'publisher_name', 'text', true),
    column('authors', 'authors', 'text', true),
    column('isPrivileged', 'is_privileged', 'bool', false),
    column('lastReadingDate', 'last_reading_date', 'text', true),
    column('drmKey', 'drm_key', 'text', true),
    column('url', 'url', 'text', true),
    column('direction', 'direction', 'text', true),
    column('scrollType', 'scroll_type', 'integer', true),
  ],
});

export const contentEquals = (a: Content, b: Content): boolean => rowEquals(contentsTable, a, b);
export const copyContent = (row: Content, changes: ContentsCompanion): Content => copyRow(row, changes);
export const contentToJson = (row: Content): Record<string, unknown> => rowToJson(contentsTable, row);
/** The licence key stays out of debug lines. */
export const contentToString = (row: Content): string => rowToString(contentsTable, 'Content', row, ['drmKey']);
