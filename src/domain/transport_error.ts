import { Exception } from './exception.ts';

/**
 * A failure of the HTTP exchange itself: no connection, a time-out, or a status outside
 * 200 to 299. The API layer passes it on unchanged; the member sees it as a connection
 * problem.
 */
export class TransportError extends Exception {
  constructor(
    message: string,
    /** The HTTP status when the server answered, else null. */
    readonly status: number | null = null,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
  }
}
