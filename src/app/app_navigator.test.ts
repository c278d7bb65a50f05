/*
 * Checks AppNavigator against real NavigatorControllers and a real store, with no views rendered.
 * Each test mounts a root and four tab navigators whose observers are the histories under test, so
 * a push or pop on a controller reaches the path and the store through those observers. The first
 * group covers paths, the notice gate and the resets; the second covers the order in which the
 * back key tries its options. AppNavigator and ServiceLocator are process-wide, so both are set up
 * afresh for each test and dropped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUser } from '../domain/entities/user.ts';
import { setDebugSink } from '../platform/debug_log.ts';
import { ServiceLocator } from '../service_locator.ts';
import { AppNavigator, type RootRouteName } from './app_navigator.ts';
import { createAppState } from './models/app_state.ts';
import { createSettingState } from './models/setting_state.ts';
import { NavigatorController } from './navigation/navigator_controller.ts';
import { dialogRoute, pageRoute } from './navigation/route.ts';
import { setBackHome } from './state/ui/shelf/actions.ts';
import { setShelfName, setShelvesPageMode } from './state/ui/shelves/actions.ts';
import { setUser } from './state/user/actions.ts';
import { type AppStore, createAppStore } from './store.ts';

/**
 * The name is what matters here: histories record named routes only, and the path is built from
 * those names.
 */
const page = (name: string) => pageRoute(name, () => null);

/** The navigators as the root view and the main page would mount them. */
function mount(first: RootRouteName = 'main') {
  const store = createAppStore(
    createAppState({ setting: createSettingState({ installedDate: 0 }), user: createUser('1001', 'token') }),
  );
  // ensureInitialized keeps an existing instance and ignores the new store, so this store is used
  // only because afterEach dropped the previous instance.
  const nav = AppNavigator.ensureInitialized(store);
  nav.registerRootRoutes((name) => page(name));
  const root = new NavigatorController(page(first), [nav.rootNavigatorHistory]);
  nav.rootNavigatorKey.currentState = root;
  const tabs = (['home', 'shelf', 'notification', 'setting'] as const).map((name, i) => {
    // Controller, key and history must share one index, since the navigator looks up both the key
    // and the history by currentTabIndex.
    const tab = new NavigatorController(page(name), [nav.tabNavigatorHistories[i] as never]);
    (nav.tabNavigatorKeys[i] as { currentState: NavigatorController | null }).currentState = tab;
    tab.start();
    return tab;
  });
  // The tabs are started before the root. The path includes a tab's entries only once the root
  // path begins with "main", so by then "home" is already in place.
  root.start();
  return { store, nav, root, home: tabs[0] as NavigatorController, shelf: tabs[1] as NavigatorController };
}

let fetchedNotices = 0;
let debugLines: string[] = [];

beforeEach(() => {
  fetchedNotices = 0;
  debugLines = [];
  setDebugSink((line) => debugLines.push(line));
  ServiceLocator.ensureInitialized({
    popupInfo: async () => ({
      async fetchPopupInfoData() {
        fetchedNotices++;
        return [];
      },
      async setPopupInfoAsSeen() {},
    }),
  });
});

// The navigator is reset while any fake timers are still installed, so the pending back press
// timer is cleared on the clock that created it.
afterEach(() => {
  AppNavigator.resetForTesting();
  ServiceLocator.resetForTesting();
  vi.useRealTimers();
});

const allowed = (store: AppStore) => store.state.ui.popupInfoDialog.allowedToShow;

