import type { LibraryLoss } from '../../domain/repositories/content_repository.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { type SqlConnection, SqlError, type SqlPlatform } from '../../platform/sql.ts';
import { DatabaseOpenError } from './db_errors.ts';
import { migrate, schemaVersion } from './schema.ts';

export type { LibraryLoss };

export interface OpenedDatabase {
  readonly connection: SqlConnection;
  /** Set when the file opened is new because the library was lost (and a damaged file set aside). */
  readonly loss: LibraryLoss | null;
  /** The file was already there and its pages are yet to be checked (`pagesHoldTogether`). */
  readonly unchecked: boolean;
}

export interface OpenOptions {
  /**
   * Leaves the check of every page to the caller, who runs `pagesHoldTogether` later (the
   * app, once its first screen is drawn). What the open itself reads still finds a file
   * that is no database, one cut short, or an empty one.
   */
  readonly checkPagesLater?: boolean;
}

/** SQLite's names for a file that is no database, or one whose pages do not hold together. */
function isUnreadable(error: unknown): boolean {
  return error instanceof SqlError && (error.code === 'SQLITE_NOTADB' || error.code.startsWith('SQLITE_CORRUPT'));
}

async function singleValue(connection: SqlConnection, sql: string): Promise<unknown> {
  return (await connection.execute(sql, [])).rows[0]?.[0];
}

/**
 * Whether the pages of an open file hold together: SQLite's quick check, which reads every
 * page once. It is what finds a file overwritten past its first page, which alone still
 * reads well. Its cost grows with the library (some 40 ms for 50k books in Node, over
 * 400 ms in the browser), which is why a caller may run it after the open. A file that
 * SQLite cannot read at all fails it too; other failures (a lost handle) are thrown.
 */
export async function pagesHoldTogether(connection: SqlConnection, fileName: string): Promise<boolean> {
  try {
    const check = (await connection.execute('PRAGMA quick_check', [])).rows;
    if (check.length === 1 && check[0]?.[0] === 'ok') return true;
    debugLog(`[DB] ${fileName} failed its check: ${check.map((row) => String(row[0])).join('; ')}`);
    return false;
  } catch (error) {
    if (isUnreadable(error)) return false;
    throw error;
  }
}

/**
 * The stored schema version of a readable file; null for a damaged one. Reading the version
 * already finds a file that is no database or one cut short (SQLite compares the pages its
 * header counts with the file's length); the quick check, unless left for later, finds the
 * rest.
 */
async function soundVersion(
  connection: SqlConnection,
  fileName: string,
  existed: boolean,
  checkPages: boolean,
): Promise<number | null> {
  let version: number;
  try {
    version = Number((await singleValue(connection, 'PRAGMA user_version')) ?? 0);
    if (Number.isInteger(version) && version > 0 && version <= schemaVersion) {
      // The schema's page is read either way, so a damaged first page is never left for later.
      await singleValue(connection, 'SELECT count(*) FROM sqlite_schema');
      if (checkPages && !(await pagesHoldTogether(connection, fileName))) return null;
    } else if (version === 0 && existed && Number(await singleValue(connection, 'PRAGMA page_count')) === 0) {
      // SQLite takes an empty file for an empty database, but this build never leaves one
      // behind (the schema is written in the transaction that follows the first open), so
      // an empty file where the library was is a library lost.
      return null;
    }
  } catch (error) {
    if (isUnreadable(error)) return null;
    throw error;
  }
  if (!Number.isInteger(version) || version < 0 || version > schemaVersion) {
    throw new DatabaseOpenError(
      `${fileName} has schema version ${version}, which this build (version ${schemaVersion}) cannot open; it was left untouched.`,
    );
  }
  return version;
}

/** The name the damaged file keeps beside the new one: it says what it is and when it was found. */
export function damagedFileName(fileName: string, now: Date, attempt: number): string {
  const dot = fileName.lastIndexOf('.');
  const [base, ext] = dot > 0 ? [fileName.slice(0, dot), fileName.slice(dot)] : [fileName, ''];
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  return `${base}.damaged-${stamp}${attempt === 0 ? '' : `-${attempt + 1}`}${ext}`;
}

async function setAside(sql: SqlPlatform, fileName: string): Promise<string> {
  const now = new Date();
  for (let attempt = 0; ; attempt++) {
    const asideName = damagedFileName(fileName, now, attempt);
    try {
      await sql.setAside(fileName, asideName);
      return asideName;
    } catch (error) {
      // Another name is tried only while the name may be what failed.
      if (attempt >= 4 || !(await sql.exists(fileName))) throw error;
    }
  }
}

/** Brings an open file at `from` to the current schema, in one transaction. */
async function upgrade(connection: SqlConnection, fileName: string, from: number): Promise<void> {
  if (from >= schemaVersion) return;
  debugLog(`[DB] migrating ${fileName} from version ${from} to ${schemaVersion}`);
  await connection.execute('BEGIN', []);
  try {
    await migrate(connection, from);
    await connection.execute('COMMIT', []);
  } catch (error) {
    await connection.execute('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
}

/** The file opened and examined: its version, or null when it is damaged (and then closed). */
async function openExamined(
  sql: SqlPlatform,
  fileName: string,
  existed: boolean,
  checkPages: boolean,
): Promise<{ connection: SqlConnection; version: number } | null> {
  let connection: SqlConnection;
  try {
    connection = await sql.open(fileName);
  } catch (error) {
    if (isUnreadable(error)) return null;
    throw error;
  }
  try {
    const version = await soundVersion(connection, fileName, existed, checkPages);
    if (version === null) {
      await connection.close();
      return null;
    }
    return { connection, version };
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Opens the file and brings it to the current schema. The version is read before anything
 * is written, so a file of a newer build is refused as it is; an upgrade runs in one
 * transaction, so a failed one leaves the old version behind, intact. A file that SQLite
 * cannot read, or that fails its check, is set aside under a name that says so, never
 * deleted, and a new file takes its place: the library comes back from the store, and
 * the old bytes stay for whoever wants to look at them.
 */
export async function openDatabase(
  sql: SqlPlatform,
  fileName: string,
  options: OpenOptions = {},
): Promise<OpenedDatabase> {
  const existed = await sql.exists(fileName);
  const checkLater = options.checkPagesLater === true;
  const examined = await openExamined(sql, fileName, existed, !checkLater);
  if (examined !== null) {
    try {
      await upgrade(examined.connection, fileName, examined.version);
    } catch (error) {
      await examined.connection.close().catch(() => undefined);
      throw error;
    }
    return { connection: examined.connection, loss: existed ? null : 'missing', unchecked: existed && checkLater };
  }
  return { connection: await replaceDamaged(sql, fileName), loss: 'damaged', unchecked: false };
}

/**
 * Sets the closed, damaged file aside and opens a new library in its place. A failure
 * leaves the damaged file where it was (or set aside whole, should only the new file fail).
 */
export async function replaceDamaged(sql: SqlPlatform, fileName: string): Promise<SqlConnection> {
  const asideName = await setAside(sql, fileName);
  debugLog(`[DB] ${fileName} cannot be read; it was set aside as ${asideName} and a new library is made`);
  const connection = await sql.open(fileName);
  try {
    await upgrade(connection, fileName, 0);
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
  return connection;
}
