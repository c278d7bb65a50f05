import { createSelector, lruMemoize } from 'reselect';
import { type Content, contentEquals } from '../../../../../domain/entities/content_entity.ts';
import { AssertionFault } from '../../../../../domain/exception.ts';
import type { AppState, ContentsMap } from '../../../../models/app_state.ts';
import type { GroupSortType } from '../../../../models/common_type.ts';
import { getGroupingContents, getSeriesMemberContents } from '../../../../selectors/content_selectors.ts';

export interface GroupShelfViewModel {
  readonly groupKey: string;
  /** The members shown, in the volume order picked. */
  readonly groupContents: readonly Content[];
  readonly showNotPurchased: boolean;
  readonly groupSort: GroupSortType;
  readonly isSyncing: boolean;
  /** Null once the group has no member left, so the page can keep the title it had. */
  readonly title: string | null;
}

/** The series name when the first member belongs to a series, else that member's title. */
export function groupTitle(members: readonly Content[]): string | null {
  const first = members[0];
  if (first === undefined) return null;
  return first.group !== null ? first.group.name.name : first.title.name;
}

/**
 * The members behind a key. A page is opened only for a key the map holds; once it has
 * shown its members, a synchronisation may take the key away, and the page then shows none.
 */
export function groupMembers(contents: ContentsMap, groupKey: string, keyMayBeGone: boolean): Content[] {
  if (!keyMayBeGone && !Object.hasOwn(contents, groupKey)) throw new AssertionFault('The value of content is null.');
  return getGroupingContents(contents, groupKey);
}

const memo = { memoize: lruMemoize, argsMemoize: lruMemoize } as const;

/**
 * The view model of one mounted series page, made once per page. The shown list is
 * remembered while the members, the order and the filter stay the same, so a redraw with an
 * unchanged library sorts nothing, and with every input unchanged the same view model comes
 * back. `keyMayBeGone` tells whether the page has already shown its members.
 */
export function makeSelectGroupShelfViewModel(
  groupKey: string,
  keyMayBeGone: () => boolean,
): (state: AppState) => GroupShelfViewModel {
  const shown = createSelector(
    [
      (members: readonly Content[]) => members,
      (_m: readonly Content[], groupSort: GroupSortType) => groupSort,
      (_m: readonly Content[], _s: GroupSortType, showNotPurchased: boolean) => showNotPurchased,
    ],
    (members, groupSort, showNotPurchased) => getSeriesMemberContents(members, groupSort, showNotPurchased),
    memo,
  );
  return createSelector(
    [
      (state: AppState) => groupMembers(state.contents, groupKey, keyMayBeGone()),
      (state: AppState) => state.ui.shelf.groupSort,
      (state: AppState) => state.ui.shelf.showNotPurchased,
      (state: AppState) => state.ui.tasks.includes('doSync'),
    ],
    (members, groupSort, showNotPurchased, isSyncing): GroupShelfViewModel => ({
      groupKey,
      groupContents: shown(members, groupSort, showNotPurchased),
      showNotPurchased,
      groupSort,
      isSyncing,
      title: groupTitle(members),
    }),
    memo,
  );
}

export function groupShelfViewModelEquals(a: GroupShelfViewModel, b: GroupShelfViewModel): boolean {
  return (
    a.groupKey === b.groupKey &&
    a.showNotPurchased === b.showNotPurchased &&
    a.groupSort === b.groupSort &&
    a.isSyncing === b.isSyncing &&
    a.title === b.title &&
    (a.groupContents === b.groupContents ||
      (a.groupContents.length === b.groupContents.length &&
        a.groupContents.every((c, i) => contentEquals(c, b.groupContents[i] as Content))))
  );
}

/**
 * The store's detail page of a volume as the embedded web view shows it: "wv" set to "1",
 * every other parameter kept. Null for an address that cannot be read.
 */
export function detailPageUrl(url: string | null): string | null {
  if (url === null || !URL.canParse(url)) return null;
  const parsed = new URL(url);
  parsed.searchParams.set('wv', '1');
  return parsed.href;
}
