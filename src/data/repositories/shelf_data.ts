import {
  type Content,
  type ContentEntity,
  type ContentGroup,
  createContent,
  createContentGroup,
  type GroupInfo,
  groupInfo,
  nonSeriesKeyPrefix,
  seriesKeyPrefix,
  type TextProperty,
  textProperty,
  volume,
} from '../../domain/entities/content_entity.ts';
import type { DirectionType, EntityType, ScrollType } from '../../domain/entities/content_types.ts';
import { FormatException } from '../../domain/exception.ts';
import { recordFault } from '../../platform/record_fault.ts';
import { TimeSlices } from '../../platform/slices.ts';
import { getContentFilename } from '../../platform/storage_layout.ts';
import type { Content as ContentRow } from '../db/tables/contents.ts';
import type { TagContent } from '../db/tables/tag_contents.ts';
import { dateTimeOfText } from '../utilities/date_time_text.ts';

// Reading the library back: stored rows, their shelf memberships and the member's files
// become the entities and the map the state tree holds.

/** The earliest time a date-time can hold: what an unreadable order date reads as. */
export const earliestDateTime = -8.64e15;

function parseAuthors(text: string, productId: string): TextProperty[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (cause) {
    throw new FormatException(`The authors of ${productId} are not JSON.`, { cause });
  }
  if (!Array.isArray(json)) throw new FormatException(`The authors of ${productId} are not a list.`);
  const out: TextProperty[] = [];
  for (const element of json) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new FormatException(`An author of ${productId} is not an object.`);
    }
    const { name, kana } = element as Record<string, unknown>;
    if ((name !== undefined && typeof name !== 'string') || (kana !== undefined && typeof kana !== 'string')) {
      throw new FormatException(`An author of ${productId} has a value that is not a text.`);
    }
    if (name === undefined) continue;
    out.push(textProperty(name, kana ?? null));
  }
  return out;
}

function entityTypeOf(contentType: number): EntityType {
  if (contentType === 1) return 'epubFxl';
  if (contentType === 2) return 'epubReflowable';
  return 'zipImages';
}

function directionOf(direction: string | null): DirectionType {
  return direction === 'rtl' ? 'rtl' : direction === 'ltr' ? 'ltr' : 'none';
}

function scrollTypeOf(scrollType: number | null): ScrollType {
  return scrollType === 1 ? 'vertical' : 'horizontal';
}

/**
 * Values many rows share (a publisher, a series, an author list), made once per reading
 * of the shelf. The records are frozen, so sharing one among items is safe.
 */
export class SharedValues {
  private readonly unreadable = new Set<string>();
  private readonly publishers = new Map<string, TextProperty>();
  private readonly groups = new Map<string, GroupInfo>();
  private readonly authorLists = new Map<string, readonly TextProperty[]>();
  private readonly texts = new Map<string, string>();
  private readonly volumeNames = new Map<string, TextProperty>();

  /**
   * One copy of a text many rows repeat (a series' title and reading on each of its volumes,
   * a volume's label): each row read brings its own copy, and a library of tens of thousands
   * otherwise keeps megabytes of the same few thousand texts for as long as it is shown.
   */
  text(value: string): string {
    const known = this.texts.get(value);
    if (known !== undefined) return known;
    this.texts.set(value, value);
    return value;
  }

  /** A volume's label ("1巻"), the same for the volumes of every series. */
  volumeName(name: string): TextProperty {
    let value = this.volumeNames.get(name);
    if (value === undefined) {
      value = textProperty(name);
      this.volumeNames.set(name, value);
    }
    return value;
  }

  publisher(name: string): TextProperty {
    let value = this.publishers.get(name);
    if (value === undefined) {
      value = textProperty(name);
      this.publishers.set(name, value);
    }
    return value;
  }

  group(id: string, name: string, ruby: string | null): GroupInfo {
    const key = `${id}\u0000${name}\u0000${ruby ?? '\u0001'}`;
    let value = this.groups.get(key);
    if (value === undefined) {
      value = groupInfo(id, textProperty(name, ruby));
      this.groups.set(key, value);
    }
    return value;
  }

