import { Exception } from './exception.ts';

/** A synchronisation reply that does not fit the database. */
export class DBError extends Exception {
  static readonly contentsMismatch = 'DBE000000001';

  constructor(
    readonly code: string,
    /** The product id the reply was about, when known. */
    readonly info: string | null = null,
  ) {
    super(`DBError(code: ${code}, info: ${info ?? 'null'})`);
  }
}
