/*
 * Parses the data needed for reading a book online. The outer response requires an AppBrowsingInfo
 * member, whose parser takes a free-form object and a list of texts. Only the outer shape of that
 * object is checked, so its contents can change without failing the parse.
 */
import {
  asJsonObject,
  type JsonObject,
  requiredJsonObject,
  requiredList,
  requiredRecord,
  textElement,
} from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface AppBrowsingInfoFields {
  /** Carried without interpretation except for "s3_key"; a frozen copy of the reply's object. */
  readonly dataForBrowser: JsonObject;
  /**
   * Every element must be a text; a single null or number among them throws with its index.
   */
  readonly keysForBrowser: readonly string[];
}

/** What the reading engine needs to read a book online. */
export class AppBrowsingInfo extends messageRecord<AppBrowsingInfoFields>() {
  static fromJson(value: unknown): AppBrowsingInfo {
    const json = asJsonObject(value, 'AppBrowsingInfo');
    // requiredJsonObject copies and freezes the object at every depth, so later changes to the raw
    // reply don't reach this record.
    return new AppBrowsingInfo({
      dataForBrowser: requiredJsonObject(json, 'data_for_browser', 'AppBrowsingInfo'),
      keysForBrowser: requiredList(json, 'keys_for_browser', 'AppBrowsingInfo', textElement),
    });
  }

  toJson(): Record<string, unknown> {
    // Both members are handed out as the frozen values held here, not as copies; a caller that
    // wants to change them must copy them first.
    return {
      data_for_browser: this.dataForBrowser,
      keys_for_browser: this.keysForBrowser,
    };
  }
}

export interface GetAppBrowsingInfoResponseFields {
  readonly appBrowsingInfo: AppBrowsingInfo;
}

export class GetAppBrowsingInfoResponse extends messageRecord<GetAppBrowsingInfoResponseFields>() {
  static fromJson(value: unknown): GetAppBrowsingInfoResponse {
    const json = asJsonObject(value, 'GetAppBrowsingInfoResponse');
    return new GetAppBrowsingInfoResponse({
      appBrowsingInfo: requiredRecord(json, 'AppBrowsingInfo', 'GetAppBrowsingInfoResponse', AppBrowsingInfo.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      AppBrowsingInfo: this.appBrowsingInfo.toJson(),
    };
  }
}