  /**
   * A stored date-time, or `fallback` when the text is none. A file written by an older
   * release may hold such a text, and one row must not keep the member's whole shelf from
   * showing: the row reads with the fallback, and the crash reporter hears of it once per
   * column and reading, without the text or the row (they are the member's).
   */
  dateTime(text: string, column: 'order_date' | 'last_reading_date', fallback: number | null): number | null {
    const parsed = dateTimeOfText(text);
    if (parsed !== null) return parsed;
    if (!this.unreadable.has(column)) {
      this.unreadable.add(column);
      recordFault(
        new Error(
          `A stored ${column} holds no date-time; it is read as ${fallback === null ? 'none' : 'the earliest date'}.`,
        ),
      );
    }
    return fallback;
  }

  authors(text: string, productId: string): readonly TextProperty[] {
    let value = this.authorLists.get(text);
    if (value === undefined) {
      value = Object.freeze(parseAuthors(text, productId));
      this.authorLists.set(text, value);
    }
    return value;
  }
}

/** A stored row as the shelf entity the state tree holds. */
export function contentFromRow(
  row: ContentRow,
  files: ReadonlySet<string>,
  tags: readonly string[],
  shared: SharedValues = new SharedValues(),
): Content {
  return createContent({
    id: row.productId,
    title: textProperty(shared.text(row.title), row.titleRuby === null ? null : shared.text(row.titleRuby)),
    thumbnailUrl: row.thumbnailUrl,
    publisher: row.publisherName === null ? null : shared.publisher(row.publisherName),
    authors: row.authors === null ? null : shared.authors(row.authors, row.productId),
    entityType: entityTypeOf(row.contentType),
    downloaded: files.size > 0 && files.has(getContentFilename(row.productId)),
    volume:
      row.volNumber === null
        ? null
        : volume(
            row.volNumber,
            row.volName === null ? null : shared.volumeName(row.volName),
            row.volTitle === null
              ? null
              : textProperty(shared.text(row.volTitle), row.volRuby === null ? null : shared.text(row.volRuby)),
          ),
    group:
      row.seriesId !== null && row.seriesName !== null
        ? shared.group(row.seriesId, row.seriesName, row.seriesRuby)
        : null,
    fileSize: row.fileSize,
    // Still bought, and the oldest purchase.
    orderDate:
      row.orderDate === null || row.orderDate === ''
        ? null
        : shared.dateTime(row.orderDate, 'order_date', earliestDateTime),
    isPrivileged: row.isPrivileged,
    licenseKey: row.drmKey,
    lastReadingDate:
      row.lastReadingDate === null ? null : shared.dateTime(row.lastReadingDate, 'last_reading_date', null),
    tags,
    url: row.url,
    direction: directionOf(row.direction),
    scrollType: scrollTypeOf(row.scrollType),
  });
}

/** A member without a volume number loses against any positive number and wins against 0 and below. */
const noVolumeNumber = Number.MIN_VALUE;

interface SeriesEntry {
  readonly children: Map<string, Content>;
  representative: Content | null;
  enableGroupDelete: boolean;
  enableGroupDownload: boolean;
}

/** The entries of a shelf data map, singles and series apart, each in map order. */
export interface ShelfEntries {
  readonly singles: Content[];
  /** Series that have a bought member, with the id of their first member. */
  readonly groups: { readonly key: string; readonly group: ContentGroup; readonly first: string }[];
}

/**
 * Collects the entries that rows make, taken in the order added: single items in that
 * order, series in the order their first member appeared. The representative is the
 * bought member with the highest volume number; on equal numbers the earlier one stays.
 */
class ShelfEntriesBuilder {
  private readonly singles: Content[] = [];
  private readonly series = new Map<string, SeriesEntry & { readonly first: string }>();
  private readonly tagsByProduct = new Map<string, string[]>();
  private readonly shared = new SharedValues();

  constructor(
    memberships: readonly TagContent[],
    private readonly files: ReadonlySet<string>,
  ) {
    for (const m of memberships) {
      const list = this.tagsByProduct.get(m.productId);
      if (list === undefined) this.tagsByProduct.set(m.productId, [m.tagId]);
      else list.push(m.tagId);
    }
  }

  add(row: ContentRow): void {
    const content = contentFromRow(row, this.files, this.tagsByProduct.get(row.productId) ?? noTags, this.shared);
    if (content.group === null) {
      this.singles.push(content);
      return;
    }
    const key = seriesKeyPrefix + content.group.id;
    let entry = this.series.get(key);
    if (entry === undefined) {
      entry = {
        children: new Map(),
        representative: null,
        enableGroupDelete: false,
        enableGroupDownload: false,
        first: content.id,
      };
      this.series.set(key, entry);
    }
    entry.children.set(content.id, content);
    if (content.orderDate !== null) {
      const current = entry.representative;
      if (current === null || (content.volume?.number ?? noVolumeNumber) > (current.volume?.number ?? noVolumeNumber)) {
        entry.representative = content;
      }
    }
    if (content.downloaded) entry.enableGroupDelete = true;
    if (content.orderDate !== null && !content.downloaded) entry.enableGroupDownload = true;
  }

