import { appConfig } from '../../app_config.ts';
import { debugLog } from '../../platform/debug_log.ts';
import type { LocalNotificationService, NotificationChannel } from '../../platform/local_notifications.ts';
import { platform } from '../../platform/platform.ts';
import type { PushMessagingService, PushSubscription, RemoteMessage } from '../../platform/push_messaging.ts';
import { recordFault } from '../../platform/record_fault.ts';
import { configuredWebOrigins, isAllowedWebViewUrl } from '../../platform/web_view.ts';
import { AppNavigator } from '../app_navigator.ts';
import { l10nTexts } from '../l10n/l10n_texts.ts';
import type { SettingState } from '../models/setting_state.ts';
import { isScreenLocked, untilScreenUnlocked } from '../navigation/screen_lock.ts';
import { selectTab } from '../pages/main/tab_selection.ts';
import { closeViewerIfNeeded, updateNotificationPermission } from '../state/setting/operations.ts';
import type { StoreApi } from '../state/types.ts';
import { setFcmToken, setNeedsSendFcmToken } from '../state/user/operations.ts';

export const pushNotificationChannel: NotificationChannel = {
  id: 'velmora_push_notification_channel',
  name: l10nTexts.pushNotificationChannelName,
  description: null,
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

export const broadcastTopic = 'information';
const defaultIcon = '@mipmap/ic_launcher';
const tabOfOpenApp: Readonly<Record<string, number>> = { home: 0, notification: 2 };

const webOrigins = configuredWebOrigins(appConfig.production);

/**
 * An address a push message may open: https: only, and only what the URL policy allows.
 * An address with a user part ("https://store.example@other.example/") shows the member
 * one host in the notification and opens another, so it is refused as well.
 */
export function isOpenablePushUrl(url: string): boolean {
  if (!url.startsWith('https://') || !isAllowedWebViewUrl(url, webOrigins)) return false;
  const parsed = new URL(url);
  return parsed.username === '' && parsed.password === '';
}

/** Java's String.hashCode, the notification id the posted notification of a message gets. */
export function notificationId(title: string | null, body: string | null): number {
  let hash = 0;
  for (const ch of `${title ?? ''}\u0000${body ?? ''}`) hash = (Math.imul(hash, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return hash;
}

/**
 * The app's end of the push service: the notification permission, the broadcast topic,
 * the installation's token for the store, notifications for messages that arrive while the
 * app is in front, and where a tapped notification leads.
 */
export class FirebaseController {
  private static _instance: FirebaseController | null = null;

  private foregroundSubscription: PushSubscription | null = null;
  private openedSubscription: PushSubscription | null = null;
  private localNotifications: LocalNotificationService | null = null;

  private constructor(
    private readonly messaging: PushMessagingService,
    private readonly store: StoreApi,
    /** The settings at start: a renewal is compared with the token stored then. */
    private readonly setting: SettingState,
  ) {
    messaging.onTokenRefresh((token) => void this.onTokenRenewed(token));
  }

  static ensureInitialized(store: StoreApi, setting: SettingState): FirebaseController {
    FirebaseController._instance ??= new FirebaseController(platform().pushMessaging, store, setting);
    return FirebaseController._instance;
  }

  static get instance(): FirebaseController {
    if (FirebaseController._instance === null) throw new Error('FirebaseController is not initialized.');
    return FirebaseController._instance;
  }

  static resetForTesting(): void {
    FirebaseController._instance = null;
  }

  private async onTokenRenewed(token: string): Promise<void> {
    if (token === this.setting.fcmToken) return;
    // Without a member there is nobody to send it for; the next sign-in sends the token then current.
    if (this.store.state.user === null) return;
    try {
      await this.store.dispatch(setNeedsSendFcmToken(true));
      await this.store.dispatch(setFcmToken(token));
    } catch (error) {
      recordFault(error);
    }
  }

  async setupFirebaseConfiguration(): Promise<void> {
    await this._setupListener();
    const initial = await this.messaging.getInitialMessage();
    if (initial !== null) this._receiveMessage(initial.data);
    this.localNotifications = platform().localNotifications;
    await this.localNotifications.createNotificationChannel(pushNotificationChannel);
    // The tap handler is set now, not only with the first notification of this run, so a
    // notification posted by an earlier run of the app still leads somewhere.
    await this.initializeLocalNotifications(this.localNotifications);
    await this.messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    await this.requestPermission();
    await this.subscribeTopic();
    const token = await this.getFcmToken();
    if (this.store.state.setting.needsSendFcmToken && token !== null) {
      await this.store.dispatch(setFcmToken(token));
    }
  }

  private async _setupListener(): Promise<void> {
    this.foregroundSubscription = this.messaging.onMessage((message) => void this.onForegroundMessage(message));
    this.openedSubscription = this.messaging.onMessageOpenedApp((message) => this._receiveMessage(message.data));
  }

  async cancelFirebaseMessagingListener(): Promise<void> {
    // Taken before the first await: a set-up that starts meanwhile keeps its own listeners.
    const foreground = this.foregroundSubscription;
    const opened = this.openedSubscription;
    this.foregroundSubscription = null;
    this.openedSubscription = null;
    await foreground?.cancel();
    await opened?.cancel();
  }

  getFcmToken(): Promise<string | null> {
    return this.messaging.getToken();
  }

  async requestPermission(): Promise<boolean> {
    await platform().notificationPermission.request();
    return this.updatePermission();
  }

  updatePermission(): Promise<boolean> {
    return this.store.dispatch(updateNotificationPermission());
  }

  subscribeTopic(): Promise<void> {
    return this.messaging.subscribeToTopic(broadcastTopic);
  }

  private initializeLocalNotifications(service: LocalNotificationService): Promise<void> {
    return service.initialize({ defaultIcon, onTap: (payload) => this.onNotificationTapped(payload) });
  }

  private async onForegroundMessage(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    if (notification === null) return;
    const service = this.localNotifications ?? platform().localNotifications;
    this.localNotifications = service;
    try {
      await this.initializeLocalNotifications(service);
      await service.show({
        id: notificationId(notification.title, notification.body),
        title: notification.title,
        body: notification.body,
        channelId: pushNotificationChannel.id,
        channelName: pushNotificationChannel.name,
        payload: JSON.stringify(message.data),
      });
    } catch (error) {
      debugLog(`push notification not posted: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private onNotificationTapped(payload: string | null): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload ?? '');
    } catch {
      return;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    this._receiveMessage(decoded as Record<string, unknown>);
  }

  /** Where the data of a tapped notification leads. Anything else than the known forms does nothing. */
  _receiveMessage(data: Readonly<Record<string, unknown>>): void {
    const action = data.action;
    if (action === 'open_app') {
      if (!('open_app' in data) || this.store.state.user === null) return;
      void this.store.dispatch(closeViewerIfNeeded()).catch((error: unknown) => recordFault(error));
      const navigator = AppNavigator.maybeInstance;
      navigator?.popUntilFirstPage();
      const target = data.open_app;
      const tab = typeof target === 'string' && Object.hasOwn(tabOfOpenApp, target) ? tabOfOpenApp[target] : undefined;
      if (navigator !== null && tab !== undefined) selectTab(navigator, tab);
      return;
    }
    if (action === 'open_url') {
      const url = data.open_url;
      if (typeof url !== 'string' || !isOpenablePushUrl(url)) {
        debugLog('a push message asked to open an address that is not allowed');
        return;
      }
      // A browser opened over the unlock screen would be in front of a locked app: the
      // page waits for the code, and is dropped when the member signs out from the lock.
      if (!isScreenLocked()) {
        void platform().systemNavigator.openInAppBrowser(url);
        return;
      }
      void untilScreenUnlocked()
        .then((mayOpen) => (mayOpen ? platform().systemNavigator.openInAppBrowser(url) : undefined))
        .catch((error: unknown) => recordFault(error));
    }
  }
}
