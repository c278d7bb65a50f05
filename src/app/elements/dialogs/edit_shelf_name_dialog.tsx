/*
 * Lets the member edit a shelf's name, starting from the current one. A press with a usable name
 * dispatches the rename and closes the dialog in the same handler, so the result of the rename is
 * not shown here. The returned promise settles once the dialog is gone, renamed or dismissed
 * alike.
 */
import { useId, useState } from 'react';
import type { Tag } from '../../../domain/entities/tag.ts';
import { useL10n } from '../../l10n/l10n.ts';
import { useAppDispatch } from '../../state/hooks.ts';
import { updateTagName } from '../../state/tag/operations.ts';
import { showAppDialog } from './app_dialog.tsx';

function EditShelfNameDialog({ tag, close }: { readonly tag: Tag; readonly close: () => void }) {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  const [name, setName] = useState(tag.tagName);
  const [sent, setSent] = useState(false);
  const titleId = useId();
  return (
    <div
      className="alert edit-shelf-name-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="edit-shelf-name-dialog"
    >
      <h2 id={titleId}>{l10n.editNameDialogTitle}</h2>
      <input
        type="text"
        aria-label={l10n.editNameDialogTitle}
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <button
        type="button"
        className="text-button"
        onClick={() => {
          // Taken as typed, blanks included; only an empty name is refused.
          if (name === '' || sent) return;
          // Once this is drawn, a further press returns at the check above, so a double tap sends
          // one rename.
          setSent(true);
          // An unchanged name is dispatched too, since nothing here compares it with the old one.
          void dispatch(updateTagName(tag, name));
          close();
        }}
      >
        {l10n.editNameDialogButton}
      </button>
    </div>
  );
}

/** Renames one of the member's shelves. */
export function showEditShelfNameDialog(tag: Tag): Promise<void> {
  return showAppDialog<void>((close) => <EditShelfNameDialog tag={tag} close={() => close()} />).then(() => undefined);
}
