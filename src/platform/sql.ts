import type { Dialect } from 'kysely';

/** The host's SQLite: one connection per database file, opened at its first statement. */
export interface SqlPlatform {
  /** A Kysely dialect for the database file `fileName` in the documents directory. */
  openDialect(fileName: string): Dialect;
}
