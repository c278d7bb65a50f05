/*
 * Builds the web host's platform object from browser services and the host's own classes. Building
 * it already attaches page listeners and puts the first back guard on the history, while error
 * routes, the service worker and the push stream wait for `initializeAppServices`. The crash
 * reporter, the service worker link, the reading engine and the web origins are each made once and
 * handed to every part that needs them. Directory paths pass through one shared creation step, so
 * a path is given out only after its folder exists; external roots are listed straight from the
 * host setting.
 */
import { appConfig } from '../../src/app_config.ts';
import { AppLifecycleSource } from '../../src/platform/lifecycle.ts';
import type { PackageInfo } from '../../src/platform/package_info.ts';
import type { PlatformPaths } from '../../src/platform/paths.ts';
import type { Platform } from '../../src/platform/platform.ts';
import type { PreferenceStore } from '../../src/platform/preferences.ts';
import { unavailableReviewPrompt } from '../../src/platform/review_prompt.ts';
import type { SqlPlatform } from '../../src/platform/sql.ts';
import type { WebUserAgentProvider } from '../../src/platform/web_user_agent.ts';
import { WebBackgroundDownloader } from './downloader/web_background_downloader.ts';
import { WebNamedPorts } from './downloader/web_named_ports.ts';
import { opfsFileSystem } from './opfs_file_system.ts';
import { WebReadingEngine } from './reading_engine/web_reading_engine.ts';
import { WebAssetBundle } from './web_asset_bundle.ts';
import { createWebBackKey } from './web_back_key.ts';
import { WebCrashReporter } from './web_crash_reporter.ts';
import { createWebDiskSpace } from './web_disk_space.ts';
import { webNotificationPermission } from './web_notification_permission.ts';
import { openWebPreferences } from './web_preferences.ts';
import { WebProtectedStorage } from './web_protected_storage.ts';
import { ServiceWorkerLink, WebLocalNotifications, WebPushMessaging } from './web_push.ts';
import { createWebSystemNavigator } from './web_system_navigator.ts';
import { configuredWebOrigins, createWebViewService, restrictFrameOrigins } from './web_view.ts';

/**
 * How many removable storage roots the web host pretends to have (0, 1 or 2), for trying
 * the storage choice in a browser. A host setting, not a preference of the app.
 */
export const externalRootsSettingKey = 'velmora.host.externalStorageRoots';

export const webDirectories = {
  documents: '/documents',
  support: '/support',
  temporary: '/tmp',
  external: (i: number) => `/external/${i}`,
} as const;

/**
 * Reads the setting afresh on each call and clamps it: "2" gives /external/0 and /external/1, "7"
 * also gives two, and "-1", "abc" or a missing entry gives none.
 */
function configuredExternalRoots(): string[] {
  const count = Number.parseInt(localStorage.getItem(externalRootsSettingKey) ?? '0', 10);
  const n = Number.isInteger(count) ? Math.max(0, Math.min(2, count)) : 0;
  return Array.from({ length: n }, (_, i) => webDirectories.external(i));
}

