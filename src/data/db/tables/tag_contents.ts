import { type Companion, defineTable, notNull, type RowOf } from './columns.ts';

// No foreign keys: the code that writes memberships keeps them consistent with both tables.
export const tagContentsTable = defineTable(
  'tag_contents',
  { user_id: notNull('text'), product_id: notNull('text'), tag_id: notNull('text') },
  ['user_id', 'product_id', 'tag_id'],
);

/** One membership of an item in a shelf. */
export type TagContent = RowOf<typeof tagContentsTable>;

export type TagContentsCompanion = Companion<TagContent>;
