import type { Tag } from '../entities/tag.ts';
import type { User } from '../entities/user.ts';

/** The member's own shelves. */
export interface TagRepository {
  /** The member's shelves in sort order, the favorites shelf among them. */
  fetch(user: User): Promise<readonly Tag[]>;
}
