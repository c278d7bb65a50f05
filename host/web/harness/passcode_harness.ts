// Test page for the passcode lock: the whole app as the product starts it, plus a way to
// open the passcode setting page on the setting tab, as the setting tab's button does, and
// a dialog that an operation opens by itself.

import { createElement } from 'react';
import { AppNavigator } from '../../../src/app/app_navigator.ts';
import { AppAlert, showAppDialog } from '../../../src/app/elements/dialogs/app_dialog.tsx';
import { pageRoute } from '../../../src/app/navigation/route.ts';
import { openingsWaitingForUnlock } from '../../../src/app/navigation/screen_lock.ts';
import { PasscodeSettingPage } from '../../../src/app/pages/passcode/passcode_setting_page.tsx';
import type { ContentEntity } from '../../../src/domain/entities/content_entity.ts';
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
  /** Whether the item's file is on the device, as the shelves know it. */
  downloaded(id: string): boolean {
    const entries: readonly ContentEntity[] = Object.values(AppNavigator.instance.store.state.contents);
    const items = entries.flatMap((e) => (e.kind === 'group' ? [...e.children.values()] : [e]));
    return items.some((c) => c.id === id && c.downloaded);
  },
  /** How many openings (the reader, dialogs, pages, notices) wait for the lock to lift. */
  waitingForUnlock: () => openingsWaitingForUnlock(),
  /** A dialog as an operation opens one when its work ends. */
  showDialog(): void {
    void showAppDialog<void>((close) =>
      createElement(AppAlert, {
        message: 'テスト用のダイアログ',
        actions: [{ label: 'OK', onPress: () => close() }],
        testId: 'harness-dialog',
      }),
    );
  },
};

declare global {
  interface Window {
    passcodeHarness: typeof harness;
  }
}

window.passcodeHarness = harness;
