import { checkApiError, errorResponseKey } from './check_api_error.ts';
import { ErrorResponse } from './error_response.ts';
import { GetAppPopupInfoResponse } from './get_app_popup_info_response.ts';
import { asJsonObject, optionalRecord } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface GetAppPopupInfoApiFields {
  readonly getAppPopupInfoResponse: GetAppPopupInfoResponse | null;
  readonly errorResponse: ErrorResponse | null;
}

/** The whole reply of "GetAppPopupInfo". */
export class GetAppPopupInfoApi extends messageRecord<GetAppPopupInfoApiFields>() {
  static fromJson(value: unknown): GetAppPopupInfoApi {
    const json = asJsonObject(value, 'GetAppPopupInfoApi');
    return new GetAppPopupInfoApi({
      getAppPopupInfoResponse: optionalRecord(
        json,
        'GetAppPopupInfoResponse',
        'GetAppPopupInfoApi',
        GetAppPopupInfoResponse.fromJson,
      ),
      errorResponse: optionalRecord(json, errorResponseKey, 'GetAppPopupInfoApi', ErrorResponse.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      GetAppPopupInfoResponse: this.getAppPopupInfoResponse?.toJson() ?? null,
      [errorResponseKey]: this.errorResponse?.toJson() ?? null,
    };
  }

  /** The response, or `ApiException` with the store's errors (or "EP000000001" when the reply carries neither). */
  checkAPIError(): GetAppPopupInfoResponse {
    return checkApiError(this.errorResponse, this.getAppPopupInfoResponse, 'GetAppPopupInfoResponse');
  }
}
