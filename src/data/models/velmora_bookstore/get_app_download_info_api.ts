import { checkApiError, errorResponseKey } from './check_api_error.ts';
import { ErrorResponse } from './error_response.ts';
import { GetAppDownloadInfoResponse } from './get_app_download_info_response.ts';
import { asJsonObject, optionalRecord } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface GetAppDownloadInfoApiFields {
  readonly getAppDownloadInfoResponse: GetAppDownloadInfoResponse | null;
  readonly errorResponse: ErrorResponse | null;
}

/** The whole reply of "GetAppDownloadInfo". */
export class GetAppDownloadInfoApi extends messageRecord<GetAppDownloadInfoApiFields>() {
  static fromJson(value: unknown): GetAppDownloadInfoApi {
    const json = asJsonObject(value, 'GetAppDownloadInfoApi');
    return new GetAppDownloadInfoApi({
      getAppDownloadInfoResponse: optionalRecord(
        json,
        'GetAppDownloadInfoResponse',
        'GetAppDownloadInfoApi',
        GetAppDownloadInfoResponse.fromJson,
      ),
      errorResponse: optionalRecord(json, errorResponseKey, 'GetAppDownloadInfoApi', ErrorResponse.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      GetAppDownloadInfoResponse: this.getAppDownloadInfoResponse?.toJson() ?? null,
      [errorResponseKey]: this.errorResponse?.toJson() ?? null,
    };
  }

  /** The response, or `ApiException` with the store's errors (or "EP000000001" when the reply carries neither). */
  checkAPIError(): GetAppDownloadInfoResponse {
    return checkApiError(this.errorResponse, this.getAppDownloadInfoResponse, 'GetAppDownloadInfoResponse');
  }
}
