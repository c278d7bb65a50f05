import { Exception } from '../../domain/exception.ts';

/**
 * The database file cannot be used by this build: it is not SQLite, or a newer build
 * wrote it. The file is left exactly as it was found. It is an expected failure, not a
 * fault of the program: the file came from outside this build, so the member must be told.
 */
export class DatabaseOpenError extends Exception {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** A partial row that does not fit its table (a wrong type, a missing NOT NULL column). */
export class CompanionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CompanionError';
  }
}

/** A stored row that breaks its table's rules, such as a NULL in a NOT NULL column. */
export class RowMappingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowMappingError';
  }
}

/** A read that must find exactly one row found none. */
export class RowNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowNotFoundError';
  }
}
