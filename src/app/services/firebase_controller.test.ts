/*
 * Runs `FirebaseController` against a recorded push service and a test host, and checks where
 * messages lead, when a token is sent and what the set-up on the home page does. `launch` builds
 * the store, the navigators and the controller; a test then hands in a message or a token and
 * reads the tab, the path and what the platform recorded. The token listener exists as soon as the
 * controller does, but the message listeners and the tap handler need `setupFirebaseConfiguration`
 * first. The host is shared with the clean-up after each test, which also drops the controller's
 * single instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordedPushMessaging } from '../../../host/node/node_push.ts';
import { createTestHost, startServices, type TestHost, until } from '../../../host/node/test_support.ts';
import { createUser, type User } from '../../domain/entities/user.ts';
import type { UserRepository } from '../../domain/repositories/user_repository.ts';
import { RecordedNotificationPermission } from '../../platform/notification_permission.ts';
import type { RemoteMessage } from '../../platform/push_messaging.ts';
import { AppNavigator } from '../app_navigator.ts';
import { createAppState } from '../models/app_state.ts';
import { createSettingState } from '../models/setting_state.ts';
import { NavigatorController } from '../navigation/navigator_controller.ts';
import { pageRoute } from '../navigation/route.ts';
import { registerScreenLock } from '../navigation/screen_lock.ts';
import { setIsViewerOpened } from '../state/setting/operations.ts';
import { fcmTokenKey, needsSendFcmTokenKey } from '../state/setting/preference_keys.ts';
import { createAppStore } from '../store.ts';
import { FirebaseController, pushNotificationChannel } from './firebase_controller.ts';

const member = createUser('1001', 'access-token');
const page = (name: string) => pageRoute(name, () => null);

let host: TestHost | null = null;
afterEach(async () => {
  // `ensureInitialized` returns an existing instance and ignores its arguments, so without this
  // the next test would get a controller tied to the previous test's store and push service.
  FirebaseController.resetForTesting();
  await host?.dispose();
  host = null;
});

/**
 * What a test changes about the start. Left out, a member is signed in, the stored token equals
 * the one the push service holds, nothing is waiting to be sent and the store accepts tokens.
 */
interface Options {
  readonly signedIn?: boolean;
  /**
   * The token in the settings at start, which renewals are compared with. It is separate from the
   * token the push service hands out, so the two can be made to differ.
   */
  readonly startToken?: string;
  readonly needsSendFcmToken?: boolean;
  readonly push?: RecordedPushMessaging;
  /**
   * The answer of `putFcmToken`; false means the store did not take the token.
   */
  readonly accepts?: boolean;
}

/** The app after start-up: the main page with a page over it, on the setting tab. */
function launch(options: Options = {}) {
  const push = options.push ?? new RecordedPushMessaging('token-at-start');
  host = createTestHost({ pushMessaging: push, notificationPermission: new RecordedNotificationPermission() });
  // Filled before `putFcmToken` answers, so a token the store refuses is listed too.
  const sent: [User, string | null][] = [];
  // Only the one method exists behind the cast; a call to another repository method would fail as
  // not being a function.
  const user = {
    async putFcmToken(u: User, token: string | null) {
      sent.push([u, token]);
      return options.accepts ?? true;
    },
  } as unknown as UserRepository;
  startServices({
    user: async () => user,
    popupInfo: async () => ({ fetchPopupInfoData: async () => [], setPopupInfoAsSeen: async () => undefined }),
  });
  const store = createAppStore(
    createAppState({
      setting: createSettingState({
        installedDate: 0,
        fcmToken: options.startToken ?? 'token-at-start',
        needsSendFcmToken: options.needsSendFcmToken ?? false,
      }),
      user: options.signedIn === false ? null : member,
    }),
  );
  // The navigator comes first because the root and tab controllers below are built on its
  // histories and registered under its keys.
  const nav = AppNavigator.ensureInitialized(store);
  const root = new NavigatorController(page('main'), [nav.rootNavigatorHistory]);
  nav.rootNavigatorKey.currentState = root;
  root.start();
  // The position in this list is the tab index, so it has to agree with the controller's
  // `tabOfOpenApp`: home is 0 and notification is 2.
  (['home', 'shelf', 'notification', 'setting'] as const).forEach((name, i) => {
    const tab = new NavigatorController(page(name), [nav.tabNavigatorHistories[i] as never]);
    (nav.tabNavigatorKeys[i] as { currentState: NavigatorController | null }).currentState = tab;
    tab.start();
  });
  // With tab 3 current and a page over the main one, the path starts as /main/license/setting. A
  // message that pops to the first page shows as the loss of "license", and one that selects a tab
  // as a change of the last part.
  nav.currentTabIndex.value = 3;
  void root.push(page('license'));
  // The controller keeps this settings object as it is now; later changes in the store do not move
  // the token that renewals are compared with.
  const controller = FirebaseController.ensureInitialized(store, store.state.setting);
  const platform = host.platform;
  return { store, nav, controller, push, sent, platform };
}

