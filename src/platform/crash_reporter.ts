/** Where every uncaught fault of the program ends up. */
export interface CrashReporter {
  /** An error with its stack trace; `fatal` for faults that stopped the start-up. */
  recordError(error: unknown, stack?: string, options?: { readonly fatal?: boolean }): void;
  /** An error reported by the UI toolkit while building or drawing a screen. */
  recordToolkitError(error: unknown, componentStack?: string): void;
}
