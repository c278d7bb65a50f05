// Test page for the web views: the signed auto-login carrier or the standard web page,
// as the query asks, over the real web host and store.

import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { AppNavigator } from '../../../src/app/app_navigator.ts';
import { PostableWebView } from '../../../src/app/elements/postable_web_view.tsx';
import { createAppState } from '../../../src/app/models/app_state.ts';
import { createSettingState } from '../../../src/app/models/setting_state.ts';
import { Navigator } from '../../../src/app/navigation/navigator.tsx';
import { pageRoute } from '../../../src/app/navigation/route.ts';
import { WebViewPage } from '../../../src/app/pages/common/web_view_page.tsx';
import { createAppStore } from '../../../src/app/store.ts';
import { themeCss } from '../../../src/app/theme_data.ts';
import '../../../src/app/app.css';
import { installPlatform } from '../../../src/platform/platform.ts';
import { createWebPlatform } from '../web_platform.ts';
import { createWebSqlPlatform } from '../web_sql.ts';

installPlatform(createWebPlatform(createWebSqlPlatform()));
const query = new URLSearchParams(location.search);
const store = createAppStore(
  createAppState({ setting: createSettingState({ installedDate: 0, webUserAgent: navigator.userAgent }) }),
);
const appNavigator = AppNavigator.ensureInitialized(store);
const stops: (string | null)[] = [];
Object.assign(window, { webViewHarness: { stops } });

const page =
  query.get('view') === 'postable' ? (
    <div className="page" data-testid="postable">
      <PostableWebView
        userAgent={navigator.userAgent}
        accessToken={query.get('token') ?? ''}
        path={query.get('path') ?? ''}
        events={{ onLoadStop: (url) => void stops.push(url) }}
      />
    </div>
  ) : (
    <WebViewPage url={query.get('url') ?? ''} title={query.get('title') ?? ''} />
  );

createRoot(document.getElementById('root') as HTMLElement).render(
  <Provider store={store.redux}>
    <style>{themeCss()}</style>
    <Navigator navigatorKey={appNavigator.rootNavigatorKey} initialRoute={pageRoute('harness', () => page)} />
  </Provider>,
);
