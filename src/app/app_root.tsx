import { useEffect, useState } from 'react';
import { AppNavigator } from './app_navigator.ts';
import type { RootViewModel } from './root_view_model.ts';

export type RootRouteName = 'initialAgreements' | 'login' | 'loginWeb' | 'main';

/** The first route: the terms until they are agreed, then the sign-in or the main page. */
export function firstRouteName(viewModel: Pick<RootViewModel, 'user' | 'setting'>): RootRouteName {
  if (!viewModel.setting.licenseAgreed) return 'initialAgreements';
  return viewModel.user === null ? 'login' : 'main';
}

/**
 * The root view. Until the screens exist it shows which root route is current, so the
 * boot and the route changes can be seen.
 */
export function AppRoot({ viewModel }: { readonly viewModel: RootViewModel }) {
  const [route, setRoute] = useState<string>(() => firstRouteName(viewModel));
  useEffect(() => {
    const navigator = AppNavigator.maybeInstance;
    navigator?.attachRootNavigator({ replace: setRoute });
    return () => navigator?.attachRootNavigator(null);
  }, []);
  return (
    <main data-testid="app-root" data-route={route}>
      <p>{route}</p>
    </main>
  );
}
