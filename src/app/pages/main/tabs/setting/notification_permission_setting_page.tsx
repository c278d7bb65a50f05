/*
 * Shows the notification permission as the store knows it and offers a button that asks the
 * platform to open its settings. The platform's answer decides what follows: the permission is
 * read again, a hint appears, or neither.
 */
import { useState } from 'react';
import { platform } from '../../../../../platform/platform.ts';
import { PageMain } from '../../../../elements/layout/page_main.tsx';
import { CommonAppBar } from '../../../../elements/widgets/common_app_bar.tsx';
import { useL10n } from '../../../../l10n/l10n.ts';
import { useAppDispatch, useAppSelector } from '../../../../state/hooks.ts';
import { updateNotificationPermission } from '../../../../state/setting/operations.ts';
import './setting.css';

/** Whether the app may post notifications, and the way to the place where that is changed. */
export function NotificationPermissionSettingPage() {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  // Taken from the store and not asked of the platform while drawing, so the text below changes
  // only when the stored flag does.
  const permitted = useAppSelector((state) => state.setting.isPermittedNotification);
  const [showsBrowserHint, setShowsBrowserHint] = useState(false);

  // A permission changed outside the app is read again by the screen guard on coming back.
  const openSettings = async () => {
    const opening = await platform().notificationPermission.openSettings();
    // After 'asked' the permission is read again right here, without waiting for a return to the
    // app. The update is awaited, so the hint is settled after it.
    if (opening === 'asked') await dispatch(updateNotificationPermission());
    // Set after every answer, not just the failing one, so a hint left by an earlier tap
    // disappears when a later tap gets a different answer.
    setShowsBrowserHint(opening === 'unavailable');
  };

  return (
    <div className="page notification-permission-page" data-testid="notification-permission-page">
      <CommonAppBar title={l10n.notificationPermissionSetting} />
      <PageMain>
        <div className="page-scroll notification-permission-body">
          <p className="notification-permission-text">{l10n.notificationPermissionSettingBody}</p>
          <p className="notification-permission-current" data-testid="notification-permission-current">
            {l10n.notificationPermissionSettingCurrentSetting}
            {permitted ? l10n.notificationPermissionSettingAuthorized : l10n.notificationPermissionSettingDenied}
          </p>
          <button type="button" className="primary-button" onClick={() => void openSettings()}>
            {l10n.notificationPermissionSettingOpenSetting}
          </button>
          {showsBrowserHint && (
            <p className="notification-permission-hint" role="status">
              {l10n.notificationPermissionSettingBrowserHint}
            </p>
          )}
        </div>
      </PageMain>
    </div>
  );
}
