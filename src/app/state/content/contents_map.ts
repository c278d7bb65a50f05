// The contents map of the state tree: its keys, the lookup of an item's current record,
// and the replacement of one item with the series flags kept true.

import {
  type Content,
  type ContentEntity,
  type ContentGroup,
  copyContentGroup,
  nonSeriesKeyPrefix,
  seriesKeyPrefix,
} from '../../../domain/entities/content_entity.ts';
import type { ContentsMap } from '../../models/app_state.ts';
import { contentChangedWhileReading } from '../library_load/actions.ts';
import type { StoreApi } from '../types.ts';
import { setContents } from './actions.ts';

export const seriesKey = (seriesId: string): string => seriesKeyPrefix + seriesId;

/** The key an item lives under: its own for an item without a series, else its series'. */
export const contentsKeyOf = (content: Pick<Content, 'id' | 'group'>): string =>
  content.group === null ? nonSeriesKeyPrefix + content.id : seriesKey(content.group.id);

function entryAt(contents: ContentsMap, key: string): ContentEntity | undefined {
  // The keys are texts of the store's ids; only own entries count, never the prototype's.
  return Object.hasOwn(contents, key) ? contents[key] : undefined;
}

/** The series entry of that id, or null when the map holds none. */
export function seriesEntry(contents: ContentsMap, seriesId: string): ContentGroup | null {
  const entry = entryAt(contents, seriesKey(seriesId));
  return entry?.kind === 'group' ? entry : null;
}

/**
 * The item as the map holds it now, or the given record when the map no longer has it. A
 * caller's copy may be older than a change made since (another shelf added, a file
 * deleted), and building on it would drop that change from the state.
 */
export function currentRecord(contents: ContentsMap, content: Content): Content {
  const entry = entryAt(contents, contentsKeyOf(content));
  if (entry === undefined) return content;
  if (entry.kind === 'content') return entry;
  return entry.children.get(content.id) ?? content;
}

/** Whether some member of the series passes the test; stops at the first that does. */
export function someMember(group: Pick<ContentGroup, 'children'>, test: (member: Content) => boolean): boolean {
  for (const member of group.children.values()) if (test(member)) return true;
  return false;
}

/**
 * A copy of the map with `content` in the place of its old record, keys kept. A series
 * member also replaces the representative when it is the one, and moves the series'
 * delete and download flags when its downloaded state changed. An item that is no longer
 * in the map (a synchronisation dropped it meanwhile) is not put back: the map is given
 * back unchanged.
 */
export function updateContents(contents: ContentsMap, content: Content): ContentsMap {
  if (content.group === null) {
    const key = contentsKeyOf(content);
    return entryAt(contents, key) === undefined ? contents : { ...contents, [key]: content };
  }
  const entry = seriesEntry(contents, content.group.id);
  if (entry === null) return contents;
  const old = entry.children.get(content.id);
  if (old === undefined) return contents;
  const children = new Map(entry.children);
  children.set(content.id, content);
  const changes: { -readonly [K in keyof ContentGroup]?: ContentGroup[K] } = { children };
  if (entry.representativeEntity.id === content.id) changes.representativeEntity = content;
  if (old.downloaded !== content.downloaded) {
    if (content.downloaded) {
      changes.enableGroupDelete = true;
      changes.enableGroupDownload = someMember({ children }, (c) => !c.downloaded && c.orderDate !== null);
    } else {
      changes.enableGroupDownload = true;
      changes.enableGroupDelete = someMember({ children }, (c) => c.downloaded);
    }
  }
  return { ...contents, [seriesKey(content.group.id)]: copyContentGroup(entry, changes) };
}

/** Replaces the item in the newest map; nothing is dispatched when the map stays as it was. */
export function replaceContent(store: StoreApi, content: Content): void {
  // Before the whole library is in, the first screen shows the change and the read repeats.
  if (store.state.libraryLoad.status !== 'whole') store.dispatch(contentChangedWhileReading(content));
  const next = updateContents(store.state.contents, content);
  if (next !== store.state.contents) store.dispatch(setContents(next));
}
