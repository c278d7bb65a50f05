/** One error reported by the store (or by the client on the store's behalf). */
export class ApiError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  equals(other: ApiError): boolean {
    return this.code === other.code && this.message === other.message;
  }

  toString(): string {
    return `ApiError(code: ${this.code}, message: ${this.message})`;
  }
}

import { Exception, FormatException } from './exception.ts';

/** An error reply of the store's API, with the store's errors in the order it listed them. */
export class ApiException extends Exception {
  readonly errors: readonly ApiError[];

  constructor(errors: readonly ApiError[]) {
    super(`ApiException: ${errors.map((e) => `${e.code} ${e.message}`).join(', ')}`);
    this.errors = Object.freeze([...errors]);
  }
}

/**
 * A reply that is not JSON or not of its operation's shape: bad input from outside, which
 * operations show like any other failed exchange, never a fault of ours.
 */
export class MalformedReplyException extends FormatException {}

/** Codes that ask for a new access token through automatic sign-in. */
export const needsAutoLoginCodes: readonly string[] = Object.freeze(['E000000002', 'E000000003']);
/** Codes that say the sign-in is no longer valid: the member is signed out. */
export const needsLogoutCodes: readonly string[] = Object.freeze(['E000000004', 'E010100002']);

function carriesCode(error: unknown, codes: readonly string[]): boolean {
  if (error instanceof ApiException) return error.errors.some((e) => codes.includes(e.code));
  if (error instanceof ApiError) return codes.includes(error.code);
  return false;
}

/** True for a store error whose access token has expired; false for every other failure. */
export function containsNeedsAutoLoginError(error: unknown): boolean {
  return carriesCode(error, needsAutoLoginCodes);
}

/** True for a store error that ends the sign-in; false for every other failure. */
export function containsNeedsLogoutError(error: unknown): boolean {
  return carriesCode(error, needsLogoutCodes);
}
