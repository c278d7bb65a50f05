import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Content } from '../../../../../domain/entities/content_entity.ts';
import { PullToRefreshableScrollView } from '../../../../elements/gestures/pull_to_refreshable_scroll_view.tsx';
import { PageMain } from '../../../../elements/layout/page_main.tsx';
import { LibraryLoading, useLibraryWhole } from '../../../../elements/overlays/library_loading.tsx';
import { remToPx, useRootFontSize } from '../../../../elements/text/root_font_size.ts';
import { CommonAppBar } from '../../../../elements/widgets/common_app_bar.tsx';
import type { GroupSortType } from '../../../../models/common_type.ts';
import { sync } from '../../../../state/content/operations.ts';
import { useAppDispatch, useAppSelector } from '../../../../state/hooks.ts';
import { setMultipleDownloadFilter } from '../../../../state/ui/selected_contents/actions.ts';
import { SearchAction } from '../../../common/search_action.tsx';
import {
  onGroupSortChanged,
  onLongPressGroupContent,
  onShowNotPurchasedChanged,
  onTapGroupContent,
} from './group_shelf_actions.ts';
import { GroupShelfHeader } from './group_shelf_header.tsx';
import { GroupListItem, groupListItemHeightRem } from './group_shelf_list_item.tsx';
import { groupShelfViewModelEquals, makeSelectGroupShelfViewModel } from './group_shelf_view_model.ts';
import './group_shelf.css';

/** The refresh indicator of the shelf pages keeps this height while it spins. */
const shelfRefreshIndicatorExtent = 44;

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * The volumes as a list that draws only the rows on screen and a few beyond: a series of
 * hundreds of volumes costs no more than one of ten. The rows scroll inside the refreshable
 * scroll view, whose scrolling element the widget hands out only once it is ready.
 */
function GroupList({
  contents,
  groupSort,
}: {
  readonly contents: readonly Content[];
  readonly groupSort: GroupSortType;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void (async () => {
      await customElements.whenDefined('ion-content');
      const host = anchor.current?.closest('ion-content') as ScrollHost | null | undefined;
      const element = await host?.getScrollElement?.();
      if (element) setScrollElement(element);
    })();
  }, []);
  const rowHeight = remToPx(groupListItemHeightRem, useRootFontSize());
  const virtualizer = useVirtualizer({
    count: contents.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight,
    getItemKey: (index) => contents[index]?.id ?? index,
    overscan: 4,
    // Until the scroll view is ready, as many rows as a phone's screen holds.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });
  // The virtualizer keeps the sizes it was told until it is asked to measure again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rowHeight reaches the virtualizer through estimateSize.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);
  // The other order starts from its own first volume, so the member sees it from the top.
  const sortShown = useRef(groupSort);
  useLayoutEffect(() => {
    if (sortShown.current === groupSort) return;
    sortShown.current = groupSort;
    scrollElement?.scrollTo({ top: 0 });
  }, [groupSort, scrollElement]);
  return (
    <div
      ref={anchor}
      className="group-list"
      data-testid="group-list"
      data-count={contents.length}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const content = contents[row.index] as Content;
        return (
          <div
            key={row.key}
            className="group-list-row"
            style={{ transform: `translateY(${row.start}px)`, height: row.size }}
          >
            <GroupListItem
              content={content}
              onTapContent={onTapGroupContent}
              onLongPressContent={onLongPressGroupContent}
            />
          </div>
        );
      })}
    </div>
  );
}

/** The volumes of one series, or the one book behind a single entry, opened from a shelf. */
export function GroupShelf({ groupKey }: { readonly groupKey: string }) {
  const dispatch = useAppDispatch();
  // The key is checked once, when the page opens; a sync may take it away later.
  const shown = useRef(false);
  const select = useMemo(() => makeSelectGroupShelfViewModel(groupKey, () => shown.current), [groupKey]);
  const view = useAppSelector(select, groupShelfViewModelEquals);
  const lastTitle = useRef<string>('');
  if (view.title !== null) lastTitle.current = view.title;

  useEffect(() => {
    shown.current = true;
    dispatch(setMultipleDownloadFilter('shelf'));
  }, [dispatch]);

  const onRefresh = useCallback(() => dispatch(sync('delta')), [dispatch]);
  const whole = useLibraryWhole();

  return (
    <div
      className="page group-shelf-page"
      data-testid="group-shelf-page"
      data-group-key={groupKey}
      onPointerDown={(event) => {
        // A tap on the page outside a control closes the keyboard.
        if ((event.target as Element).closest('input, select, textarea, button') === null) {
          (document.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
    >
      <CommonAppBar title={lastTitle.current} showSyncIndicator actions={[<SearchAction key="search" />]} />
      <PageMain>
        <GroupShelfHeader
          groupSort={view.groupSort}
          showNotPurchased={view.showNotPurchased}
          onSortChanged={(picked) => onGroupSortChanged(dispatch, picked)}
          onShowNotPurchasedChanged={() => onShowNotPurchasedChanged(dispatch)}
        />
        <PullToRefreshableScrollView onRefresh={onRefresh} indicatorExtent={shelfRefreshIndicatorExtent}>
          {whole ? <GroupList contents={view.groupContents} groupSort={view.groupSort} /> : <LibraryLoading />}
        </PullToRefreshableScrollView>
      </PageMain>
    </div>
  );
}
