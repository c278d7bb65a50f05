import { BookShelfContent } from './book_shelf_content.ts';
import { asJsonObject, optionalInt, recordElement, requiredInt, requiredList } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface BookshelfResponseFields {
  /** Read and kept; the list length is what counts. */
  readonly count: number;
  /** Items still to come after this page. */
  readonly remainCount: number;
  readonly appBookshelf: readonly BookShelfContent[];
  /** The order id to ask from next; may be missing on this shelf. */
  readonly syncOrderId: number | null;
}

/** One page of the purchased shelf. */
export class BookshelfResponse extends messageRecord<BookshelfResponseFields>() {
  static fromJson(value: unknown): BookshelfResponse {
    const json = asJsonObject(value, 'BookshelfResponse');
    return new BookshelfResponse({
      count: requiredInt(json, 'Count', 'BookshelfResponse'),
      remainCount: requiredInt(json, 'RemainCount', 'BookshelfResponse'),
      appBookshelf: requiredList(json, 'AppBookshelf', 'BookshelfResponse', recordElement(BookShelfContent.fromJson)),
      syncOrderId: optionalInt(json, 'SyncOrderId', 'BookshelfResponse'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      Count: this.count,
      RemainCount: this.remainCount,
      AppBookshelf: this.appBookshelf.map((item) => item.toJson()),
      SyncOrderId: this.syncOrderId,
    };
  }
}