/**
 * Without a notification the message is data only: it can be routed when opened, but in front it
 * posts nothing.
 */
const message = (data: Record<string, string>, notification: RemoteMessage['notification'] = null): RemoteMessage => ({
  messageId: 'm1',
  notification,
  data,
});

// Each row gives the message data and the state expected afterwards. For `open_app` the viewer is
// closed and the pages are popped before the tab name is looked up, so "shelf" and "constructor"
// end at /main/setting on the unchanged tab 3. When the key is missing the method returns before
// either step, and the path stays /main/license/setting. An `open_url` message leaves tab, path
// and viewer alone whether its page opens or not.
describe('where a tapped push message leads', () => {
  it.each<[string, Record<string, unknown>, { tab: number; path: string; viewerClosed: boolean; opened?: string[] }]>([
    [
      'open_app notification',
      { action: 'open_app', open_app: 'notification' },
      { tab: 2, path: '/main/notification', viewerClosed: true },
    ],
    ['open_app home', { action: 'open_app', open_app: 'home' }, { tab: 0, path: '/main/home', viewerClosed: true }],
    [
      'open_app with another tab name closes what is open and keeps the tab',
      { action: 'open_app', open_app: 'shelf' },
      { tab: 3, path: '/main/setting', viewerClosed: true },
    ],
    [
      'open_app without its key',
      { action: 'open_app' },
      { tab: 3, path: '/main/license/setting', viewerClosed: false },
    ],
    [
      'open_app naming an inherited property',
      { action: 'open_app', open_app: 'constructor' },
      { tab: 3, path: '/main/setting', viewerClosed: true },
    ],
    ['no action', { open_app: 'notification' }, { tab: 3, path: '/main/license/setting', viewerClosed: false }],
    [
      'an unknown action',
      { action: 'open_tab', open_app: 'home' },
      { tab: 3, path: '/main/license/setting', viewerClosed: false },
    ],
    [
      'open_url https',
      { action: 'open_url', open_url: 'https://store.example/campaign?id=1' },
      { tab: 3, path: '/main/license/setting', viewerClosed: false, opened: ['https://store.example/campaign?id=1'] },
    ],
    ...(
      [
        ['plain http', 'http://store.example/campaign'],
        ['another scheme', 'javascript:alert(1)'],
        ['https in capitals', 'HTTPS://store.example/'],
        ['a user part before the host', 'https://store.example@phish.example/'],
        ['a user and password part', 'https://store.example:pw@phish.example/'],
        ['a port of this machine', 'https://127.0.0.1:9222/json'],
        ['this machine spelt with a dot', 'https://localhost./'],
        ['this machine as a number', 'https://2130706433/'],
      ] as const
    ).map(
      ([name, url]) =>
        [
          `open_url refused: ${name}`,
          { action: 'open_url', open_url: url },
          { tab: 3, path: '/main/license/setting', viewerClosed: false, opened: [] },
        ] as [string, Record<string, unknown>, { tab: number; path: string; viewerClosed: boolean; opened: string[] }],
    ),
    [
      'open_url that is no text',
      { action: 'open_url', open_url: 5 },
      { tab: 3, path: '/main/license/setting', viewerClosed: false, opened: [] },
    ],
  ])('%s', async (_, data, expected) => {
    const { store, nav, controller, platform } = launch();
    // The viewer is marked as open so that closing it leaves a call on the viewer channel to look
    // for.
    store.dispatch(setIsViewerOpened(true));
    controller._receiveMessage(data);
    // Tab and path are read without waiting because `_receiveMessage` changes both before it
    // returns.
    expect(nav.currentTabIndex.value).toBe(expected.tab);
    expect(nav.currentPath).toBe(expected.path);
    // The close is dispatched but not awaited by the controller, so its call may come later. Rows
    // that expect no close go straight on.
    await until(() => !expected.viewerClosed || platform.viewerChannels.calls.length > 0);
    expect(platform.viewerChannels.calls.map((c) => c.method)).toEqual(expected.viewerClosed ? ['closeViewer'] : []);
    // An empty list counts as given, so the refused addresses are checked to have opened nothing;
    // rows without `opened` skip this.
    if (expected.opened) expect(platform.systemNavigator.opened).toEqual(expected.opened);
  });

  it.each<[string, boolean, string[]]>([
    ['opens the page once the member unlocks', true, ['https://store.example/campaign']],
    ['drops the page when the member signs out from the lock', false, []],
  ])('a page asked for while the lock is shown waits for it: %s', async (_, passed, opened) => {
    const { controller, platform } = launch();
    // Replaced by the promise's own resolver once the controller waits for the lock. Calling it
    // with true stands for an unlock, with false for a sign-out.
    let lift: (passed: boolean) => void = () => undefined;
    let locked = true;
    const unregister = registerScreenLock({
      isLocked: () => locked,
      whenLifted: () => new Promise<boolean>((resolve) => (lift = resolve)),
      waiting: () => 0,
    });
    try {
      controller._receiveMessage({ action: 'open_url', open_url: 'https://store.example/campaign' });
      // Lets pending promise callbacks run, so a page opened without waiting for the lock would
      // already be recorded.
      await Promise.resolve();
      expect(platform.systemNavigator.opened).toEqual([]);
      // The lock reads as open before the waiting promise is resolved, so code that continues from
      // it does not see a locked screen.
      locked = false;
      lift(passed);
      await until(() => !passed || platform.systemNavigator.opened.length > 0);
      expect(platform.systemNavigator.opened).toEqual(opened);
    } finally {
      // Runs after a failed expectation as well, so that this lock does not stay registered for
      // the tests that follow.
      unregister();
    }
  });

  // The member check comes before the viewer is closed and the pages are popped, so the license
  // page stays where it was.
  it('does nothing while nobody is signed in', () => {
    const { nav, controller, platform } = launch({ signedIn: false });
    controller._receiveMessage({ action: 'open_app', open_app: 'notification' });
    expect(nav.currentTabIndex.value).toBe(3);
    expect(nav.currentPath).toBe('/main/license/setting');
    expect(platform.viewerChannels.calls).toEqual([]);
  });

  it('does not wait for the viewer to close before the tab changes', () => {
    const { store, nav, controller, platform } = launch();
    store.dispatch(setIsViewerOpened(true));
    // This answer never settles. If the controller awaited the close before going on, the tab
    // would stay at 3.
    platform.viewerChannels.answerWith(() => new Promise(() => undefined));
    controller._receiveMessage({ action: 'open_app', open_app: 'notification' });
    expect(nav.currentTabIndex.value).toBe(2);
  });
});

