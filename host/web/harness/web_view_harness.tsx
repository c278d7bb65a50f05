// Test page for the shared screen pieces: the signed auto-login carrier, the standard web
// page, or two tabs with the shared app bar, as the query asks, over the real web host and store.

import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { type _NavigationHistory, AppNavigator } from '../../../src/app/app_navigator.ts';
import { showDialog } from '../../../src/app/elements/dialogs/show_dialog.tsx';
import { PullToRefreshableScrollView } from '../../../src/app/elements/gestures/pull_to_refreshable_scroll_view.tsx';
import { TabNavigator } from '../../../src/app/elements/layout/tab_navigator.tsx';
import { PostableWebView } from '../../../src/app/elements/web_view/postable_web_view.tsx';
import { CommonAppBar } from '../../../src/app/elements/widgets/common_app_bar.tsx';
import { createAppState } from '../../../src/app/models/app_state.ts';
import { createSettingState } from '../../../src/app/models/setting_state.ts';
import { Navigator } from '../../../src/app/navigation/navigator.tsx';
import type { NavigatorKey } from '../../../src/app/navigation/navigator_controller.ts';
import { pageRoute } from '../../../src/app/navigation/route.ts';
import { useValueNotifier } from '../../../src/app/navigation/value_notifier.ts';
import { WebViewPage } from '../../../src/app/pages/common/web_view_page.tsx';
import { createAppStore } from '../../../src/app/store.ts';
import { themeCss } from '../../../src/app/theme_data.ts';
import { installPlatform } from '../../../src/platform/platform.ts';
import { createWebPlatform } from '../web_platform.ts';
import { createWebSqlPlatform } from '../web_sql.ts';
import '../../../src/app/app.css';

installPlatform(createWebPlatform(createWebSqlPlatform()));
const query = new URLSearchParams(location.search);
const store = createAppStore(
  createAppState({ setting: createSettingState({ installedDate: 0, webUserAgent: navigator.userAgent }) }),
);
const appNavigator = AppNavigator.ensureInitialized(store);
/**
 * The postable view's load stops are pushed here, and the page exposes this same array, so it must
 * be changed in place and never replaced.
 */
const stops: (string | null)[] = [];

/** Two tabs whose first pages carry the shared app bar, and a full-screen dialog to open over them. */
function Tabs() {
  // The selected index decides both the `data-tab` attribute and which of the two tabs is hidden.
  const current = useValueNotifier(appNavigator.currentTabIndex);
  return (
    <div className="page" data-testid="tabs" data-tab={current}>
      {(['home', 'shelf'] as const).map((name, i) => (
        <div key={name} className="main-tab" hidden={i !== current}>
          <TabNavigator
            navigatorKey={appNavigator.tabNavigatorKeys[i] as NavigatorKey}
            history={appNavigator.tabNavigatorHistories[i] as _NavigationHistory}
            routeName={name}
            firstPage={() => (
              <div className="page" data-testid={`${name}-first-page`}>
                <CommonAppBar title={name} />
              </div>
            )}
          />
        </div>
      ))}
    </div>
  );
}

// The handle a test drives from outside the React tree; its functions reach the screen through the
// app navigator's notifier and keys.
Object.assign(window, {
  webViewHarness: {
    stops,
    // Takes 0 for home or 1 for shelf. Any other number matches neither tab, so both would be
    // hidden.
    selectTab: (index: number) => {
      appNavigator.currentTabIndex.value = index;
    },
    // Pushed on the root navigator and not on a tab's own, so the page lies over both tabs. Until
    // the root navigator has a current state, the optional call does nothing and returns
    // undefined.
    openDialog: () =>
      appNavigator.rootNavigatorKey.currentState?.push(
        pageRoute(
          'search',
          () => (
            <div className="page" data-testid="dialog-page">
              <CommonAppBar title="dialog" />
            </div>
          ),
          true,
        ),
      ),
    path: () => appNavigator.currentPath,
    // The promise settles only after the alert is closed, so a caller that awaits it waits for the
    // press. The result is then left on the body as text: pressing OK gives
    // `data-alert-result="ok"`.
    openAlert: () =>
      showDialog<string>((close) => (
        <div className="alert" role="alertdialog" data-testid="harness-alert">
          <button type="button" className="text-button" onClick={() => close('ok')}>
            OK
          </button>
        </div>
      )).then((result) => {
        document.body.dataset.alertResult = String(result);
      }),
  },
});

/**
 * Kept outside the component so that the count survives a remount; it starts again only when the
 * page is loaded anew.
 */
let refreshes = 0;

/** A tall list under the pull-to-refresh control; every refresh is counted on the page. */
function Refreshable() {
  return (
    <div className="page" data-testid="refreshable">
      <PullToRefreshableScrollView
        onRefresh={() => {
          // The body has no `data-refreshes` attribute until the first refresh, which sets it to
          // "1".
          refreshes++;
          document.body.dataset.refreshes = String(refreshes);
          // Ends at once, as a sync that fails and queues its error does: the spinner still shows its second.
          return Promise.resolve();
        }}
      >
        {['行 1', '行 2', '行 3', '行 4', '行 5'].map((line) => (
          <p key={line}>{line}</p>
        ))}
      </PullToRefreshableScrollView>
    </div>
  );
}

/**
 * Chosen once, at load, from the `view` parameter, so another view needs a new page load. For
 * example `?view=postable&token=t&path=/p` shows the postable view with that token and path. A
 * missing or unknown `view` falls through to the standard web page, which takes `url` and `title`.
 * Absent parameters become empty strings.
 */
const page =
  query.get('view') === 'refresh' ? (
    <Refreshable />
  ) : query.get('view') === 'tabs' ? (
    <Tabs />
  ) : query.get('view') === 'postable' ? (
    <div className="page" data-testid="postable">
      <PostableWebView
        userAgent={navigator.userAgent}
        accessToken={query.get('token') ?? ''}
        path={query.get('path') ?? ''}
        title="postable"
        events={{ onLoadStop: (url) => void stops.push(url) }}
      />
    </div>
  ) : (
    <WebViewPage url={query.get('url') ?? ''} title={query.get('title') ?? ''} />
  );

// The root navigator is given the key and the history of the same `appNavigator` that the window
// handle uses; without that key `openDialog` would have no state to push on. The chosen page is
// its first route.
createRoot(document.getElementById('root') as HTMLElement).render(
  <Provider store={store.redux}>
    <style>{themeCss()}</style>
    <Navigator
      navigatorKey={appNavigator.rootNavigatorKey}
      initialRoute={pageRoute('main', () => page)}
      observers={[appNavigator.rootNavigatorHistory]}
    />
  </Provider>,
);
