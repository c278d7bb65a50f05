/*
 * Parses the store's list of pop-up notices and writes it back in the same form. The outer
 * response reads the list and has AppPopupInfo.fromJson build each notice, so one malformed notice
 * fails the whole reply.
 */
import { asJsonObject, recordElement, requiredInt, requiredList, requiredString } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface AppPopupInfoFields {
  /**
   * A text, unlike the integer ids of shelf items; a numeric PopupId would be refused.
   */
  readonly popupId: string;
  readonly url: string;
  readonly imgUrl: string;
}

/** One pop-up notice the store wants shown. */
export class AppPopupInfo extends messageRecord<AppPopupInfoFields>() {
  static fromJson(value: unknown): AppPopupInfo {
    const json = asJsonObject(value, 'AppPopupInfo');
    return new AppPopupInfo({
      popupId: requiredString(json, 'PopupId', 'AppPopupInfo'),
      url: requiredString(json, 'Url', 'AppPopupInfo'),
      imgUrl: requiredString(json, 'ImgUrl', 'AppPopupInfo'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      PopupId: this.popupId,
      Url: this.url,
      ImgUrl: this.imgUrl,
    };
  }
}

export interface GetAppPopupInfoResponseFields {
  /** Read, not used. */
  readonly count: number;
  /**
   * Filled from the JSON key "AppPopupInfo", which holds an array despite its singular name. No
   * notices must come as an empty array, since a missing or null key throws.
   */
  readonly popupInformations: readonly AppPopupInfo[];
}

export class GetAppPopupInfoResponse extends messageRecord<GetAppPopupInfoResponseFields>() {
  static fromJson(value: unknown): GetAppPopupInfoResponse {
    const json = asJsonObject(value, 'GetAppPopupInfoResponse');
    return new GetAppPopupInfoResponse({
      count: requiredInt(json, 'Count', 'GetAppPopupInfoResponse'),
      popupInformations: requiredList(
        json,
        'AppPopupInfo',
        'GetAppPopupInfoResponse',
        recordElement(AppPopupInfo.fromJson),
      ),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      Count: this.count,
      AppPopupInfo: this.popupInformations.map((item) => item.toJson()),
    };
  }
}
