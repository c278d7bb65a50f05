import { useEffect, useState } from 'react';
import { platform } from '../platform/platform.ts';
import { AppNavigator, type RootRouteName } from './app_navigator.ts';
import { Constants } from './constants.ts';
import { FullscreenOverlay } from './elements/fullscreen_overlay.tsx';
import { overlayTypeOf } from './elements/overlay_type.ts';
import { showToast, ToastHost } from './elements/toast.tsx';
import { L10nScope, l10nTable } from './l10n/l10n.ts';
import { Navigator } from './navigation/navigator.tsx';
import { pageRoute, type Route } from './navigation/route.ts';
import { useValueNotifier } from './navigation/value_notifier.ts';
import { InitialAgreementsPage } from './pages/initial_agreements/initial_agreements_page.tsx';
import { LoginPage } from './pages/login/login_page.tsx';
import { LoginTopPage } from './pages/login_top/login_top_page.tsx';
import { MainPage } from './pages/main/main_page.tsx';
import type { RootViewModel } from './root_view_model.ts';
import { registerAccountServices } from './state/user/account_services.ts';
import { themeCss } from './theme_data.ts';
import './app.css';

export type { RootRouteName } from './app_navigator.ts';

/** The first route: the terms until they are agreed, then the sign-in or the main page. */
export function firstRouteName(viewModel: Pick<RootViewModel, 'user' | 'setting'>): RootRouteName {
  if (!viewModel.setting.licenseAgreed) return 'initialAgreements';
  return viewModel.user === null ? 'login' : 'main';
}

const rootPages: Readonly<Record<RootRouteName, () => React.ReactNode>> = {
  main: () => <MainPage />,
  initialAgreements: () => <InitialAgreementsPage />,
  login: () => <LoginTopPage />,
  loginWeb: () => <LoginPage />,
};

export const rootRoute = (name: RootRouteName): Route => pageRoute(name, rootPages[name]);

/**
 * The root view: the root navigator with its routes, under the toast host and the full-screen
 * overlay, so both cover every route, dialogs included. The back key runs through the
 * navigator here.
 */
export function AppRoot({ viewModel }: { readonly viewModel: RootViewModel }) {
  const navigator = AppNavigator.instance;
  const [initialRoute] = useState(() => rootRoute(firstRouteName(viewModel)));
  const path = useValueNotifier(navigator.position);
  const routeName = navigator.rootNavigatorHistory.routes[0]?.name ?? '';
  const [observers] = useState(() => [navigator.rootNavigatorHistory]);

  useEffect(() => {
    registerAccountServices({ showToast });
    navigator.registerRootRoutes(rootRoute);
    return () => navigator.registerRootRoutes(null);
  }, []);

  useEffect(() => {
    const host = platform();
    return host.backKey.addListener(() => {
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
          <Navigator navigatorKey={navigator.rootNavigatorKey} initialRoute={initialRoute} observers={observers} />
        </FullscreenOverlay>
        <ToastHost />
      </div>
    </L10nScope>
  );
}
