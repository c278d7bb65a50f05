import { useEffect } from 'react';
import { AppNavigator, type ScaffoldState } from '../../app_navigator.ts';
import { showSyncDialog } from '../../elements/dialogs/sync_dialog.tsx';
import { TabNavigator } from '../../elements/layout/tab_navigator.tsx';
import { useValueNotifier } from '../../navigation/value_notifier.ts';
import { useAppDispatch, useAppSelector } from '../../state/hooks.ts';
import { offerSyncDialogIfNeeded } from '../../state/setting/operations.ts';
import { BottomBar } from './bottom_bar.tsx';
import { isMainDrawerOpen } from './main_drawer.tsx';
import { mainPages } from './main_pages.tsx';
import { registerMainPages, searchRoute } from './main_routes.tsx';
import { onTabSelected } from './tab_selection.ts';
import { HomePage } from './tabs/home/home_page.tsx';
import './main.css';

// Before any tab draws its first page or a page pushes one of the named routes.
registerMainPages(mainPages);

const tabs = [
  { routeName: 'home', firstPage: () => <HomePage /> },
  { routeName: 'shelf', firstPage: mainPages.shelves },
  { routeName: 'notification', firstPage: mainPages.notification },
  { routeName: 'setting', firstPage: mainPages.setting },
] as const;

/**
 * The signed-in app: the four tabs side by side, each keeping its own page stack, only
 * the current one shown; the bottom bar; the side menu from the right.
 */
export function MainPage() {
  const navigator = AppNavigator.instance;
  const current = useValueNotifier(navigator.currentTabIndex);
  const needsShowSyncDialog = useAppSelector((state) => state.setting.needsShowSyncDialog);
  const dispatch = useAppDispatch();

  useEffect(() => {
    const scaffold: ScaffoldState = {
      get isDrawerOpen() {
        return isMainDrawerOpen();
      },
    };
    navigator.mainScaffoldKey.currentState = scaffold;
    // A switch of tabs moves the member as much as a push does, though no navigator changed.
    const unsubscribe = navigator.currentTabIndex.subscribe(() => {
      navigator.position.value = navigator.currentPath;
    });
    return () => {
      unsubscribe();
      if (navigator.mainScaffoldKey.currentState === scaffold) navigator.mainScaffoldKey.currentState = null;
    };
  }, []);

  // After the frame: on a start straight into this page the root navigator around it is
  // only registered once every effect of this commit has run.
  useEffect(() => {
    if (!needsShowSyncDialog) return;
    const timer = setTimeout(() => {
      dispatch(offerSyncDialogIfNeeded(() => void showSyncDialog()));
    }, 0);
    return () => clearTimeout(timer);
  }, [needsShowSyncDialog, dispatch]);

  return (
    <div className="page main-page" data-testid="main-page">
      <div className="main-tabs" data-testid="tabs" data-tab={current}>
        {tabs.map((tab, i) => (
          <div key={tab.routeName} className="main-tab" hidden={i !== current} data-tab={tab.routeName}>
            <TabNavigator
              navigatorKey={navigator.tabNavigatorKeys[i] as never}
              history={navigator.tabNavigatorHistories[i] as never}
              routeName={tab.routeName}
              firstPage={tab.firstPage}
            />
          </div>
        ))}
      </div>
      <BottomBar onTabSelected={(index) => onTabSelected(navigator, index, searchRoute)} />
    </div>
  );
}
