import { memo, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { PullToRefreshableScrollView } from '../../elements/gestures/pull_to_refreshable_scroll_view.tsx';
import { CommonThumbnailImageStack } from '../../elements/images/common_thumbnail_image_stack.tsx';
import { PageMain } from '../../elements/layout/page_main.tsx';
import { LibraryLoading, useLibraryWhole } from '../../elements/overlays/library_loading.tsx';
import { CommonAppBar } from '../../elements/widgets/common_app_bar.tsx';
import { CommonBackButton } from '../../elements/widgets/common_back_button.tsx';
import { toggleSelection } from '../../selectors/select_contents_selectors.ts';
import { selectGrid, shelfGridLayout } from './shelf_layout.ts';
import { GridRows, moveFocusInScreenOrder, useVirtualRows, useWidth } from './virtual_rows.tsx';
import './common_shelf.css';

export interface CommonSelectContentsPageProps {
  readonly title: string;
  readonly buttonText: string;
  readonly contents: readonly Content[];
  readonly selectedContents: readonly Content[];
  /** The ids of `selectedContents`. */
  readonly selectedIds: ReadonlySet<string>;
  readonly header: ReactNode;
  readonly onSelectionChanged: (selected: Content[]) => void;
  readonly onPressButton: () => void;
  readonly testId: string;
}

/**
 * The body of the pages that select many books: the app bar with its cross, the header,
 * the covers to tick and the one button at the bottom, which always answers.
 */
export function CommonSelectContentsPage({
  title,
  buttonText,
  contents,
  selectedContents,
  selectedIds,
  header,
  onSelectionChanged,
  onPressButton,
  testId,
}: CommonSelectContentsPageProps) {
  // The tap reads the selection of the last drawing through this, so the handler stays
  // the same and a tick draws again only the cell it changed.
  const latest = useRef({ selectedContents, selectedIds, onSelectionChanged });
  useLayoutEffect(() => {
    latest.current = { selectedContents, selectedIds, onSelectionChanged };
  });
  const onTap = useCallback((content: Content) => {
    const now = latest.current;
    now.onSelectionChanged(toggleSelection(now.selectedContents, now.selectedIds, content));
  }, []);
  const whole = useLibraryWhole();
  return (
    <div className="page common-select-contents-page" data-testid={testId} data-selected={selectedContents.length}>
      <CommonAppBar title={title} leading={<CommonBackButton />} />
      <PageMain>
        {header}
        <PullToRefreshableScrollView>
          {whole ? <SelectGrid contents={contents} selectedIds={selectedIds} onTap={onTap} /> : <LibraryLoading />}
        </PullToRefreshableScrollView>
        <div className="select-contents-bottom" hidden={!whole}>
          <button
            type="button"
            className="select-contents-button"
            data-testid="select-contents-button"
            onClick={onPressButton}
          >
            {buttonText}
          </button>
        </div>
      </PageMain>
    </div>
  );
}

function SelectGrid({
  contents,
  selectedIds,
  onTap,
}: {
  readonly contents: readonly Content[];
  readonly selectedIds: ReadonlySet<string>;
  readonly onTap: (content: Content) => void;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  const width = useWidth(anchor);
  const layout = shelfGridLayout(width, selectGrid);
  const rows = useVirtualRows(anchor, {
    rowCount: Math.ceil(contents.length / layout.columns),
    rowSize: layout.rowStride,
    paddingStart: selectGrid.spacing,
    width,
  });
  // The same drawing while the selection stays, so that a scroll draws only the rows that take new books.
  const cellWidth = layout.cellWidth;
  const cell = useCallback(
    (content: Content, settled: boolean) => (
      <SelectCell
        content={content}
        width={cellWidth}
        selected={selectedIds.has(content.id)}
        defersImage={!settled}
        onTap={onTap}
      />
    ),
    [cellWidth, selectedIds, onTap],
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys go to the rows' own controls; the holder only takes Tab on among them in screen order.
    <div
      ref={anchor}
      className="shelf-books shelf-books-grid"
      data-testid="shelf-books"
      data-count={contents.length}
      style={rows.style}
      aria-owns={rows.owns}
      onKeyDown={moveFocusInScreenOrder}
    >
      <GridRows items={contents} layout={layout} grid={selectGrid} rows={rows} cell={cell} />
    </div>
  );
}

const SelectCell = memo(function SelectCell({
  content,
  width,
  selected,
  defersImage,
  onTap,
}: {
  readonly content: Content;
  readonly width: number;
  readonly selected: boolean;
  readonly defersImage: boolean;
  readonly onTap: (content: Content) => void;
}) {
  return (
    <div className="shelf-grid-cell" style={{ width }} data-product-id={content.id} data-selected={selected}>
      <CommonThumbnailImageStack
        content={content}
        selected={selected}
        defersImage={defersImage}
        onTap={() => onTap(content)}
      />
    </div>
  );
});
