/*
 * Drives the bottom bar's handler against a real store and real navigator controllers, without
 * rendering any component. Each test mounts one root navigator and four tab navigators, presses
 * buttons through onTabSelected, and reads the result from the current path and the store. The
 * store and navigators hang on singletons, which are reset after each test so that the next mount
 * starts clean.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createUser } from '../../../domain/entities/user.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { AppNavigator } from '../../app_navigator.ts';
import { createAppState } from '../../models/app_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { NavigatorController } from '../../navigation/navigator_controller.ts';
import { pageRoute } from '../../navigation/route.ts';
import { setBackHome } from '../../state/ui/shelf/actions.ts';
import { setShelvesPageMode } from '../../state/ui/shelves/actions.ts';
import { createAppStore } from '../../store.ts';
import { onTabSelected, searchButtonIndex } from './tab_selection.ts';

const page = (name: string) => pageRoute(name, () => null);
const search = () => pageRoute('search', () => null, true);

/** The navigators as the root view and the main page mount them. */
function mount() {
  // Popup info is stubbed with an empty list.
  ServiceLocator.ensureInitialized({
    popupInfo: async () => ({ fetchPopupInfoData: async () => [], setPopupInfoAsSeen: async () => undefined }),
  });
  const store = createAppStore(
    createAppState({ setting: createSettingState({ installedDate: 0 }), user: createUser('1001', 'token') }),
  );
  const nav = AppNavigator.ensureInitialized(store);
  const root = new NavigatorController(page('main'), [nav.rootNavigatorHistory]);
  // The search is pushed through this key with optional chaining, so an unset key would make the
  // search button do nothing, without an error.
  nav.rootNavigatorKey.currentState = root;
  root.start();
  // The order matters: the position is the tab index, and selectTab treats index 1 as the shelf.
  const tabs = (['home', 'shelf', 'notification', 'setting'] as const).map((name, i) => {
    const tab = new NavigatorController(page(name), [nav.tabNavigatorHistories[i] as never]);
    (nav.tabNavigatorKeys[i] as { currentState: NavigatorController | null }).currentState = tab;
    tab.start();
    return tab;
  });
  return { store, nav, shelf: tabs[1] as NavigatorController };
}

afterEach(() => {
  AppNavigator.resetForTesting();
  ServiceLocator.resetForTesting();
});

describe('the bottom bar', () => {
  it('search on the shelf tab in edit mode ends the edit mode and opens over the shelf tab', () => {
    const { store, nav } = mount();
    onTabSelected(nav, 1, search);
    store.dispatch(setShelvesPageMode('edit'));
    // The search button's index is -1, so the handler leaves the shelf tab's edit mode and pushes
    // on the root navigator, while the current tab stays 1.
    onTabSelected(nav, searchButtonIndex, search);
    expect(store.state.ui.shelvesPage.mode).toBe('normal');
    expect(nav.currentTabIndex.value).toBe(1);
    expect(nav.currentPath).toBe('/main/search/shelf');
  });

  it('the shelf tab keeps a shelf page reached from home; home drops it and clears the mark', () => {
    const { store, nav, shelf } = mount();
    // These three steps set up by hand what opening a shelf from home does: the mark, the tab,
    // then the page.
    store.dispatch(setBackHome(true));
    nav.currentTabIndex.value = 1;
    void shelf.push(page('purchasedShelf'));
    // Index 1 skips the leaving step, so both the page and the mark survive.
    onTabSelected(nav, 1, search);
    expect(nav.currentPath).toBe('/main/shelf/purchasedShelf');
    expect(store.state.ui.shelf.backHome).toBe(true);
    onTabSelected(nav, 0, search);
    expect(store.state.ui.shelf.backHome).toBe(false);
    expect(nav.currentPath).toBe('/main/home');
    // Going back shows that the page itself was dropped, not just hidden by the switch to home.
    onTabSelected(nav, 1, search);
    expect(nav.currentPath).toBe('/main/shelf');
  });

  it('a shelf page opened on the shelf tab itself stays when the member visits another tab', () => {
    const { nav, shelf } = mount();
    onTabSelected(nav, 1, search);
    // Pushed without the mark, so leaving for tab 3 resets the mode but pops nothing.
    void shelf.push(page('favoritesShelf'));
    onTabSelected(nav, 3, search);
    onTabSelected(nav, 1, search);
    expect(nav.currentPath).toBe('/main/shelf/favoritesShelf');
  });
});
