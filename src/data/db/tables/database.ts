import type { ContentsTable } from './contents.ts';
import type { PopupHistoryTable } from './popup_history.ts';
import type { TagContentsTable } from './tag_contents.ts';
import type { TagsTable } from './tags.ts';

/** The library file's tables, for typed Kysely queries. */
export interface VelmoraBookstoreTables {
  contents: ContentsTable;
  tags: TagsTable;
  tag_contents: TagContentsTable;
  popup_history: PopupHistoryTable;
}
