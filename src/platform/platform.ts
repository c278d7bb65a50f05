import type { AssetBundle } from './asset_bundle.ts';
import type { BackKey } from './back_key.ts';
import type { BackgroundDownloader } from './background_downloader.ts';
import type { CrashReporter } from './crash_reporter.ts';
import type { DiskSpaceService } from './disk_space.ts';
import type { FileSystem } from './file_system.ts';
import type { AppLifecycle } from './lifecycle.ts';
import type { LocalNotificationService } from './local_notifications.ts';
import type { NamedPorts } from './message_ports.ts';
import type { NotificationPermissionService } from './notification_permission.ts';
import type { PackageInfo } from './package_info.ts';
import type { PlatformPaths } from './paths.ts';
import type { PreferenceStore } from './preferences.ts';
import type { ProtectedStorage } from './protected_storage.ts';
import type { PushMessagingService } from './push_messaging.ts';
import type { ReviewPrompt } from './review_prompt.ts';
import type { SqlPlatform } from './sql.ts';
import type { SystemNavigator } from './system_navigator.ts';
import type { ViewerChannels } from './viewer_channel.ts';
import type { WebUserAgentProvider } from './web_user_agent.ts';
import type { WebViewService } from './web_view.ts';

/** Every host service the client uses. A host builds one and start-up installs it. */
export interface Platform {
  /** Name of the host, for diagnostics ("web", "node"). */
  readonly name: string;
  /** Prepares the host's app services (crash reporting, push messaging). */
  initializeAppServices(): Promise<void>;
  /** Opens the preference store; every call gives the same store. */
  openPreferences(): Promise<PreferenceStore>;
  readonly protectedStorage: ProtectedStorage;
  readonly paths: PlatformPaths;
  readonly fileSystem: FileSystem;
  packageInfo(): Promise<PackageInfo>;
  readonly webUserAgent: WebUserAgentProvider;
  readonly crashReporter: CrashReporter;
  readonly lifecycle: AppLifecycle;
  readonly sql: SqlPlatform;
  readonly backKey: BackKey;
  readonly systemNavigator: SystemNavigator;
  readonly webView: WebViewService;
  readonly backgroundDownloader: BackgroundDownloader;
  /** Ports between the downloader's background context and the UI thread. */
  readonly messagePorts: NamedPorts;
  /** The reading engine's method and event channels. */
  readonly viewerChannels: ViewerChannels;
  readonly assets: AssetBundle;
  readonly reviewPrompt: ReviewPrompt;
  readonly notificationPermission: NotificationPermissionService;
  /** Free space of the volumes the storage roots lie on, for the storage choice. */
  readonly diskSpace: DiskSpaceService;
  readonly pushMessaging: PushMessagingService;
  readonly localNotifications: LocalNotificationService;
}

let current: Platform | null = null;

/** The installed host. Reaching for it before start-up installed one is a fault. */
export function platform(): Platform {
  if (current === null) throw new Error('Platform is not installed.');
  return current;
}

export function installPlatform(next: Platform): void {
  current = next;
}
