import type {
  NotificationPermissionService,
  NotificationPermissionStatus,
} from '../../src/platform/notification_permission.ts';

const fromBrowser = (value: NotificationPermission): NotificationPermissionStatus =>
  value === 'default' ? 'prompt' : value;

/** The browser's Notification permission of this origin; a browser without it counts as denied. */
export const webNotificationPermission: NotificationPermissionService = {
  async status() {
    if (typeof Notification === 'undefined') return 'denied';
    return fromBrowser(Notification.permission);
  },
  async request() {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return fromBrowser(Notification.permission);
    return fromBrowser(await Notification.requestPermission());
  },
  // A page has no way into the browser's site settings: once the member has answered, only
  // they can change it there. While the browser can still ask, asking is the settings page.
  async openSettings() {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return 'unavailable';
    await Notification.requestPermission();
    return 'asked';
  },
};
