import { debugLog } from '../../platform/debug_log.ts';
import { type SqlConnection, SqlError, type SqlPlatform } from '../../platform/sql.ts';
import { DatabaseOpenError } from './db_errors.ts';
import { migrate, schemaVersion } from './schema.ts';

const unreadable = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

async function storedVersion(connection: SqlConnection, fileName: string): Promise<number> {
  try {
    const result = await connection.execute('PRAGMA user_version', []);
    return Number(result.rows[0]?.[0] ?? 0);
  } catch (error) {
    if (error instanceof SqlError && unreadable.has(error.code)) {
      throw new DatabaseOpenError(`${fileName} is not a SQLite database; it was left untouched.`, error);
    }
    throw error;
  }
}

/**
 * Opens the file and brings it to the current schema. The version is read before anything
 * is written, so a file this build cannot use is refused as it is; an upgrade runs in one
 * transaction, so a failed one leaves the old version behind, intact.
 */
export async function openDatabase(sql: SqlPlatform, fileName: string): Promise<SqlConnection> {
  const connection = await sql.open(fileName);
  try {
    const from = await storedVersion(connection, fileName);
    if (!Number.isInteger(from) || from < 0 || from > schemaVersion) {
      throw new DatabaseOpenError(
        `${fileName} has schema version ${from}, which this build (version ${schemaVersion}) cannot open; it was left untouched.`,
      );
    }
    if (from < schemaVersion) {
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
    return connection;
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}
