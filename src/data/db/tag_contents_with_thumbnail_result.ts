/*
 * Turns the raw result of a shelf member query into typed records. Column positions are looked up
 * by name once per result and then used for every row, so the order of the select list does not
 * matter. A missing column, or a NULL in `tag_id` or `user_id`, raises RowMappingError; the other
 * three fields may be null.
 */
import type { SqlResult } from '../../platform/sql.ts';
import { RowMappingError } from './db_errors.ts';

/** One member of a shelf with the cover and order date of its item (NULL when the item is gone). */
export interface TagContentsWithThumbnailResult {
  readonly tagId: string;
  readonly thumbnailUrl: string | null;
  readonly orderDate: string | null;
  readonly userId: string;
  readonly productId: string | null;
}

export function mapTagContentsWithThumbnail(result: SqlResult): TagContentsWithThumbnailResult[] {
  const at = (name: string) => {
    const index = result.columns.indexOf(name);
    if (index < 0) throw new RowMappingError(`The shelf member query gave no column ${name}.`);
    return index;
  };
  // Runs before any row is read, so a missing column raises even when the result is empty.
  const [tag, thumb, order, user, product] = [
    at('tag_id'),
    at('thumbnail_url'),
    at('order_date'),
    at('user_id'),
    at('product_id'),
  ];
  const text = (value: unknown, name: string, nullable: boolean): string | null => {
    if (value === null || value === undefined) {
      if (nullable) return null;
      throw new RowMappingError(`tag_contents.${name} is NULL in a stored row, which its column forbids.`);
    }
    return String(value);
  };
  return result.rows.map((row) => ({
    tagId: text(row[tag], 'tag_id', false) as string,
    thumbnailUrl: text(row[thumb], 'thumbnail_url', true),
    orderDate: text(row[order], 'order_date', true),
    userId: text(row[user], 'user_id', false) as string,
    productId: text(row[product], 'product_id', true),
  }));
}
