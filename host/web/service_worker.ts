// The web host's service worker: the app shell and its assets from the cache, so a member
// can start the app without a network, and the notifications with their taps. Only the
// app's own files are cached; the store's API, files and pages always go to the network.

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  asNotificationOrigin,
  type NotificationClickMessage,
  type NotificationOrigin,
  notificationClickType,
  takeLaunchTapType,
  testClickType,
} from './service_worker_protocol.ts';

// The parts of the worker's global scope used here; the page's DOM types know none of them.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

declare const __VELMORA_TEST_HARNESS__: boolean;
const scope = self as unknown as WorkerScope;

// Written out in full: the build finds the place of the file list by this very text.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app that names no file is the app. Files (the sign-in callback, the
// web view's carrier page) are answered from the cache above or by the server.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/oauth\//, /\/[^/?]+\.[^/?]+(\?.*)?$/] }),
);

// A new build takes over at once, so its cache replaces the old one.
scope.addEventListener('install', () => void scope.skipWaiting());
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

// The tap that opened a window waits here until that window asks for it. The worker may be
// stopped between the two, so it is kept in a cache of its own, and only for a short while.
const launchCache = 'velmora-launch-tap';
const launchKey = new URL('./__launch_tap__', scope.registration.scope).href;
const launchTapLifetimeMs = 5 * 60_000;

async function keepLaunchTap(origin: NotificationOrigin): Promise<void> {
  const cache = await caches.open(launchCache);
  await cache.put(launchKey, new Response(JSON.stringify({ origin, at: Date.now() })));
}

async function takeLaunchTap(kind: unknown): Promise<NotificationOrigin | null> {
  const cache = await caches.open(launchCache);
  const response = await cache.match(launchKey);
  if (response === undefined) return null;
  const kept = (await response.json().catch(() => null)) as { origin?: unknown; at?: unknown } | null;
  const origin = asNotificationOrigin(kept?.origin);
  const fresh = typeof kept?.at === 'number' && Date.now() - kept.at < launchTapLifetimeMs;
  if (origin === null || !fresh) {
    await cache.delete(launchKey);
    return null;
  }
  if (origin.kind !== kind) return null;
  await cache.delete(launchKey);
  return origin;
}

/** `asIfClosed`: the test harness's tap for an app whose windows are all closed. */
async function onNotificationTapped(notification: Notification, asIfClosed = false): Promise<void> {
  notification.close();
  const origin = asNotificationOrigin(notification.data);
  if (origin === null) return;
  const windows = asIfClosed ? [] : await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope.registration.scope));
  if (open !== undefined) {
    await open.focus().catch(() => undefined);
    const message: NotificationClickMessage = { type: notificationClickType, origin };
    open.postMessage(message);
    return;
  }
  await keepLaunchTap(origin);
  // Only a real tap may open a window; the harness's stand-in opens none and starts the app itself.
  await scope.clients.openWindow(scope.registration.scope).catch((error: unknown) => {
    if (!asIfClosed) throw error;
  });
}

scope.addEventListener('notificationclick', (event) => event.waitUntil(onNotificationTapped(event.notification)));

scope.addEventListener('message', (event) => {
  const request = event.data as {
    type?: unknown;
    kind?: unknown;
    tag?: unknown;
    data?: unknown;
    asIfClosed?: unknown;
  } | null;
  if (request?.type === takeLaunchTapType) {
    const port = event.ports[0];
    event.waitUntil(takeLaunchTap(request.kind).then((origin) => port?.postMessage(origin)));
    return;
  }
  // Browser tests cannot click a notification of the system, so the harness build lets
  // them tap one they saw posted; the product's worker has no such door.
  if (__VELMORA_TEST_HARNESS__ && request?.type === testClickType && typeof request.tag === 'string') {
    const tag = request.tag;
    const standIn = {
      data: request.data,
      close: () => {
        void scope.registration.getNotifications({ tag }).then((found) => {
          for (const n of found) n.close();
        });
      },
    } as unknown as Notification;
    event.waitUntil(
      onNotificationTapped(standIn, request.asIfClosed === true).then(() => event.ports[0]?.postMessage(true)),
    );
  }
});
