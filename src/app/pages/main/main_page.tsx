import { useEffect } from 'react';
import { AppNavigator } from '../../app_navigator.ts';
import { TabNavigator } from '../../elements/tab_navigator.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import { useValueNotifier } from '../../navigation/value_notifier.ts';

const tabs = [
  { routeName: 'home', label: 'home' },
  { routeName: 'shelf', label: 'shelf' },
  { routeName: 'notification', label: 'notification' },
  { routeName: 'setting', label: 'setting' },
] as const;

/**
 * The frame of the signed-in app: the four tabs, each with its own stack, kept side by side
 * so every tab keeps its pages. The tabs' own screens come later; their first pages are empty.
 */
export function MainPage() {
  const l10n = useL10n();
  const navigator = AppNavigator.instance;
  const current = useValueNotifier(navigator.currentTabIndex);
  useEffect(() => {
    // The side menu comes with the main shell; until then it is never open.
    const scaffold = { isDrawerOpen: false };
    navigator.mainScaffoldKey.currentState = scaffold;
    return () => {
      if (navigator.mainScaffoldKey.currentState === scaffold) navigator.mainScaffoldKey.currentState = null;
    };
  }, []);
  return (
    <div className="page main-page" data-testid="main-page">
      <div className="main-tabs">
        {tabs.map((tab, i) => (
          <div key={tab.routeName} className="main-tab" hidden={i !== current} data-tab={tab.routeName}>
            <TabNavigator
              navigatorKey={navigator.tabNavigatorKeys[i] as never}
              history={navigator.tabNavigatorHistories[i] as never}
              routeName={tab.routeName}
              firstPage={() => <div className="page tab-first-page" />}
            />
          </div>
        ))}
      </div>
      <nav className="main-bottom-bar">
        {tabs.map((tab, i) => (
          <button
            key={tab.routeName}
            type="button"
            className={`main-tab-button ${i === current ? 'is-selected' : ''}`}
            aria-pressed={i === current}
            onClick={() => {
              navigator.currentTabIndex.value = i;
            }}
          >
            {l10n[tab.label]}
          </button>
        ))}
      </nav>
    </div>
  );
}
