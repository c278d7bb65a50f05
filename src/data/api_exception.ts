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

import { Exception } from '../domain/exception.ts';

/** An error reply of the store's API, with the store's errors in the order it listed them. */
export class ApiException extends Exception {
  readonly errors: readonly ApiError[];

  constructor(errors: readonly ApiError[]) {
    super(`ApiException: ${errors.map((e) => `${e.code} ${e.message}`).join(', ')}`);
    this.errors = Object.freeze([...errors]);
  }
}
