// Test page for the passcode lock: the whole app as the product starts it, plus a way to
// open the passcode setting page on the setting tab, as the setting tab's button does.

import { createElement } from 'react';
import { AppNavigator } from '../../../src/app/app_navigator.ts';
import { pageRoute } from '../../../src/app/navigation/route.ts';
import { PasscodeSettingPage } from '../../../src/app/pages/passcode/passcode_setting_page.tsx';
import '../../../src/main/main_production.tsx';

const settingTab = 3;

const harness = {
  /** Opens the passcode setting page on top of the setting tab's pages. */
  openPasscodeSetting(): void {
    const app = AppNavigator.instance;
    app.currentTabIndex.value = settingTab;
    void app.settingNavigatorKey.currentState?.push(
      pageRoute('passcodeSetting', () => createElement(PasscodeSettingPage)),
    );
  },
  /** The setting tab's page stack, by route name. */
  settingRoutes(): string[] {
    return AppNavigator.instance.settingNavigatorHistory.routes.map((r) => r.name ?? '');
  },
  /** Whether the app holds a book open in the reading engine. */
  viewerOpened(): boolean {
    return AppNavigator.instance.store.state.setting.isViewerOpened;
  },
};

declare global {
  interface Window {
    passcodeHarness: typeof harness;
  }
}

window.passcodeHarness = harness;