describe('navigation histories and the current path', () => {
  it('names the position from the root route and the current tab, and prints it', () => {
    const { nav, root, shelf } = mount();
    expect(nav.currentPath).toBe('/main/home');
    nav.currentTabIndex.value = 1;
    // The push is not awaited: the history changes synchronously, as the next expectation shows.
    void shelf.push(page('purchasedShelf'));
    expect(nav.currentPath).toBe('/main/shelf/purchasedShelf');
    nav.currentTabIndex.value = 0;
    void root.push(page('search'));
    // Root entries come first and the tab's follow: "main/search" plus "home". The tab stays in
    // the path even with a root page above it.
    expect(nav.currentPath).toBe('/main/search/home');
    expect(debugLines).toContain('CurrentPath: /main/search/home');
  });

  it('ends the shelf edit mode on every named push and pop, and not on dialogs', () => {
    const { store, root } = mount();
    store.dispatch(setShelvesPageMode('edit'));
    store.dispatch(setShelfName('漫画'));
    // A dialog route has a null name, so didPush neither dispatches the mode change nor adds an
    // entry.
    void root.push(dialogRoute(() => null));
    expect(store.state.ui.shelvesPage).toEqual({ mode: 'edit', shelfName: '漫画' });
    void root.push(page('search'));
    // didPush dispatches only the mode "normal"; the shelf name is cleared by the store along with
    // it.
    expect(store.state.ui.shelvesPage).toEqual({ mode: 'normal', shelfName: '' });
  });

  it('refreshes the notice gate on a dialog without changing the path', () => {
    const { store, nav, root } = mount();
    expect(allowed(store)).toBe(true);
    void root.push(page('search'));
    expect(allowed(store)).toBe(false);
    root.pop();
    expect(allowed(store)).toBe(true);
    // Closes the gate by hand while the path is still a main view. The dialog push then recomputes
    // it from the unchanged path, which opens it again.
    store.dispatch({ type: 'ui/popup_info_dialog/_SetAllowedToShow', payload: false });
    void root.push(dialogRoute(() => null));
    expect(nav.currentPath).toBe('/main/home');
    expect(allowed(store)).toBe(true);
  });

  it.each([
    ['back from the purchased shelf to the shelf tab', 'shelf', true],
    ['back from the search page to the home tab', 'root', true],
    ['closing a dialog over a main view', 'dialog', false],
  ])('asks for notices on %s: %s', async (_label, where, asks) => {
    const { nav, root, shelf } = mount();
    if (where === 'shelf') {
      nav.currentTabIndex.value = 1;
      void shelf.push(page('purchasedShelf'));
      shelf.pop();
    } else {
      void root.push(where === 'root' ? page('search') : dialogRoute(() => null));
      // For the dialog the path is "/main/home" both before and after the pop, so it does not
      // count as a return to a main view.
      root.pop();
    }
    await vi.waitFor(() => expect(fetchedNotices).toBe(asks ? 1 : 0));
  });

  it('follows removals and replacements of named routes', () => {
    const { nav, root } = mount('login');
    const web = page('loginWeb');
    void root.push(web);
    expect(nav.currentPath).toBe('/login/loginWeb');
    root.removeRoute(web);
    expect(nav.currentPath).toBe('/login');
    // mount fills the tab histories even when the root starts at "login", so swapping that one
    // root entry gives "/main/home" at once.
    void nav.replaceRootRoute('main');
    expect(nav.currentPath).toBe('/main/home');
    expect(allowed(nav.store as AppStore)).toBe(true);
  });

  it.each([
    ['the member leaves while the main page is at the bottom', 'main', null, '/login'],
    ['another member takes the place', 'main', createUser('1002', 't'), '/main/home'],
    ['the member leaves on the login page already', 'login', null, '/login'],
  ] as const)('follows the account when %s', async (_name, first, user, path) => {
    const { store, nav } = mount(first);
    // The spy still calls the real method, so the path expected below comes from an actual reset.
    const reset = vi.spyOn(nav, 'resetToLoginPage');
    store.dispatch(setUser(user));
    expect(store.state.user).toEqual(user);
    expect(reset).toHaveBeenCalledTimes(first === 'main' && user === null ? 1 : 0);
    await vi.waitFor(() => expect(nav.currentPath).toBe(path));
  });

  it('resets to the login page: tab histories emptied, root popped to one route and replaced', async () => {
    const { nav, root, shelf } = mount();
    void shelf.push(page('purchasedShelf'));
    void root.push(page('search'));
    const replaced = nav.resetToLoginPage();
    expect(root.routes.map((r) => r.name)).toEqual(['login']);
    expect(nav.currentPath).toBe('/login');
    // setLength(0) empties only the recorded histories; the shelf controller keeps its own routes.
    expect(nav.tabNavigatorHistories.map((h) => h.length)).toEqual([0, 0, 0, 0]);
    let done = false;
    void replaced.then(() => {
      done = true;
    });
    // Had the promise already settled, its callback would have been queued ahead of this await and
    // done would be true. A reset's promise therefore must not be taken as a sign that the
    // replacement has happened.
    await Promise.resolve();
    expect(done).toBe(false);
  });

  // Without a mounted or attached root navigator, resetTo still empties the tab histories and then
  // resolves with undefined.
  it('does nothing on a reset while no root navigator exists', async () => {
    const store = createAppStore(createAppState({ setting: createSettingState({ installedDate: 0 }) }));
    await expect(AppNavigator.ensureInitialized(store).resetToMainPage()).resolves.toBeUndefined();
  });
});

