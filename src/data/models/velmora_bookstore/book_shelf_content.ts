/*
 * Reads and writes one shelf item, with its optional authors, in the store's JSON form.
 * BookShelfContent.fromJson checks each member through the json_fields readers, sends create_date
 * through the stricter createDateOf, and lets Author.fromJson build the author entries. One bad
 * member or author throws and rejects the item, and with it the list being parsed. Optional
 * members that are missing and those sent as null both become null, so the two cases can't be told
 * apart afterwards.
 */
import { dateTimeOfText } from '../../utilities/date_time_text.ts';
import {
  asJsonObject,
  type JsonObject,
  optionalInt,
  optionalList,
  optionalNumber,
  optionalString,
  recordElement,
  requiredInt,
  requiredNumber,
  requiredString,
} from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface AuthorFields {
  readonly name: string;
  readonly kana: string;
}

/** One author of an item; the JSON form writes "name" then "kana". */
export class Author extends messageRecord<AuthorFields>() {
  static fromJson(value: unknown): Author {
    const json = asJsonObject(value, 'Author');
    return new Author({
      name: requiredString(json, 'name', 'Author'),
      kana: requiredString(json, 'kana', 'Author'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      kana: this.kana,
    };
  }
}

export interface BookShelfContentFields {
  readonly productId: number;
  readonly name: string;
  readonly kana: string;
  readonly thumbnailUrl: string;
  /**
   * Fractions such as 1.5 are accepted here, unlike contentType, which must be an integer.
   */
  readonly fileSize: number;
  readonly contentType: number;
  /**
   * Null when order_id is missing or null; an order id of 0 is an ordinary integer and stays 0.
   */
  readonly orderId: number | null;
  /** Read but not stored; `createDate` is the date the shelf keeps. */
  readonly orderDate: string | null;
  readonly volName: string | null;
  readonly volTitle: string | null;
  readonly volKana: string | null;
  /**
   * Read as a number, not an integer, so a volume numbered 1.5 is kept, while the same value in
   * scroll_type would fail the parse.
   */
  readonly volNumber: number | null;
  readonly seriesKey: string | null;
  readonly seriesName: string | null;
  readonly seriesKana: string | null;
  readonly publisherName: string | null;
  readonly url: string | null;
  readonly direction: string | null;
  readonly scrollType: number | null;
  readonly createDate: string | null;
  /**
   * Null when the key is missing or null, but an empty array stays an empty list; toJson keeps
   * that difference.
   */
  readonly author: readonly Author[] | null;
}

/**
 * "create_date" becomes the stored order date, which every later reading of the shelf
 * parses: a text that is not a date-time is refused with the rest of the reply, before
 * anything is written. The empty text stays allowed; it means "not bought".
 */
function createDateOf(json: JsonObject): string | null {
  // A create_date that is neither a text nor null, such as a number, already throws here, before
  // the date check.
  const text = optionalString(json, 'create_date', 'BookShelfContent');
  // Null and the empty text skip the date check and are returned as they came. Without the
  // exception for the empty text, one item that was not bought could fail the whole reply.
  if (text !== null && text !== '' && dateTimeOfText(text) === null) {
    // Throws the same error type as the json_fields readers, so callers meet a bad date as they
    // would any other contract mismatch. The message leaves out the offending text.
    throw new TypeError('BookShelfContent: "create_date" must be a date-time text or empty, but is another text');
  }
  return text;
}

/** One item of the purchased shelf, the privileges shelf or a series. */
export class BookShelfContent extends messageRecord<BookShelfContentFields>() {
  /**
   * Members are read in the order written, so the first mismatch throws and later ones go
   * unreported. Keys must match exactly, including the capital in "Author" among otherwise
   * lower-case names.
   */
  static fromJson(value: unknown): BookShelfContent {
    const json = asJsonObject(value, 'BookShelfContent');
    return new BookShelfContent({
      productId: requiredInt(json, 'product_id', 'BookShelfContent'),
      name: requiredString(json, 'name', 'BookShelfContent'),
      kana: requiredString(json, 'kana', 'BookShelfContent'),
      thumbnailUrl: requiredString(json, 'thumbnail_url', 'BookShelfContent'),
      fileSize: requiredNumber(json, 'file_size', 'BookShelfContent'),
      contentType: requiredInt(json, 'content_type', 'BookShelfContent'),
      orderId: optionalInt(json, 'order_id', 'BookShelfContent'),
      orderDate: optionalString(json, 'order_date', 'BookShelfContent'),
      volName: optionalString(json, 'vol_name', 'BookShelfContent'),
      volTitle: optionalString(json, 'vol_title', 'BookShelfContent'),
      volKana: optionalString(json, 'vol_kana', 'BookShelfContent'),
      volNumber: optionalNumber(json, 'vol_number', 'BookShelfContent'),
      seriesKey: optionalString(json, 'series_key', 'BookShelfContent'),
      seriesName: optionalString(json, 'series_name', 'BookShelfContent'),
      seriesKana: optionalString(json, 'series_kana', 'BookShelfContent'),
      publisherName: optionalString(json, 'publisher_name', 'BookShelfContent'),
      url: optionalString(json, 'url', 'BookShelfContent'),
      direction: optionalString(json, 'direction', 'BookShelfContent'),
      scrollType: optionalInt(json, 'scroll_type', 'BookShelfContent'),
      createDate: createDateOf(json),
      author: optionalList(json, 'Author', 'BookShelfContent', recordElement(Author.fromJson)),
    });
  }

  /**
   * Null members are written as explicit nulls, so a key the store left out appears in the output;
   * fromJson reads both forms to the same value.
   */
  toJson(): Record<string, unknown> {
    return {
      product_id: this.productId,
      name: this.name,
      kana: this.kana,
      thumbnail_url: this.thumbnailUrl,
      file_size: this.fileSize,
      content_type: this.contentType,
      order_id: this.orderId,
      order_date: this.orderDate,
      vol_name: this.volName,
      vol_title: this.volTitle,
      vol_kana: this.volKana,
      vol_number: this.volNumber,
      series_key: this.seriesKey,
      series_name: this.seriesName,
      series_kana: this.seriesKana,
      publisher_name: this.publisherName,
      url: this.url,
      direction: this.direction,
      scroll_type: this.scrollType,
      create_date: this.createDate,
      Author: this.author?.map((item) => item.toJson()) ?? null,
    };
  }
}
