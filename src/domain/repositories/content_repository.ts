import type { Content, ContentEntity } from '../entities/content_entity.ts';
import type { User } from '../entities/user.ts';

/** `all` starts from the first order; `delta` continues after the last order already seen. */
export type SyncKind = 'all' | 'delta';

/** The member's library: synchronisation, shelf data and book files. */
export interface ContentRepository {
  /**
   * Makes the library on the phone a copy of what the member owns at the store. Gives the
   * downloaded items whose orders the store withdrew, so the caller can delete their files.
   * A failure leaves the rows, the shelf memberships and the stored order ids as they were.
   */
  sync(user: User, syncType: SyncKind, contentsDirPath: string): Promise<readonly Content[]>;
  /** Adds the volumes of one series that the phone does not know yet; known rows stay as they are. */
  syncGroupData(user: User, seriesId: string): Promise<void>;
  /** The library as the state tree holds it, with `downloaded` decided below `contentsDirPath`. */
  fetchShelfData(user: User, contentsDirPath: string): Promise<Readonly<Record<string, ContentEntity>>>;
}
