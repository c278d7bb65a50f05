/*
 * Parses the reply that lists orders withdrawn from the privileges shelf. It has the same shape as
 * the purchased shelf's reply and shares its element type, but reads the list from its own key.
 */
import { DeletedBookshelfContent } from './deleted_bookshelf_content.ts';
import { asJsonObject, recordElement, requiredInt, requiredList } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface DeletedPrivilegeshelfResponseFields {
  /**
   * Kept as sent, without a check against the length of the list.
   */
  readonly count: number;
  readonly appDeletedPrivilegeshelf: readonly DeletedBookshelfContent[];
}

/** The orders withdrawn from the privileges shelf. */
export class DeletedPrivilegeshelfResponse extends messageRecord<DeletedPrivilegeshelfResponseFields>() {
  /**
   * One malformed entry fails the whole reply; entries are not skipped, so a returned list is
   * complete as sent.
   */
  static fromJson(value: unknown): DeletedPrivilegeshelfResponse {
    const json = asJsonObject(value, 'DeletedPrivilegeshelfResponse');
    return new DeletedPrivilegeshelfResponse({
      count: requiredInt(json, 'Count', 'DeletedPrivilegeshelfResponse'),
      appDeletedPrivilegeshelf: requiredList(
        json,
        'AppDeletedPrivilegeshelf',
        'DeletedPrivilegeshelfResponse',
        recordElement(DeletedBookshelfContent.fromJson),
      ),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      Count: this.count,
      AppDeletedPrivilegeshelf: this.appDeletedPrivilegeshelf.map((item) => item.toJson()),
    };
  }
}
