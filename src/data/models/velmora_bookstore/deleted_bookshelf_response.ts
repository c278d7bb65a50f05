/*
 * Parses the reply that lists orders withdrawn from the purchased shelf, building each entry with
 * DeletedBookshelfContent.fromJson and writing it back through that entry's toJson.
 */
import { DeletedBookshelfContent } from './deleted_bookshelf_content.ts';
import { asJsonObject, recordElement, requiredInt, requiredList } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface DeletedBookshelfResponseFields {
  /**
   * Not compared with the list: a Count of 3 beside two entries parses, and count stays 3.
   */
  readonly count: number;
  /**
   * Frozen and in the store's order. An empty array is valid, but a missing or null key throws.
   */
  readonly appDeletedBookshelf: readonly DeletedBookshelfContent[];
}

/** The orders withdrawn from the purchased shelf. */
export class DeletedBookshelfResponse extends messageRecord<DeletedBookshelfResponseFields>() {
  static fromJson(value: unknown): DeletedBookshelfResponse {
    const json = asJsonObject(value, 'DeletedBookshelfResponse');
    return new DeletedBookshelfResponse({
      count: requiredInt(json, 'Count', 'DeletedBookshelfResponse'),
      appDeletedBookshelf: requiredList(
        json,
        'AppDeletedBookshelf',
        'DeletedBookshelfResponse',
        recordElement(DeletedBookshelfContent.fromJson),
      ),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      Count: this.count,
      AppDeletedBookshelf: this.appDeletedBookshelf.map((item) => item.toJson()),
    };
  }
}