function lifecycleFromPage(): AppLifecycleSource {
  const lifecycle = new AppLifecycleSource();
  const fromVisibility = () => lifecycle.set(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', fromVisibility);
  // A frozen page has left the member as a hidden one has, even when the browser froze it
  // while it was still showing; it comes back as whatever its visibility then is.
  document.addEventListener('freeze', () => lifecycle.set('paused'));
  // Reads the visibility instead of assuming "resumed", because a page can be unfrozen while it is
  // still hidden and must then stay paused.
  document.addEventListener('resume', fromVisibility);
  window.addEventListener('pagehide', () => lifecycle.set('detached'));
  // A page restored from the back/forward cache runs no start-up code again, so this event is what
  // takes it out of "detached".
  window.addEventListener('pageshow', () => lifecycle.set('resumed'));
  return lifecycle;
}

/**
 * Narrows the reporter to the web class, so that holders of this type can also read the stored log
 * through `entries()`.
 */
export interface WebPlatform extends Platform {
  readonly crashReporter: WebCrashReporter;
}

/**
 * Call it once per page: a second call would add another set of lifecycle and back key listeners,
 * and one Escape press would then reach two sources.
 */
export function createWebPlatform(sql: SqlPlatform): WebPlatform {
  const crashReporter = new WebCrashReporter();
  let preferences: PreferenceStore | null = null;
  let directoriesReady: Promise<void> | null = null;
  // The host's own directories exist from the start, as they do on a phone.
  const ensureDirectories = () => {
    // The promise is stored, not its result, so callers that arrive while the folders are being
    // made wait for the same run instead of starting a second.
    directoriesReady ??= (async () => {
      for (const dir of [
        webDirectories.documents,
        webDirectories.support,
        webDirectories.temporary,
        ...configuredExternalRoots(),
      ]) {
        await opfsFileSystem.createDirectory(dir);
      }
    })();
    return directoriesReady;
  };
  const paths: PlatformPaths = {
    documentsDirectory: () => ensureDirectories().then(() => webDirectories.documents),
    supportDirectory: () => ensureDirectories().then(() => webDirectories.support),
    temporaryDirectory: () => ensureDirectories().then(() => webDirectories.temporary),
    externalStorageDirectories: async () => configuredExternalRoots(),
  };
  const info: PackageInfo = {
    appName: 'Velmora Bookshelf',
    packageName: 'com.velmorabookstore.bookshelf',
    version: appConfig.appVersion,
    buildNumber: '1',
  };
  let agent: string | null = null;
  const webUserAgent: WebUserAgentProvider = {
    async init() {
      // An empty user agent string becomes null, the same value as before `init` has run.
      agent = navigator.userAgent || null;
    },
    // A getter, because `agent` is filled in later; a plain property would keep the null it had
    // when this object was built.
    get webViewUserAgent() {
      return agent;
    },
  };
  const webOrigins = configuredWebOrigins(appConfig.production);
  restrictFrameOrigins(webOrigins);
  const readingEngine = new WebReadingEngine(opfsFileSystem);
  // Push messages and local notifications share this link, and each picks its own taps by kind. A
  // second link would need its own `start` before it heard any.
  const serviceWorker = new ServiceWorkerLink();
  // The store's own origin delivers its push messages.
  const pushMessaging = new WebPushMessaging(new URL(appConfig.production.apiBaseUrl).origin, serviceWorker);
  return {
    name: 'web',
    // The error handlers come first so that faults in the later steps are logged. The worker must
    // be started before anyone asks for a launch tap, since an unstarted link answers null. The
    // push connection is not awaited, so a slow network does not hold up the start; only the
    // directories do.
    async initializeAppServices() {
      crashReporter.installGlobalHandlers();
      serviceWorker.start();
      pushMessaging.start();
      await ensureDirectories();
    },
    async openPreferences() {
      // Stored entries are read once, at the first opening; later calls share that object, so all
      // callers work on the same values.
      preferences ??= openWebPreferences();
      return preferences;
    },
    protectedStorage: new WebProtectedStorage(),
    paths,
    fileSystem: opfsFileSystem,
    packageInfo: async () => info,
    webUserAgent,
    crashReporter,
    lifecycle: lifecycleFromPage(),
    sql,
    backKey: createWebBackKey(() => readingEngine.takeBackKey()),
    systemNavigator: createWebSystemNavigator(webOrigins),
    webView: createWebViewService(webOrigins),
    backgroundDownloader: new WebBackgroundDownloader(webOrigins),
    messagePorts: new WebNamedPorts(),
    viewerChannels: readingEngine,
    assets: new WebAssetBundle(),
    reviewPrompt: unavailableReviewPrompt,
    notificationPermission: webNotificationPermission,
    diskSpace: createWebDiskSpace(async () => [webDirectories.support, ...configuredExternalRoots()]),
    pushMessaging,
    localNotifications: new WebLocalNotifications(serviceWorker),
  };
}
