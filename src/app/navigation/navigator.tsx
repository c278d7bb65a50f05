import { Component, createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { NavigatorController, type NavigatorKey, type NavigatorObserver } from './navigator_controller.ts';
import type { Route } from './route.ts';

interface RouteScope {
  readonly navigator: NavigatorController;
  readonly route: Route;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The nearest navigator around the calling screen. */
export function useNavigator(): NavigatorController {
  const scope = useContext(RouteContext);
  if (scope === null) throw new Error('No navigator around this element.');
  return scope.navigator;
}

/** The route the calling screen belongs to, or null outside any navigator. */
export function useCurrentRoute(): Route | null {
  return useContext(RouteContext)?.route ?? null;
}

export interface NavigatorProps {
  readonly navigatorKey: NavigatorKey;
  readonly initialRoute: Route;
  readonly observers?: readonly NavigatorObserver[];
  readonly className?: string;
}

/**
 * A stack of routes. Every route stays mounted, so a page keeps its state while others lie
 * over it; only the top opaque route and what lies above it are visible.
 */
export function Navigator({ navigatorKey, initialRoute, observers = [], className }: NavigatorProps) {
  const [controller] = useState(() => new NavigatorController(initialRoute, observers));
  useEffect(() => {
    navigatorKey.currentState = controller;
    controller.start();
    return () => {
      if (navigatorKey.currentState === controller) navigatorKey.currentState = null;
    };
  }, [navigatorKey, controller]);
  const routes = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.routes,
  );
  let firstVisible = 0;
  routes.forEach((route, i) => {
    if (route.opaque) firstVisible = i;
  });
  return (
    <div className={`navigator ${className ?? ''}`} data-navigator={navigatorKey.debugLabel}>
      {routes.map((route, i) => (
        <RouteView
          key={route.id}
          route={route}
          navigator={controller}
          hidden={i < firstVisible}
          isTop={i === routes.length - 1}
        />
      ))}
    </div>
  );
}

function RouteView({
  route,
  navigator,
  hidden,
  isTop,
}: {
  readonly route: Route;
  readonly navigator: NavigatorController;
  readonly hidden: boolean;
  readonly isTop: boolean;
}) {
  const kind = route.opaque ? (route.fullscreenDialog ? 'fullscreen-dialog' : 'page') : 'dialog';
  return (
    <RouteContext.Provider value={{ navigator, route }}>
      <div
        className={`route route-${kind}`}
        data-route-name={route.name ?? undefined}
        hidden={hidden}
        inert={!isTop && !hidden ? true : undefined}
      >
        <RouteFault onFault={() => navigator.removeRoute(route)}>
          <RouteContent route={route} />
        </RouteFault>
      </div>
    </RouteContext.Provider>
  );
}

function RouteContent({ route }: { readonly route: Route }) {
  // Built once: a page below others keeps its state and is not rebuilt by pushes above it.
  const [content] = useState<ReactNode>(() => route.build());
  return content;
}

/**
 * A fault while a page or dialog draws takes that route away and leaves the rest of the
 * app working; the fault itself reaches the crash reporter through the root's handlers.
 */
class RouteFault extends Component<
  { readonly onFault: () => void; readonly children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFault();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
