import { type Companion, column, copyRow, rowEquals, rowToJson, rowToString, type TableSpec } from './columns.ts';

/** One stored shelf of table `tags` (not the domain shelf record of the same name). */
export interface Tag {
  readonly userId: string;
  readonly tagId: string;
  readonly tagName: string;
  /** Local date-time text, see `formatTagDateText`. */
  readonly lastUpdateDate: string;
  readonly sortIndex: number;
}

export type TagsCompanion = Companion<Tag>;

export interface TagsTable {
  user_id: string;
  tag_id: string;
  tag_name: string;
  last_update_date: string;
  sort_index: number;
}

export const tagsTable: TableSpec<Tag> = Object.freeze({
  name: 'tags',
  columns: [
    column('userId', 'user_id', 'text', false),
    column('tagId', 'tag_id', 'text', false),
    column('tagName', 'tag_name', 'text', false),
    column('lastUpdateDate', 'last_update_date', 'text', false),
    column('sortIndex', 'sort_index', 'integer', false),
  ],
});

export const tagRowEquals = (a: Tag, b: Tag): boolean => rowEquals(tagsTable, a, b);
export const copyTagRow = (row: Tag, changes: TagsCompanion): Tag => copyRow(row, changes);
export const tagRowToJson = (row: Tag): Record<string, unknown> => rowToJson(tagsTable, row);
export const tagRowToString = (row: Tag): string => rowToString(tagsTable, 'Tag', row);
