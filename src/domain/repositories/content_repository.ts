import type { ContentEntity } from '../entities/content_entity.ts';
import type { User } from '../entities/user.ts';

/** The member's library: synchronisation, shelf data and book files. */
export interface ContentRepository {
  /** The library as the state tree holds it, with `downloaded` decided below `contentsDirPath`. */
  fetchShelfData(user: User, contentsDirPath: string): Promise<Readonly<Record<string, ContentEntity>>>;
}
