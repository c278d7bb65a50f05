import { debugLog } from '../platform/debug_log.ts';
import { isMainView, returnsToMainView } from './navigation/navigation_path.ts';
import { type NavigatorController, NavigatorKey, type NavigatorObserver } from './navigation/navigator_controller.ts';
import type { Route } from './navigation/route.ts';
import { ValueNotifier } from './navigation/value_notifier.ts';
import type { StoreApi } from './state/types.ts';
import { setPopupInfoDialogAllowedToShow } from './state/ui/popup_info_dialog/actions.ts';
import { requestShowPopupInfo } from './state/ui/popup_info_dialog/operations.ts';
import { setBackHome } from './state/ui/shelf/actions.ts';
import { setShelvesPageMode } from './state/ui/shelves/actions.ts';

export type RootRouteName = 'initialAgreements' | 'login' | 'loginWeb' | 'main';

/** How long a first back press waits for the second one that leaves the app. */
export const backPressWindowMs = 2000;

/** What the main page's scaffold tells the back key. */
export interface ScaffoldState {
  readonly isDrawerOpen: boolean;
}

export class ScaffoldKey {
  currentState: ScaffoldState | null = null;
}

/** The part of a web view the back key needs: the notification tab's web content. */
export interface BackNavigableWebContent {
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

/**
 * Records the named routes of one navigator, bottom first, and keeps the store's notice
 * gate in step with the position.
 */
export class _NavigationHistory implements NavigatorObserver {
  private entries: Route[] = [];

  constructor(
    private readonly store: StoreApi,
    private readonly navigator: AppNavigator,
  ) {}

  get routes(): readonly Route[] {
    return this.entries;
  }

  get length(): number {
    return this.entries.length;
  }

  /** Only shortening is meaningful: the resets empty the tab histories before the root changes. */
  setLength(length: number): void {
    this.entries = this.entries.slice(0, Math.max(0, length));
  }

  get path(): string {
    return this.entries.map((r) => r.name).join('/');
  }

  didPush(route: Route): void {
    const before = this.navigator.currentPath;
    if (route.name !== null) {
      this.store.dispatch(setShelvesPageMode('normal'));
      this.entries = [...this.entries, route];
      this.navigator.debugPrintCurrentPath();
    }
    this.afterChange(before, true);
  }

  didPop(route: Route): void {
    const before = this.navigator.currentPath;
    if (route.name !== null) {
      this.store.dispatch(setShelvesPageMode('normal'));
      this.entries = this.entries.slice(0, -1);
      this.navigator.debugPrintCurrentPath();
    }
    this.afterChange(before, true);
  }

  didRemove(route: Route): void {
    const before = this.navigator.currentPath;
    if (route.name !== null) {
      this.entries = this.entries.filter((r) => r.id !== route.id);
      this.navigator.debugPrintCurrentPath();
    }
    this.afterChange(before, true);
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    const before = this.navigator.currentPath;
    const index = this.entries.findIndex((r) => r.id === oldRoute.id);
    if (index >= 0) {
      this.entries =
        newRoute.name === null
          ? this.entries.filter((_, i) => i !== index)
          : this.entries.map((r, i) => (i === index ? newRoute : r));
    }
    this.navigator.debugPrintCurrentPath();
    this.afterChange(before, false);
  }

  private afterChange(before: string, checkNotices: boolean): void {
    const after = this.navigator.currentPath;
    this.navigator.position.value = after;
    this.store.dispatch(setPopupInfoDialogAllowedToShow(isMainView(after)));
    if (checkNotices && returnsToMainView(before, after)) void this.store.dispatch(requestShowPopupInfo());
  }
}

/** A stand-in for the root navigator where no view exists: operations' tests watch the replacements. */
export interface RootNavigator {
  replace(routeName: RootRouteName): void;
}

/** Builds the page of a root route by name; the root view registers it. */
export type RootRouteBuilder = (name: RootRouteName) => Route;

/**
 * The process-wide navigator: the root navigator, the four tab navigators of the main page
 * and their histories, the back key and the resets.
 */
export class AppNavigator {
  private static _instance: AppNavigator | null = null;