// A renewal passes two checks in `onTokenRenewed`: it must differ from the token of the start, and
// a member must be signed in. Only then is the token marked as unsent, stored and sent.
describe('token renewals', () => {
  it.each<[string, Options, string, { sent: string[]; fcmToken: string }]>([
    [
      'a renewal to the token of the start sends nothing',
      {},
      'token-at-start',
      { sent: [], fcmToken: 'token-at-start' },
    ],
    ['a new token is stored and sent', {}, 'token-new', { sent: ['token-new'], fcmToken: 'token-new' }],
    [
      'the start setting is the reference, also when it was empty',
      { startToken: '' },
      'token-at-start',
      { sent: ['token-at-start'], fcmToken: 'token-at-start' },
    ],
    ['nobody signed in: nothing is sent', { signedIn: false }, 'token-new', { sent: [], fcmToken: 'token-at-start' }],
  ])('%s', async (_, options, renewed, expected) => {
    const { store, push, sent, platform } = launch(options);
    // No set-up is needed here, since the controller subscribes to renewals in its constructor.
    push.renewToken(renewed);
    const prefs = await platform.openPreferences();
    await until(() => sent.length === expected.sent.length);
    // The send is recorded before the preferences are updated, so the cleared mark is awaited too;
    // otherwise the reads below could come too early. Rows that expect no send pass both waits at
    // once.
    await until(() => expected.sent.length === 0 || prefs.getBool(needsSendFcmTokenKey(member.id)) === false);
    expect(sent.map(([, token]) => token)).toEqual(expected.sent);
    expect(store.state.setting.fcmToken).toBe(expected.fcmToken);
    // The preference keys are made from the member's id, so the token is looked up under the
    // member who was signed in.
    if (expected.sent.length > 0) expect(prefs.getString(fcmTokenKey(member.id))).toBe(renewed);
    // `onTokenRenewed` catches its errors and records them instead of throwing, so a failure would
    // have to be looked for here.
    expect(platform.crashes).toEqual([]);
  });

  it('keeps the token marked as unsent when the store does not take it', async () => {
    // The mark is set before the token goes out, and a refusal leaves it set while the new token
    // is stored all the same. A later set-up sees the mark and sends again.
    const { store, push, sent } = launch({ accepts: false });
    push.renewToken('token-new');
    await until(() => sent.length === 1);
    await until(() => store.state.setting.fcmToken === 'token-new');
    await until(() => store.state.setting.needsSendFcmToken);
    expect(store.state.setting.needsSendFcmToken).toBe(true);
  });
});

