import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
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

/** The refresh spinner of a shelf page keeps this height while it shows. */
const refreshIndicatorExtent = 44;

/** Rows drawn beyond each edge of the screen, so a slow scroll never shows an empty gap. */
const overscanRows = 2;

/** A row that arrived during a fast scroll fetches its covers once it has stayed this long. */
const coverSettleMs = 250;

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

interface IonContentLike extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

/** The element that scrolls: the scroll view keeps it in its own shadow tree. */
function useScrollElement(anchor: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = anchor.current?.closest('ion-content') as IonContentLike | null | undefined;
    if (!content) return;
    let live = true;
    void content.getScrollElement().then((e) => {
      if (live) setElement(e);
    });
    return () => {
      live = false;
    };
  }, [anchor]);
  return element;
}

/** The width the books have, known before the first paint and followed afterwards. */
function useWidth(anchor: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const element = anchor.current;
    if (!element) return;
    // A page under another is not laid out; it keeps the width it had.
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [anchor]);
  return width;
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

/**
 * The rows to draw: from the first the virtualizer places on screen, always as many as the
 * screen can show plus the overscan, each in a slot that keeps its elements. As the list
 * scrolls, a row leaving the screen hands its slot (and its elements) to the row coming in,
 * so a long scroll changes elements in place instead of making and dropping thousands, and
 * leaves no garbage whose collection would stall a frame.
 */
function rowSlots(
  firstOnScreen: number,
  rowCount: number,
  rowSize: number,
  viewportHeight: number | undefined,
): { readonly index: number; readonly slot: number }[] {
  const height = viewportHeight ?? (typeof window === 'undefined' ? 0 : window.innerHeight);
  const count = Math.min(rowCount, Math.ceil(height / rowSize) + 1 + 2 * overscanRows);
  if (count <= 0) return [];
  const start = Math.max(0, Math.min(firstOnScreen, rowCount - count));
  return Array.from({ length: count }, (_, i) => ({ index: start + i, slot: (start + i) % count }));
}

/**
 * One row of the virtual list. A row that appears while the list flies by waits with its
 * covers until it has stayed on screen a moment or the scroll has stopped, so a fling
 * through thousands of books does not fetch thousands of covers.
 */
function SettledRow({
  index,
  className,
  style,
  scrolling,
  children,
}: {
  readonly index: number;
  readonly className: string;
  readonly style: React.CSSProperties;
  readonly scrolling: boolean;
  readonly children: (settled: boolean) => ReactNode;
}) {
  // The row whose covers may load in this slot; a slot takes a new row as the list scrolls.
  const [settledIndex, setSettledIndex] = useState(scrolling ? -1 : index);
  const settled = !scrolling || settledIndex === index;
  useEffect(() => {
    if (settled) {
      // Remembered, so the covers stay when the next scroll starts.
      if (settledIndex !== index) setSettledIndex(index);
      return;
    }
    const timer = setTimeout(() => setSettledIndex(index), coverSettleMs);
    return () => clearTimeout(timer);
  }, [settled, settledIndex, index]);
  return (
    <div className={className} style={style}>
      {children(settled)}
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
