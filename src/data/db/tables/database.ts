import type { DatabaseOf } from './columns.ts';
import type { contentsTable } from './contents.ts';
import type { popupHistoryTable } from './popup_history.ts';
import type { tagContentsTable } from './tag_contents.ts';
import type { tagsTable } from './tags.ts';

/** The library file's tables, for typed Kysely queries. */
export type VelmoraBookstoreTables = DatabaseOf<
  typeof contentsTable | typeof tagsTable | typeof tagContentsTable | typeof popupHistoryTable
>;
