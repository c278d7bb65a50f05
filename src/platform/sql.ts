/** A value SQLite stores or gives back. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** What one statement gave: rows as value arrays in the order of `columns`. */
export interface SqlResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  readonly changes: number;
}

/**
 * One open SQLite handle of the host. Statements take `?` or `?N` parameters, bound by
 * position; values never become part of the SQL text. The handle runs whatever it is
 * given in the order given: serialising callers is the SQL layer's job, not the host's.
 */
export interface SqlConnection {
  execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs one statement once per parameter list, in order, stopping at the first failure.
   * A host may run several lists as one statement, so which of the rows before the failing
   * one stay written is the host's choice: run a batch inside a transaction, whose rollback
   * takes them all back. Gives the total of changed rows.
   */
  executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<number>;
  close(): Promise<void>;
}

/** The host's SQLite, over database files in the application documents directory. */
export interface SqlPlatform {
  /** Opens, or creates when missing, the database file `fileName`. */
  open(fileName: string): Promise<SqlConnection>;
  /** Deletes the database file and its journal; the file must not be open. */
  remove(fileName: string): Promise<void>;
  /** Whether the database file is there, before `open` would create it. */
  exists(fileName: string): Promise<boolean>;
  /**
   * Moves the closed database file, and its journal when there is one, to `asideName`
   * (and `asideName` + "-journal") beside it, byte for byte. Afterwards `fileName` is
   * gone, so the next `open` starts a new file; the old bytes are never deleted. Fails,
   * leaving both where they were, when the file is open or `asideName` is taken.
   */
  setAside(fileName: string, asideName: string): Promise<void>;
}

/** A statement failure reported by SQLite; `code` is SQLite's name for it ("SQLITE_CONSTRAINT_CHECK"). */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/**
 * The host lost the handle under the connection (its SQLite worker died). The connection
 * never works again, but the file is intact and opening it anew gives one that does. It is
 * a statement failure like any other to the caller, so it extends `SqlError`.
 */
export class SqlConnectionLostError extends SqlError {
  constructor(message: string) {
    super(message, 'CONNECTION_LOST');
    this.name = 'SqlConnectionLostError';
  }
}
