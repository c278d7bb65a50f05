/*
 * Draws one shelf page for a given kind and turns its gestures into dispatches, sheets and
 * navigation. A selector made for the kind reduces the store to a view model; changes go out as
 * dispatches and come back through that selector as a redraw. With grouping off a tap opens the
 * action sheet, with grouping on it pushes the series page. `page` should keep its identity
 * between renders, since the selector, the filter effect and the handlers are rebuilt when it
 * changes.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { Content } from '../../../../../domain/entities/content_entity.ts';
import { AppNavigator } from '../../../../app_navigator.ts';
import { showTapAction } from '../../../../elements/tap_action/show_tap_action.tsx';
import { useL10n } from '../../../../l10n/l10n.ts';
import type { BookSortType } from '../../../../models/common_type.ts';
import { sync, syncGroup } from '../../../../state/content/operations.ts';
import { useAppDispatch, useAppSelector } from '../../../../state/hooks.ts';
import { setMultipleDownloadFilter } from '../../../../state/ui/selected_contents/actions.ts';
import { setBackHome } from '../../../../state/ui/shelf/actions.ts';
import { setShelfSortType, switchGrouping } from '../../../../state/ui/shelf/operations.ts';
import { useListItemBuilder } from '../../../common/common_list_item.tsx';
import { CommonShelfHeader } from '../../../common/common_shelf_header.tsx';
import { CommonShelfPageContent } from '../../../common/common_shelf_page_content.tsx';
import { openMainDrawer } from '../../main_drawer.tsx';
import { groupShelfRoute, selectPageRoutes } from '../../main_routes.tsx';
import {
  groupKeyOf,
  hasGrouping,
  isNotDownloaded,
  longPressSwitches,
  makeSelectShelfViewModel,
  multipleDownloadFilterOf,
  type ShelfPageKind,
  shelfTitle,
  shelfViewModelEquals,
  tapSwitches,
} from './shelf_view_model.ts';

/** Back from a shelf entered from home: the shelf tab goes back to its list and home shows. */
function backHome(dispatch: ReturnType<typeof useAppDispatch>): void {
  const app = AppNavigator.instance;
  // While this flag stays true, the user, purchased and downloaded pages keep a back handler that
  // leads home.
  dispatch(setBackHome(false));
  app.popFirstShelfPage();
  app.currentTabIndex.value = 0;
}

/**
 * One shelf page: the kind picks the books and what a tap and a long press offer; the
 * page itself holds nothing, every change of the store that changes its view redraws it.
 */
export function ShelfPage({ page, testId }: { readonly page: ShelfPageKind; readonly testId: string }) {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  // The selector remembers its last result, so it must outlive a render; a new one each time would
  // build a new view model for every store change.
  const select = useMemo(() => makeSelectShelfViewModel(page), [page]);
  const view = useAppSelector(select, shelfViewModelEquals);
  // The view the member sees at a gesture. The handlers read it here, so they stay the same
  // across redraws and the rows on screen are not drawn again for them.
  const shown = useRef(view);
  // A layout effect runs once the new rows are in the document but before they are painted, so a
  // gesture on them cannot meet the previous view.
  useLayoutEffect(() => {
    shown.current = view;
  }, [view]);

  // There is no cleanup: the filter stays in the store after the page goes, until something else
  // sets it.
  useEffect(() => {
    dispatch(setMultipleDownloadFilter(multipleDownloadFilterOf(page)));
  }, [dispatch, page]);

  const onTapContent = useCallback(
    (content: Content) => {
      const now = shown.current;
      if (!now.grouping) {
        void showTapAction(content, tapSwitches(page, content, now.tag), selectPageRoutes);
        return;
      }
      // The sync is not awaited, so the series page opens at once. A book without a series has
      // nothing to sync but still opens a page under its own key.
      if (content.group !== null) void dispatch(syncGroup(content.group.id));
      void AppNavigator.instance.shelfNavigatorKey.currentState?.push(groupShelfRoute(groupKeyOf(content)));
    },
    [dispatch, page],
  );
  const onLongPressContent = useCallback(
    (content: Content) => {
      const now = shown.current;
      const switches = longPressSwitches(page, content, now.grouping, now.tag);
      if (switches !== null) void showTapAction(content, switches, selectPageRoutes);
    },
    [page],
  );
  // The badge reads these from the rendered view, not the ref: a new library map must give a new
  // callback, or memoized rows could keep an old badge.
  const { grouping, contents } = view;
  const notDownloaded = useCallback(
    (content: Content) => isNotDownloaded(content, grouping, contents),
    [grouping, contents],
  );
  const listItemBuilder = useListItemBuilder(onTapContent, onLongPressContent, grouping, notDownloaded);
  const header = useMemo(
    () => (
      <CommonShelfHeader
        shelfSort={view.shelfSort}
        onSortChanged={(sort: BookSortType) => void dispatch(setShelfSortType(sort))}
        grouping={hasGrouping(page) ? grouping : undefined}
        onGroupingChanged={hasGrouping(page) ? () => void dispatch(switchGrouping()) : undefined}
        onOpenMenu={() => void openMainDrawer()}
      />
    ),
    [view.shelfSort, grouping, page, dispatch],
  );

  return (
    <CommonShelfPageContent
      testId={testId}
      title={shelfTitle(page, l10n, view.tag)}
      contents={view.shelfContents}
      header={header}
      viewType={view.viewType}
      showsSearchAction
      showsSyncIndicator
      onRefresh={() => dispatch(sync('delta'))}
      onTapContent={onTapContent}
      onLongPressContent={onLongPressContent}
      listItemBuilder={listItemBuilder}
      onBack={view.backHome ? () => backHome(dispatch) : undefined}
      isNotDownloaded={notDownloaded}
    />
  );
}
