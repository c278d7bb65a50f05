/*
 * Builds the settings menu from two rows of large buttons and a list of entries. A tap takes one
 * of three ways: it pushes a route, opens one of the store's pages in a web view, or starts an
 * action such as a sync or the logout. The full sync and the logout go through a confirmation
 * dialog first, while the delta sync starts at once. The handlers drop the promises they start, so
 * the page never waits for a result.
 */
import { Environment } from '../../../../../environment.ts';
import { AppNavigator } from '../../../../app_navigator.ts';
import { AppAlert, showAppDialog } from '../../../../elements/dialogs/app_dialog.tsx';
import type { AppIconName } from '../../../../elements/images/icons.ts';
import { SvgIcon } from '../../../../elements/images/svg_icon.tsx';
import { PageMain } from '../../../../elements/layout/page_main.tsx';
import { CommonAppBar } from '../../../../elements/widgets/common_app_bar.tsx';
import { CommonListTile } from '../../../../elements/widgets/common_list_tile.tsx';
import { type L10n, useL10n } from '../../../../l10n/l10n.ts';
import { useNavigator } from '../../../../navigation/navigator.tsx';
import type { Route } from '../../../../navigation/route.ts';
import { sync } from '../../../../state/content/operations.ts';
import { useAppDispatch } from '../../../../state/hooks.ts';
import type { AppDispatch } from '../../../../state/types.ts';
import { signOutForgettingMailAddress } from '../../../../state/user/operations.ts';
import { openWebView } from '../../../common/web_view_page.tsx';
import { settingRoutes } from '../../main_routes.tsx';
import './setting.css';

/**
 * Its look is fixed and it keeps no state; whether a tap opens a route, a web page or a screen
 * over the whole app is up to the handler passed in.
 */
function LargeButton({
  icon,
  label,
  onTap,
}: {
  readonly icon: AppIconName;
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="setting-large-button" onClick={onTap}>
      <SvgIcon name={icon} size={32} color="icon" />
      <span>{label}</span>
    </button>
  );
}

/**
 * Asks before a full sync. Cancel only closes the dialog, and the final step discards the value it
 * closed with, so callers get a plain promise without a result. Whether the member agreed cannot
 * be read from it: the sync is started from inside the dialog.
 */
function showSyncAllDialog(l10n: L10n, dispatch: AppDispatch): Promise<void> {
  return showAppDialog<void>((close) => (
    <AppAlert
      title={l10n.settingSyncAllDialogTitle}
      message={l10n.settingSyncAllDialogMessage}
      testId="sync-all-dialog"
      actions={[
        { label: l10n.cancel, onPress: () => close() },
        {
          label: l10n.doSync,
          onPress: () => {
            // Not awaited: the dialog closes right away and the sync goes on behind it.
            void dispatch(sync('all'));
            close();
          },
        },
      ]}
    />
  )).then(() => undefined);
}

/**
 * Works like the sync dialog above, with the confirming action marked as destructive. The sign-out
 * is the variant that also forgets the mail address.
 */
function showLogoutDialog(l10n: L10n, dispatch: AppDispatch): Promise<void> {
  return showAppDialog<void>((close) => (
    <AppAlert
      title={l10n.logout}
      message={l10n.logoutDialogMessage}
      testId="logout-dialog"
      actions={[
        { label: l10n.cancel, onPress: () => close() },
        {
          label: l10n.logout,
          destructive: true,
          onPress: () => {
            // Closed before the sign-out is dispatched, so the dialog does not wait on it or stay
            // up while the signed-in state is being taken down.
            close();
            void dispatch(signOutForgettingMailAddress());
          },
        },
      ]}
    />
  )).then(() => undefined);
}

/**
 * One element made at load and shared by the rows that open a page; React elements are immutable,
 * so it can appear in several places.
 */
const arrow = <SvgIcon name="doubleRightArrow" size={16} height={12} color="icon" />;

