import { useRef, useState } from 'react';
import { appConfig } from '../../../app_config.ts';
import type { PopupInfoEntry } from '../../../domain/entities/popup_info_entry.ts';
import { debugLog } from '../../../platform/debug_log.ts';
import { platform } from '../../../platform/platform.ts';
import { configuredWebOrigins, isAllowedWebViewUrl } from '../../../platform/web_view.ts';
import { AppNavigator } from '../../app_navigator.ts';
import { useL10n } from '../../l10n/l10n.ts';
import { useAppDispatch } from '../../state/hooks.ts';
import { setPopupInfoIsShown } from '../../state/ui/popup_info_dialog/actions.ts';
import { setPopupInfoAsSeen } from '../../state/ui/popup_info_dialog/operations.ts';
import { tickImageUrls } from '../images/icons.ts';
import { SvgIcon } from '../images/svg_icon.tsx';
import { showDialog } from './show_dialog.tsx';
import './app_dialogs.css';
import './popup_info_dialog.css';

const webOrigins = configuredWebOrigins(appConfig.production);

/**
 * The store's pop-up notices one after another over the app. Completes when the member
 * has moved past the last one (or the dialog was closed by other means, such as the
 * back key or a sign-out, which leave the notices not passed for the next request).
 */
export async function showPopupInfoDialog(entries: readonly PopupInfoEntry[]): Promise<void> {
  const navigator = AppNavigator.maybeInstance;
  if (navigator?.rootNavigatorKey.currentState == null) throw new Error('No root navigator to show the notices on.');
  if (entries.length === 0) throw new Error('The notice dialog needs at least one notice.');
  await showDialog<void>((close) => <PopupInfoDialog entries={entries} close={() => close()} />);
  // Only moving past the last notice clears the flag by itself; without this a dialog
  // closed otherwise would keep every later notice away for the rest of the run.
  if (navigator.store.state.ui.popupInfoDialog.isShown) navigator.store.dispatch(setPopupInfoIsShown(false));
}

function PopupInfoDialog({
  entries,
  close,
}: {
  readonly entries: readonly PopupInfoEntry[];
  readonly close: () => void;
}) {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  const [index, setIndex] = useState(0);
  const [ticked, setTicked] = useState(false);
  const imageArea = useRef<HTMLDivElement>(null);
  const entry = entries[index] as PopupInfoEntry;

  const onNext = () => {
    dispatch(setPopupInfoAsSeen(entry, !ticked)).catch((error: unknown) =>
      debugLog(`notice ${entry.id} not recorded: ${error instanceof Error ? error.message : String(error)}`),
    );
    if (index < entries.length - 1) {
      imageArea.current?.scrollTo({ top: 0 });
      setIndex(index + 1);
      setTicked(false);
      return;
    }
    dispatch(setPopupInfoIsShown(false));
    close();
  };

  const onOpen = async () => {
    if (entry.url !== '') {
      try {
        // The launcher refuses what the URL policy refuses; that is no reason to stay here.
        if (!(await platform().systemNavigator.openInAppBrowser(entry.url))) {
          debugLog(`the page of notice ${entry.id} was not opened`);
        }
      } catch (error) {
        debugLog(`the page of notice ${entry.id} failed to open: ${String(error)}`);
      }
    }
    onNext();
  };

  return (
    <div className="popup-info-layer" data-testid="popup-info-dialog" data-popup-id={entry.id} data-index={index}>
      <button
        type="button"
        className="app-dialog-barrier"
        aria-hidden="true"
        tabIndex={-1}
        data-testid="popup-info-beside"
        onClick={onNext}
      />
      {/* A notice is a picture without words: the dialog goes by what it is. */}
      <div className="popup-info-column" role="dialog" aria-modal="true" aria-label={l10n.popupInfoDialog}>
        <div className="popup-info-image-area" ref={imageArea}>
          <button
            type="button"
            className="popup-info-image-button"
            aria-label={l10n.popupInfoOpen}
            data-testid="popup-info-image"
            onClick={onOpen}
          >
            <NoticeImage key={entry.id} url={entry.imageURL} />
          </button>
        </div>
        <button
          type="button"
          className="popup-info-tick-row"
          aria-pressed={ticked}
          data-testid="popup-info-tick"
          onClick={() => setTicked(!ticked)}
        >
          <img src={ticked ? tickImageUrls.ticked : tickImageUrls.clear} alt="" width={16} height={16} />
          <span className="popup-info-tick-text">{l10n.doNotShowNextTime}</span>
        </button>
        <button
          type="button"
          className="popup-info-close"
          aria-label={l10n.close}
          data-testid="popup-info-close"
          onClick={onNext}
        >
          <SvgIcon name="close" size={20} paint="var(--fixed-white)" />
        </button>
      </div>
    </div>
  );
}

/** The notice's picture at the area's full width, or a box while it loads and when it fails. */
function NoticeImage({ url }: { readonly url: string }) {
  const l10n = useL10n();
  const allowed = isAllowedWebViewUrl(url, webOrigins);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(allowed ? 'loading' : 'failed');
  return (
    <>
      {allowed && state !== 'failed' && (
        <img
          className="popup-info-image"
          src={url}
          alt=""
          hidden={state !== 'loaded'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state !== 'loaded' && (
        <span className="popup-info-image-box" data-testid="popup-info-image-box" data-state={state}>
          {state === 'loading' ? (
            <span className="spinner spinner-white popup-info-spinner" role="progressbar" aria-label={l10n.loading} />
          ) : (
            <SvgIcon name="brokenImage" size={50} paint="var(--fixed-white)" />
          )}
        </span>
      )}
    </>
  );
}
