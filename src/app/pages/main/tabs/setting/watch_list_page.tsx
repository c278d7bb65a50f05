/*
 * Shows the watch list in an embedded web view, or an empty page when the state holds no access
 * token. The outer component reads the token and the user agent from the store and mounts the
 * inner one only with a token, so the inner one never has to deal with null. The inner one passes
 * the web view's events to the bars around it and replaces the web view with an error panel when a
 * load fails. Reloading from that panel clears the error and mounts a new web view under a new
 * key.
 */
import { useState } from 'react';
import { shallowEqual } from 'react-redux';
import { createSelector, lruMemoize } from 'reselect';
import { PageMain } from '../../../../elements/layout/page_main.tsx';
import { appUserAgent } from '../../../../elements/web_view/host_web_view.tsx';
import { PostableWebView } from '../../../../elements/web_view/postable_web_view.tsx';
import {
  useStandardWebViewBars,
  WebViewBottomBar,
  WebViewProgressBar,
} from '../../../../elements/web_view/web_view_bars.tsx';
import { WebViewError } from '../../../../elements/web_view/web_view_error.tsx';
import { CommonAppBar } from '../../../../elements/widgets/common_app_bar.tsx';
import { useL10n } from '../../../../l10n/l10n.ts';
import type { AppState } from '../../../../models/app_state.ts';
import { useAppSelector } from '../../../../state/hooks.ts';
import './setting.css';

export const watchListPath = '/mypage/watchlist.php';

interface WatchListViewModel {
  /** Null while nobody is signed in. */
  readonly accessToken: string | null;
  readonly webUserAgent: string;
}

/**
 * A missing user and a missing token both become null, the one case the page tests for. Each
 * memoizer keeps its latest result, so a state change elsewhere gives back the same object.
 */
const selectWatchListViewModel: (state: AppState) => WatchListViewModel = createSelector(
  [(state: AppState) => state.user?.accessToken ?? null, (state: AppState) => state.setting.webUserAgent],
  (accessToken, webUserAgent): WatchListViewModel => ({ accessToken, webUserAgent }),
  { memoize: lruMemoize, argsMemoize: lruMemoize },
);

/** The member's watch list on the store's site, opened already signed in. */
export function WatchListPage() {
  const { accessToken, webUserAgent } = useAppSelector(selectWatchListViewModel, shallowEqual);
  // Nothing to open for nobody: the page stays empty until it is left.
  if (accessToken === null) return <div className="page" data-testid="watch-list-page" />;
  // Losing the token unmounts this component, so its error and attempt count start afresh at the
  // next sign-in.
  return <WatchListContent accessToken={accessToken} webUserAgent={webUserAgent} />;
}

function WatchListContent({
  accessToken,
  webUserAgent,
}: {
  readonly accessToken: string;
  readonly webUserAgent: string;
}) {
  const l10n = useL10n();
  const { controller, setController, progress, navigation, events } = useStandardWebViewBars();
  // A new carrier for every attempt, so trying again signs in afresh.
  const [attempt, setAttempt] = useState(0);
  // While this is true the web view is not rendered at all, and the bottom bar gets no controller.
  const [hasError, setHasError] = useState(false);
  return (
    <div className="page web-view-page" data-testid="watch-list-page">
      <CommonAppBar title={l10n.settingButtonNotification} />
      <PageMain aria-label={l10n.settingButtonNotification}>
        {hasError ? (
          <WebViewError
            onReload={() => {
              setHasError(false);
              // The old controller belongs to a web view that is already unmounted. Without this
              // reset the bottom bar would get it back as soon as the error clears, until the new
              // web view reports its own.
              setController(null);
              setAttempt((n) => n + 1);
            }}
          />
        ) : (
          <>
            <WebViewProgressBar progress={progress} />
            <PostableWebView
              key={attempt}
              // The carrier adds the app's mark once more: the store expects it twice.
              userAgent={appUserAgent(webUserAgent)}
              accessToken={accessToken}
              path={watchListPath}
              title={l10n.settingButtonNotification}
              onCreated={setController}
              events={{
                ...events,
                // These two handlers stand after the spread so that they win over handlers of the
                // same name in it.
                onLoadError: () => setHasError(true),
                onLoadHttpError: () => setHasError(true),
              }}
            />
          </>
        )}
      </PageMain>
      <WebViewBottomBar controller={hasError ? null : controller} state={navigation} />
    </div>
  );
}
