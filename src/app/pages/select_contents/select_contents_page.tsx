import { useCallback, useLayoutEffect, useMemo } from 'react';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { showDeselectAlertDialog } from '../../elements/dialogs/deselect_alert_dialog.tsx';
import type { BookSortType } from '../../models/common_type.ts';
import { useNavigator } from '../../navigation/navigator.tsx';
import type { SelectPageKind } from '../../selectors/select_contents_selectors.ts';
import { useAppDispatch, useAppSelector } from '../../state/hooks.ts';
import type { AppDispatch } from '../../state/types.ts';
import { setSelectedContentSortType, setSelectedContents } from '../../state/ui/selected_contents/actions.ts';
import {
  changeSelectedContentsGrouping,
  resetSelectContentsPage,
} from '../../state/ui/selected_contents/operations.ts';
import { CommonSelectContentsPage } from '../common/common_select_contents_page.tsx';
import { CommonShelfHeader } from '../common/common_shelf_header.tsx';
import { makeSelectContentsViewModel, selectContentsViewModelEquals } from './select_contents_view_model.ts';

export interface SelectContentsPageProps {
  readonly page: SelectPageKind;
  /** Ticked when the page is first shown: the book whose sheet opened it. */
  readonly initial: Content | null;
  readonly title: string;
  readonly buttonText: string;
  /** The button's action, given the dispatch of the operations it starts and the page's close. */
  readonly onPressButton: (dispatch: AppDispatch, close: () => void) => void;
  readonly testId: string;
}

/**
 * One of the pages that select many books; the selection, order and grouping live in the
 * store, shared by the three, and are reset when the page goes.
 */
export function SelectContentsPage({
  page,
  initial,
  title,
  buttonText,
  onPressButton,
  testId,
}: SelectContentsPageProps) {
  const dispatch = useAppDispatch();
  const navigator = useNavigator();
  const select = useMemo(() => makeSelectContentsViewModel(page), [page]);
  const view = useAppSelector(select, selectContentsViewModelEquals);

  // Before the first paint, so the book the page was opened for never shows unticked.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per showing of the page, for the book it was opened for.
  useLayoutEffect(() => {
    if (initial !== null) dispatch(setSelectedContents([initial]));
    return () => dispatch(resetSelectContentsPage());
  }, []);

  const onSelectionChanged = useCallback((selected: Content[]) => dispatch(setSelectedContents(selected)), [dispatch]);
  const header = useMemo(
    () => (
      <CommonShelfHeader
        shelfSort={view.sortType}
        onSortChanged={(sort: BookSortType) => dispatch(setSelectedContentSortType(sort))}
        grouping={view.grouping}
        onGroupingChanged={() =>
          dispatch(changeSelectedContentsGrouping((answer) => void showDeselectAlertDialog(answer)))
        }
      />
    ),
    [view.sortType, view.grouping, dispatch],
  );
  return (
    <CommonSelectContentsPage
      testId={testId}
      title={title}
      buttonText={buttonText}
      contents={view.selectableContents}
      selectedContents={view.selectedContents}
      selectedIds={view.selectedIds}
      header={header}
      onSelectionChanged={onSelectionChanged}
      onPressButton={() => onPressButton(dispatch, () => navigator.pop())}
    />
  );
}
