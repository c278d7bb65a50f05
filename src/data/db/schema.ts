import type { SqlConnection } from '../../platform/sql.ts';

export const schemaVersion = 3;

// Column order, types, nullability, keys and the CHECK text are part of the file format:
// a file written by one build must open in every other, so these texts never change.
export const createPopupHistory = 'CREATE TABLE IF NOT EXISTS "popup_history" ("id" TEXT NOT NULL);';
export const createPopupHistoryIndex = 'CREATE INDEX popup_history_id ON popup_history (id)';
export const createTagContents =
  'CREATE TABLE IF NOT EXISTS "tag_contents" ("user_id" TEXT NOT NULL, "product_id" TEXT NOT NULL, "tag_id" TEXT NOT NULL, PRIMARY KEY ("user_id", "product_id", "tag_id"));';
export const createContents =
  'CREATE TABLE IF NOT EXISTS "contents" (' +
  '"user_id" TEXT NOT NULL, "product_id" TEXT NOT NULL, "order_id" INTEGER NULL, "order_date" TEXT NULL, ' +
  '"title" TEXT NOT NULL, "title_ruby" TEXT NOT NULL, "vol_name" TEXT NULL, "vol_title" TEXT NULL, ' +
  '"vol_ruby" TEXT NULL, "vol_number" REAL NULL, "series_id" TEXT NULL, "series_name" TEXT NULL, ' +
  '"series_ruby" TEXT NULL, "thumbnail_url" TEXT NOT NULL, "file_size" REAL NOT NULL, ' +
  '"content_type" INTEGER NOT NULL, "publisher_name" TEXT NULL, "authors" TEXT NULL, ' +
  '"is_privileged" INTEGER NOT NULL CHECK ("is_privileged" IN (0, 1)), "last_reading_date" TEXT NULL, ' +
  '"drm_key" TEXT NULL, "url" TEXT NULL, "direction" TEXT NULL, "scroll_type" INTEGER NULL, ' +
  'PRIMARY KEY ("user_id", "product_id"));';
export const createTags =
  'CREATE TABLE IF NOT EXISTS "tags" ("user_id" TEXT NOT NULL, "tag_id" TEXT NOT NULL, "tag_name" TEXT NOT NULL, "last_update_date" TEXT NOT NULL, "sort_index" INTEGER NOT NULL, PRIMARY KEY ("user_id", "tag_id"));';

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
      await run('ALTER TABLE "contents" ADD COLUMN "direction" TEXT NULL;');
      await run('ALTER TABLE "contents" ADD COLUMN "scroll_type" INTEGER NULL;');
    }
    if (from < 3) await run(createPopupHistory);
  }
  await run(`PRAGMA user_version = ${schemaVersion}`);
}
