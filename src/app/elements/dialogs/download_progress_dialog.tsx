import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { shallowEqual } from 'react-redux';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { l10nTable, useL10n } from '../../l10n/l10n.ts';
import type { SingleDownloadState } from '../../models/download_state.ts';
import { startDownloadAndOpen } from '../../state/download/operations.ts';
import { useAppSelector } from '../../state/hooks.ts';
import type { AppDispatch } from '../../state/types.ts';
import { downloadStatusText, runStarted } from '../../utilities/download.ts';
import { announce, ensureAnnouncer } from '../text/announcer.ts';
import { showAppDialog } from './app_dialog.tsx';
import { makeSelectDownloadProgress } from './download_progress_view_model.ts';

export function LinearProgress({ fraction, label }: { readonly fraction: number; readonly label: string }) {
  return (
    <div
      className="linear-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <div className="linear-progress-value" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

/**
 * The frame both progress dialogs share: the title, the body, the divider and the one
 * button that cancels or closes.
 */
export function ProgressDialogFrame({
  testId,
  status,
  title,
  buttonLabel,
  onPress,
  children,
}: {
  readonly testId: string;
  readonly status?: string;
  readonly title: string;
  readonly buttonLabel: string;
  readonly onPress: () => Promise<void>;
  readonly children: ReactNode;
}) {
  const titleId = useId();
  return (
    <div
      className="download-progress-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid={testId}
      data-status={status}
    >
      <h2 className="download-progress-title" id={titleId}>
        {title}
      </h2>
      {children}
      <div className="download-progress-divider" />
      <button type="button" className="outlined-button" onClick={() => void onPress()}>
        {buttonLabel}
      </button>
    </div>
  );
}

/**
 * Stops the downloader for a progress dialog's own run. Before its first report the run
 * may still be refused, because another run holds the downloader: that run is not the
 * dialog's to stop, so the answer is awaited.
 */
export async function stopOwnRun(reported: boolean, run: Promise<boolean>): Promise<void> {
  if (reported || (await runStarted(run))) await (await ServiceLocator.instance.downloads).stopContentFetching();
}

/**
 * The progress of one download. Until the download reports for the first time the state
 * still holds the previous run, which is shown as not started, so its "complete" can
 * never close this dialog early.
 */
export function DownloadProgressDialog({
  content,
  before,
  run,
  close,
}: {
  readonly content: Content;
  readonly before: SingleDownloadState;
  /** Resolves to false when the download was refused. */
  readonly run: Promise<boolean>;
  readonly close: () => void;
}) {
  const l10n = useL10n();
  const select = useMemo(() => makeSelectDownloadProgress(content, before), [content, before]);
  const { reported, state, view } = useAppSelector(select, shallowEqual);
  const title = view.title;
  const busy = useRef(false);
  const [, redraw] = useState(0);
  // The dialog closes as the download completes: the app's region says so afterwards.
  useEffect(() => void ensureAnnouncer(), []);
  const onPress = async () => {
    if (busy.current) return;
    busy.current = true;
    const status = state.status;
    try {
      if (status !== 'complete') await stopOwnRun(reported, run);
    } finally {
      busy.current = false;
      redraw((n) => n + 1);
    }
    // A running download is only cancelled: the dialog stays and shows how it ended.
    if (status !== 'running') close();
  };
  return (
    <ProgressDialogFrame
      testId="download-progress-dialog"
      status={view.status}
      title={title}
      buttonLabel={view.isRunning ? l10n.cancel : l10n.downloadStateComplete}
      onPress={onPress}
    >
      {/* Failed and cancelled are said here, while the dialog stays open to show them. */}
      <div className="download-progress-status" role="status" data-testid="download-status">
        {view.isRunning && <span className="spinner" role="presentation" />}
        <span>{downloadStatusText(view.status, l10n)}</span>
      </div>
      <LinearProgress fraction={view.fraction} label={l10n.downloadProgress} />
      <div className="download-progress-amount">
        <span className="download-progress-amount-done">{view.downloadedText}</span>
        <span>{` / ${view.totalText}`}</span>
      </div>
    </ProgressDialogFrame>
  );
}

/**
 * Downloads one book (again, after deleting its file, with `redownload`) behind the
 * progress dialog. When the download completes the dialog closes and the book opens.
 */
export function startDownloadAndShowProgressDialog(
  dispatch: AppDispatch,
  content: Content,
  { redownload = false }: { readonly redownload?: boolean } = {},
): Promise<void> {
  let closeDialog: (() => void) | null = null;
  let completed = false;
  const onComplete = () => {
    completed = true;
    announce(l10nTable().downloadCompleteAnnouncement);
    (closeDialog as (() => void) | null)?.();
  };
  const { before, run } = dispatch(startDownloadAndOpen(content, onComplete, { redownload }));
  const shown = showAppDialog<void>(
    (close) => {
      closeDialog = () => close();
      if (completed) queueMicrotask(() => close());
      return <DownloadProgressDialog content={content} before={before} run={run} close={() => close()} />;
    },
    { barrierDismissible: false },
  );
  return shown.then(() => undefined);
}
