import type { Route } from './route.ts';
import { isScreenLocked, untilScreenUnlocked } from './screen_lock.ts';

/** Told of every change of one navigator's stack, after the stack has changed. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

interface Entry {
  readonly route: Route;
  readonly complete: (result: unknown) => void;
}

/** A push that waits for the unlock screen to lift. */
interface HeldPush {
  readonly route: Route;
  readonly complete: (result: unknown) => void;
}

/**
 * The stack of one navigator, without any drawing: the component renders what this holds.
 * The bottom route can never be popped, so a navigator always shows a page.
 */
export class NavigatorController {
  private entries: Entry[];
  private routesView: readonly Route[];
  private readonly listeners = new Set<() => void>();
  private held: HeldPush[] = [];

  constructor(
    initialRoute: Route,
    private readonly observers: readonly NavigatorObserver[] = [],
  ) {
    this.entries = [{ route: initialRoute, complete: () => undefined }];
    this.routesView = [initialRoute];
  }

  private started = false;

  /**
   * Tells the observers of the initial route, as if it had been pushed. Called once the
   * navigator is on screen, so observers never dispatch while the view tree is drawn.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const initial = (this.entries[0] as Entry).route;
    for (const o of this.observers) o.didPush?.(initial, null);
  }

  /** The same array until the stack changes, so views can compare it by identity. */
  get routes(): readonly Route[] {
    return this.routesView;
  }

  get topRoute(): Route {
    return (this.entries[this.entries.length - 1] as Entry).route;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * Completes with the result the route is popped with, once it leaves the stack. While
   * the unlock screen is shown nothing comes over it: the push waits, in order with the
   * others, until the member unlocks, and is dropped (completing without a result) when
   * the member signs out from the lock instead.
   */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const complete = resolve as (r: unknown) => void;
      if (!isScreenLocked()) {
        this.pushNow(route, complete);
        return;
      }
      const held: HeldPush = { route, complete };
      this.held = [...this.held, held];
      void untilScreenUnlocked().then((passed) => {
        // Removed meanwhile, or dropped with the pages it was to lie over.
        if (!this.held.includes(held)) return;
        this.held = this.held.filter((h) => h !== held);
        if (passed) this.pushNow(route, complete);
        else complete(undefined);
      });
    });
  }

  private pushNow(route: Route, complete: (result: unknown) => void): void {
    const previous = this.topRoute;
    this.entries = [...this.entries, { route, complete }];
    this.changed();
    for (const o of this.observers) o.didPush?.(route, previous);
  }

  private dropHeld(which: (held: HeldPush) => boolean): boolean {
    const dropped = this.held.filter(which);
    if (dropped.length === 0) return false;
    this.held = this.held.filter((h) => !which(h));
    for (const h of dropped) h.complete(undefined);
    return true;
  }

  /** Pops the top route; false when only the bottom route is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.entries[this.entries.length - 1] as Entry;
    this.entries = this.entries.slice(0, -1);
    this.changed();
    for (const o of this.observers) o.didPop?.(entry.route, this.topRoute);
    entry.complete(result);
    return true;
  }

  /** Pops until the predicate holds for the top route or only the bottom route is left. */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.topRoute)) this.pop();
  }

  popUntilFirst(): void {
    this.popUntil(() => false);
  }

  /**
   * Removes a route anywhere but at the bottom, without popping the ones above it; a route
   * whose push still waits for the lock to lift never comes.
   */
  removeRoute(route: Route): boolean {
    if (this.dropHeld((h) => h.route.id === route.id)) return true;
    const index = this.entries.findIndex((e) => e.route.id === route.id);
    if (index <= 0) return false;
    const entry = this.entries[index] as Entry;
    this.entries = this.entries.filter((_, i) => i !== index);
    this.changed();
    const below = (this.entries[index - 1] as Entry).route;
    for (const o of this.observers) o.didRemove?.(entry.route, below);
    entry.complete(undefined);
    return true;
  }

  /**
   * Puts `newRoute` in the place of `oldRoute` (the top route by default). Completes when
   * the new route itself leaves the stack later.
   */
  replace<T = unknown>(newRoute: Route, oldRoute: Route = this.topRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const index = this.entries.findIndex((e) => e.route.id === oldRoute.id);
      if (index < 0) throw new Error('The route to replace is not on this navigator.');
      const old = this.entries[index] as Entry;
      this.entries = this.entries.map((e, i) =>
        i === index ? { route: newRoute, complete: resolve as (r: unknown) => void } : e,
      );
      this.changed();
      // A new bottom route is a new start (a sign-in, a sign-out): what waited to lie over
      // the old one does not come.
      if (index === 0) this.dropHeld(() => true);
      for (const o of this.observers) o.didReplace?.(newRoute, old.route);
      old.complete(undefined);
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.routesView = this.entries.map((e) => e.route);
    for (const listener of [...this.listeners]) listener();
  }
}

/** Names a navigator so code outside its subtree can reach it while it is mounted. */
export class NavigatorKey {
  currentState: NavigatorController | null = null;

  constructor(readonly debugLabel: string) {}
}
