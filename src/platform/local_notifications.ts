/** A channel of notifications, as the platform shows it in its settings. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** 0 (none) to 5 (max); 4 is high. */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification';
}

export interface LocalNotificationSettings {
  readonly defaultIcon: string;
  /** Called with the payload of a posted notification that the member tapped. */
  readonly onTap: (payload: string | null) => void;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string;
  readonly channelName: string;
  readonly payload: string | null;
}

/** Notifications the app posts itself. */
export interface LocalNotificationService {
  /** Sets the icon and the tap handler; a later call replaces both. */
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** Creates the channel when the platform has none of that id yet. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
