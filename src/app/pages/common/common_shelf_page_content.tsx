import { memo, type ReactNode, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { Constants } from '../../constants.ts';
import { PullToRefreshableScrollView } from '../../elements/gestures/pull_to_refreshable_scroll_view.tsx';
import { CommonThumbnailImageStack } from '../../elements/images/common_thumbnail_image_stack.tsx';
import { PageMain } from '../../elements/layout/page_main.tsx';
import { LibraryLoading, useLibraryWhole } from '../../elements/overlays/library_loading.tsx';
import { hideKeyboard } from '../../elements/text/keyboard.ts';
import { remToPx, useRootFontSize } from '../../elements/text/root_font_size.ts';
import { CommonAppBar } from '../../elements/widgets/common_app_bar.tsx';
import { CommonBackButton } from '../../elements/widgets/common_back_button.tsx';
import type { ShelfViewType } from '../../models/common_type.ts';
import { SearchAction } from './search_action.tsx';
import { listRowHeightRem, shelfGrid, shelfGridLayout } from './shelf_layout.ts';
import { GridRows, moveFocusInScreenOrder, SettledRow, useVirtualRows, useWidth } from './virtual_rows.tsx';
import './common_shelf.css';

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
  const whole = useLibraryWhole();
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
      <PageMain>
        {header}
        <PullToRefreshableScrollView
          onRefresh={onRefresh}
          pullDistance={Constants.pullDistance}
          indicatorExtent={refreshIndicatorExtent}
        >
          {whole ? <ShelfBooks {...props} /> : <LibraryLoading />}
        </PullToRefreshableScrollView>
      </PageMain>
    </div>
  );
}

/**
 * The books come a frame after the page around them: the page's first drawing holds its bar
 * and header alone, and the cells are made in tasks of their own that yield to input, so
 * opening a shelf is never one long task. Until then the spinner stands where they go,
 * never an empty list or a count that is not yet known.
 */
function ShelfBooks(props: CommonShelfPageContentProps) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    // Set in the frame's callback, the cells are drawn in a task after that frame is painted.
    const frame = requestAnimationFrame(() => startTransition(() => setDue(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return due ? <ShelfBookCells {...props} /> : <LibraryLoading />;
}

function ShelfBookCells({
  contents,
  viewType,
  onTapContent,
  onLongPressContent,
  listItemBuilder,
  isNotDownloaded,
}: CommonShelfPageContentProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const width = useWidth(anchor);
  const grid = viewType === 'grid';
  const layout = shelfGridLayout(width);
  const listRowHeight = remToPx(listRowHeightRem, useRootFontSize());
  const rows = useVirtualRows(anchor, {
    rowCount: grid ? Math.ceil(contents.length / layout.columns) : contents.length,
    rowSize: grid ? layout.rowStride : listRowHeight,
    paddingStart: grid ? shelfGrid.spacing : 0,
    width,
  });
  // The same drawings from frame to frame, so that a scroll draws only the rows that take new books.
  const cellWidth = layout.cellWidth;
  const cell = useCallback(
    (content: Content, settled: boolean) => (
      <GridCell
        content={content}
        width={cellWidth}
        notDownloaded={isNotDownloaded(content)}
        defersImage={!settled}
        onTapContent={onTapContent}
        onLongPressContent={onLongPressContent}
      />
    ),
    [cellWidth, isNotDownloaded, onTapContent, onLongPressContent],
  );
  const listRowStyle = useMemo(() => ({ height: listRowHeight }), [listRowHeight]);
  const listRow = useCallback(
    (index: number, settled: boolean) => {
      const content = contents[index];
      return content === undefined ? null : listItemBuilder(content, !settled);
    },
    [contents, listItemBuilder],
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys go to the rows' own controls; the holder only takes Tab on among them in screen order.
    <div
      ref={anchor}
      className={`shelf-books shelf-books-${viewType}`}
      data-testid="shelf-books"
      data-view-type={viewType}
      data-count={contents.length}
      style={rows.style}
      aria-owns={rows.owns}
      onKeyDown={moveFocusInScreenOrder}
    >
      {grid ? (
        <GridRows items={contents} layout={layout} grid={shelfGrid} rows={rows} cell={cell} />
      ) : (
        rows.slots.map(({ index, slot, order }) => (
          <SettledRow
            key={slot}
            id={rows.rowId(slot)}
            index={index}
            order={order}
            className="shelf-list-row"
            style={listRowStyle}
            scrolling={rows.scrolling}
            render={listRow}
          />
        ))
      )}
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
