import type { Content } from '../../../../domain/entities/content_entity.ts';
import type { Tag } from '../../../../domain/entities/tag.ts';
import { addToShelfTargets, deleteTargets, downloadTargets } from '../../../selectors/select_contents_selectors.ts';
import { deleteContentsAction } from '../../content/operations.ts';
import { addTagToContents } from '../../tag/operations.ts';
import type { AppThunk } from '../../types.ts';
import { setSelectedContentSortType, setSelectedContents, setSelectedContentsGrouping } from './actions.ts';

/** What a select page leaves behind: nothing ticked, newest purchases first, ungrouped. */
export const resetSelectContentsPage = (): AppThunk<void> => (store) => {
  store.dispatch(setSelectedContents([]));
  store.dispatch(setSelectedContentSortType('purchaseDateNew'));
  store.dispatch(setSelectedContentsGrouping(false));
};

/** Turns the grouping over; the ticks stand for books or for series, so they go with it. */
export const switchSelectedContentsGrouping = (): AppThunk<void> => (store) => {
  const sub = store.state.ui.selectedContentsPage;
  store.dispatch(setSelectedContentsGrouping(!sub.grouping));
  if (sub.selectedContents.length > 0) store.dispatch(setSelectedContents([]));
};

/**
 * The grouping switch of a select page: with books ticked, `confirm` asks the member first,
 * since the ticks go with the grouping; it answers through its callback.
 */
export const changeSelectedContentsGrouping =
  (confirm: (answer: (ok: boolean) => void) => void): AppThunk<void> =>
  (store) => {
    if (store.state.ui.selectedContentsPage.selectedContents.length === 0) {
      store.dispatch(switchSelectedContentsGrouping());
      return;
    }
    confirm((ok) => {
      if (ok) store.dispatch(switchSelectedContentsGrouping());
    });
  };

/** The ticked books (the bought volumes of ticked series) that are not yet on the shelf go on it. */
export const addSelectedContentsToShelf =
  (tag: Tag): AppThunk =>
  async (store) => {
    const { selectedContents, grouping } = store.state.ui.selectedContentsPage;
    const targets = addToShelfTargets(selectedContents, grouping, store.state.contents, tag);
    if (targets.length > 0) await store.dispatch(addTagToContents(tag, targets));
  };

/** Deletes the files of the ticked books, or of the downloaded volumes of the ticked series. */
export const deleteSelectedContents = (): AppThunk => async (store) => {
  const { selectedContents, grouping } = store.state.ui.selectedContentsPage;
  const targets = deleteTargets(selectedContents, grouping, store.state.contents);
  if (!grouping || targets.length > 0) await store.dispatch(deleteContentsAction(targets));
};

/**
 * What a bulk download of the selection fetches: the ticked books as they are, or the
 * bought volumes of the ticked series that are not downloaded; null when ticked series
 * leave nothing to fetch, and no run is started.
 */
export const takeSelectedDownloadTargets = (): AppThunk<readonly Content[] | null> => (store) => {
  const { selectedContents, grouping } = store.state.ui.selectedContentsPage;
  const targets = downloadTargets(selectedContents, grouping, store.state.contents);
  return !grouping || targets.length > 0 ? targets : null;
};
