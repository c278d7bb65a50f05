import type { CrashReporter } from '../../src/platform/crash_reporter.ts';

export interface CrashEntry {
  readonly kind: 'error' | 'toolkit';
  readonly message: string;
  readonly stack: string;
  readonly fatal: boolean;
  readonly at: number;
}

/** The bounded crash log of the web host, kept across reloads so a fault before a reload can still be read. */
export const crashLogKey = 'velmora.host.crashLog';
const maxEntries = 50;

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}

export class WebCrashReporter implements CrashReporter {
  private installed = false;

  recordError(error: unknown, stack?: string, options?: { readonly fatal?: boolean }): void {
    const d = describe(error);
    this.append({
      kind: 'error',
      message: d.message,
      stack: stack ?? d.stack,
      fatal: options?.fatal ?? false,
      at: Date.now(),
    });
    console.error('[crash]', error);
  }

  recordToolkitError(error: unknown, componentStack?: string): void {
    const d = describe(error);
    this.append({
      kind: 'toolkit',
      message: d.message,
      stack: componentStack ?? d.stack,
      fatal: false,
      at: Date.now(),
    });
    console.error('[crash:toolkit]', error);
  }

  entries(): readonly CrashEntry[] {
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(crashLogKey) ?? '[]');
      return Array.isArray(parsed) ? (parsed as CrashEntry[]) : [];
    } catch {
      return [];
    }
  }

  /** The UI thread's own error routes: uncaught errors and unhandled rejections of any asynchronous work. */
  installGlobalHandlers(target: Window = window): void {
    if (this.installed) return;
    this.installed = true;
    target.addEventListener('error', (event) => this.recordError(event.error ?? event.message));
    target.addEventListener('unhandledrejection', (event) => this.recordError(event.reason));
  }

  private append(entry: CrashEntry): void {
    const next = [...this.entries(), entry].slice(-maxEntries);
    try {
      localStorage.setItem(crashLogKey, JSON.stringify(next));
    } catch {
      // A full storage must not turn one fault into two.
    }
  }
}
