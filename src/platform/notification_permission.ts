/** The platform's answer whether the app may post notifications. */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'prompt';

/**
 * What `openSettings` did: 'asked' when the platform asked the member in place (the
 * permission can be read again at once), 'opened' when it showed its own settings page
 * (the member comes back to the app afterwards), 'unavailable' when it has no such page
 * and the member changes the permission where the platform keeps it.
 */
export type NotificationSettingsOpening = 'asked' | 'opened' | 'unavailable';

/**
 * The notification permission of the app, as the platform keeps it. The push controller
 * asks for it and reads it back; the settings screens show it and send the member to the
 * platform's own settings to change it.
 */
export interface NotificationPermissionService {
  /** The permission now; 'prompt' while the platform can still ask the member. */
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the member when the platform still can, and gives the permission afterwards. */
  request(): Promise<NotificationPermissionStatus>;
  /** Takes the member to the place where the app's permission is changed. */
  openSettings(): Promise<NotificationSettingsOpening>;
}

/** A permission held in memory: the node host's, which tests and the headless client set. */
export class RecordedNotificationPermission implements NotificationPermissionService {
  /** How often `request` ran. */
  requests = 0;
  /** How often the member was sent to the settings. */
  settingsOpenings = 0;

  constructor(
    public current: NotificationPermissionStatus = 'prompt',
    /** What the member answers when asked. */
    public answer: Exclude<NotificationPermissionStatus, 'prompt'> = 'granted',
  ) {}

  async status(): Promise<NotificationPermissionStatus> {
    return this.current;
  }

  async request(): Promise<NotificationPermissionStatus> {
    this.requests += 1;
    if (this.current === 'prompt') this.current = this.answer;
    return this.current;
  }

  async openSettings(): Promise<NotificationSettingsOpening> {
    this.settingsOpenings += 1;
    return 'opened';
  }
}
