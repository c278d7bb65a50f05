/*
 * Parses the reply that says where a book file is and which licence data opens it. The outer
 * response only unwraps the required AppDownloadInfo member; the inner record holds the two texts.
 */
import { asJsonObject, requiredRecord, requiredString } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface AppDownloadInfoFields {
  /** Handed to the reading engine unchanged; never logged. */
  readonly drmKey: string;
  /**
   * Checked only for being a text, not for being a well-formed address, so an empty text would
   * also pass.
   */
  readonly downloadUrl: string;
}

/** Where to fetch a book file, and the licence data that opens it. */
export class AppDownloadInfo extends messageRecord<AppDownloadInfoFields>() {
  static fromJson(value: unknown): AppDownloadInfo {
    const json = asJsonObject(value, 'AppDownloadInfo');
    return new AppDownloadInfo({
      drmKey: requiredString(json, 'drm_key', 'AppDownloadInfo'),
      downloadUrl: requiredString(json, 'download_url', 'AppDownloadInfo'),
    });
  }

  /**
   * The output includes the licence data as it was read, so the rule against logging drmKey
   * applies to this result as well.
   */
  toJson(): Record<string, unknown> {
    return {
      drm_key: this.drmKey,
      download_url: this.downloadUrl,
    };
  }
}

export interface GetAppDownloadInfoResponseFields {
  readonly appDownloadInfo: AppDownloadInfo;
}

export class GetAppDownloadInfoResponse extends messageRecord<GetAppDownloadInfoResponseFields>() {
  static fromJson(value: unknown): GetAppDownloadInfoResponse {
    const json = asJsonObject(value, 'GetAppDownloadInfoResponse');
    return new GetAppDownloadInfoResponse({
      appDownloadInfo: requiredRecord(json, 'AppDownloadInfo', 'GetAppDownloadInfoResponse', AppDownloadInfo.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      AppDownloadInfo: this.appDownloadInfo.toJson(),
    };
  }
}
