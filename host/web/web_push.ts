import { debugLog } from '../../src/platform/debug_log.ts';
import type {
  LocalNotification,
  LocalNotificationService,
  LocalNotificationSettings,
  NotificationChannel,
} from '../../src/platform/local_notifications.ts';
import {
  type ForegroundPresentationOptions,
  ListenedPushMessaging,
  PushListeners,
  type PushSubscription,
  type RemoteMessage,
} from '../../src/platform/push_messaging.ts';
import {
  asNotificationClick,
  asNotificationOrigin,
  asTextMap,
  type NotificationOrigin,
  takeLaunchTapType,
} from './service_worker_protocol.ts';

/** Host setting: the push token of this installation, issued by the push service. */
export const pushTokenSettingKey = 'velmora.host.pushToken';
const tokenPattern = /^[A-Za-z0-9_.~-]{1,500}$/;
declare const __VELMORA_TEST_HARNESS__: boolean;
const launchTapWaitMs = 3000;
const activationWaitMs = 30_000;
const maxReconnectDelayMs = 60_000;

// The worker lies at the root of the built app, beside the folder of this module's chunk,
// so the test pages in their own folder register the same worker with the same scope.
const workerScope = new URL(/* @vite-ignore */ '../', import.meta.url).href;
const workerScript = new URL('service_worker.js', workerScope).href;
const notificationIcon = new URL('icons/icon-192.png', workerScope).href;

/** The page's side of the service worker: registering it, and the taps it reports. */
export class ServiceWorkerLink {
  private readonly clicks = new PushListeners<NotificationOrigin>();

  private registered: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

  /** Registers the worker that serves the app offline and shows its notifications. */
  start(): void {
    const container = navigator.serviceWorker;
    if (container === undefined) return;
    container.addEventListener('message', (event: MessageEvent) => {
      if (event.origin !== '' && event.origin !== location.origin) return;
      const click = asNotificationClick(event.data);
      if (click !== null) this.clicks.emit(click.origin);
    });
    container.startMessages();
    this.registered = container.register(workerScript, { scope: workerScope }).catch((error: unknown) => {
      debugLog(`service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    });
    // The browser looks for a new worker on its own only now and then, and an open tab may
    // live for days: asking at start and on every return to the foreground lets the next
    // reload have the newest build, whose worker takes over as soon as it is installed.
    void this.lookForUpdate();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.lookForUpdate();
    });
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) void this.lookForUpdate();
    });
  }

  private async lookForUpdate(): Promise<void> {
    const registration = await this.registered;
    // Without a network the check fails; the cached build goes on serving.
    await registration?.update().catch((error: unknown) => {
      debugLog(`service worker update not checked: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  onClick<K extends NotificationOrigin['kind']>(
    kind: K,
    listener: (origin: Extract<NotificationOrigin, { kind: K }>) => void,
  ): PushSubscription {
    return this.clicks.add((origin) => {
      if (origin.kind === kind) listener(origin as Extract<NotificationOrigin, { kind: K }>);
    });
  }

  /**
   * The registration once its worker is active. On the first start the worker is still
   * filling its cache when the first message may arrive; one that never becomes active
   * (its install failed) gives null after a while.
   */
  async registration(): Promise<ServiceWorkerRegistration | null> {
    const registration = await this.registered;
    if (registration === null || registration.active !== null) return registration;
    const ready = navigator.serviceWorker.ready.then(() => registration);
    return Promise.race([ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), activationWaitMs))]);
  }

  /** Shows a notification of the worker, when the member allowed notifications. */
  async show(title: string, body: string, tag: string, origin: NotificationOrigin): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await this.registration();
    if (registration === null) {
      debugLog('notification not shown: no service worker');
      return;
    }
    await registration.showNotification(title, { body, icon: notificationIcon, tag, data: origin });
    // A headless browser keeps no reliable list of shown notifications, so the test
    // build keeps its own.
    if (__VELMORA_TEST_HARNESS__) {
      const shown = window as unknown as { velmoraShownNotifications?: unknown[] };
      shown.velmoraShownNotifications = [
        ...(shown.velmoraShownNotifications ?? []),
        { title, body, tag, data: origin },
      ];
    }
  }

  /** The tap of `kind` that made the worker open this window, once. */
  async takeLaunchTap<K extends NotificationOrigin['kind']>(
    kind: K,
  ): Promise<Extract<NotificationOrigin, { kind: K }> | null> {
    const worker = (await this.registration())?.active ?? null;
    if (worker === null) return null;
    const channel = new MessageChannel();
    const answer = new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => resolve(null), launchTapWaitMs);
      channel.port1.onmessage = (event) => {
        clearTimeout(timer);
        resolve(event.data);
      };
    });
    worker.postMessage({ type: takeLaunchTapType, kind }, [channel.port2]);
    const origin = asNotificationOrigin(await answer);
    channel.port1.close();
    return origin !== null && origin.kind === kind ? (origin as Extract<NotificationOrigin, { kind: K }>) : null;
  }
}

function toRemoteMessage(value: unknown): RemoteMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const data = asTextMap(raw.data ?? {});
  if (data === null) return null;
  let notification: RemoteMessage['notification'] = null;
  if (raw.notification !== null && raw.notification !== undefined) {
    const n = raw.notification as Record<string, unknown>;
    const title = typeof n.title === 'string' ? n.title : null;
    const body = typeof n.body === 'string' ? n.body : null;
    notification = { title, body };
  }
  return { messageId: typeof raw.messageId === 'string' ? raw.messageId : null, notification, data };
}

