import type { AppNavigator } from '../../app_navigator.ts';
import type { Route } from '../../navigation/route.ts';
import { setBackHome } from '../../state/ui/shelf/actions.ts';
import { setShelvesPageMode } from '../../state/ui/shelves/actions.ts';

/** The bottom bar's search button: it opens the search over everything and is never a tab. */
export const searchButtonIndex = -1;

/**
 * What a bottom bar button does. Leaving the shelf tab ends its edit mode and, when the
 * member came there from home, drops the shelf page reached that way. Tapping the
 * current tab sets the same index again and keeps its page stack.
 */
export function onTabSelected(navigator: AppNavigator, index: number, searchRoute: () => Route): void {
  const store = navigator.store;
  if (index !== 1) {
    store.dispatch(setShelvesPageMode('normal'));
    if (store.state.ui.shelf.backHome) {
      store.dispatch(setBackHome(false));
      navigator.popFirstShelfPage();
    }
  }
  if (index === searchButtonIndex) {
    void navigator.rootNavigatorKey.currentState?.push(searchRoute());
    return;
  }
  navigator.currentTabIndex.value = index;
  navigator.debugPrintCurrentPath();
}
