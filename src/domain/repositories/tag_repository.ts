import type { ContentEntity } from '../entities/content_entity.ts';
import type { Tag } from '../entities/tag.ts';
import type { User } from '../entities/user.ts';

/** The member's own shelves, kept only on the phone. Only `user.id` and the items' `id` are used. */
export interface TagRepository {
  init(): Promise<TagRepository>;
  /** Creates the favorites shelf at position 0 when the member has none. */
  setupFavoritesTagIfNeeds(user: User): Promise<void>;
  /** The member's shelves in sort order, the favorites shelf among them, each with its cover. */
  fetch(user: User): Promise<readonly Tag[]>;
  /** Appends a new shelf after the last one. */
  addTag(name: string, user: User): Promise<void>;
  /** Deletes the shelf and its memberships, never the items. */
  removeTag(tag: Tag, user: User): Promise<void>;
  /** Moves the shelf from its own `sortIndex` to `index`. */
  sortTag(user: User, tag: Tag, index: number): Promise<void>;
  updateTagName(user: User, tag: Tag, name: string): Promise<void>;
  /** Puts the items on the shelf; items already on it are skipped. */
  addTagToContents(user: User, tag: Tag, contents: Iterable<ContentEntity>): Promise<void>;
  removeTagFromContent(user: User, tag: Tag, content: ContentEntity): Promise<void>;
}
