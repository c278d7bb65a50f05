// What the page and the service worker tell each other about notifications. Both sides
// check every message against these shapes: the worker's notification data and a tap may
// come from an earlier build of the app.

/** Notifications of the push service itself carry the data map; the app's own carry its payload. */
export type NotificationOrigin =
  | { readonly kind: 'push'; readonly data: Readonly<Record<string, string>> }
  | { readonly kind: 'local'; readonly payload: string | null };

/** The worker to a window of the app: the member tapped one of its notifications. */
export interface NotificationClickMessage {
  readonly type: 'velmora:notification-click';
  readonly origin: NotificationOrigin;
}

/** A window to the worker: the tap that opened this window, if one did; each is given once. */
export interface TakeLaunchTapRequest {
  readonly type: 'velmora:take-launch-tap';
  readonly kind: NotificationOrigin['kind'];
}

/** The test harness's tap on a notification it saw posted: its tag and its data. */
export interface TestClickRequest {
  readonly type: 'velmora:test-click-notification';
  readonly tag: string;
  readonly data: unknown;
  /** Taps as though no window of the app were open. */
  readonly asIfClosed?: boolean;
}

export const notificationClickType = 'velmora:notification-click';
export const takeLaunchTapType = 'velmora:take-launch-tap';
export const testClickType = 'velmora:test-click-notification';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A map of texts, or null for anything else. */
export function asTextMap(value: unknown): Record<string, string> | null {
  if (!isRecord(value)) return null;
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') return null;
    out[key] = text;
  }
  return out;
}

export function asNotificationOrigin(value: unknown): NotificationOrigin | null {
  if (!isRecord(value)) return null;
  if (value.kind === 'push') {
    const data = asTextMap(value.data);
    return data === null ? null : { kind: 'push', data };
  }
  if (value.kind === 'local') {
    const payload = value.payload;
    if (payload !== null && typeof payload !== 'string') return null;
    return { kind: 'local', payload };
  }
  return null;
}

export function asNotificationClick(value: unknown): NotificationClickMessage | null {
  if (!isRecord(value) || value.type !== notificationClickType) return null;
  const origin = asNotificationOrigin(value.origin);
  return origin === null ? null : { type: notificationClickType, origin };
}
