import { createSelector, lruMemoize } from 'reselect';
import type { Content } from '../../domain/entities/content_entity.ts';
import type { Tag } from '../../domain/entities/tag.ts';
import type { AppState, ContentsMap } from '../models/app_state.ts';
import { currentRecord, seriesEntry } from '../state/content/contents_map.ts';
import { perObject } from './content_selectors.ts';
import { getShelfPipelineContents, type ShelfKind } from './shelf_pipelines.ts';

const memo = { memoize: lruMemoize, argsMemoize: lruMemoize } as const;

type List = readonly Content[];

/** The three pages that select many books. */
export type SelectPageKind = 'addContentsToShelf' | 'deleteContents' | 'multipleDownload';

const offered: Readonly<Record<SelectPageKind, ShelfKind>> = {
  addContentsToShelf: { kind: 'purchased' },
  deleteContents: { kind: 'downloaded' },
  multipleDownload: { kind: 'multipleDownload' },
};

// A page's own list, apart from the shelf page's of the same books and order: what one
// screen holds never is what another holds.
const ownCopy = perObject((list: List): List => Object.freeze([...list]));

/** What a select page offers, in the page's own order; the same list while nothing changes. */
export function getSelectableContents(state: AppState, page: SelectPageKind): List {
  const { grouping, sortType } = state.ui.selectedContentsPage;
  return ownCopy(getShelfPipelineContents(state, offered[page], grouping, sortType));
}

/** The ids of the selection, so a cell asks whether it is ticked without a scan. */
export const selectedIdsOf = createSelector(
  [(selected: List) => selected],
  (selected): ReadonlySet<string> => new Set(selected.map((c) => c.id)),
  memo,
);

/** The selection after a tap on `content`: appended when it was not in it, else taken out. */
export function toggleSelection(selected: List, ids: ReadonlySet<string>, content: Content): Content[] {
  return ids.has(content.id) ? selected.filter((c) => c.id !== content.id) : [...selected, content];
}

/**
 * A grouped selection as books: a series entry stands for its members that pass
 * `memberTest`, a book without a series for itself when it passes `singleTest`. A series
 * that has left the library gives nothing.
 */
export function expandGroupedSelection(
  selected: List,
  contents: ContentsMap,
  memberTest: (member: Content) => boolean,
  singleTest: (content: Content) => boolean = () => true,
): Content[] {
  const out: Content[] = [];
  for (const entry of selected) {
    if (entry.group === null) {
      if (singleTest(entry)) out.push(entry);
      continue;
    }
    const group = seriesEntry(contents, entry.group.id);
    if (group === null) continue;
    for (const member of group.children.values()) if (memberTest(member)) out.push(member);
  }
  return out;
}

const isBought = (c: Content) => c.orderDate !== null;

// The selection may hold records older than the library's (a file deleted, a shelf added
// since it was ticked): each book is taken as the library holds it now, or as ticked when
// the library has lost it.
const current = (selected: List, contents: ContentsMap) => selected.map((c) => currentRecord(contents, c));

/** The books to put on the shelf: no bonus items, none already there, and of a series only bought volumes. */
export function addToShelfTargets(selected: List, grouping: boolean, contents: ContentsMap, tag: Tag): Content[] {
  const fits = (c: Content) => !c.isPrivileged && !c.tags.includes(tag.tagId);
  const now = current(selected, contents);
  return grouping ? expandGroupedSelection(now, contents, (c) => isBought(c) && fits(c), fits) : now.filter(fits);
}

/** The books whose files to delete: grouped, a series' downloaded bought volumes. */
export function deleteTargets(selected: List, grouping: boolean, contents: ContentsMap): Content[] {
  const now = current(selected, contents);
  return grouping ? expandGroupedSelection(now, contents, (c) => c.downloaded && isBought(c)) : now;
}

/** The books to download: grouped, a series' bought volumes not yet downloaded. */
export function downloadTargets(selected: List, grouping: boolean, contents: ContentsMap): Content[] {
  const now = current(selected, contents);
  return grouping ? expandGroupedSelection(now, contents, (c) => !c.downloaded && isBought(c)) : now;
}
