import { useEffect } from 'react';
import { useL10n } from '../../l10n/l10n.ts';
import { sync } from '../../state/content/operations.ts';
import { useAppDispatch } from '../../state/hooks.ts';
import { setNeedsShowSyncDialog } from '../../state/setting/operations.ts';
import { setPopupInfoDialogAllowedToShow } from '../../state/ui/popup_info_dialog/actions.ts';
import { AppAlert, showAppDialog } from './app_dialog.tsx';

function SyncDialog({ close }: { readonly close: () => void }) {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  useEffect(() => {
    // Opening the dialog refreshed the notice gate for the main view beneath; this closes it again.
    dispatch(setPopupInfoDialogAllowedToShow(false));
  }, [dispatch]);
  const answer = (startSync: boolean) => () => {
    if (startSync) void dispatch(sync('delta'));
    void dispatch(setNeedsShowSyncDialog());
    dispatch(setPopupInfoDialogAllowedToShow(true));
    close();
  };
  return (
    <AppAlert
      title={l10n.syncDialogTitle}
      message={l10n.syncDialogMessage}
      testId="sync-dialog"
      actions={[
        { label: l10n.cancel, onPress: answer(false) },
        { label: l10n.doSync, onPress: answer(true) },
      ]}
    />
  );
}

let shown: Promise<void> | null = null;

/**
 * Asks for the first synchronisation. It must be answered: a tap beside it does nothing.
 * While it is open a second request joins it instead of stacking another.
 */
export function showSyncDialog(): Promise<void> {
  shown ??= showAppDialog<void>((close) => <SyncDialog close={() => close()} />, { barrierDismissible: false }).then(
    () => {
      shown = null;
    },
  );
  return shown;
}
