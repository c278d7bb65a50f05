import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Fragment,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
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
  /**
   * The rows to draw in the order their elements keep in the page, each with the slot whose
   * elements it takes; `order` is its place on screen among them.
   */
  readonly slots: readonly RowSlot[];
  readonly scrolling: boolean;
  /** The height of all rows together. */
  readonly totalSize: number;
  /** The style of the element that holds the rows: its height, and the room above the first row drawn. */
  readonly style: React.CSSProperties;
  /** The id of the row element of a slot: unique in the page, kept while the slot takes other rows. */
  readonly rowId: (slot: number) => string;
  /**
   * The `aria-owns` of the element that holds the rows: their ids in screen order, so that a
   * screen reader reads the rows as they are shown, not as their slots keep them in the page.
   */
  readonly owns: string | undefined;
}

export interface RowSlot {
  readonly index: number;
  readonly slot: number;
  readonly order: number;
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
  // Pages stay in the page under the one on top; each list's rows need ids of their own.
  const idPrefix = useId();
  const rowId = (slot: number) => `${idPrefix}row${slot}`;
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
  const height = virtualizer.scrollRect?.height ?? (typeof window === 'undefined' ? 0 : window.innerHeight);
  const slots = rowSlots(virtualizer.getVirtualItems()[0]?.index ?? 0, rowCount, rowSize, height);
  const first = slots.reduce((least, row) => Math.min(least, row.index), rowCount);
  const totalSize = virtualizer.getTotalSize();
  return {
    slots,
    scrolling: virtualizer.isScrolling,
    totalSize,
    style: { height: totalSize, paddingTop: paddingStart + (slots.length === 0 ? 0 : first) * rowSize },
    rowId,
    owns: slots.length === 0 ? undefined : ownsInScreenOrder(slots, rowId),
  };
}

/**
 * The rows to draw: from the first the virtualizer places on screen, always as many as the
 * screen can show plus the overscan, each in a slot that keeps its elements. As the list
 * scrolls, a row leaving the screen hands its slot (and its elements) to the row coming in,
 * so a long scroll changes elements in place instead of making and dropping thousands.
 * The rows come in the order of their slots, never of the books: the slots' elements then
 * stay where they are in the page, and a fling moves none of them, which would make the
 * browser style and lay out each moved row anew, every frame. Their `order` puts them on
 * screen one under the other, and `moveFocusInScreenOrder` takes Tab through them so.
 */
export function rowSlots(
  firstOnScreen: number,
  rowCount: number,
  rowSize: number,
  viewportHeight: number,
): readonly RowSlot[] {
  const count = rowSize > 0 ? Math.min(rowCount, Math.ceil(viewportHeight / rowSize) + 1 + 2 * overscanRows) : 0;
  if (count <= 0) return [];
  const start = Math.max(0, Math.min(firstOnScreen, rowCount - count));
  return Array.from({ length: count }, (_, slot) => {
    // The one row of the window [start, start + count) that falls in this slot.
    const index = start + ((slot - (start % count) + count) % count);
    return { index, slot, order: index - start };
  });
}

/**
 * The ids of the rows' elements in the order they are shown: one string for all the rows
 * drawn, so that the accessibility tree follows the screen while no cell is touched.
 */
export function ownsInScreenOrder(slots: readonly RowSlot[], rowId: (slot: number) => string): string {
  return screenOrder(slots.map((row) => ({ order: row.order, items: [rowId(row.slot)] }))).join(' ');
}

/**
 * One row of the virtual list. A row that appears while the list flies by waits with its
 * covers until it has stayed on screen a moment or the scroll has stopped, so a fling
 * through thousands of books does not fetch thousands of covers.
 *
 * `render` draws the row's content for its index; it is to stay the same function while the
 * items do. Then a row whose book is the same as a frame ago draws nothing anew when the
 * list scrolls: only its place (`order`) changes, and a fling makes the garbage of the rows
 * that came in, not of every row drawn.
 */