describe('the set-up on the home page', () => {
  it('listens, creates the channel, asks for the permission, subscribes the topic and sends a token still unsent', async () => {
    const { store, controller, push, sent, platform } = launch({ needsSendFcmToken: true });
    // Awaiting the whole set-up is enough for the checks below, because it awaits its steps one
    // after another, ending with the token.
    await controller.setupFirebaseConfiguration();
    expect(push.messageListeners).toEqual({ foreground: 1, opened: 1 });
    expect(platform.localNotifications.channels).toEqual([pushNotificationChannel]);
    expect(pushNotificationChannel).toMatchObject({
      id: 'velmora_push_notification_channel',
      name: 'ヴェルモラからのお知らせ',
      importance: 4,
    });
    expect(push.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
    expect(platform.notificationPermission.requests).toBe(1);
    expect(store.state.setting.isPermittedNotification).toBe(true);
    expect(push.topics).toEqual(['information']);
    expect(sent.map(([u, token]) => [u.id, token])).toEqual([['1001', 'token-at-start']]);
    expect(store.state.setting.needsSendFcmToken).toBe(false);
  });

  it('sends nothing when the token went out before, and records a refused permission', async () => {
    const { store, controller, sent, platform } = launch({ needsSendFcmToken: false });
    // Set before the set-up asks for the permission; the refusal is stored in the settings and
    // does not make the set-up fail.
    platform.notificationPermission.answer = 'denied';
    await controller.setupFirebaseConfiguration();
    expect(sent).toEqual([]);
    expect(store.state.setting.isPermittedNotification).toBe(false);
  });

  it('routes the message that launched the app', async () => {
    // The second argument is the message the app was launched with. The set-up fetches it once and
    // routes its data like that of a tapped notification.
    const push = new RecordedPushMessaging('token-at-start', message({ action: 'open_app', open_app: 'notification' }));
    const { nav, controller } = launch({ push });
    await controller.setupFirebaseConfiguration();
    expect(nav.currentTabIndex.value).toBe(2);
    expect(nav.currentPath).toBe('/main/notification');
  });

  it('stops at a failure of the push service, which reaches the caller', async () => {
    const push = new RecordedPushMessaging('token-at-start');
    // The set-up has no catch of its own, so the error rejects its promise. The empty topic list
    // and the zero permission requests show that the later steps were not reached.
    push.failure = new Error('service unavailable');
    const { controller, platform } = launch({ push, needsSendFcmToken: true });
    await expect(controller.setupFirebaseConfiguration()).rejects.toThrow('service unavailable');
    expect(push.topics).toEqual([]);
    expect(platform.notificationPermission.requests).toBe(0);
  });

  it('posts a notification for a message in front, whose tap leads where the message says', async () => {
    const { nav, controller, push, platform } = launch();
    await controller.setupFirebaseConfiguration();
    const data = { action: 'open_app', open_app: 'notification' };
    push.deliverInForeground(message(data, { title: '新刊のお知らせ', body: '続刊が配信されました' }));
    // This one has no notification, so it must neither post nor navigate. The list of exactly one
    // shown notification and the tab still at 3 prove both.
    push.deliverInForeground(message({ action: 'open_app', open_app: 'home' }));
    await until(() => platform.localNotifications.shown.length > 0);
    expect(platform.localNotifications.shown).toEqual([
      expect.objectContaining({
        title: '新刊のお知らせ',
        body: '続刊が配信されました',
        channelId: 'velmora_push_notification_channel',
        channelName: 'ヴェルモラからのお知らせ',
        payload: JSON.stringify(data),
      }),
    ]);
    expect(nav.currentTabIndex.value).toBe(3);
    // The tap hands back the JSON payload of the posted notification; decoded, it is the message's
    // data again and moves the app from tab 3 to tab 2.
    platform.localNotifications.tap();
    expect(nav.currentTabIndex.value).toBe(2);
    expect(nav.currentPath).toBe('/main/notification');
  });

  it('routes a message opened from behind, and nothing after the listeners are cancelled', async () => {
    const { nav, controller, push, platform } = launch();
    await controller.setupFirebaseConfiguration();
    push.openFromBackground(message({ action: 'open_app', open_app: 'home' }));
    expect(nav.currentTabIndex.value).toBe(0);
    await controller.cancelFirebaseMessagingListener();
    expect(push.messageListeners).toEqual({ foreground: 0, opened: 0 });
    // Put back to 3 so that a message still being routed would show as a change to 2.
    nav.currentTabIndex.value = 3;
    push.openFromBackground(message({ action: 'open_app', open_app: 'notification' }));
    // Carries a notification on purpose: a foreground listener left behind would post it.
    push.deliverInForeground(message({}, { title: 't', body: 'b' }));
    expect(nav.currentTabIndex.value).toBe(3);
    expect(platform.localNotifications.shown).toEqual([]);
  });

  it('keeps the listeners of a set-up that starts while an earlier page is still cancelling its own', async () => {
    const { controller, push } = launch();
    await controller.setupFirebaseConfiguration();
    // The cancel runs first, up to its first await, and by then has taken both subscriptions and
    // cleared the fields. The set-up then stores its new ones there, and the cancel goes on to end
    // only those it took.
    await Promise.all([controller.cancelFirebaseMessagingListener(), controller.setupFirebaseConfiguration()]);
    expect(push.messageListeners).toEqual({ foreground: 1, opened: 1 });
    // Each listener belongs to one set-up, so the next cancel leaves none behind.
    await controller.cancelFirebaseMessagingListener();
    expect(push.messageListeners).toEqual({ foreground: 0, opened: 0 });
  });

  // Text that is not JSON makes the parse throw, which the tap handler swallows. An array, a text
  // or null does parse but is no plain object, so it is dropped before `_receiveMessage`.
  it.each([
    ['no payload', null],
    ['an empty payload', ''],
    ['a payload that is not JSON', '{action:open_app'],
    ['a JSON array', '["open_app"]'],
    ['a JSON text', '"open_app"'],
    ['JSON null', 'null'],
  ])('ignores a tap with %s', async (_, payload) => {
    const { nav, controller, platform } = launch();
    await controller.setupFirebaseConfiguration();
    // Calls the handler the set-up registered, with a payload of the test's choosing, without a
    // notification having been posted.
    platform.localNotifications.settings?.onTap(payload);
    expect(nav.currentTabIndex.value).toBe(3);
    expect(nav.currentPath).toBe('/main/license/setting');
    expect(platform.crashes).toEqual([]);
  });
});
