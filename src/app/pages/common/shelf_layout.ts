import type { Content } from '../../../domain/entities/content_entity.ts';

/** The grid of covers: cells at most this wide, with fixed gaps and side space. */
export const shelfGrid = Object.freeze({
  maxCellWidth: 83.5,
  spacing: 16,
  sidePadding: 16,
  /** Width over height of a cell. */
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
export function shelfGridLayout(width: number): ShelfGridLayout {
  const { maxCellWidth, spacing, sidePadding, aspectRatio } = shelfGrid;
  const usable = Math.max(0, width - 2 * sidePadding);
  const columns = Math.max(1, Math.ceil((usable + spacing) / (maxCellWidth + spacing)));
  const cellWidth = (usable - spacing * (columns - 1)) / columns;
  const cellHeight = cellWidth / aspectRatio;
  return { columns, cellWidth, cellHeight, rowStride: cellHeight + spacing };
}

/** A list row: the 106-point cover with 8 points above and below, and the 1-point divider. */
export const listRowHeight = 8 + 106 + 8 + 1;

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
