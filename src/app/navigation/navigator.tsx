import {
  Component,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { focusInto, focusTrail, keepFocusOnPage, returnFocus, setFocusTrail } from './focus_return.ts';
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
  // The route the navigator starts with is there before anything could have opened it.
  const [initialRouteId] = useState(initialRoute.id);
  useEffect(() => {
    navigatorKey.currentState = controller;
    controller.start();
    return () => {
      if (navigatorKey.currentState === controller) navigatorKey.currentState = null;
    };
  }, [navigatorKey, controller]);
  // The outermost navigator holds every page and dialog: it watches for a focused control that leaves.
  const outermost = useContext(RouteContext) === null;
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => (outermost && element.current !== null ? keepFocusOnPage(element.current) : undefined), [outermost]);
  const routes = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.routes,
  );
  let firstVisible = 0;
  routes.forEach((route, i) => {
    if (route.opaque) firstVisible = i;
  });
  return (
    <div ref={element} className={`navigator ${className ?? ''}`} data-navigator={navigatorKey.debugLabel}>
      {routes.map((route, i) => (
        <RouteView
          key={route.id}
          route={route}
          navigator={controller}
          hidden={i < firstVisible}
          isTop={i === routes.length - 1}
          appeared={route.id !== initialRouteId}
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
  appeared,
}: {
  readonly route: Route;
  readonly navigator: NavigatorController;
  readonly hidden: boolean;
  readonly isTop: boolean;
  /** Pushed or put in place after the navigator started, rather than its first route. */
  readonly appeared: boolean;
}) {
  const kind = route.opaque ? (route.fullscreenDialog ? 'fullscreen-dialog' : 'page') : 'dialog';
  const ref = useRef<HTMLDivElement>(null);
  // Read while the route is first drawn: the page below turns inert as it commits, and the
  // browser then takes the focus away from what opened this route.
  const [trail] = useState(focusTrail);
  useLayoutEffect(() => {
    if (ref.current !== null) setFocusTrail(ref.current, trail, kind === 'dialog');
  }, [trail, kind]);
  // Passive effects: the focus is given back by the routes that left (their clean-ups run
  // first, once the page below is no longer inert) before a route that came takes it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only where the route first appears.
  useEffect(() => {
    const element = ref.current;
    if (element !== null && appeared && isTop) focusInto(element, kind === 'page' ? 'title' : 'control');
    return () => returnFocus(trail);
  }, []);
  return (
    <RouteContext.Provider value={{ navigator, route }}>
      <div
        ref={ref}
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
