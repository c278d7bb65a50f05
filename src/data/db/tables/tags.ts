import { type Companion, defineTable, notNull, type RowOf } from './columns.ts';

export const tagsTable = defineTable(
  'tags',
  {
    user_id: notNull('text'),
    tag_id: notNull('text'),
    tag_name: notNull('text'),
    /** Local date-time text, see `formatTagDateText`. */
    last_update_date: notNull('text'),
    sort_index: notNull('integer'),
  },
  ['user_id', 'tag_id'],
);

/** One stored shelf of table `tags` (not the domain shelf record of the same name). */
export type Tag = RowOf<typeof tagsTable>;

export type TagsCompanion = Companion<Tag>;
