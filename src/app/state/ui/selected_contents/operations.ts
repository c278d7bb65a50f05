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
