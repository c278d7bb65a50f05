import type { SqlConnection } from '../../platform/sql.ts';
import { addColumnSql, createTableSql } from './tables/columns.ts';
import { contentsTable } from './tables/contents.ts';
import { popupHistoryTable } from './tables/popup_history.ts';
import { tagContentsTable } from './tables/tag_contents.ts';
import { tagsTable } from './tables/tags.ts';

export const schemaVersion = 3;

// Column order, types, nullability, keys and the CHECK text are part of the file format:
// a file written by one build must open in every other, so the declarations of the tables
// change only together with the schema version.
export const createPopupHistory = createTableSql(popupHistoryTable);
export const createPopupHistoryIndex = 'CREATE INDEX popup_history_id ON popup_history (id)';
export const createTagContents = createTableSql(tagContentsTable);
export const createContents = createTableSql(contentsTable);
export const createTags = createTableSql(tagsTable);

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
  await run(`PRAGMA user_version = ${schemaVersion}`);
}
