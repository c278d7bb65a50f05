import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { AppNavigator } from '../app/app_navigator.ts';
import { preloadFirstRoute } from '../app/app_root.tsx';
import { showToast } from '../app/elements/overlays/toast.tsx';
import { whenFirstScreenSettled } from '../app/navigation/first_screen.ts';
import { setHomePushController } from '../app/pages/main/tabs/home/home_push_controller.ts';
import { RootConnector } from '../app/root_connector.tsx';
import { FirebaseController } from '../app/services/firebase_controller.ts';
import { registerAccountServices } from '../app/state/user/account_services.ts';
import { configureStore } from '../app/store.ts';
import { copyCpvFontsIfNeeded } from '../app/utilities/cpv_fonts.ts';
import { addViewerLicenses } from '../app/utilities/viewer_licenses.ts';
import { Environment } from '../environment.ts';
import { FlavorProvider } from '../flavor_provider.tsx';
import { platform } from '../platform/platform.ts';
import { recordFault } from '../platform/record_fault.ts';
import { ServiceLocator } from '../service_locator.ts';

/** What the host's UI toolkit offers start-up: drawing the root view. */
export interface UiBinding {
  render(root: ReactNode): void;
}

/**
 * The start-up sequence, in a guarded scope: a failure before the root view is handed over
 * is recorded with the crash reporter and no root view appears. Later faults reach the
 * crash reporter through the toolkit's error callbacks and the host's global handlers.
 */
export async function commonMain(ui: UiBinding): Promise<void> {
  try {
    await platform().initializeAppServices();
    ServiceLocator.ensureInitialized();
    registerAccountServices({ reviewPrompt: platform().reviewPrompt, showToast });
    const environment = Environment.ensureInitialized();
    // The whole library is read once the first screen is drawn, not against it.
    const store = await configureStore({ wholeLibraryAfter: whenFirstScreenSettled });
    const push = FirebaseController.ensureInitialized(store, store.state.setting);
    registerAccountServices({ getFcmToken: () => push.getFcmToken() });
    setHomePushController(push);
    AppNavigator.ensureInitialized(store);
    addViewerLicenses();
    // The fonts are copied while the first screen is shown; a failure there is still a
    // fault of this start-up and goes to the crash reporter.
    copyCpvFontsIfNeeded().catch((error: unknown) => recordFault(error));
    // A page whose code cannot be fetched now is fetched again, and reported, when it is shown.
    await preloadFirstRoute(store.state).catch(() => undefined);
    ui.render(
      <FlavorProvider flavor={environment.flavor}>
        <Provider store={store.redux}>
          <RootConnector />
        </Provider>
      </FlavorProvider>,
    );
  } catch (error) {
    recordFault(error, { fatal: true });
  }
}
