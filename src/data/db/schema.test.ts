/*
 * Checks the exact SQL that `migrate` sends from each starting version, 0 to 3, without opening a
 * database. A recording connection collects the statement texts in the order they arrive, and each
 * case compares them with a list put together from the literals below. Those literals are written
 * out rather than imported from `schema.ts`, so a change to a table declaration or to the SQL
 * builders fails here.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection } from '../../platform/sql.ts';
import { migrate } from './schema.ts';

// SQLite keeps the text of every CREATE TABLE, and an ADD COLUMN splices its column text
// into it, so these texts are part of the file: builds of version 3 wrote exactly these.
const popupHistory = 'CREATE TABLE IF NOT EXISTS "popup_history" ("id" TEXT NOT NULL);';
const created = [
  popupHistory,
  'CREATE INDEX popup_history_id ON popup_history (id)',
  'CREATE TABLE IF NOT EXISTS "tag_contents" ("user_id" TEXT NOT NULL, "product_id" TEXT NOT NULL, "tag_id" TEXT NOT NULL, PRIMARY KEY ("user_id", "product_id", "tag_id"));',
  'CREATE TABLE IF NOT EXISTS "contents" ("user_id" TEXT NOT NULL, "product_id" TEXT NOT NULL, "order_id" INTEGER NULL, "order_date" TEXT NULL, "title" TEXT NOT NULL, "title_ruby" TEXT NOT NULL, "vol_name" TEXT NULL, "vol_title" TEXT NULL, "vol_ruby" TEXT NULL, "vol_number" REAL NULL, "series_id" TEXT NULL, "series_name" TEXT NULL, "series_ruby" TEXT NULL, "thumbnail_url" TEXT NOT NULL, "file_size" REAL NOT NULL, "content_type" INTEGER NOT NULL, "publisher_name" TEXT NULL, "authors" TEXT NULL, "is_privileged" INTEGER NOT NULL CHECK ("is_privileged" IN (0, 1)), "last_reading_date" TEXT NULL, "drm_key" TEXT NULL, "url" TEXT NULL, "direction" TEXT NULL, "scroll_type" INTEGER NULL, PRIMARY KEY ("user_id", "product_id"));',
  'CREATE TABLE IF NOT EXISTS "tags" ("user_id" TEXT NOT NULL, "tag_id" TEXT NOT NULL, "tag_name" TEXT NOT NULL, "last_update_date" TEXT NOT NULL, "sort_index" INTEGER NOT NULL, PRIMARY KEY ("user_id", "tag_id"));',
];
/**
 * Expected from version 1 alone: a new file already has both columns at the end of its `contents`
 * text.
 */
const addedInVersion2 = [
  'ALTER TABLE "contents" ADD COLUMN "direction" TEXT NULL;',
  'ALTER TABLE "contents" ADD COLUMN "scroll_type" INTEGER NULL;',
];
const addedInVersion4 = [
  'CREATE INDEX IF NOT EXISTS contents_order_date ON contents (user_id, order_date)',
  'CREATE INDEX IF NOT EXISTS contents_last_reading_date ON contents (user_id, last_reading_date)',
];
/**
 * A literal 4, so raising `schemaVersion` fails every case until the expected texts are brought
 * along.
 */
const stamp = 'PRAGMA user_version = 4';

function recorder(): { connection: SqlConnection; statements: string[] } {
  const statements: string[] = [];
  const connection: SqlConnection = {
    // `migrate` ignores what its statements return, so an empty result is enough to carry it to
    // the end.
    execute: async (sql) => {
      statements.push(sql);
      return { columns: [], rows: [], changes: 0 };
    },
    // Records nothing: a migration step sent as a batch would be missing from `statements`.
    executeBatch: async () => 0,
    close: async () => undefined,
  };
  return { connection, statements };
}

describe('migration', () => {
  // From version 2 the `popup_history` table is created without its index, which only the list for
  // version 0 contains.
  it.each([
    [0, [...created, ...addedInVersion4, stamp]],
    [1, [...addedInVersion2, popupHistory, ...addedInVersion4, stamp]],
    [2, [popupHistory, ...addedInVersion4, stamp]],
    [3, [...addedInVersion4, stamp]],
  ])('from version %i writes the texts that every build writes', async (from, expected) => {
    const { connection, statements } = recorder();
    await migrate(connection, from);
    expect(statements).toEqual(expected);
  });
});
