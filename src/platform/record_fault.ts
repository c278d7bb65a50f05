import { platform } from './platform.ts';

/** Hands a fault to the host's crash reporter, with its stack when it has one. */
export function recordFault(error: unknown, options?: { readonly fatal?: boolean }): void {
  platform().crashReporter.recordError(error, error instanceof Error ? error.stack : undefined, options);
}
