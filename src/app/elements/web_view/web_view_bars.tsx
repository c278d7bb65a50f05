import { useCallback, useMemo, useState } from 'react';
import type { WebViewController, WebViewEvents } from '../../../platform/web_view.ts';
import { useL10n } from '../../l10n/l10n.ts';
import { SvgIcon } from '../images/svg_icon.tsx';

export interface NavigationState {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** Keeps the back and forward states of a web view, read again whenever `refresh` is called. */
export function useWebViewNavigationState(controller: WebViewController | null) {
  const [state, setState] = useState<NavigationState>({ canGoBack: false, canGoForward: false });
  const refresh = useCallback(async () => {
    if (controller === null) return;
    const [canGoBack, canGoForward] = await Promise.all([controller.canGoBack(), controller.canGoForward()]);
    setState({ canGoBack, canGoForward });
  }, [controller]);
  return [state, refresh] as const;
}

/**
 * What the standard bars of a screen's web view follow: its controller, once created, its
 * progress and its history, with the events that keep them current.
 */
export function useStandardWebViewBars() {
  const [controller, setController] = useState<WebViewController | null>(null);
  const [progress, setProgress] = useState(0);
  const [navigation, refresh] = useWebViewNavigationState(controller);
  const events = useMemo<WebViewEvents>(
    () => ({
      onProgress: setProgress,
      onUpdateVisitedHistory: () => void refresh(),
      onPageCommitVisible: () => void refresh(),
      onLoadStop: () => void refresh(),
    }),
    [refresh],
  );
  return { controller, setController, progress, navigation, events };
}

export interface WebViewBottomBarProps {
  readonly controller: WebViewController | null;
  readonly state: NavigationState;
  readonly reloadEnabled?: boolean;
  readonly onReload?: () => void;
}

/** Back, reload and forward under a web view. */
export function WebViewBottomBar({ controller, state, reloadEnabled = true, onReload }: WebViewBottomBarProps) {
  const l10n = useL10n();
  return (
    <nav className="web-view-bottom-bar">
      <button
        type="button"
        aria-label={l10n.back}
        data-testid="web-back"
        disabled={!state.canGoBack}
        onClick={() => controller?.goBack()}
      >
        <SvgIcon name="back" />
      </button>
      <button
        type="button"
        aria-label={l10n.reload}
        data-testid="web-reload"
        disabled={!reloadEnabled}
        onClick={() => (onReload ? onReload() : controller?.reload())}
      >
        <SvgIcon name="reload" />
      </button>
      <button
        type="button"
        aria-label={l10n.forward}
        data-testid="web-forward"
        disabled={!state.canGoForward}
        onClick={() => controller?.goForward()}
      >
        <SvgIcon name="forward" />
      </button>
    </nav>
  );
}

/** A thin bar for the page's progress, shown only while it is strictly between 0 and 1. */
export function WebViewProgressBar({ progress }: { readonly progress: number }) {
  const l10n = useL10n();
  const value = progress / 100;
  if (!(value > 0 && value < 1)) return <div className="web-view-progress is-hidden" />;
  return (
    <div className="web-view-progress" role="progressbar" aria-label={l10n.loading} aria-valuenow={progress}>
      <div className="web-view-progress-value" style={{ width: `${value * 100}%` }} />
    </div>
  );
}
