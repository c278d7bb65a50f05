import Database from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import type { SqlPlatform } from '../../src/platform/sql.ts';

/** better-sqlite3 below a documents directory; the file is opened at the first statement. */
export function createNodeSqlPlatform(documentsDirectory: () => Promise<string>): SqlPlatform {
  return {
    openDialect(fileName: string) {
      return new SqliteDialect({
        database: async () => {
          const dir = await documentsDirectory();
          const db = new Database(`${dir}/${fileName}`);
          db.pragma('journal_mode = WAL');
          return db;
        },
      });
    },
  };
}
