/*
 * Runs the web sign-in inside a private web view and turns its last redirect into a store
 * operation. One nonce ties the steps together: it goes into the first address, and the
 * interceptor later compares it with the redirect's state before dispatching. Cookies and web
 * storage are deleted through `beforeFirstLoad`, and the load events drive both the spinner and
 * the bottom bar.
 */
import { useState } from 'react';
import { Environment } from '../../../environment.ts';
import { platform } from '../../../platform/platform.ts';
import type { WebViewController } from '../../../platform/web_view.ts';
import { PageMain } from '../../elements/layout/page_main.tsx';
import { appUserAgent, HostWebView } from '../../elements/web_view/host_web_view.tsx';
import { useWebViewNavigationState, WebViewBottomBar } from '../../elements/web_view/web_view_bars.tsx';
import { CommonAppBar } from '../../elements/widgets/common_app_bar.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import { useAppDispatch, useAppSelector } from '../../state/hooks.ts';
import { signInFromClubPage } from '../../state/user/operations.ts';
import { createNonce, initialSignInUrl, signInInterceptor } from './web_sign_in.ts';

/**
 * The club's own sign-in page in a private web view. Its final redirect to "localhost" is
 * never shown: it signs the member in when it carries this screen's state, once.
 */
export function LoginPage() {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  const webUserAgent = useAppSelector((state) => state.setting.webUserAgent);
  // The initializer form keeps one nonce and its address for as long as the screen is mounted.
  // Calling `createNonce` on each render would give the interceptor and the loaded page different
  // states.
  const [session] = useState(() => {
    const nonce = createNonce();
    const environment = Environment.ensureInitialized();
    return { nonce, url: initialSignInUrl(environment, nonce) };
  });
  const [controller, setController] = useState<WebViewController | null>(null);
  const [loading, setLoading] = useState(false);
  const [navigation, refresh] = useWebViewNavigationState(controller);

  // The interceptor remembers in a closure whether its state is open, signing in or spent. Keeping
  // a single instance matters, since a new one per render would start open again and accept a
  // redirect already used.
  const [intercept] = useState(() =>
    signInInterceptor(session.nonce, ({ customerId, email }) => dispatch(signInFromClubPage(customerId, email))),
  );

  return (
    <div className="page login-page" data-testid="login-page">
      <CommonAppBar title={l10n.login} />
      <PageMain aria-label={l10n.login}>
        <div className="login-web-view-area">
          <HostWebView
            settings={{ userAgent: appUserAgent(webUserAgent), privateMode: true, title: l10n.login }}
            initialPage={{ url: session.url }}
            beforeFirstLoad={async () => {
              const webView = platform().webView;
              // This stands outside the `try`, so failing to delete the cookies rejects the
              // callback, while failing to delete the storage is ignored.
              await webView.deleteAllCookies();
              try {
                await webView.deleteAllWebStorage();
              } catch {
                // Storage that cannot be deleted does not keep the member from signing in.
              }
            }}
            onCreated={setController}
            events={{
              onLoadStart: () => {
                setLoading(true);
                // Refreshed at both the start and the stop of a load, because each can change what
                // the bottom bar has to show.
                void refresh();
              },
              onLoadStop: () => {
                setLoading(false);
                void refresh();
              },
              shouldOverrideUrlLoading: intercept,
            }}
          />
          {loading && (
            <div className="web-view-busy" data-testid="web-view-busy">
              <div className="spinner" role="progressbar" aria-label={l10n.loading} />
            </div>
          )}
        </div>
      </PageMain>
      <WebViewBottomBar
        controller={controller}
        state={navigation}
        reloadEnabled={!loading}
        onReload={() => {
          if (controller === null) return;
          // Reloading waits until the cache is cleared; started side by side, the reload could
          // still be answered from old entries.
          void controller.clearCache().then(() => controller.reload());
        }}
      />
    </div>
  );
}
