import { type KeyboardEvent, useState } from 'react';
import type { Content, ContentEntity } from '../../../domain/entities/content_entity.ts';
import { AppNavigator } from '../../app_navigator.ts';
import { useL10n } from '../../l10n/l10n.ts';
import type { Route } from '../../navigation/route.ts';
import { deleteContentsAction, deleteSeriesContents } from '../../state/content/operations.ts';
import { openContentProgressively } from '../../state/download/operations.ts';
import { useAppDispatch, useAppSelector } from '../../state/hooks.ts';
import { addSeriesToShelf, removeSeriesFromShelf, removeTagFromContent } from '../../state/tag/operations.ts';
import { contentTitleText } from '../../utilities/download.ts';
import { showAddToShelfDialog } from '../dialogs/add_to_shelf_dialog.tsx';
import { showAddToShelfMultipleContentsDialog } from '../dialogs/add_to_shelf_multiple_contents_dialog.tsx';
import { showAppDialog, useFirstPressOnly } from '../dialogs/app_dialog.tsx';
import { startDownloadAndShowProgressDialog } from '../dialogs/download_progress_dialog.tsx';
import { startDownloadContentsAndShowProgressDialog } from '../dialogs/multiple_download_progress_dialog.tsx';
import {
  asContent,
  seriesDownloadTargets,
  seriesGroupOf,
  type TapActionEntry,
  type TapActionKind,
  type TapActionSwitches,
  tapActionEntries,
} from './tap_action_entries.ts';

export type { TapActionSwitches } from './tap_action_entries.ts';

/**
 * The pages that select many books, which the sheet can open; the caller, which knows the
 * pages, hands them in. Null while a page does not exist: its entry is then left out.
 */
export interface SelectPageRoutes {
  readonly multipleDownload: ((content: Content) => Route) | null;
  readonly deleteContents: ((content: Content) => Route) | null;
}

export const noSelectPageRoutes: SelectPageRoutes = Object.freeze({ multipleDownload: null, deleteContents: null });

function TapActionSheet({
  entity,
  switches,
  pages,
  close,
}: {
  readonly entity: ContentEntity;
  readonly switches: TapActionSwitches;
  readonly pages: SelectPageRoutes;
  readonly close: () => void;
}) {
  const { multipleDownload: multipleDownloadRoute, deleteContents: deleteContentsRoute } = pages;
  const l10n = useL10n();
  const app = AppNavigator.instance;
  const dispatch = useAppDispatch();
  // The library as it is while the sheet shows: a gesture on it acts on what is there now.
  const contents = useAppSelector((state) => state.contents);
  const content = asContent(entity);
  // Built once: the entries, the series' enabled states among them, last as long as the sheet.
  const [entries] = useState<TapActionEntry[]>(() =>
    tapActionEntries(content, switches, contents, l10n, {
      multipleDownload: multipleDownloadRoute !== null,
      deleteContents: deleteContentsRoute !== null,
    }),
  );
  const once = useFirstPressOnly();
  const tag = switches.tag;
  const pushRoot = (route: Route) => void app.rootNavigatorKey.currentState?.push(route);

  const actions: Readonly<Record<TapActionKind, (enabled: boolean) => void>> = {
    openViewer: () => {
      close();
      void dispatch(openContentProgressively(content));
    },
    downloadContent: () => {
      close();
      void startDownloadAndShowProgressDialog(dispatch, content);
    },
    multipleDownload: () => {
      close();
      if (multipleDownloadRoute !== null) pushRoot(multipleDownloadRoute(content));
    },
    addToShelf: () => {
      close();
      void showAddToShelfDialog(content);
    },
    removeFromShelf: () => {
      close();
      if (tag !== undefined) void dispatch(removeTagFromContent(tag, content));
    },
    deleteContent: () => {
      void dispatch(deleteContentsAction([content]));
      close();
    },
    deleteContents: () => {
      close();
      if (deleteContentsRoute !== null) pushRoot(deleteContentsRoute(content));
    },
    redownloadContent: () => {
      close();
      void startDownloadAndShowProgressDialog(dispatch, content, { redownload: true });
    },
    downloadSeries: (enabled) => {
      const targets = enabled ? seriesDownloadTargets(content, seriesGroupOf(content, contents)) : [];
      close();
      if (targets.length > 0) void startDownloadContentsAndShowProgressDialog(dispatch, targets);
    },
    deleteSeries: (enabled) => {
      close();
      if (enabled) void dispatch(deleteSeriesContents(content));
    },
    addToShelfWithSeries: () => {
      close();
      // The series is read when the shelf is picked: the library may have changed while the chooser was open.
      void showAddToShelfMultipleContentsDialog((picked) => void dispatch(addSeriesToShelf(picked, content)));
    },
    removeFromShelfWithSeries: () => {
      if (tag !== undefined) void dispatch(removeSeriesFromShelf(tag, content));
      close();
    },
  };

  return (
    // The sheet shows no title of its own: it is named by the book it acts on.
    <div
      className="tap-action-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={contentTitleText(content)}
      data-testid="tap-action-sheet"
      onKeyDown={moveAmongEntries}
    >
      <div className="tap-action-entries">
        {entries.map((entry) => (
          <button
            key={entry.kind}
            type="button"
            className="tap-action-entry"
            data-kind={entry.kind}
            aria-disabled={!entry.enabled || undefined}
            data-enabled={entry.enabled}
            onClick={once(() => actions[entry.kind](entry.enabled))}
          >
            {entry.text}
          </button>
        ))}
      </div>
      <div className="tap-action-divider" />
      <button type="button" className="tap-action-entry" onClick={once(close)}>
        {l10n.cancel}
      </button>
      <div className="tap-action-bottom-space" />
    </div>
  );
}

/** The arrow keys step through the sheet's rows, "キャンセル" included, round from the last to the first. */
function moveAmongEntries(event: KeyboardEvent<HTMLElement>): void {
  const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
  if (step === 0 || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('.tap-action-entry')];
  if (rows.length === 0) return;
  event.preventDefault();
  const at = rows.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (step > 0 ? 0 : rows.length - 1) : (at + step + rows.length) % rows.length;
  rows[next]?.focus();
}

/**
 * Everything the member can do with one book or its series, in a sheet from the bottom of
 * the main page; the caller's switches choose the entries. Completes when the sheet closes.
 */
export function showTapAction(
  entity: ContentEntity,
  switches: TapActionSwitches = {},
  pages: SelectPageRoutes = noSelectPageRoutes,
): Promise<void> {
  return showAppDialog<void>(
    (close) => <TapActionSheet entity={entity} switches={switches} pages={pages} close={() => close()} />,
    { placement: 'sheet' },
  ).then(() => undefined);
}
