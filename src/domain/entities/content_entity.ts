import type { DirectionType, EntityType, ScrollType } from './content_types.ts';

/** A name and its kana reading (used for sorting). */
export interface TextProperty {
  readonly name: string;
  readonly kana: string | null;
}

export interface Volume {
  readonly number: number;
  readonly name: TextProperty | null;
  readonly title: TextProperty | null;
}

/** The series an item belongs to. */
export interface GroupInfo {
  readonly id: string;
  readonly name: TextProperty;
}

/** One item of the library: a purchased book, a bonus item, or a series volume not bought. */
export interface Content {
  readonly kind: 'content';
  /** The product id. */
  readonly id: string;
  readonly title: TextProperty;
  readonly thumbnailUrl: string;
  readonly publisher: TextProperty | null;
  readonly authors: readonly TextProperty[] | null;
  readonly entityType: EntityType;
  /** The book file is present in the member's storage folder. */
  readonly downloaded: boolean;
  readonly volume: Volume | null;
  readonly group: GroupInfo | null;
  /** Megabytes. */
  readonly fileSize: number;
  /** Epoch milliseconds; null means the member has not bought the item. */
  readonly orderDate: number | null;
  readonly isPrivileged: boolean;
  readonly licenseKey: string | null;
  /** Epoch milliseconds. */
  readonly lastReadingDate: number | null;
  /** Ids of the member's shelves that hold the item. */
  readonly tags: readonly string[];
  /** The location for online browsing. */
  readonly url: string | null;
  readonly direction: DirectionType;
  readonly scrollType: ScrollType;
}

/** A series shown as one entry. */
export interface ContentGroup {
  readonly kind: 'group';
  /** "series:" + the series id. */
  readonly id: string;
  readonly representativeEntity: Content;
  /**
   * Every known member of the series by product id, in the order read. A Map, because
   * product ids are digits and a plain object would reorder digit keys.
   */
  readonly children: ReadonlyMap<string, Content>;
  readonly enableGroupDelete: boolean;
  readonly enableGroupDownload: boolean;
}

export type ContentEntity = Content | ContentGroup;

export const nonSeriesKeyPrefix = 'non_series:';
export const seriesKeyPrefix = 'series:';

/** A Map that refuses changes, so no holder of the state can change a record in place. */
class FrozenMap<K, V> extends Map<K, V> {
  private sealed = false;

  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this.sealed = true;
  }

  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('The map is read-only.');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('The map is read-only.');
  }

  override clear(): void {
    throw new TypeError('The map is read-only.');
  }
}

function freezeAll<T extends object>(value: T): T {
  return Object.freeze(value);
}

export function textProperty(name: string, kana: string | null = null): TextProperty {
  return freezeAll({ name, kana });
}

export function volume(number: number, name: TextProperty | null = null, title: TextProperty | null = null): Volume {
  return freezeAll({ number, name, title });
}

export function groupInfo(id: string, name: TextProperty): GroupInfo {
  return freezeAll({ id, name });
}

export type ContentFields = Omit<Content, 'kind'>;

/** A frozen list cannot change under its holders, so it is shared; any other is copied. */
function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/**
 * Every field named in the literal: an object spread from another gets room for a few
 * fields only and keeps the rest in a second block beside it, one more object per record
 * for every collection of a library of tens of thousands to walk.
 */
export function createContent(fields: ContentFields): Content {
  return freezeAll({
    kind: 'content',
    id: fields.id,
    title: fields.title,
    thumbnailUrl: fields.thumbnailUrl,
    publisher: fields.publisher,
    authors: fields.authors === null ? null : frozenList(fields.authors),
    entityType: fields.entityType,
    downloaded: fields.downloaded,
    volume: fields.volume,
    group: fields.group,
    fileSize: fields.fileSize,
    orderDate: fields.orderDate,
    isPrivileged: fields.isPrivileged,
    licenseKey: fields.licenseKey,
    lastReadingDate: fields.lastReadingDate,
    tags: frozenList(fields.tags),
    url: fields.url,
    direction: fields.direction,
    scrollType: fields.scrollType,
  });
}

/** Only these fields change after a record is built. */
export type ContentChanges = Partial<Pick<Content, 'downloaded' | 'lastReadingDate' | 'licenseKey' | 'tags'>>;

export function copyContent(content: Content, changes: ContentChanges): Content {
  return createContent({ ...content, ...changes });
}

export type ContentGroupFields = Omit<ContentGroup, 'kind'>;

export function createContentGroup(fields: ContentGroupFields): ContentGroup {
  return freezeAll({ kind: 'group', ...fields, children: new FrozenMap(fields.children) });
}

export function copyContentGroup(group: ContentGroup, changes: Partial<ContentGroupFields>): ContentGroup {
  return createContentGroup({ ...group, ...changes });
}

export function textPropertyEquals(a: TextProperty | null, b: TextProperty | null): boolean {
  if (a === null || b === null) return a === b;
  return a.name === b.name && a.kana === b.kana;
}

/** The label does not take part: two volumes are the same by number and own title. */
export function volumeEquals(a: Volume | null, b: Volume | null): boolean {
  if (a === null || b === null) return a === b;
  return a.number === b.number && textPropertyEquals(a.title, b.title);
}

export function groupInfoEquals(a: GroupInfo | null, b: GroupInfo | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && textPropertyEquals(a.name, b.name);
}

function listEquals<T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => eq(x, b[i] as T));
}

/** Direction and scroll type are display hints and stay outside equality. */
export function contentEquals(a: Content, b: Content): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    textPropertyEquals(a.title, b.title) &&
    a.thumbnailUrl === b.thumbnailUrl &&
    textPropertyEquals(a.publisher, b.publisher) &&
    (a.authors === null || b.authors === null
      ? a.authors === b.authors
      : listEquals(a.authors, b.authors, textPropertyEquals)) &&
    a.entityType === b.entityType &&
    a.downloaded === b.downloaded &&
    volumeEquals(a.volume, b.volume) &&
    groupInfoEquals(a.group, b.group) &&
    a.fileSize === b.fileSize &&
    a.orderDate === b.orderDate &&
    a.isPrivileged === b.isPrivileged &&
    a.licenseKey === b.licenseKey &&
    a.lastReadingDate === b.lastReadingDate &&
    listEquals(a.tags, b.tags, (x, y) => x === y) &&
    a.url === b.url
  );
}

/** Two lists of the same items in the same order; the same list costs nothing. */
export function contentListEquals(a: readonly Content[], b: readonly Content[]): boolean {
  return a === b || listEquals(a, b, contentEquals);
}

function childrenEquals(a: ReadonlyMap<string, Content>, b: ReadonlyMap<string, Content>): boolean {
  if (a.size !== b.size) return false;
  const bEntries = [...b];
  let i = 0;
  for (const [key, value] of a) {
    const other = bEntries[i++] as [string, Content];
    if (other[0] !== key || !contentEquals(value, other[1])) return false;
  }
  return true;
}

/** The two enable flags follow from the children and stay outside equality. */
export function contentGroupEquals(a: ContentGroup, b: ContentGroup): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    contentEquals(a.representativeEntity, b.representativeEntity) &&
    childrenEquals(a.children, b.children)
  );
}

export function contentEntityEquals(a: ContentEntity, b: ContentEntity): boolean {
  if (a.kind === 'content' && b.kind === 'content') return contentEquals(a, b);
  if (a.kind === 'group' && b.kind === 'group') return contentGroupEquals(a, b);
  return false;
}
