import type { ReactNode } from 'react';
import { AppNavigator } from '../../app_navigator.ts';
import { dialogRoute, type Route } from '../../navigation/route.ts';

/**
 * Opens a dialog, sheet or alert of the app as a route without a name on the root
 * navigator, so it lies over every tab and refreshes the notice gate without changing the
 * current path. Completes with the value it is closed with; the back key closes it too.
 */
export function showDialog<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  const root = AppNavigator.maybeInstance?.rootNavigatorKey.currentState;
  if (!root) return Promise.resolve(undefined);
  let route: Route | null = null;
  const close = (result?: T) => {
    if (route === null) return;
    if (root.topRoute.id === route.id) root.pop(result);
    else root.removeRoute(route);
  };
  route = dialogRoute(() => (
    <div className="dialog-scrim" role="presentation">
      {build(close)}
    </div>
  ));
  return root.push<T>(route);
}
