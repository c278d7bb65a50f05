/**
 * Models errors waiting to be shown as a read-only queue of message and title pairs, empty at
 * first. Equality goes by both texts, so separately created errors can match, and null equals only
 * null.
 */
export interface ErrorMessage {
  readonly message: string;
  readonly title: string;
}

export interface ErrorMessageState {
  /** Oldest first. */
  readonly queue: readonly ErrorMessage[];
}

export function createErrorMessage(message: string, title: string): ErrorMessage {
  return { message, title };
}

export function errorMessageEquals(a: ErrorMessage | null, b: ErrorMessage | null): boolean {
  if (a === null || b === null) return a === b;
  return a.message === b.message && a.title === b.title;
}

export const initialErrorMessageState: ErrorMessageState = { queue: [] };
