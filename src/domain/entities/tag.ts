/** Id of the favorites shelf, which every member has; other shelves have version 4 UUIDs. */
export const favoritesTagId = 'favorites';

/** One of the member's own shelves as the state tree holds it. */
export interface Tag {
  readonly tagId: string;
  readonly tagName: string;
  /** 0, 1, 2, ... without gaps. */
  readonly sortIndex: number;
  /** Epoch milliseconds. */
  readonly lastUpdateDate: number;
  readonly thumbnailUrl: string | null;
}

export function createTag(fields: Tag): Tag {
  return Object.freeze({ ...fields });
}

export function tagEquals(a: Tag, b: Tag): boolean {
  return (
    a.tagId === b.tagId &&
    a.tagName === b.tagName &&
    a.sortIndex === b.sortIndex &&
    a.lastUpdateDate === b.lastUpdateDate &&
    a.thumbnailUrl === b.thumbnailUrl
  );
}