/**
 * The push service of the web host: the store's push endpoints. The installation's token
 * is kept in the host settings; the event stream stays open while the app runs. A message
 * with a notification that arrives while the page is hidden is shown as the platform would
 * show it, and its tap is an opened message.
 */
export class WebPushMessaging extends ListenedPushMessaging {
  private token: string | null;
  private registering: Promise<string | null> | null = null;
  private source: EventSource | null = null;
  private reconnectDelayMs = 1000;

  constructor(
    private readonly serviceOrigin: string,
    private readonly worker: ServiceWorkerLink,
  ) {
    super();
    const stored = localStorage.getItem(pushTokenSettingKey);
    this.token = stored !== null && tokenPattern.test(stored) ? stored : null;
    worker.onClick('push', (origin) => this.opened.emit({ messageId: null, notification: null, data: origin.data }));
  }

  /** Opens the event stream, registering the installation first when it has no token. */
  start(): void {
    void this.connect();
  }

  private async connect(): Promise<void> {
    const token = await this.ensureToken();
    if (token === null) {
      this.retryLater();
      return;
    }
    this.source?.close();
    const source = new EventSource(`${this.serviceOrigin}/push/events?token=${encodeURIComponent(token)}`);
    this.source = source;
    source.addEventListener('ready', () => {
      this.reconnectDelayMs = 1000;
    });
    source.addEventListener('message', (event) => this.onStreamMessage(event.data));
    source.addEventListener('token', (event) => {
      const renewed = this.parseToken(event.data);
      if (renewed === null) return;
      this.adoptToken(renewed);
      void this.connect();
    });
    source.addEventListener('error', () => {
      // A dropped connection is tried again by the stream itself; a refusal closes it,
      // which means the service no longer knows the token.
      if (source.readyState !== EventSource.CLOSED || this.source !== source) return;
      this.source = null;
      if (this.token === token) this.token = null;
      this.retryLater();
    });
  }

  private retryLater(): void {
    const delay = this.reconnectDelayMs;
    this.reconnectDelayMs = Math.min(maxReconnectDelayMs, delay * 2);
    setTimeout(() => void this.connect(), delay);
  }

  private parseToken(text: unknown): string | null {
    try {
      const token = (JSON.parse(String(text)) as { token?: unknown }).token;
      return typeof token === 'string' && tokenPattern.test(token) ? token : null;
    } catch {
      return null;
    }
  }

  private adoptToken(token: string): void {
    if (token === this.token) return;
    this.token = token;
    localStorage.setItem(pushTokenSettingKey, token);
    this.refreshes.emit(token);
  }

  private ensureToken(): Promise<string | null> {
    if (this.token !== null) return Promise.resolve(this.token);
    this.registering ??= this.register().finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  private async register(): Promise<string | null> {
    try {
      const response = await fetch(`${this.serviceOrigin}/push/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      if (!response.ok) return null;
      const token = this.parseToken(await response.text());
      if (token !== null) this.adoptToken(token);
      return token;
    } catch {
      return null;
    }
  }

  private onStreamMessage(text: unknown): void {
    let message: RemoteMessage | null;
    try {
      message = toRemoteMessage(JSON.parse(String(text)));
    } catch {
      message = null;
    }
    if (message === null) return;
    if (document.visibilityState === 'hidden' && message.notification !== null) {
      void this.showAsPlatform(message);
      return;
    }
    this.foreground.emit(message);
  }

  private showAsPlatform(message: RemoteMessage): Promise<void> {
    const origin: NotificationOrigin = { kind: 'push', data: message.data };
    const tag = `velmora-push-${message.messageId ?? Date.now()}`;
    return this.worker.show(message.notification?.title ?? '', message.notification?.body ?? '', tag, origin);
  }

  getToken(): Promise<string | null> {
    return this.ensureToken();
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const tap = await this.worker.takeLaunchTap('push');
    return tap === null ? null : { messageId: null, notification: null, data: tap.data };
  }

  /** A page always shows its notifications; there is nothing to choose. */
  async setForegroundNotificationPresentationOptions(_options: ForegroundPresentationOptions): Promise<void> {}

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.ensureToken();
    if (token === null) throw new Error('the push service gave no token');
    const response = await fetch(`${this.serviceOrigin}/push/topics/${encodeURIComponent(topic)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    if (!response.ok) throw new Error(`topic ${topic} not subscribed: HTTP ${response.status}`);
  }
}

/** The app's own notifications, shown by the service worker, which reports their taps. */
export class WebLocalNotifications implements LocalNotificationService {
  private settings: LocalNotificationSettings | null = null;
  private tapSubscription: PushSubscription | null = null;

  constructor(private readonly worker: ServiceWorkerLink) {}

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    const first = this.settings === null;
    this.settings = settings;
    this.tapSubscription ??= this.worker.onClick('local', (origin) => this.settings?.onTap(origin.payload));
    if (!first) return;
    const launch = await this.worker.takeLaunchTap('local');
    if (launch !== null) settings.onTap(launch.payload);
  }

  /** A browser has no channels: every notification of a page is shown alike. */
  async createNotificationChannel(_channel: NotificationChannel): Promise<void> {}

  show(notification: LocalNotification): Promise<void> {
    const origin: NotificationOrigin = { kind: 'local', payload: notification.payload };
    const tag = `velmora-${notification.channelId}-${notification.id}`;
    return this.worker.show(notification.title ?? '', notification.body ?? '', tag, origin);
  }
}