export const SettledRow = memo(function SettledRow({
  id,
  index,
  order,
  className,
  style,
  scrolling,
  render,
}: {
  readonly id: string;
  readonly index: number;
  readonly order: number;
  readonly className: string;
  /** The row's size and spacing: the same object while they stay, its `order` comes apart. */
  readonly style: React.CSSProperties;
  readonly scrolling: boolean;
  readonly render: (index: number, settled: boolean) => ReactNode;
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
  const placed = useMemo(() => ({ ...style, order }), [style, order]);
  return (
    <div id={id} className={className} style={placed}>
      <RowContent index={index} settled={settled} render={render} />
    </div>
  );
});

/** A row's content, drawn again only when its index, its settling or its drawing changes. */
const RowContent = memo(function RowContent({
  index,
  settled,
  render,
}: {
  readonly index: number;
  readonly settled: boolean;
  readonly render: (index: number, settled: boolean) => ReactNode;
}) {
  return render(index, settled);
});

/**
 * The rows of a grid of covers as `useVirtualRows` places them: each row the books of its
 * place in the list, each cell drawn by `cell`. `cell` is to stay the same function while
 * what it draws does, so that the rows that keep their books are not drawn again.
 */
export function GridRows<T>({
  items,
  layout,
  grid,
  rows: { slots, scrolling, rowId },
  cell,
}: {
  readonly items: readonly T[];
  readonly layout: ShelfGridLayout;
  readonly grid: GridSpec;
  readonly rows: VirtualRows;
  readonly cell: (item: T, settled: boolean) => ReactNode;
}): ReactNode {
  const { columns, cellHeight, rowStride } = layout;
  const { columnSpacing, sidePadding } = grid;
  const style = useMemo(
    () => ({
      height: cellHeight,
      marginBottom: rowStride - cellHeight,
      gap: columnSpacing,
      padding: `0 ${sidePadding}px`,
    }),
    [cellHeight, rowStride, columnSpacing, sidePadding],
  );
  const render = useCallback(
    (index: number, settled: boolean) =>
      items.slice(index * columns, index * columns + columns).map((item, column) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cell keeps its place and takes the next book when the grid scrolls.
        <Fragment key={column}>{cell(item, settled)}</Fragment>
      )),
    [items, columns, cell],
  );
  return slots.map(({ index, slot, order }) => (
    <SettledRow
      key={slot}
      id={rowId(slot)}
      index={index}
      order={order}
      className="shelf-grid-row"
      style={style}
      scrolling={scrolling}
      render={render}
    />
  ));
}

/** What Tab stops at in a row. */
const focusable = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The elements of rows, the rows taken by their place on screen, each row's own in page order. */
export function screenOrder<T>(rows: readonly { readonly order: number; readonly items: readonly T[] }[]): T[] {
  return [...rows].sort((a, b) => a.order - b.order).flatMap((row) => row.items);
}

/**
 * Tab and Shift+Tab among the rows of `useVirtualRows`, for the holder of the rows: from
 * one element to the next on screen, whatever slot its row has in the page. Off either
 * end the browser goes on as ever, from that end of the rows in the page, so the focus
 * leaves the list where it would have.
 */
export function moveFocusInScreenOrder(event: React.KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
  const rows = [...event.currentTarget.children].filter((e): e is HTMLElement => e instanceof HTMLElement);
  const order = screenOrder(
    rows.map((row) => ({
      order: Number(row.style.order) || 0,
      items: [...row.querySelectorAll<HTMLElement>(focusable)],
    })),
  );
  const at = order.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  const next = order[at + (event.shiftKey ? -1 : 1)];
  if (next !== undefined) {
    event.preventDefault();
    next.focus();
    return;
  }
  const inPage = rows.flatMap((row) => [...row.querySelectorAll<HTMLElement>(focusable)]);
  (event.shiftKey ? inPage[0] : inPage[inPage.length - 1])?.focus({ preventScroll: true });
}
