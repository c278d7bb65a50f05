/**
 * Failures come in two kinds. Exceptions are expected conditions (the network, the
 * store's error replies, unreadable files or texts) that operations catch and show to
 * the member. Everything else is a fault of the program: it is never caught by an
 * operation and reaches the crash reporter.
 */
export class Exception extends Error {
  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A text that does not have the expected form (a version, a date). */
export class FormatException extends Exception {}

/**
 * A broken assumption of the program, with the assertion's own text. Code that must let
 * faults through while it handles everything else knows them by this class.
 */
export class AssertionFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** True for the expected kind of failure; false for faults of the program. */
export function isException(error: unknown): boolean {
  if (error instanceof Exception) return true;
  // Unparsable JSON is bad input, not a fault of ours.
  if (error instanceof SyntaxError) return true;
  // File system failures of either host: Node's system errors carry a code, OPFS raises DOMExceptions.
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return true;
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string' && 'syscall' in error;
}
