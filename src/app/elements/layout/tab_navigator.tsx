/*
 * Draws a navigator whose stack starts with a route made from the given name and first page. The
 * caller keeps the key and the history: the key is handed to the navigator, and the history is its
 * single observer.
 */
import type { ReactNode } from 'react';
import type { _NavigationHistory } from '../../app_navigator.ts';
import { Navigator } from '../../navigation/navigator.tsx';
import type { NavigatorKey } from '../../navigation/navigator_controller.ts';
import { pageRoute } from '../../navigation/route.ts';

export interface TabNavigatorProps {
  readonly navigatorKey: NavigatorKey;
  readonly history: _NavigationHistory;
  readonly routeName: string;
  readonly firstPage: () => ReactNode;
}

/** One tab's own stack, recorded by the tab's history. */
export function TabNavigator({ navigatorKey, history, routeName, firstPage }: TabNavigatorProps) {
  return (
    <div className="tab-navigator">
      <Navigator navigatorKey={navigatorKey} initialRoute={pageRoute(routeName, firstPage)} observers={[history]} />
    </div>
  );
}
