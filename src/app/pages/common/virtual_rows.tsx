import { useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import type { GridSpec, ShelfGridLayout } from './shelf_layout.ts';

/** Rows drawn beyond each edge of the screen, so a slow scroll never shows an empty gap. */
const overscanRows = 2;

/** A row that arrived during a fast scroll fetches its covers once it has stayed this long. */
const coverSettleMs = 250;

interface IonContentLike extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

/** The element that scrolls: the scroll view keeps it in its own shadow tree. */
function useScrollElement(anchor: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = anchor.current?.closest('ion-content') as IonContentLike | null | undefined;
    if (!content) return;
    void content.getScrollElement().then(setElement);
  }, [anchor]);
  return element;
}

/** The width the rows have, known before the first paint and followed afterwards. */
export function useWidth(anchor: React.RefObject<HTMLElement | null>): number {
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

export interface VirtualRows {
  /** The rows to draw, each with the slot whose elements it takes. */
  readonly slots: readonly { readonly index: number; readonly slot: number }[];
  readonly scrolling: boolean;
  /** The height of all rows together. */
  readonly totalSize: number;
  /** Where a row starts, from the top of the rows. */
  readonly top: (index: number) => number;
}

/**
 * Rows of one size in the scroll view around `anchor`: only those on screen and a few
 * beyond are drawn, so a list of any length draws and scrolls alike.
 */
export function useVirtualRows(
  anchor: React.RefObject<HTMLElement | null>,
  {
    rowCount,
    rowSize,
    paddingStart,
    width,
  }: { rowCount: number; rowSize: number; paddingStart: number; width: number },
): VirtualRows {
  const scrollElement = useScrollElement(anchor);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowSize,
    overscan: overscanRows,
    paddingStart,
    // Each row's size holds the gap below it, so the last row has its gap below already.
    paddingEnd: 0,
    initialRect: { width, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });
  // Every row has the same size, which changes only with the width or the view type; the
  // virtualizer keeps the sizes it was told until it is asked to measure again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rowSize reaches the virtualizer through estimateSize.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowSize]);
  return {
    slots: rowSlots(virtualizer.getVirtualItems()[0]?.index ?? 0, rowCount, rowSize, virtualizer.scrollRect?.height),
    scrolling: virtualizer.isScrolling,
    totalSize: virtualizer.getTotalSize(),
    top: (index) => paddingStart + index * rowSize,
  };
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
export function SettledRow({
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

/**
 * The rows of a grid of covers as `useVirtualRows` places them: each row the books of its
 * place in the list, each cell drawn by `cell`.
 */
export function gridRows<T>(
  items: readonly T[],
  layout: ShelfGridLayout,
  grid: GridSpec,
  { slots, scrolling, top }: VirtualRows,
  cell: (item: T, settled: boolean) => ReactNode,
): ReactNode[] {
  return slots.map(({ index, slot }) => {
    const first = index * layout.columns;
    const cells = items.slice(first, first + layout.columns);
    const style = {
      transform: `translateY(${top(index)}px)`,
      height: layout.cellHeight,
      gap: grid.columnSpacing,
      padding: `0 ${grid.sidePadding}px`,
    };
    return (
      <SettledRow key={slot} index={index} className="shelf-grid-row" style={style} scrolling={scrolling}>
        {(settled) =>
          cells.map((item, column) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a cell keeps its place and takes the next book when the grid scrolls.
            <Fragment key={column}>{cell(item, settled)}</Fragment>
          ))
        }
      </SettledRow>
    );
  });
}
