import { platform } from './platform.ts';

/** Where every uncaught fault of the program ends up. */
export interface CrashReporter {
  /** An error with its stack trace; `fatal` for faults that stopped the start-up. */
  recordError(error: unknown, stack?: string, options?: { readonly fatal?: boolean }): void;
  /** An error reported by the UI toolkit while building or drawing a screen. */
  recordToolkitError(error: unknown, componentStack?: string): void;
}

/** Hands a fault to the host's crash reporter, with its stack when it has one. */
export function recordFault(error: unknown, options?: { readonly fatal?: boolean }): void {
  platform().crashReporter.recordError(error, error instanceof Error ? error.stack : undefined, options);
}