/** The settings tab's first page: account actions, the passcode, storage, notices and the store's pages. */
export function SettingPage() {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  const navigator = useNavigator();
  const env = Environment.ensureInitialized();
  // Returns a handler instead of navigating: the route is built while the page is drawn, but
  // pushed only on the tap. Calling push(route) alone therefore opens nothing.
  const push = (route: Route) => () => void navigator.push(route);
  // Delays the opening in the same way. Callers pass the label of the tapped entry as the title,
  // so the page opens under the words the member chose.
  const web = (url: string, routeName: string, title: string) => () => void openWebView(url, routeName, title);

  // The titles also serve as React keys in the list below, so no two entries may share one. The
  // opensPage flag controls nothing but the arrow; it must be kept in step with onTap by hand, as
  // neither is derived from the other.
  const entries: readonly { readonly title: string; readonly onTap: () => void; readonly opensPage: boolean }[] = [
    { title: l10n.settingMenuSyncDelta, onTap: () => void dispatch(sync('delta')), opensPage: false },
    { title: l10n.settingMenuSyncAll, onTap: () => void showSyncAllDialog(l10n, dispatch), opensPage: false },
    {
      title: l10n.settingMenuHelpAndGuide,
      onTap: web(env.faqUrl, 'help', l10n.settingMenuHelpAndGuide),
      opensPage: true,
    },
    { title: l10n.settingMenuApp, onTap: push(settingRoutes.about()), opensPage: true },
    {
      title: l10n.settingMenuTermsOfService,
      onTap: web(env.termsUrl, 'termsOfService', l10n.settingMenuTermsOfService),
      opensPage: true,
    },
    {
      title: l10n.settingMenuPrivacyPolicy,
      onTap: web(env.privacyPolicyUrl, 'privacyPolicy', l10n.settingMenuPrivacyPolicy),
      opensPage: true,
    },
    {
      title: l10n.notificationPermissionSetting,
      onTap: push(settingRoutes.notificationPermissionSetting()),
      opensPage: true,
    },
    { title: l10n.logout, onTap: () => void showLogoutDialog(l10n, dispatch), opensPage: false },
  ];

  // Most taps use the navigator of the surrounding tab, but the notification button goes to the
  // root navigator, and does nothing if that has no current state. In the list the divider is left
  // out after the last row: with eight entries, rows 0 to 6 have one and row 7 has none. Rows
  // without an arrow get no trailingIcon prop at all, rather than one set to undefined.
  return (
    <div className="page setting-page" data-testid="setting-page">
      <CommonAppBar title={l10n.setting} showSyncIndicator />
      <PageMain>
        <div className="page-scroll setting-scroll">
          <div className="setting-button-row">
            <LargeButton
              icon="news"
              label={l10n.settingButtonNews}
              onTap={web(env.newsUrl, 'news', l10n.settingButtonNews)}
            />
            <LargeButton
              icon="passcode"
              label={l10n.settingButtonPasscode}
              onTap={push(settingRoutes.passcodeSetting())}
            />
            <LargeButton
              icon="notification"
              label={l10n.settingButtonNotification}
              // Over the whole screen, like the store's pages.
              onTap={() => void AppNavigator.instance.rootNavigatorKey.currentState?.push(settingRoutes.watchList())}
            />
          </div>
          <div className="setting-button-row setting-button-row-start">
            <LargeButton
              icon="destination"
              label={l10n.settingButtonSaveDestination}
              onTap={push(settingRoutes.storageSetting())}
            />
          </div>
          <div className="setting-list" data-testid="setting-list">
            {entries.map((entry, i) => (
              <CommonListTile
                key={entry.title}
                title={entry.title}
                onTap={entry.onTap}
                showDivider={i < entries.length - 1}
                {...(entry.opensPage ? { trailingIcon: arrow } : {})}
              />
            ))}
          </div>
        </div>
      </PageMain>
    </div>
  );
}