describe('the back key', () => {
  const presses = (nav: AppNavigator) => {
    const log: string[] = [];
    const press = () =>
      nav.handleWillPopScope(
        () => log.push('exit'),
        () => log.push('toast'),
      );
    return { log, press };
  };

  // The window is 2000 ms. After 1500 ms the first press still counts, so the second exits; after
  // 2500 ms the timer has cleared it, so the second press warns again.
  it.each([
    [1500, ['toast', 'exit']],
    [2500, ['toast', 'toast']],
  ])('two presses %i ms apart on a main view give %j', async (gap, expected) => {
    // Fake timers must be in place before the first press, because that press starts the timer.
    vi.useFakeTimers();
    const { nav } = mount();
    const { log, press } = presses(nav);
    await press();
    vi.advanceTimersByTime(gap);
    await press();
    expect(log).toEqual(expected);
  });

  it('closes the side menu first, then pops the root, then the tab, then warns', async () => {
    const { nav, root, home } = mount();
    const { log, press } = presses(nav);
    void home.push(page('seriesGroup'));
    void root.push(page('search'));
    void root.push(dialogRoute(() => null));
    // The open drawer only selects the branch; root.pop() then removes whatever is on top, here
    // the dialog, leaving main and search.
    nav.mainScaffoldKey.currentState = { isDrawerOpen: true };
    await press();
    nav.mainScaffoldKey.currentState = { isDrawerOpen: false };
    expect(root.routes).toHaveLength(2);
    await press();
    expect(nav.currentPath).toBe('/main/home/seriesGroup');
    // The root history is down to one entry, so this press reaches the home tab, whose history
    // holds two.
    await press();
    expect(nav.currentPath).toBe('/main/home');
    await press();
    expect(log).toEqual(['toast']);
  });

  it('closes a dialog on top before anything else, without a toast', async () => {
    const { nav, root } = mount();
    const log: string[] = [];
    void root.push(dialogRoute(() => null));
    await nav.handleBackKey(
      () => log.push('exit'),
      () => log.push('toast'),
    );
    expect(root.routes).toHaveLength(1);
    expect(log).toEqual([]);
    // Closing the dialog did not arm the exit window, so this press counts as a first one and
    // gives "toast", not "exit".
    await nav.handleBackKey(
      () => log.push('exit'),
      () => log.push('toast'),
    );
    expect(log).toEqual(['toast']);
  });

  it('takes the member back home from a shelf page opened on the home tab', async () => {
    const { store, nav, shelf } = mount();
    nav.currentTabIndex.value = 1;
    void shelf.push(page('purchasedShelf'));
    // This flag is checked before the histories' lengths. Without it the press would pop the shelf
    // page and stay on the shelf tab.
    store.dispatch(setBackHome(true));
    const { log, press } = presses(nav);
    await press();
    expect(log).toEqual([]);
    expect(store.state.ui.shelf.backHome).toBe(false);
    expect(shelf.routes).toHaveLength(1);
    expect(nav.currentPath).toBe('/main/home');
  });

  it('goes back in the notification web content when it can', async () => {
    const { nav } = mount();
    nav.currentTabIndex.value = 2;
    const goBack = vi.fn();
    let canGoBack = true;
    nav.notificationWebViewController = { canGoBack: async () => canGoBack, goBack };
    const { log, press } = presses(nav);
    await press();
    // The closure reads this variable on each call, so the second press finds nothing to go back
    // to. It warns rather than exits because going back in the web content did not count as a
    // first press.
    canGoBack = false;
    await press();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['toast']);
  });
});
