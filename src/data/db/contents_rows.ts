import { TimeSlices } from '../../platform/slices.ts';
import type { SqlResult, SqlValue } from '../../platform/sql.ts';
import { RowMappingError } from './db_errors.ts';
import { type Content, contentsTable } from './tables/contents.ts';

type Field = keyof Content & string;

const truth = (value: SqlValue): boolean => value === 1 || value === 1n;

function nullInRequired(result: SqlResult, index: number): RowMappingError {
  return new RowMappingError(
    `${contentsTable.name}.${result.columns[index]} is NULL in a stored row, which its column forbids.`,
  );
}

interface Places {
  readonly at: Record<Field, number>;
  readonly required: readonly number[];
  readonly truths: readonly number[];
}

function placesOf(result: SqlResult): Places {
  const at = {} as Record<Field, number>;
  const required: number[] = [];
  const truths: number[] = [];
  for (const col of contentsTable.columns) {
    const index = result.columns.indexOf(col.name);
    if (index < 0) throw new RowMappingError(`The result has no column ${contentsTable.name}.${col.name}.`);
    at[col.field] = index;
    if (!col.nullable) required.push(index);
    if (col.kind === 'bool') truths.push(index);
  }
  return { at, required, truths };
}

function contentRowOf(result: SqlResult, { at, required, truths }: Places, v: readonly SqlValue[]): Content {
  for (let c = 0; c < required.length; c++) {
    if (v[required[c] as number] == null) throw nullInRequired(result, required[c] as number);
  }
  for (let c = 0; c < truths.length; c++) {
    const value = v[truths[c] as number];
    if (value !== 0 && value !== 1 && value !== 0n && value !== 1n && value != null) {
      throw new RowMappingError(
        `${contentsTable.name}.${result.columns[truths[c] as number]} holds ${String(value)}, not 0 or 1.`,
      );
    }
  }
  return {
    userId: v[at.userId] as string,
    productId: v[at.productId] as string,
    orderId: (v[at.orderId] ?? null) as number | null,
    orderDate: (v[at.orderDate] ?? null) as string | null,
    title: v[at.title] as string,
    titleRuby: v[at.titleRuby] as string,
    volName: (v[at.volName] ?? null) as string | null,
    volTitle: (v[at.volTitle] ?? null) as string | null,
    volRuby: (v[at.volRuby] ?? null) as string | null,
    volNumber: (v[at.volNumber] ?? null) as number | null,
    seriesId: (v[at.seriesId] ?? null) as string | null,
    seriesName: (v[at.seriesName] ?? null) as string | null,
    seriesRuby: (v[at.seriesRuby] ?? null) as string | null,
    thumbnailUrl: v[at.thumbnailUrl] as string,
    fileSize: v[at.fileSize] as number,
    contentType: v[at.contentType] as number,
    publisherName: (v[at.publisherName] ?? null) as string | null,
    authors: (v[at.authors] ?? null) as string | null,
    isPrivileged: truth(v[at.isPrivileged] as SqlValue),
    lastReadingDate: (v[at.lastReadingDate] ?? null) as string | null,
    drmKey: (v[at.drmKey] ?? null) as string | null,
    url: (v[at.url] ?? null) as string | null,
    direction: (v[at.direction] ?? null) as string | null,
    scrollType: (v[at.scrollType] ?? null) as number | null,
  };
}

/**
 * `contents` rows under the rules of `mapRows`, built as one object literal per row: the
 * shelf is read after every change, and for a large library the general mapping costs as
 * much as the query. Each field's place in the value lists is looked up by its column's
 * name in the result, so neither the column order of the file nor that of the select can
 * move a value into another field.
 */
export function mapContentRows(result: SqlResult): Content[] {
  const places = placesOf(result);
  const rows = result.rows;
  const out: Content[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) out[r] = contentRowOf(result, places, rows[r] as readonly SqlValue[]);
  return out;
}

/**
 * `mapContentRows` in slices cut by time: a whole library's rows mapped in one go hold the
 * page's main thread for up to a tenth of a second. A row that breaks the rules fails the
 * whole result, and no part of it is given.
 */
export async function mapContentRowsInSlices(result: SqlResult): Promise<Content[]> {
  if (result.rows.length <= rowsMappedInOneGo) return mapContentRows(result);
  const places = placesOf(result);
  const rows = result.rows;
  const out: Content[] = new Array(rows.length);
  const slices = new TimeSlices();
  for (let r = 0; r < rows.length; r++) {
    out[r] = contentRowOf(result, places, rows[r] as readonly SqlValue[]);
    if (slices.due()) await slices.turn();
  }
  return out;
}

/** Results this small are mapped in one go: slicing them would only add turns. */
const rowsMappedInOneGo = 1000;
