// Which volumes of a series an action on one of them reaches. A book without a series
// stands for itself.

import type { Content, ContentGroup } from '../../domain/entities/content_entity.ts';
import type { Tag } from '../../domain/entities/tag.ts';
import { AssertionFault } from '../../domain/exception.ts';
import type { ContentsMap } from '../models/app_state.ts';
import { seriesEntry } from '../state/content/contents_map.ts';

/**
 * The series record of a book, or null for a book without a series. A series book whose
 * record is missing breaks the contents map's invariant.
 */
export function seriesGroupOf(content: Content, contents: ContentsMap): ContentGroup | null {
  if (content.group === null) return null;
  const entry = seriesEntry(contents, content.group.id);
  if (entry === null) throw new AssertionFault('The value of ContentGroup is null.');
  return entry;
}

const members = (content: Content, group: ContentGroup | null): Content[] =>
  group === null ? [content] : [...group.children.values()];

/** Volumes to download: bought and not downloaded; a book without a series, when not downloaded. */
export function seriesDownloadTargets(content: Content, group: ContentGroup | null): Content[] {
  if (group === null) return content.downloaded ? [] : [content];
  return members(content, group).filter((c) => !c.downloaded && c.orderDate !== null);
}

export function seriesDeleteTargets(content: Content, group: ContentGroup | null): Content[] {
  return members(content, group).filter((c) => c.downloaded);
}

/** Bought volumes that are no bonus items and not yet on the shelf; a single book needs no purchase date. */
export function seriesAddToShelfTargets(content: Content, group: ContentGroup | null, tag: Tag): Content[] {
  const fits = (c: Content) => !c.isPrivileged && !c.tags.includes(tag.tagId);
  if (group === null) return fits(content) ? [content] : [];
  return members(content, group).filter((c) => c.orderDate !== null && fits(c));
}

export function seriesRemoveFromShelfTargets(content: Content, group: ContentGroup | null, tag: Tag): Content[] {
  return members(content, group).filter((c) => !c.isPrivileged && c.tags.includes(tag.tagId));
}
