import type { AppStore } from './store.ts';

/** What the root view offers the navigator: replacing its current route. */
export interface RootNavigator {
  replace(routeName: string): void;
}

/** The process-wide navigator: owns the root navigator once the root view is up. */
export class AppNavigator {
  private static _instance: AppNavigator | null = null;
  private rootNavigator: RootNavigator | null = null;

  private constructor(readonly store: AppStore) {}

  static ensureInitialized(store: AppStore): AppNavigator {
    AppNavigator._instance ??= new AppNavigator(store);
    return AppNavigator._instance;
  }

  /** Null before start-up made it, so operations can run without a screen (tests, tools). */
  static get maybeInstance(): AppNavigator | null {
    return AppNavigator._instance;
  }

  static resetForTesting(): void {
    AppNavigator._instance = null;
  }

  attachRootNavigator(navigator: RootNavigator | null): void {
    this.rootNavigator = navigator;
  }

  /** Replaces the current root route; does nothing while no root view is attached. */
  replaceRootRoute(routeName: string): void {
    this.rootNavigator?.replace(routeName);
  }
}
