// The schemas that builds of version 1 and 2 wrote, so tests can make real old files.

const contentsV1Columns =
  '"user_id" TEXT NOT NULL, "product_id" TEXT NOT NULL, "order_id" INTEGER NULL, "order_date" TEXT NULL, ' +
  '"title" TEXT NOT NULL, "title_ruby" TEXT NOT NULL, "vol_name" TEXT NULL, "vol_title" TEXT NULL, ' +
  '"vol_ruby" TEXT NULL, "vol_number" REAL NULL, "series_id" TEXT NULL, "series_name" TEXT NULL, ' +
  '"series_ruby" TEXT NULL, "thumbnail_url" TEXT NOT NULL, "file_size" REAL NOT NULL, ' +
  '"content_type" INTEGER NOT NULL, "publisher_name" TEXT NULL, "authors" TEXT NULL, ' +
  '"is_privileged" INTEGER NOT NULL CHECK ("is_privileged" IN (0, 1)), "last_reading_date" TEXT NULL, ' +
  '"drm_key" TEXT NULL, "url" TEXT NULL';

/**
 * The order of the two entries matters: both schemas below cut this list by position, so that
 * slice(0, 1) gives "tag_contents" and slice(1) gives "tags", with "contents" created between
 * them.
 */
const shelves = [
  'CREATE TABLE IF NOT EXISTS "tag_contents" ("user_id" TEXT NOT NULL, "product_id" TEXT NOT NULL, "tag_id" TEXT NOT NULL, PRIMARY KEY ("user_id", "product_id", "tag_id"));',
  'CREATE TABLE IF NOT EXISTS "tags" ("user_id" TEXT NOT NULL, "tag_id" TEXT NOT NULL, "tag_name" TEXT NOT NULL, "last_update_date" TEXT NOT NULL, "sort_index" INTEGER NOT NULL, PRIMARY KEY ("user_id", "tag_id"));',
];

/**
 * The last statement stamps the file with user_version 1, the number SQLite keeps in the file
 * header, so a file made from this list says which schema it holds.
 */
export const schemaV1: readonly string[] = [
  ...shelves.slice(0, 1),
  `CREATE TABLE IF NOT EXISTS "contents" (${contentsV1Columns}, PRIMARY KEY ("user_id", "product_id"));`,
  ...shelves.slice(1),
  'PRAGMA user_version = 1',
];

/**
 * Differs from version 1 by two nullable columns at the end of "contents", "direction" and
 * "scroll_type", and by the stamp 2.
 */
export const schemaV2: readonly string[] = [
  ...shelves.slice(0, 1),
  `CREATE TABLE IF NOT EXISTS "contents" (${contentsV1Columns}, "direction" TEXT NULL, "scroll_type" INTEGER NULL, PRIMARY KEY ("user_id", "product_id"));`,
  ...shelves.slice(1),
  'PRAGMA user_version = 2',
];
