/*
 * Pins which database errors count as expected failures under `isException`, and what a
 * `DatabaseOpenError` carries. Only that class extends `Exception`; the other three extend `Error`
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { isException } from '../../domain/exception.ts';
import { SqlError } from '../../platform/sql.ts';
import { CompanionError, DatabaseOpenError, RowMappingError, RowNotFoundError } from './db_errors.ts';

describe('database errors', () => {
  // The title takes the first two entries of a case; the error itself is only used in the body.
  it.each([
    ['an unusable file', true, new DatabaseOpenError('x.sqlite is not a SQLite database.')],
    ['a partial row that does not fit', false, new CompanionError('contents has no column.')],
    ['a broken stored row', false, new RowMappingError('NULL in title.')],
    ['a missing row', false, new RowNotFoundError('No content 7.')],
  ])('%s is an expected failure: %s', (_what, expected, error) => {
    expect(isException(error)).toBe(expected);
  });

  it('names an unusable file and keeps what SQLite said', () => {
    const cause = new SqlError('file is not a database', 'SQLITE_NOTADB');
    const error = new DatabaseOpenError('x.sqlite is not a SQLite database; it was left untouched.', cause);
    // The constructor sets no name itself, so this also pins the one it gets through `Exception`.
    expect(error).toMatchObject({
      name: 'DatabaseOpenError',
      message: 'x.sqlite is not a SQLite database; it was left untouched.',
      cause,
    });
    expect(new DatabaseOpenError('x').cause).toBeUndefined();
  });
});
