import { checkApiError, errorResponseKey } from './check_api_error.ts';
import { ErrorResponse } from './error_response.ts';
import { GetAppBrowsingInfoResponse } from './get_app_browsing_info_response.ts';
import { asJsonObject, optionalRecord } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface GetAppBrowsingInfoApiFields {
  readonly getAppBrowsingInfoResponse: GetAppBrowsingInfoResponse | null;
  readonly errorResponse: ErrorResponse | null;
}

/** The whole reply of "GetAppBrowsingInfo". */
export class GetAppBrowsingInfoApi extends messageRecord<GetAppBrowsingInfoApiFields>() {
  static fromJson(value: unknown): GetAppBrowsingInfoApi {
    const json = asJsonObject(value, 'GetAppBrowsingInfoApi');
    return new GetAppBrowsingInfoApi({
      getAppBrowsingInfoResponse: optionalRecord(
        json,
        'GetAppBrowsingInfoResponse',
        'GetAppBrowsingInfoApi',
        GetAppBrowsingInfoResponse.fromJson,
      ),
      errorResponse: optionalRecord(json, errorResponseKey, 'GetAppBrowsingInfoApi', ErrorResponse.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      GetAppBrowsingInfoResponse: this.getAppBrowsingInfoResponse?.toJson() ?? null,
      [errorResponseKey]: this.errorResponse?.toJson() ?? null,
    };
  }

  /** The response, or `ApiException` with the store's errors (or "EP000000001" when the reply carries neither). */
  checkAPIError(): GetAppBrowsingInfoResponse {
    return checkApiError(this.errorResponse, this.getAppBrowsingInfoResponse, 'GetAppBrowsingInfoResponse');
  }
}
