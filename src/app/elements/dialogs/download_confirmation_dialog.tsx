/*
 * Asks the member to confirm a download through the shared alert. Cancelling or tapping beside it
 * closes the alert without running the callback, and the returned promise settles either way, so
 * it does not tell the caller which was chosen.
 */
import type { Content } from '../../../domain/entities/content_entity.ts';
import { l10nTable } from '../../l10n/l10n.ts';
import { downloadConfirmationText } from '../../utilities/download.ts';
import { AppAlert, showAppDialog } from './app_dialog.tsx';

/** Names the download's size; "OK" closes the alert and then confirms. */
export function showDownloadConfirmationDialog(content: Content, onConfirm: () => void): Promise<void> {
  const l10n = l10nTable();
  return showAppDialog<void>((close) => (
    <AppAlert
      message={downloadConfirmationText(content, l10n)}
      testId="download-confirmation"
      actions={[
        { label: l10n.cancel, onPress: () => close() },
        {
          label: l10n.ok,
          onPress: () => {
            // Closing comes first, so anything the callback opens starts after this alert was told
            // to go.
            close();
            onConfirm();
          },
        },
      ]}
    />
  )).then(() => undefined);
}