  finish(): ShelfEntries {
    const entries: ShelfEntries = { singles: this.singles, groups: [] };
    for (const [key, entry] of this.series) this.close(entries, key, entry);
    return entries;
  }

  /** `finish` in slices cut by time: a library of thousands of series makes as many frozen groups. */
  async finishInSlices(slices: TimeSlices): Promise<ShelfEntries> {
    const entries: ShelfEntries = { singles: this.singles, groups: [] };
    for (const [key, entry] of this.series) {
      this.close(entries, key, entry);
      if (slices.due()) await slices.turn();
    }
    return entries;
  }

  private close(entries: ShelfEntries, key: string, entry: SeriesEntry & { readonly first: string }): void {
    if (entry.representative === null) return;
    const group: ContentGroup = createContentGroup({
      id: key,
      representativeEntity: entry.representative,
      children: entry.children,
      enableGroupDelete: entry.enableGroupDelete,
      enableGroupDownload: entry.enableGroupDownload,
    });
    entries.groups.push({ key, group, first: entry.first });
  }
}

const noTags: readonly string[] = Object.freeze([]);

/** The entries that `rows` make (see `ShelfEntriesBuilder`), in one go. */
export function shelfEntries(
  rows: readonly ContentRow[],
  memberships: readonly TagContent[],
  files: ReadonlySet<string>,
): ShelfEntries {
  if (rows.length === 0) return { singles: [], groups: [] };
  const builder = new ShelfEntriesBuilder(memberships, files);
  for (const row of rows) builder.add(row);
  return builder.finish();
}

/** Libraries this small are read in one go: slicing them would only add turns. */
const rowsInOneGo = 1000;

/**
 * `shelfEntries` in slices cut by time (`TimeSlices`), giving the event loop a turn between
 * them: a whole library of tens of thousands of rows in one go would hold the page's main
 * thread for a third of a second. The result is the same; a row that fails fails the whole
 * reading, and nothing of it is kept.
 */
export async function shelfEntriesInSlices(
  rows: readonly ContentRow[],
  memberships: readonly TagContent[],
  files: ReadonlySet<string>,
  slices: TimeSlices = new TimeSlices(),
): Promise<ShelfEntries> {
  if (rows.length <= rowsInOneGo) return shelfEntries(rows, memberships, files);
  const builder = new ShelfEntriesBuilder(memberships, files);
  await slices.turn();
  for (const row of rows) {
    builder.add(row);
    if (slices.due()) await slices.turn();
  }
  return builder.finishInSlices(slices);
}

/**
 * The shelf data: every single item under "non_series:" + id in row order, then every
 * series that has a bought member under "series:" + id in the order its first member
 * appeared.
 */
export function buildShelfData(
  rows: readonly ContentRow[],
  memberships: readonly TagContent[],
  files: ReadonlySet<string>,
): Record<string, ContentEntity> {
  return shelfDataOf(shelfEntries(rows, memberships, files));
}

/** `buildShelfData` in slices cut by time (`shelfEntriesInSlices`, then the map itself). */
export async function buildShelfDataInSlices(
  rows: readonly ContentRow[],
  memberships: readonly TagContent[],
  files: ReadonlySet<string>,
): Promise<Record<string, ContentEntity>> {
  if (rows.length <= rowsInOneGo) return buildShelfData(rows, memberships, files);
  const slices = new TimeSlices();
  const { singles, groups } = await shelfEntriesInSlices(rows, memberships, files, slices);
  const map: Record<string, ContentEntity> = {};
  for (const content of singles) {
    map[nonSeriesKeyPrefix + content.id] = content;
    if (slices.due()) await slices.turn();
  }
  for (const { key, group } of groups) {
    map[key] = group;
    if (slices.due()) await slices.turn();
  }
  // The state's answer to a whole new map is long too: it gets a turn of its own.
  await slices.turn();
  return map;
}

function shelfDataOf({ singles, groups }: ShelfEntries): Record<string, ContentEntity> {
  const map: Record<string, ContentEntity> = {};
  for (const content of singles) map[nonSeriesKeyPrefix + content.id] = content;
  for (const { key, group } of groups) map[key] = group;
  return map;
}
