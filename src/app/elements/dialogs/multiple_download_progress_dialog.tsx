import { useEffect, useMemo, useRef, useState } from 'react';
import { shallowEqual } from 'react-redux';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { type L10n, useL10n } from '../../l10n/l10n.ts';
import type { MultipleDownloadState } from '../../models/download_state.ts';
import { startDownloadContentsRun } from '../../state/download/operations.ts';
import { useAppSelector } from '../../state/hooks.ts';
import type { AppDispatch } from '../../state/types.ts';
import { announce, ensureAnnouncer } from '../text/announcer.ts';
import { showAppDialog } from './app_dialog.tsx';
import { LinearProgress, ProgressDialogFrame, stopOwnRun } from './download_progress_dialog.tsx';
import {
  type MultipleDownloadProgressViewModel,
  makeSelectMultipleDownloadProgress,
} from './multiple_download_progress_view_model.ts';

/** What the end of a bulk run says: failed only when nothing arrived, then the counts. */
function outcomeText(state: MultipleDownloadState, view: MultipleDownloadProgressViewModel, l10n: L10n): string {
  const ended =
    state.downloadedFile.length > 0 || state.failedDownloadFile.length === 0
      ? l10n.downloadCompleteAnnouncement
      : l10n.downloadFailedAnnouncement;
  return [ended, view.countText, view.failedText].filter((t) => t !== null).join(' ');
}

/**
 * The progress of a bulk download. Before the first report the state still holds the
 * previous run; the dialog then shows this run as not started. A refused run (its reason
 * is shown in an alert) never reports: the dialog then shows every book as failed, so
 * the member closes it with "完了（閉じる）" instead of cancelling what never ran.
 */
export function MultipleDownloadProgressDialog({
  contents,
  before,
  run,
  close,
}: {
  readonly contents: readonly Content[];
  readonly before: MultipleDownloadState;
  /** Resolves to false when the run was refused. */
  readonly run: Promise<boolean>;
  readonly close: () => void;
}) {
  const l10n = useL10n();
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    // A fault of the run still rejects the chained promise and reaches the crash reporter.
    void run.then((started) => {
      if (!started) setRefused(true);
    });
  }, [run]);
  const select = useMemo(() => makeSelectMultipleDownloadProgress(contents, before), [contents, before]);
  const { reported, state, view } = useAppSelector((s) => select(s, refused), shallowEqual);
  // A cancel closes the dialog: the app's region says so afterwards.
  useEffect(() => void ensureAnnouncer(), []);
  const busy = useRef(false);
  const onPress = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // A refused run has answered false already, so nothing is stopped for it.
      if (!view.isFinished) {
        await stopOwnRun(reported, run);
        announce(l10n.downloadCanceledAnnouncement);
      }
    } finally {
      close();
    }
  };
  return (
    <ProgressDialogFrame
      testId="multiple-download-progress-dialog"
      title={l10n.multipleDownload}
      buttonLabel={view.isFinished ? l10n.downloadStateComplete : l10n.cancel}
      onPress={onPress}
    >
      <div className="download-progress-current">{`ダウンロード中:${view.currentTitle}`}</div>
      <LinearProgress fraction={view.fraction} label={l10n.downloadProgress} />
      <div className="download-progress-amount">{view.amountText}</div>
      <div className="download-progress-count">{view.countText}</div>
      {view.failedText !== null && <div className="download-progress-failed">{view.failedText}</div>}
      {/* Empty while the books arrive, so that only the end of the run is said. */}
      <div className="announcer" role="status" data-testid="multiple-download-outcome">
        {view.isFinished ? outcomeText(state, view, l10n) : ''}
      </div>
    </ProgressDialogFrame>
  );
}

/** Downloads the books one after another behind the bulk dialog, which only the member closes. */
export function startDownloadContentsAndShowProgressDialog(
  dispatch: AppDispatch,
  contents: readonly Content[],
): Promise<void> {
  const { before, run } = dispatch(startDownloadContentsRun(contents));
  const shown = showAppDialog<void>(
    (close) => <MultipleDownloadProgressDialog contents={contents} before={before} run={run} close={() => close()} />,
    { barrierDismissible: false },
  );
  return shown.then(() => undefined);
}
