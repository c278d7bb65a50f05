import { useEffect, useState } from 'react';
import { platform } from '../platform/platform.ts';
import { AppNavigator, type RootRouteName } from './app_navigator.ts';
import { Constants } from './constants.ts';
import { isScreenLocked, ScreenGuard } from './elements/lock_screen/screen_guard.tsx';
import { FullscreenOverlay } from './elements/overlays/fullscreen_overlay.tsx';
import { overlayTypeOf } from './elements/overlays/overlay_type.ts';
import { showToast, ToastHost } from './elements/overlays/toast.tsx';
import { followRootFontSize } from './elements/text/root_font_size.ts';
import { L10nScope, l10nTable } from './l10n/l10n.ts';
import { afterFirstScreen, idleTurn } from './navigation/first_screen.ts';
import { type LazyPage, lazyPage, preloadEveryPage } from './navigation/lazy_page.tsx';
import { Navigator } from './navigation/navigator.tsx';
import { pageRoute, type Route } from './navigation/route.ts';
import { useValueNotifier } from './navigation/value_notifier.ts';
import type { RootViewModel } from './root_view_model.ts';
import { setPopupInfoDialogPresenter } from './state/ui/popup_info_dialog/operations.ts';
import { registerAccountServices } from './state/user/account_services.ts';
import { themeCss } from './theme_data.ts';
import './app.css';

export type { RootRouteName } from './app_navigator.ts';

/** The first route: the terms until they are agreed, then the sign-in or the main page. */
export function firstRouteName(viewModel: Pick<RootViewModel, 'user' | 'setting'>): RootRouteName {
  if (!viewModel.setting.licenseAgreed) return 'initialAgreements';
  return viewModel.user === null ? 'login' : 'main';
}

// Each root page comes in its own chunk: a signed-in member never needs the sign-in pages,
// and a first start needs neither the shelves nor the sign-in's web page.
const rootPages: Readonly<Record<RootRouteName, LazyPage<Record<string, never>>>> = {
  main: lazyPage(() => import('./pages/main/main_page.tsx').then((m) => m.MainPage)),
  initialAgreements: lazyPage(() =>
    import('./pages/initial_agreements/initial_agreements_page.tsx').then((m) => m.InitialAgreementsPage),
  ),
  login: lazyPage(() => import('./pages/login_top/login_top_page.tsx').then((m) => m.LoginTopPage)),
  loginWeb: lazyPage(() => import('./pages/login/login_page.tsx').then((m) => m.LoginPage)),
};

export const rootRoute = (name: RootRouteName): Route => pageRoute(name, () => rootPages[name].render({}));

/**
 * Fetches the code of the page that the root view will show first, so that the first
 * screen appears whole rather than on the bare background.
 */
export const preloadFirstRoute = (viewModel: Pick<RootViewModel, 'user' | 'setting'>): Promise<void> =>
  rootPages[firstRouteName(viewModel)].preload();

/**
 * The root view: the root navigator with its routes, inside the screen guard, under the
 * toast host and the full-screen overlay, so all three cover every route, dialogs included.
 * The back key runs through the navigator here.
 */
export function AppRoot({ viewModel }: { readonly viewModel: RootViewModel }) {
  const navigator = AppNavigator.instance;
  const [initialRoute] = useState(() => rootRoute(firstRouteName(viewModel)));
  const path = useValueNotifier(navigator.position);
  const routeName = navigator.rootNavigatorHistory.routes[0]?.name ?? '';
  const [observers] = useState(() => [navigator.rootNavigatorHistory]);

  useEffect(() => {
    // Once the first screen is painted with its covers, the other pages are fetched in the
    // page's idle time, so opening one later shows it at once and the fetches never delay
    // the first screen.
    let mounted = true;
    void afterFirstScreen().then(() => preloadEveryPage(() => idleTurn().then(() => mounted)));
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => followRootFontSize(), []);

  useEffect(() => {
    registerAccountServices({ showToast });
    navigator.registerRootRoutes(rootRoute);
    // The notice dialog's code comes only when there is a notice to show.
    setPopupInfoDialogPresenter((entries) =>
      import('./elements/dialogs/popup_info_dialog.tsx').then((m) => m.showPopupInfoDialog(entries)),
    );
    return () => {
      navigator.registerRootRoutes(null);
      setPopupInfoDialogPresenter(null);
    };
  }, []);

  useEffect(() => {
    const host = platform();
    return host.backKey.addListener(() => {
      if (isScreenLocked()) return;
      void navigator.handleBackKey(
        () => host.systemNavigator.moveToBackground(),
        () => showToast(l10nTable().endOnBackKey, Constants.backKeyToastMs),
      );
    });
  }, []);

  const overlayType = overlayTypeOf({
    needsForceUpdate: viewModel.setting.needsForceUpdate,
    hasRunningTask: viewModel.hasRunningTask,
    errorMessage: viewModel.errorMessage,
  });

  return (
    <L10nScope locale="ja-JP">
      <style>{themeCss()}</style>
      <div className="app-root" data-testid="app-root" data-route={routeName} data-path={path} lang="ja">
        <FullscreenOverlay
          overlayType={overlayType}
          errorMessage={viewModel.errorMessage}
          onAlertShown={viewModel.onDisallowPopupInfoDialog}
          onDismissMessage={viewModel.onDequeueErrorMessage}
          onMessageDismissed={viewModel.onAllowPopupInfoDialog}
        >
          <ScreenGuard>
            <Navigator navigatorKey={navigator.rootNavigatorKey} initialRoute={initialRoute} observers={observers} />
          </ScreenGuard>
        </FullscreenOverlay>
        <ToastHost />
      </div>
    </L10nScope>
  );
}
