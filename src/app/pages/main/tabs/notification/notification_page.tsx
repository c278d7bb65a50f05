/*
 * Shows the store's notification page in a web view while a user is in the store, and keeps the
 * app bar's arrow and the system back key to the same rule. When a web view is created, its
 * controller goes into refs and state, and a back target is handed to the navigator. Each finished
 * load then records the shown address and decides whether the arrow appears. A load error takes
 * the web view off the page, and the error panel's reload mounts a new one, which starts the
 * sequence again.
 */
import { useCallback, useRef, useState } from 'react';
import { shallowEqual } from 'react-redux';
import type { User } from '../../../../../domain/entities/user.ts';
import { useFlavor } from '../../../../../flavor_provider.tsx';
import type { WebViewController } from '../../../../../platform/web_view.ts';
import { AppNavigator, type BackNavigableWebContent } from '../../../../app_navigator.ts';
import { SvgIcon } from '../../../../elements/images/svg_icon.tsx';
import { PageMain } from '../../../../elements/layout/page_main.tsx';
import { appUserAgent } from '../../../../elements/web_view/host_web_view.tsx';
import { PostableWebView } from '../../../../elements/web_view/postable_web_view.tsx';
import { WebViewError } from '../../../../elements/web_view/web_view_error.tsx';
import { CommonAppBar } from '../../../../elements/widgets/common_app_bar.tsx';
import { CommonBackButton } from '../../../../elements/widgets/common_back_button.tsx';
import { useL10n } from '../../../../l10n/l10n.ts';
import { useAppDispatch, useAppSelector } from '../../../../state/hooks.ts';
import { renewAccessTokenForPages } from '../../../../state/user/operations.ts';
import {
  isNotificationStartPage,
  notificationPagePath,
  selectNotificationViewModel,
} from './notification_view_model.ts';
import './notification_page.css';

/** The notification tab's first page: the member's notification page of the store, signed in. */
export function NotificationPage() {
  const view = useAppSelector(selectNotificationViewModel, shallowEqual);
  // Without a user there is no access token to sign in with, so the web view is not mounted at
  // all. The split into two components lets the inner one rely on a user, and its controller,
  // arrow and error state are dropped when the user goes.
  if (view.user === null) return <div className="notification-page-empty" data-testid="notification-page" />;
  return <NotificationContent user={view.user} webUserAgent={view.webUserAgent} />;
}

function NotificationContent({ user, webUserAgent }: { readonly user: User; readonly webUserAgent: string }) {
  const l10n = useL10n();
  const flavor = useFlavor();
  const dispatch = useAppDispatch();
  const [controller, setController] = useState<WebViewController | null>(null);
  const [canGoBack, setCanGoBack] = useState(false);
  const [hasError, setHasError] = useState(false);
  // The refs serve callbacks that can run long after the render that made them and must see the
  // present value. The state above only decides what is drawn.
  const registered = useRef<WebViewController | null>(null);
  const shownUrl = useRef<string | null>(null);
  const backKeyTarget = useRef<BackNavigableWebContent | null>(null);

  // The system back key steps back inside the page through the navigator's reference, by
  // the same rule as the arrow: from the start page it would only reach the sign-in carrier,
  // which signs the frame in again, and the member could never leave the tab with it.
  const onCreated = useCallback(
    (created: WebViewController) => {
      registered.current = created;
      // The address belongs to the previous web view; kept, it would apply the start page rule to
      // a page the new one has not shown.
      shownUrl.current = null;
      setController(created);
      const target: BackNavigableWebContent = {
        // The address is read at the moment of the key press, not when the target is made, so one
        // target serves the web view through all its page changes.
        canGoBack: async () => !isNotificationStartPage(shownUrl.current, flavor) && created.canGoBack(),
        goBack: () => created.goBack(),
      };
      backKeyTarget.current = target;
      const navigator = AppNavigator.maybeInstance;
      if (navigator) navigator.notificationWebViewController = target;
    },
    [flavor],
  );

  // Also when the tab's content goes: the web view is disposed with it.
  const onDisposed = useCallback(() => {
    const navigator = AppNavigator.maybeInstance;
    // Only this page's own target is taken back. If another one has been registered since,
    // clearing it would cut the back key off from a web view that is still shown.
    if (navigator && navigator.notificationWebViewController === backKeyTarget.current) {
      navigator.notificationWebViewController = null;
    }
    // With this ref empty, a load stop or refresh that comes late returns early instead of using a
    // disposed controller.
    registered.current = null;
    backKeyTarget.current = null;
    setController(null);
    setCanGoBack(false);
  }, []);

  const onLoadStop = async (url: string | null) => {
    const current = registered.current;
    if (current === null) return;
    // Recorded before the wait below, so that a back key pressed meanwhile is already judged by
    // the new address.
    shownUrl.current = url;
    const answer = isNotificationStartPage(url, flavor) ? false : await current.canGoBack();
    setCanGoBack(answer);
  };

  // The renewal is awaited before the error panel appears, because the panel carries the reload
  // button: a reload offered earlier could mount the web view with the old token. Any other status
  // shows the panel at once.
  const onLoadHttpError = async (statusCode: number) => {
    // The store answers 404 for a token it no longer takes: renewed first, so that "リロード"
    // signs in with the new one.
    if (statusCode === 404) await dispatch(renewAccessTokenForPages());
    setHasError(true);
  };

  const refresh = async () => {
    const current = registered.current;
    // A tap during a running load is dropped, so it does not start that load over.
    if (current === null || (await current.isLoading())) return;
    current.reload();
  };

  // In the error state both the web view and the refresh button are gone, as there is no page to
  // reload. Clearing the flag is enough to try again: it mounts a new web view, which takes the
  // user's current access token.
  return (
    <div
      className="page notification-page"
      data-testid="notification-page"
      data-can-go-back={canGoBack}
      data-has-error={hasError}
    >
      <CommonAppBar
        title={l10n.notification}
        leading={canGoBack ? <CommonBackButton onPressed={() => controller?.goBack()} /> : undefined}
        actions={
          hasError
            ? []
            : [
                <button
                  key="refresh"
                  type="button"
                  className="app-bar-icon-button"
                  aria-label={l10n.reload}
                  data-testid="notification-refresh"
                  onClick={() => void refresh()}
                >
                  <SvgIcon name="reload" size={20} color="icon" />
                </button>,
              ]
        }
      />
      <PageMain aria-label={l10n.notification}>
        {hasError ? (
          <WebViewError testId="notification-error" onReload={() => setHasError(false)} />
        ) : (
          <PostableWebView
            userAgent={appUserAgent(webUserAgent)}
            accessToken={user.accessToken}
            path={notificationPagePath}
            title={l10n.notification}
            onCreated={onCreated}
            onDisposed={onDisposed}
            events={{
              onLoadStop: (url) => void onLoadStop(url),
              onLoadError: () => setHasError(true),
              onLoadHttpError: (_url, statusCode) => void onLoadHttpError(statusCode),
            }}
          />
        )}
      </PageMain>
    </div>
  );
}
