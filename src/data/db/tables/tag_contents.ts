import { type Companion, column, copyRow, rowEquals, rowToJson, rowToString, type TableSpec } from './columns.ts';

/** One membership of an item in a shelf. */
export interface TagContent {
  readonly userId: string;
  readonly productId: string;
  readonly tagId: string;
}

export type TagContentsCompanion = Companion<TagContent>;

export interface TagContentsTable {
  user_id: string;
  product_id: string;
  tag_id: string;
}

export const tagContentsTable: TableSpec<TagContent> = Object.freeze({
  name: 'tag_contents',
  columns: [
    column('userId', 'user_id', 'text', false),
    column('productId', 'product_id', 'text', false),
    column('tagId', 'tag_id', 'text', false),
  ],
});

export const tagContentEquals = (a: TagContent, b: TagContent): boolean => rowEquals(tagContentsTable, a, b);
export const copyTagContent = (row: TagContent, changes: TagContentsCompanion): TagContent => copyRow(row, changes);
export const tagContentToJson = (row: TagContent): Record<string, unknown> => rowToJson(tagContentsTable, row);
export const tagContentToString = (row: TagContent): string => rowToString(tagContentsTable, 'TagContent', row);
