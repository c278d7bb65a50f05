import type { SqlConnection } from '../../platform/sql.ts';
import { addColumnSql, createTableSql } from './tables/columns.ts';
import { contentsTable } from './tables/contents.ts';
import { popupHistoryTable } from './tables/popup_history.ts';
import { tagContentsTable } from './tables/tag_contents.ts';
import { tagsTable } from './tables/tags.ts';

export const schemaVersion = 4;

// Column order, types, nullability, keys and the CHECK text are part of the file format:
// a file written by one build must open in every other, so the declarations of the tables
// change only together with the schema version.
export const createPopupHistory = createTableSql(popupHistoryTable);
export const createPopupHistoryIndex = 'CREATE INDEX popup_history_id ON popup_history (id)';
export const createTagContents = createTableSql(tagContentsTable);
export const createContents = createTableSql(contentsTable);
export const createTags = createTableSql(tagsTable);
// The first screen asks for the newest purchases and readings without reading the library:
// these let it walk the dates from the top instead of sorting every row.
export const createContentsOrderDateIndex =
  'CREATE INDEX IF NOT EXISTS contents_order_date ON contents (user_id, order_date)';
export const createContentsLastReadingDateIndex =
  'CREATE INDEX IF NOT EXISTS contents_last_reading_date ON contents (user_id, last_reading_date)';

/** Brings a file at `from` (0 for a new file) to the current version, inside the caller's transaction. */
export async function migrate(connection: SqlConnection, from: number): Promise<void> {
  const run = (sql: string) => connection.execute(sql, []);
  if (from === 0) {
    await run(createPopupHistory);
    // Only a new file gets the index; upgraded files keep working without it.
    await run(createPopupHistoryIndex);
    await run(createTagContents);
    await run(createContents);
    await run(createTags);
  } else {
    if (from < 2) {
      await run(addColumnSql(contentsTable, 'direction'));
      await run(addColumnSql(contentsTable, 'scroll_type'));
    }
    if (from < 3) await run(createPopupHistory);
  }
  if (from < 4) {
    await run(createContentsOrderDateIndex);
    await run(createContentsLastReadingDateIndex);
  }
  await run(`PRAGMA user_version = ${schemaVersion}`);
}