  readonly rootNavigatorKey = new NavigatorKey('root');
  readonly homeNavigatorKey = new NavigatorKey('home');
  readonly shelfNavigatorKey = new NavigatorKey('shelf');
  readonly notificationNavigatorKey = new NavigatorKey('notification');
  readonly settingNavigatorKey = new NavigatorKey('setting');
  /** 0 home, 1 shelf, 2 notification, 3 setting; kept across sign-outs. */
  readonly currentTabIndex = new ValueNotifier(0);
  readonly mainScaffoldKey = new ScaffoldKey();
  /** `currentPath` after the latest change of any navigator, for views that show the position. */
  readonly position = new ValueNotifier('/');
  notificationWebViewController: BackNavigableWebContent | null = null;

  private _rootHistory: _NavigationHistory | null = null;
  private _homeHistory: _NavigationHistory | null = null;
  private _shelfHistory: _NavigationHistory | null = null;
  private _notificationHistory: _NavigationHistory | null = null;
  private _settingHistory: _NavigationHistory | null = null;

  private backPressed = false;
  private backPressTimer: ReturnType<typeof setTimeout> | null = null;
  private rootRouteBuilder: RootRouteBuilder | null = null;
  private detachedRoot: RootNavigator | null = null;

  private constructor(readonly store: StoreApi) {}

  static ensureInitialized(store: StoreApi): AppNavigator {
    AppNavigator._instance ??= new AppNavigator(store);
    return AppNavigator._instance;
  }

  static get instance(): AppNavigator {
    if (AppNavigator._instance === null) throw new Error('AppNavigator is not initialized.');
    return AppNavigator._instance;
  }

  /** Null before start-up made it, so operations can run without a screen (tests, tools). */
  static get maybeInstance(): AppNavigator | null {
    return AppNavigator._instance;
  }

  static resetForTesting(): void {
    if (AppNavigator._instance?.backPressTimer) clearTimeout(AppNavigator._instance.backPressTimer);
    AppNavigator._instance = null;
  }

  get rootNavigatorHistory(): _NavigationHistory {
    this._rootHistory ??= new _NavigationHistory(this.store, this);
    return this._rootHistory;
  }
  get homeNavigatorHistory(): _NavigationHistory {
    this._homeHistory ??= new _NavigationHistory(this.store, this);
    return this._homeHistory;
  }
  get shelfNavigatorHistory(): _NavigationHistory {
    this._shelfHistory ??= new _NavigationHistory(this.store, this);
    return this._shelfHistory;
  }
  get notificationNavigatorHistory(): _NavigationHistory {
    this._notificationHistory ??= new _NavigationHistory(this.store, this);
    return this._notificationHistory;
  }
  get settingNavigatorHistory(): _NavigationHistory {
    this._settingHistory ??= new _NavigationHistory(this.store, this);
    return this._settingHistory;
  }

  get tabNavigatorKeys(): readonly NavigatorKey[] {
    return [this.homeNavigatorKey, this.shelfNavigatorKey, this.notificationNavigatorKey, this.settingNavigatorKey];
  }

  get tabNavigatorHistories(): readonly _NavigationHistory[] {
    return [
      this.homeNavigatorHistory,
      this.shelfNavigatorHistory,
      this.notificationNavigatorHistory,
      this.settingNavigatorHistory,
    ];
  }

  get currentTabNavigatorKey(): NavigatorKey {
    return this.tabNavigatorKeys[this.currentTabIndex.value] as NavigatorKey;
  }

  get currentTabHistory(): _NavigationHistory {
    return this.tabNavigatorHistories[this.currentTabIndex.value] as _NavigationHistory;
  }

