import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n.ts';
import { useAppSelector } from '../../state/hooks.ts';
import { appLogoUrl } from '../images/icons.ts';
import { CommonBackButton } from './common_back_button.tsx';

export interface CommonAppBarProps {
  /** Absent: the back button. Null: nothing at the left. */
  readonly leading?: ReactNode | null;
  /** Absent: the app's logo in the middle. */
  readonly title?: string;
  readonly actions?: readonly ReactNode[];
  /** Shows a small spinner before the actions while a synchronisation runs. */
  readonly showSyncIndicator?: boolean;
}

export function CommonAppBar({ leading, title, actions = [], showSyncIndicator = false }: CommonAppBarProps) {
  const syncing = useAppSelector((state) => state.ui.tasks.includes('doSync'));
  const l10n = useL10n();
  return (
    <header className="common-app-bar">
      <div className="common-app-bar-leading">{leading === undefined ? <CommonBackButton /> : leading}</div>
      <div className="common-app-bar-title">
        {title === undefined ? (
          <img src={appLogoUrl} alt="" className="common-app-bar-logo" />
        ) : (
          // A page that appears, and one whose opener is gone, takes the focus on its title.
          <h1 tabIndex={-1} data-page-title="">
            {title}
          </h1>
        )}
      </div>
      <div className="common-app-bar-actions">
        {showSyncIndicator && syncing && (
          <div className="spinner spinner-sync" role="progressbar" aria-label={l10n.syncing} />
        )}
        {actions.map((action, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: actions are a fixed row of a screen.
          <span key={i}>{action}</span>
        ))}
      </div>
    </header>
  );
}
