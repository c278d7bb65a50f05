import { l10nTable } from '../../l10n/l10n.ts';
import { AppAlert, showAppDialog } from './app_dialog.tsx';

/**
 * Asks before a selection is dropped. A tap beside the alert answers nothing: the callback
 * is then not called at all.
 */
export function showDeselectAlertDialog(callback: (ok: boolean) => void): Promise<void> {
  const l10n = l10nTable();
  return showAppDialog<void>((close) => (
    <AppAlert
      message={l10n.deselectAleartTitle}
      testId="deselect-alert"
      actions={[
        {
          label: l10n.cancel,
          onPress: () => {
            callback(false);
            close();
          },
        },
        {
          label: l10n.ok,
          onPress: () => {
            callback(true);
            close();
          },
        },
      ]}
    />
  )).then(() => undefined);
}
