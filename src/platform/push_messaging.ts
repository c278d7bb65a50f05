/** One message of the push service: the notification part, when it has one, and the data map. */
export interface RemoteMessage {
  readonly messageId: string | null;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

/** A listener of the push service; cancelling it stops the deliveries. */
export interface PushSubscription {
  cancel(): Promise<void>;
}

export interface ForegroundPresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/**
 * The platform's push messaging service: a token per installation, renewals of it, topics,
 * and the messages: the one whose notification launched the app, those that arrive while
 * the app is in front, and those whose notification the member opened while it was behind.
 */
export interface PushMessagingService {
  /** The installation's token, or null when the service has none (yet). */
  getToken(): Promise<string | null>;
  /** Called with every new token for the life of the process. */
  onTokenRefresh(listener: (token: string) => void): void;
  /** The message whose notification launched the app; each launch gives it once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  onMessage(listener: (message: RemoteMessage) => void): PushSubscription;
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): PushSubscription;
  /** Where the platform lets the app choose; elsewhere nothing. */
  setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
}

type Listener<T> = (value: T) => void;

/** The listeners of one kind of delivery, each cancellable on its own. */
export class PushListeners<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(listener: Listener<T>): PushSubscription {
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  get size(): number {
    return this.listeners.size;
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * The listening half of a push service, the same on every host: the host's own transport
 * emits into these as tokens and messages come.
 */
export abstract class ListenedPushMessaging implements PushMessagingService {
  protected readonly refreshes = new PushListeners<string>();
  protected readonly foreground = new PushListeners<RemoteMessage>();
  protected readonly opened = new PushListeners<RemoteMessage>();

  abstract getToken(): Promise<string | null>;
  abstract getInitialMessage(): Promise<RemoteMessage | null>;
  abstract setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  abstract subscribeToTopic(topic: string): Promise<void>;

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshes.add(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): PushSubscription {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): PushSubscription {
    return this.opened.add(listener);
  }
}
