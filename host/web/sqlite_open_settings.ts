// How the web host opens each SQLite database: the page cache bound and the page size of a
// new file. Kept apart from the worker that owns the handles so that whatever else opens a
// database the same way (the raw engine measured beside ours) opens it with these very
// settings, not a copy of them that drifts.
import type { Database } from '@sqlite.org/sqlite-wasm';

/** The page cache bound of each connection: the whole file of a library of some 150k books. */
export const pageCacheKiB = 64 * 1024;
/** The page size of a file created here: SQLite's largest, the fewest reads per row. */
export const newFilePageSize = 65536;

/**
 * Applies the settings to a connection just opened, before its first statement. The journal
 * is SQLite's default (a rollback journal in a file of its own beside the database), which
 * nothing here changes.
 */
export function applyOpenSettings(db: Database): void {
  // The shelf is read in the order of the key's index, whose rows lie scattered over
  // the table in the order they were bought; once the file outgrows the page cache
  // (16 MiB by default; about 20 MiB for 50k books) nearly every row is a read from
  // the storage, and a full read of the shelf takes seconds. The cache only takes
  // memory for the pages read, so a larger bound costs a small library nothing.
  db.exec(`PRAGMA cache_size = -${pageCacheKiB}`);
  // SQLite reads the file one page at a time, and in a profile that the browser keeps
  // in memory (a private window) each read is a round trip to the browser process:
  // with the 8 KiB default a cold read of 50k books is two thousand of them and takes
  // seconds. The size only takes hold in a file that has no table yet; a file already
  // written keeps its own, so nothing but new files changes.
  db.exec(`PRAGMA page_size = ${newFilePageSize}`);
}