  /** "/main/shelf/purchasedShelf", "/main/search/home", "/login". */
  get currentPath(): string {
    const root = this.rootNavigatorHistory.path;
    return root.startsWith('main') ? `/${root}/${this.currentTabHistory.path}` : `/${root}`;
  }

  debugPrintCurrentPath(): void {
    debugLog(`CurrentPath: ${this.currentPath}`);
  }

  registerRootRoutes(builder: RootRouteBuilder | null): void {
    this.rootRouteBuilder = builder;
  }

  /** Only where no root view exists; a mounted root navigator takes precedence. */
  attachRootNavigator(navigator: RootNavigator | null): void {
    this.detachedRoot = navigator;
  }

  private get rootNavigator(): NavigatorController | null {
    return this.rootNavigatorKey.currentState;
  }

  /** Puts the named root route in the place of the current top root route. */
  replaceRootRoute(name: RootRouteName): Promise<unknown> {
    const navigator = this.rootNavigator;
    const build = this.rootRouteBuilder;
    if (navigator === null || build === null) {
      this.detachedRoot?.replace(name);
      return Promise.resolve(undefined);
    }
    return navigator.replace(build(name));
  }

  resetToLoginPage(): Promise<unknown> {
    return this.resetTo('login');
  }

  resetToMainPage(): Promise<unknown> {
    return this.resetTo('main');
  }

  private resetTo(name: RootRouteName): Promise<unknown> {
    for (const history of this.tabNavigatorHistories) history.setLength(0);
    const navigator = this.rootNavigator;
    const build = this.rootRouteBuilder;
    if (navigator === null || build === null) {
      this.detachedRoot?.replace(name);
      return Promise.resolve(undefined);
    }
    navigator.popUntilFirst();
    return navigator.replace(build(name), navigator.routes[0]);
  }

  popUntilFirstPage(): void {
    this.rootNavigator?.popUntilFirst();
  }

  popFirstShelfPage(): void {
    this.shelfNavigatorKey.currentState?.popUntilFirst();
  }

  /**
   * What the system does with its back key: a dialog or sheet on top is simply closed, as
   * only the pages refuse to be popped; otherwise the pages' own handling runs.
   */
  async handleBackKey(onExit: () => void, onFirstPress: () => void): Promise<void> {
    const root = this.rootNavigator;
    if (root?.canPop() && root.topRoute.name === null) {
      root.pop();
      return;
    }
    await this.handleWillPopScope(onExit, onFirstPress);
  }

  /**
   * The back key on a page. The first press on a first page only warns; a second one within
   * the window sends the app to the background.
   */
  async handleWillPopScope(onExit: () => void, onFirstPress: () => void): Promise<void> {
    const root = this.rootNavigator;
    if (this.mainScaffoldKey.currentState?.isDrawerOpen) {
      root?.pop();
      return;
    }
    if (this.currentTabIndex.value === 1 && this.store.state.ui.shelf.backHome) {
      this.store.dispatch(setBackHome(false));
      this.popFirstShelfPage();
      this.currentTabIndex.value = 0;
      return;
    }
    if (this.rootNavigatorHistory.length >= 2) {
      root?.pop();
      return;
    }
    if (this.currentPath.startsWith('/main')) {
      if (this.currentTabHistory.length > 1) {
        this.currentTabNavigatorKey.currentState?.pop();
        return;
      }
      const web = this.notificationWebViewController;
      if (this.currentTabIndex.value === 2 && web !== null && (await web.canGoBack())) {
        web.goBack();
        return;
      }
    }
    if (this.backPressed) {
      this.backPressed = false;
      if (this.backPressTimer !== null) clearTimeout(this.backPressTimer);
      this.backPressTimer = null;
      onExit();
      return;
    }
    this.backPressed = true;
    this.backPressTimer = setTimeout(() => {
      this.backPressed = false;
      this.backPressTimer = null;
    }, backPressWindowMs);
    onFirstPress();
  }
}
