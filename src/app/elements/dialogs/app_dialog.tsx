import { type ReactNode, useId, useRef } from 'react';
import { showDialog } from './show_dialog.tsx';
import './app_dialogs.css';

/** How long after opening a tap beside a dialog is still taken for part of the tap that opened it. */
export const barrierGraceMs = 400;

export interface AppDialogOptions {
  /** A tap beside the dialog closes it without a result. */
  readonly barrierDismissible?: boolean;
  /** "sheet" lies at the bottom edge, "dialog" in the middle. */
  readonly placement?: 'dialog' | 'sheet';
}

/**
 * A dialog or sheet over the main page, with the barrier behind it. Closing twice is
 * harmless: the second close finds the route gone.
 */
export function showAppDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  { barrierDismissible = true, placement = 'dialog' }: AppDialogOptions = {},
): Promise<T | undefined> {
  const openedAt = performance.now();
  return showDialog<T>((close) => (
    <div className={`app-dialog-layer app-dialog-layer-${placement}`}>
      <button
        type="button"
        className="app-dialog-barrier"
        aria-hidden="true"
        tabIndex={-1}
        data-testid="dialog-barrier"
        onClick={() => {
          // The second tap of a double tap that opened the dialog must not close it again.
          if (barrierDismissible && performance.now() - openedAt >= barrierGraceMs) close();
        }}
      />
      {build(close)}
    </div>
  ));
}

/**
 * Wraps actions so that only the first press of any of them runs: a double tap on a
 * button or an entry starts one action, not two.
 */
export function useFirstPressOnly(): <A extends unknown[]>(action: (...args: A) => unknown) => (...args: A) => void {
  const pressed = useRef(false);
  return (action) =>
    (...args) => {
      if (pressed.current) return;
      pressed.current = true;
      void action(...args);
    };
}

/** An alert with no title or with one, its message and its row of text buttons. */
export function AppAlert({
  title,
  message,
  actions,
  testId,
}: {
  readonly title?: string;
  readonly message: string;
  /** A destructive action is drawn in red. */
  readonly actions: readonly { readonly label: string; readonly onPress: () => void; readonly destructive?: boolean }[];
  readonly testId?: string;
}) {
  const once = useFirstPressOnly();
  const titleId = useId();
  const messageId = useId();
  return (
    <div
      className="alert app-alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={title !== undefined ? titleId : messageId}
      aria-describedby={title !== undefined ? messageId : undefined}
      data-testid={testId}
    >
      {title !== undefined && (
        <h2 className="alert-title" id={titleId}>
          {title}
        </h2>
      )}
      <p className="alert-message" id={messageId}>
        {message}
      </p>
      <div className="alert-actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={a.destructive ? 'text-button is-destructive' : 'text-button'}
            onClick={once(a.onPress)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
