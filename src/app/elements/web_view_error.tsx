import { useL10n } from '../l10n/l10n.ts';

/** What a store page that could not be loaded leaves: the notice and the way to try again. */
export function WebViewError({ onReload }: { readonly onReload: () => void }) {
  const l10n = useL10n();
  return (
    <div className="web-view-error" role="alert" data-testid="web-view-error">
      <p className="web-view-error-text">{l10n.webViewErrorText}</p>
      <button type="button" className="web-view-error-reload" onClick={onReload}>
        {l10n.reload}
      </button>
    </div>
  );
}
