import { useL10n } from '../../l10n/l10n.ts';
import './web_view_error.css';

/** What a store page that could not be loaded leaves: the notice and the way to try again. */
export function WebViewError({
  onReload,
  testId = 'web-view-error',
}: {
  readonly onReload: () => void;
  readonly testId?: string;
}) {
  const l10n = useL10n();
  return (
    <div className="web-view-error" role="alert" data-testid={testId}>
      <p className="web-view-error-text">{l10n.webViewErrorText}</p>
      <button type="button" className="web-view-error-reload" onClick={onReload}>
        {l10n.reload}
      </button>
    </div>
  );
}
