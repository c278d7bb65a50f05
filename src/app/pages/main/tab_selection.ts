import type { AppNavigator } from '../../app_navigator.ts';
import type { Route } from '../../navigation/route.ts';
import { setBackHome } from '../../state/ui/shelf/actions.ts';
import { setShelvesPageMode } from '../../state/ui/shelves/actions.ts';

/** The bottom bar's search button: it opens the search over everything and is never a tab. */
export const searchButtonIndex = -1;

/** Leaving the shelf tab ends its edit mode and drops the shelf page reached from home. */
function leaveShelfTab(navigator: AppNavigator): void {
  const store = navigator.store;
  store.dispatch(setShelvesPageMode('normal'));
  if (store.state.ui.shelf.backHome) {
    store.dispatch(setBackHome(false));
    navigator.popFirstShelfPage();
  }
}

/**
 * Makes tab `index` current, as every way into a tab does. Setting the current tab again
 * keeps its page stack.
 */
export function selectTab(navigator: AppNavigator, index: number): void {
  if (index !== 1) leaveShelfTab(navigator);
  navigator.currentTabIndex.value = index;
  navigator.debugPrintCurrentPath();
}

/** What a bottom bar button does: a tab, or the search opened over the current tab. */
export function onTabSelected(navigator: AppNavigator, index: number, searchRoute: () => Route): void {
  if (index !== searchButtonIndex) {
    selectTab(navigator, index);
    return;
  }
  leaveShelfTab(navigator);
  void navigator.rootNavigatorKey.currentState?.push(searchRoute());
}
