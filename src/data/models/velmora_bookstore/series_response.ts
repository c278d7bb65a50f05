/*
 * Turns the reply for one series into a record and back. Each list entry is parsed as a shelf
 * item, and toJson writes the same member names that fromJson reads, so its result can be parsed
 * again.
 */
import { BookShelfContent } from './book_shelf_content.ts';
import { asJsonObject, recordElement, requiredInt, requiredList } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface SeriesResponseFields {
  /**
   * Taken from the reply as it stands, without comparing it with the length of appSeries.
   */
  readonly count: number;
  readonly appSeries: readonly BookShelfContent[];
}

/** The volumes of one series. */
export class SeriesResponse extends messageRecord<SeriesResponseFields>() {
  static fromJson(value: unknown): SeriesResponse {
    const json = asJsonObject(value, 'SeriesResponse');
    return new SeriesResponse({
      count: requiredInt(json, 'Count', 'SeriesResponse'),
      appSeries: requiredList(json, 'AppSeries', 'SeriesResponse', recordElement(BookShelfContent.fromJson)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      Count: this.count,
      AppSeries: this.appSeries.map((item) => item.toJson()),
    };
  }
}
