import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { Environment } from '../../../environment.ts';
import { platform } from '../../../platform/platform.ts';
import { useL10n } from '../../l10n/l10n.ts';
import type { OverlayType } from '../../models/common_type.ts';
import type { ErrorMessage } from '../../models/error_message_state.ts';
import { focusInto, focusTrail, returnFocus, setFocusTrail } from '../../navigation/focus_return.ts';

export interface FullscreenOverlayProps {
  readonly overlayType: OverlayType;
  readonly errorMessage: ErrorMessage | null;
  readonly onAlertShown: () => void;
  readonly onDismissMessage: () => void;
  readonly onMessageDismissed: () => void;
  readonly children: ReactNode;
}

/**
 * Covers the whole app, dialogs included, with a blurred and darkened layer for loading,
 * an error, or the forced update. The app below stays mounted.
 */
export function FullscreenOverlay(props: FullscreenOverlayProps) {
  const { overlayType, errorMessage } = props;
  const l10n = useL10n();
  if (overlayType === 'errorMessage' && errorMessage === null) throw new Error('Error message not found.');
  const shown = overlayType !== 'none';
  const layer = useRef<HTMLDivElement>(null);
  const returnTo = useRef<readonly Element[] | null>(null);
  // Read while the layer is first drawn: what had the focus may leave in the same change (a
  // sheet closing as its entry starts the work), and the app below turns inert as it commits.
  if (shown && returnTo.current === null) returnTo.current = focusTrail();
  useLayoutEffect(() => {
    if (shown && layer.current !== null && returnTo.current !== null) setFocusTrail(layer.current, returnTo.current);
  }, [shown]);
  // The alert's button, or the layer itself while it only shows that the app is busy.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new alert or message takes the focus.
  useEffect(() => {
    if (shown && layer.current !== null) focusInto(layer.current, 'control');
  }, [overlayType, errorMessage]);
  // As the layer commits its going, the app below is no longer inert and can take the focus
  // back before anything else looks for it.
  useLayoutEffect(() => {
    if (shown || returnTo.current === null) return;
    returnFocus(returnTo.current);
    returnTo.current = null;
  }, [shown]);
  return (
    <div className="fullscreen-overlay-host">
      <div className="fullscreen-overlay-child" inert={shown ? true : undefined}>
        {props.children}
      </div>
      <div
        ref={layer}
        className={`fullscreen-overlay ${shown ? 'is-shown' : ''}`}
        tabIndex={shown ? -1 : undefined}
        data-testid="fullscreen-overlay"
        data-overlay-type={overlayType}
        aria-hidden={shown ? undefined : true}
      >
        {overlayType === 'loading' && (
          <div className="spinner spinner-white" role="progressbar" aria-busy="true" aria-label={l10n.loading} />
        )}
        {overlayType === 'errorMessage' && errorMessage !== null && (
          <ErrorAlert
            message={errorMessage}
            onShown={props.onAlertShown}
            onClose={() => {
              props.onDismissMessage();
              props.onMessageDismissed();
            }}
          />
        )}
        {overlayType === 'forceUpdate' && <ForceUpdateAlert onShown={props.onAlertShown} />}
      </div>
    </div>
  );
}

function ErrorAlert({
  message,
  onShown,
  onClose,
}: {
  readonly message: ErrorMessage;
  readonly onShown: () => void;
  readonly onClose: () => void;
}) {
  const l10n = useL10n();
  // Every new message counts as a new alert, so notices stay forbidden through a queue of them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the message is the trigger.
  useEffect(() => {
    onShown();
  }, [message]);
  return (
    <div className="alert" role="alertdialog" aria-labelledby="error-alert-title" data-testid="error-alert">
      <h2 id="error-alert-title" className="alert-title">
        {message.title}
      </h2>
      <p className="alert-message">{message.message}</p>
      <div className="alert-actions">
        <button type="button" className="text-button" onClick={onClose}>
          {l10n.close}
        </button>
      </div>
    </div>
  );
}

function ForceUpdateAlert({ onShown }: { readonly onShown: () => void }) {
  const l10n = useL10n();
  // biome-ignore lint/correctness/useExhaustiveDependencies: shown once per appearance.
  useEffect(() => {
    onShown();
  }, []);
  return (
    <div className="alert" role="alertdialog" aria-labelledby="force-update-title" data-testid="force-update-alert">
      <h2 id="force-update-title" className="alert-title">
        {l10n.forceUpdateTitle}
      </h2>
      <p className="alert-message">{l10n.forceUpdateMessage}</p>
      <div className="alert-actions">
        {/* The alert stays: the app cannot be used until it is updated. */}
        <button
          type="button"
          className="text-button"
          onClick={() => void platform().systemNavigator.openInAppBrowser(Environment.ensureInitialized().appStoreUrl)}
        >
          {l10n.moveStore}
        </button>
      </div>
    </div>
  );
}
