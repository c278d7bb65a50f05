import type { ContentEntity } from '../../domain/entities/content_entity.ts';
import { createTag, favoritesTagId, type Tag } from '../../domain/entities/tag.ts';
import type { User } from '../../domain/entities/user.ts';
import type { TagRepository } from '../../domain/repositories/tag_repository.ts';
import type { TagContentsWithThumbnailResult } from '../db/tag_contents_with_thumbnail_result.ts';
import { parseTagDateText } from '../db/tag_date_text.ts';
import type { VelmoraBookstoreDB } from '../db/velmora_bookstore_db.ts';
import { dateTimeOfText } from '../utilities/date_time_text.ts';

/** Shelves use only the member's id and the items' product ids. */
type TagOwner = Pick<User, 'id'>;
type TagMember = Pick<ContentEntity, 'id'>;

interface CoverCandidate {
  readonly thumbnailUrl: string;
  /** Epoch milliseconds, or null when the item has no usable order date. */
  readonly ordered: number | null;
  readonly productNumber: bigint | null;
}

function candidate(row: TagContentsWithThumbnailResult): CoverCandidate | null {
  // A member whose item is gone has no cover to offer.
  if (row.thumbnailUrl === null) return null;
  const ordered = row.orderDate === null ? null : dateTimeOfText(row.orderDate);
  const productNumber = row.productId !== null && /^-?\d+$/.test(row.productId) ? BigInt(row.productId) : null;
  return { thumbnailUrl: row.thumbnailUrl, ordered, productNumber };
}

function beats(next: CoverCandidate, best: CoverCandidate): boolean {
  if (next.ordered === null || best.ordered === null) {
    // A dated member always outranks an undated one; between undated ones the first stays.
    return next.ordered !== null;
  }
  if (next.ordered !== best.ordered) return next.ordered > best.ordered;
  return next.productNumber !== null && (best.productNumber === null || next.productNumber > best.productNumber);
}

/** The cover of the most recently bought member; on equal dates the greater numeric product id. */
export function chooseShelfCover(members: readonly TagContentsWithThumbnailResult[]): string | null {
  let best: CoverCandidate | null = null;
  for (const row of members) {
    const next = candidate(row);
    if (next !== null && (best === null || beats(next, best))) best = next;
  }
  return best?.thumbnailUrl ?? null;
}

export class VelmoraBookstoreTagRepository implements TagRepository {
  constructor(
    private readonly db: VelmoraBookstoreDB,
    private readonly newId: () => string = () => crypto.randomUUID(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  async init(): Promise<TagRepository> {
    return this;
  }

  async setupFavoritesTagIfNeeds(user: TagOwner): Promise<void> {
    if ((await this.db.getTag(user.id, favoritesTagId)) !== null) return;
    await this.db.insertTag(
      user.id,
      createTag({ tagId: favoritesTagId, tagName: '', sortIndex: 0, lastUpdateDate: this.now(), thumbnailUrl: null }),
    );
  }

  async fetch(user: TagOwner): Promise<Tag[]> {
    const rows = await this.db.getAllTags(user.id);
    const tags: Tag[] = [];
    for (const row of rows) {
      const members = await this.db.tagContentsWithThumbnail(user.id, row.tagId);
      tags.push(
        createTag({
          tagId: row.tagId,
          tagName: row.tagName,
          sortIndex: row.sortIndex,
          lastUpdateDate: parseTagDateText(row.lastUpdateDate).millis,
          thumbnailUrl: chooseShelfCover(members),
        }),
      );
    }
    return tags;
  }

  /**
   * Counting the shelves and inserting the new one share a transaction: two additions at
   * the same moment would otherwise both take the same index.
   */
  async addTag(name: string, user: TagOwner): Promise<void> {
    await this.db.transaction(async (tx) => {
      const count = (await this.db.getAllTags(user.id, tx)).length;
      const tag = createTag({
        tagId: this.newId(),
        tagName: name,
        sortIndex: count,
        lastUpdateDate: this.now(),
        thumbnailUrl: null,
      });
      await this.db.insertTag(user.id, tag, tx);
    });
  }

  async removeTag(tag: Tag, user: TagOwner): Promise<void> {
    await this.db.deleteTagAndTagContents(user.id, tag.tagId);
  }

  async sortTag(user: TagOwner, tag: Tag, index: number): Promise<void> {
    await this.db.sortTag(user.id, tag.tagId, tag.sortIndex, index);
  }

  async updateTagName(user: TagOwner, tag: Tag, name: string): Promise<void> {
    await this.db.updateTagName(user.id, tag.tagId, name);
  }

  async addTagToContents(user: TagOwner, tag: Tag, contents: Iterable<TagMember>): Promise<void> {
    const present = new Set((await this.db.getTagContents(user.id, tag.tagId)).map((row) => row.productId));
    const fresh: string[] = [];
    for (const content of contents) {
      // Also skips an item given twice, which would otherwise fail the whole insert on its key.
      if (present.has(content.id)) continue;
      present.add(content.id);
      fresh.push(content.id);
    }
    if (fresh.length > 0) await this.db.insertTagToContents(user.id, tag.tagId, fresh);
  }

  async removeTagFromContent(user: TagOwner, tag: Tag, content: TagMember): Promise<void> {
    if ((await this.db.getTagContent(user.id, tag.tagId, content.id)) === null) return;
    await this.db.deleteTagToContent(user.id, tag.tagId, content.id);
  }
}
