import type { Tag } from '../entities/tag.ts';

/** The signed-in member; only the id, which owns every row, matters to shelves. */
export interface TagOwner {
  readonly id: string;
}

/** An in-memory library item; only its product id (`id`) matters to shelves. */
export interface TagMember {
  readonly id: string;
}

/** The member's own shelves, kept only on the phone. */
export interface TagRepository {
  init(): Promise<TagRepository>;
  /** Creates the favorites shelf at position 0 when the member has none. */
  setupFavoritesTagIfNeeds(user: TagOwner): Promise<void>;
  /** The member's shelves in their order, each with the cover of its most recently bought member. */
  fetch(user: TagOwner): Promise<Tag[]>;
  /** Appends a new shelf after the last one. */
  addTag(name: string, user: TagOwner): Promise<void>;
  /** Deletes the shelf and its memberships, never the items. */
  removeTag(tag: Tag, user: TagOwner): Promise<void>;
  /** Moves the shelf from its own `sortIndex` to `index`. */
  sortTag(user: TagOwner, tag: Tag, index: number): Promise<void>;
  updateTagName(user: TagOwner, tag: Tag, name: string): Promise<void>;
  /** Puts the items on the shelf; items already on it are skipped. */
  addTagToContents(user: TagOwner, tag: Tag, contents: Iterable<TagMember>): Promise<void>;
  removeTagFromContent(user: TagOwner, tag: Tag, content: TagMember): Promise<void>;
}
