import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useEffect, useRef } from 'react';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { Constants } from '../../constants.ts';
import { CommonAppBar } from '../../elements/common_app_bar.tsx';
import { CommonBackButton } from '../../elements/common_back_button.tsx';
import { CommonThumbnailImageStack } from '../../elements/common_thumbnail_image_stack.tsx';
import { hideKeyboard } from '../../elements/keyboard.ts';
import { PullToRefreshableScrollView } from '../../elements/pull_to_refreshable_scroll_view.tsx';
import type { ShelfViewType } from '../../models/common_type.ts';
import { listRowHeight, shelfGrid, shelfGridLayout } from './shelf_layout.ts';
import './common_shelf.css';
import { SearchAction } from './search_action.tsx';
import { overscanRows, rowSlots, SettledRow, useScrollElement, useWidth } from './virtual_rows.tsx';

/** The refresh spinner of a shelf page keeps this height while it shows. */
const refreshIndicatorExtent = 44;

export interface CommonShelfPageContentProps {
  readonly title: string;
  readonly contents: readonly Content[];
  readonly header: ReactNode;
  readonly viewType: ShelfViewType;
  readonly showsSearchAction: boolean;
  readonly showsSyncIndicator: boolean;
  /** Absent: the list has no pull-to-refresh. */
  readonly onRefresh?: () => unknown;
  readonly onTapContent: (content: Content) => void;
  readonly onLongPressContent: (content: Content) => void;
  /** The list view's row of one content; `defersImage` is set while it flies by in a fast scroll. */
  readonly listItemBuilder: (content: Content, defersImage: boolean) => ReactNode;
  /** Absent: the back button pops the page. */
  readonly onBack?: () => void;
  readonly isNotDownloaded: (content: Content) => boolean;
  readonly testId?: string;
}

/**
 * The body every shelf page shares: the app bar, the header and the books as a grid of
 * covers or a list of rows. Only the rows on screen and a few beyond are in the page, so
 * a shelf of any size draws and scrolls alike.
 */
export function CommonShelfPageContent(props: CommonShelfPageContentProps) {
  const { title, header, showsSearchAction, showsSyncIndicator, onRefresh, onBack, testId } = props;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside every control only closes the keyboard; keys have nothing to do here.
    <div
      className="page common-shelf-page"
      data-testid={testId}
      onClick={(event) => {
        const target = event.target as Element;
        if (target.closest('button, input, select, textarea, label, a') === null) {
          hideKeyboard();
        }
      }}
    >
      <CommonAppBar
        title={title}
        leading={<CommonBackButton onPressed={onBack} />}
        showSyncIndicator={showsSyncIndicator}
        actions={showsSearchAction ? [<SearchAction key="search" />] : []}
      />
      {header}
      <PullToRefreshableScrollView
        onRefresh={onRefresh}
        pullDistance={Constants.pullDistance}
        indicatorExtent={refreshIndicatorExtent}
      >
        <ShelfBooks {...props} />
      </PullToRefreshableScrollView>
    </div>
  );
}

function ShelfBooks({
  contents,
  viewType,
  onTapContent,
  onLongPressContent,
  listItemBuilder,
  isNotDownloaded,
}: CommonShelfPageContentProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const scrollElement = useScrollElement(anchor);
  const width = useWidth(anchor);
  const grid = viewType === 'grid';
  const layout = shelfGridLayout(width);
  const rowCount = grid ? Math.ceil(contents.length / layout.columns) : contents.length;
  const rowSize = grid ? layout.rowStride : listRowHeight;
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowSize,
    overscan: overscanRows,
    paddingStart: grid ? shelfGrid.spacing : 0,
    // Each row's size holds the gap below it, so the last row has its 16 points below already.
    paddingEnd: 0,
    initialRect: { width, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });
  // Every row has the same size, which changes only with the width or the view type; the
  // virtualizer keeps the sizes it was told until it is asked to measure again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rowSize reaches the virtualizer through estimateSize.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowSize]);
  const scrolling = virtualizer.isScrolling;
  const slots = rowSlots(
    virtualizer.getVirtualItems()[0]?.index ?? 0,
    rowCount,
    rowSize,
    virtualizer.scrollRect?.height,
  );
  const paddingStart = grid ? shelfGrid.spacing : 0;
  return (
    <div
      ref={anchor}
      className={`shelf-books shelf-books-${viewType}`}
      data-testid="shelf-books"
      data-view-type={viewType}
      data-count={contents.length}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {slots.map(({ index, slot }) => {
        const style = {
          transform: `translateY(${paddingStart + index * rowSize}px)`,
          height: grid ? layout.cellHeight : listRowHeight,
        };
        if (!grid) {
          const content = contents[index];
          if (content === undefined) return null;
          return (
            <SettledRow key={slot} index={index} className="shelf-list-row" style={style} scrolling={scrolling}>
              {(settled) => listItemBuilder(content, !settled)}
            </SettledRow>
          );
        }
        const first = index * layout.columns;
        const cells = contents.slice(first, first + layout.columns);
        return (
          <SettledRow key={slot} index={index} className="shelf-grid-row" style={style} scrolling={scrolling}>
            {(settled) =>
              cells.map((content, column) => (
                <GridCell
                  // biome-ignore lint/suspicious/noArrayIndexKey: a cell keeps its place and takes the next book when the list scrolls.
                  key={column}
                  content={content}
                  width={layout.cellWidth}
                  notDownloaded={isNotDownloaded(content)}
                  defersImage={!settled}
                  onTapContent={onTapContent}
                  onLongPressContent={onLongPressContent}
                />
              ))
            }
          </SettledRow>
        );
      })}
    </div>
  );
}

const GridCell = memo(function GridCell({
  content,
  width,
  notDownloaded,
  defersImage,
  onTapContent,
  onLongPressContent,
}: {
  readonly content: Content;
  readonly width: number;
  readonly notDownloaded: boolean;
  readonly defersImage: boolean;
  readonly onTapContent: (content: Content) => void;
  readonly onLongPressContent: (content: Content) => void;
}) {
  return (
    <div
      className="shelf-grid-cell"
      style={{ width }}
      data-product-id={content.id}
      data-downloaded={content.downloaded}
      data-not-downloaded={notDownloaded}
    >
      <CommonThumbnailImageStack
        content={content}
        showsNotDownloaded={notDownloaded}
        defersImage={defersImage}
        onTap={() => onTapContent(content)}
        onLongPress={() => onLongPressContent(content)}
      />
    </div>
  );
});
