import { BookShelfContent } from './book_shelf_content.ts';
import { asJsonObject, recordElement, requiredInt, requiredList } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface PrivilegeshelfResponseFields {
  /** Read and kept; the list length is what counts. */
  readonly count: number;
  /** Items still to come after this page. */
  readonly remainCount: number;
  /** Unlike the purchased shelf, always present. */
  readonly syncOrderId: number;
  readonly appPrivilegeShelf: readonly BookShelfContent[];
}

/** One page of the privileges shelf. */
export class PrivilegeshelfResponse extends messageRecord<PrivilegeshelfResponseFields>() {
  static fromJson(value: unknown): PrivilegeshelfResponse {
    const json = asJsonObject(value, 'PrivilegeshelfResponse');
    return new PrivilegeshelfResponse({
      count: requiredInt(json, 'Count', 'PrivilegeshelfResponse'),
      remainCount: requiredInt(json, 'RemainCount', 'PrivilegeshelfResponse'),
      syncOrderId: requiredInt(json, 'SyncOrderId', 'PrivilegeshelfResponse'),
      appPrivilegeShelf: requiredList(
        json,
        'AppPrivilegeshelf',
        'PrivilegeshelfResponse',
        recordElement(BookShelfContent.fromJson),
      ),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      Count: this.count,
      RemainCount: this.remainCount,
      SyncOrderId: this.syncOrderId,
      AppPrivilegeshelf: this.appPrivilegeShelf.map((item) => item.toJson()),
    };
  }
}
