import type { Content } from '../../../domain/entities/content_entity.ts';

/** A grid of covers: cells at most so wide, with fixed gaps between them and space at the sides. */
export interface GridSpec {
  readonly maxCellWidth: number;
  /** Between rows, and above the first. */
  readonly spacing: number;
  /** Between the cells of a row. */
  readonly columnSpacing: number;
  readonly sidePadding: number;
  /** Width over height of a cell. */
  readonly aspectRatio: number;
}

/** The shelf pages' grid. */
export const shelfGrid: GridSpec = Object.freeze({
  maxCellWidth: 83.5,
  spacing: 16,
  columnSpacing: 16,
  sidePadding: 16,
  aspectRatio: 0.615,
});

/** The grid of the pages that select many books: smaller covers, wider apart. */
export const selectGrid: GridSpec = Object.freeze({
  maxCellWidth: 64,
  spacing: 16,
  columnSpacing: 24,
  sidePadding: 16,
  aspectRatio: 0.615,
});

export interface ShelfGridLayout {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** One row of cells and the gap below it. */
  readonly rowStride: number;
}

/**
 * As many columns as keep every cell at most the largest width, sharing what the gaps
 * leave equally, so the cells always fill the row.
 */
export function shelfGridLayout(width: number, grid: GridSpec = shelfGrid): ShelfGridLayout {
  const { maxCellWidth, spacing, columnSpacing, sidePadding, aspectRatio } = grid;
  const usable = Math.max(0, width - 2 * sidePadding);
  const columns = Math.max(1, Math.ceil((usable + columnSpacing) / (maxCellWidth + columnSpacing)));
  const cellWidth = (usable - columnSpacing * (columns - 1)) / columns;
  const cellHeight = cellWidth / aspectRatio;
  return { columns, cellWidth, cellHeight, rowStride: cellHeight + spacing };
}

/**
 * A list row: the 106-point cover with 8 points above and below, and the 1-point divider,
 * in rem, so the row grows with the member's text size and its texts keep their room.
 */
export const listRowHeightRem = (8 + 106 + 8 + 1) / 16;

/**
 * A row's title: grouped, the series name of a series volume; otherwise the title with
 * the volume's name and own title after it when they exist.
 */
export function listItemTitle(content: Content, grouping: boolean): string {
  if (grouping && content.group !== null) return content.group.name.name;
  return [content.title.name, content.volume?.name?.name, content.volume?.title?.name]
    .filter((part): part is string => part !== undefined && part !== null && part !== '')
    .join(' ');
}

export function listItemAuthors(content: Content): string {
  return (content.authors ?? []).map((a) => a.name).join(', ');
}
