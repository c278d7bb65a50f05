import type {
  LocalNotification,
  LocalNotificationService,
  LocalNotificationSettings,
  NotificationChannel,
} from '../../src/platform/local_notifications.ts';
import {
  type ForegroundPresentationOptions,
  ListenedPushMessaging,
  type RemoteMessage,
} from '../../src/platform/push_messaging.ts';

/**
 * The node host's push service: tests and the headless client play the push service's
 * part (a new token, a message in front or behind, the launching message) and read back
 * what the app asked of it.
 */
export class RecordedPushMessaging extends ListenedPushMessaging {
  readonly topics: string[] = [];
  presentationOptions: ForegroundPresentationOptions | null = null;
  /** Set to make every call of the service fail, as an unreachable service does. */
  failure: Error | null = null;

  constructor(
    public token: string | null = null,
    public initialMessage: RemoteMessage | null = null,
  ) {
    super();
  }

  private check(): void {
    if (this.failure !== null) throw this.failure;
  }

  async getToken(): Promise<string | null> {
    this.check();
    return this.token;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.check();
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.check();
    this.presentationOptions = options;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.check();
    if (!this.topics.includes(topic)) this.topics.push(topic);
  }

  /** How many listeners of messages in front and behind are live. */
  get messageListeners(): { foreground: number; opened: number } {
    return { foreground: this.foreground.size, opened: this.opened.size };
  }

  /** The service issued a new token. */
  renewToken(token: string): void {
    this.token = token;
    this.refreshes.emit(token);
  }

  /** A message arrived while the app was in front. */
  deliverInForeground(message: RemoteMessage): void {
    this.foreground.emit(message);
  }

  /** The member opened a message's notification while the app was behind. */
  openFromBackground(message: RemoteMessage): void {
    this.opened.emit(message);
  }
}

/** The node host's notifications: what was posted, and a tap on one of them. */
export class RecordedLocalNotifications implements LocalNotificationService {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  settings: LocalNotificationSettings | null = null;

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.settings = settings;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** The member tapped a posted notification (the latest when no index is given). */
  tap(index = this.shown.length - 1): void {
    const notification = this.shown[index];
    if (notification === undefined) throw new Error(`no notification ${index} was posted`);
    this.settings?.onTap(notification.payload);
  }
}
