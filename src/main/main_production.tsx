import { createRoot } from 'react-dom/client';
import { acquireDevicePage, showWaitingForOtherPage } from '../../host/web/single_page_lock.ts';
import { WebCrashReporter } from '../../host/web/web_crash_reporter.ts';
import { createWebPlatform } from '../../host/web/web_platform.ts';
import { createWebSqlPlatform } from '../../host/web/web_sql.ts';
import { installPlatform } from '../platform/platform.ts';
import { commonMain } from './common_main.tsx';

/** The production entry: the web host, then the common start-up. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element.');
  await acquireDevicePage(() => showWaitingForOtherPage(container));
  const host = createWebPlatform(createWebSqlPlatform());
  installPlatform(host);
  const report = (error: unknown, info: { componentStack?: string }) =>
    host.crashReporter.recordToolkitError(error, info.componentStack);
  await commonMain({
    render(root) {
      createRoot(container, { onUncaughtError: report, onCaughtError: report, onRecoverableError: report }).render(
        root,
      );
    },
  });
}

// What fails before the platform's own error routes exist (the page lock, the host's set-up)
// still reaches the crash log, as a fatal fault of this start.
main().catch((error: unknown) => new WebCrashReporter().recordError(error, undefined, { fatal: true }));
