import { AppAutoLoginResponse } from './app_auto_login_response.ts';
import { checkApiError, errorResponseKey } from './check_api_error.ts';
import { ErrorResponse } from './error_response.ts';
import { asJsonObject, optionalRecord } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface AppAutoLoginApiFields {
  readonly autoLoginResponse: AppAutoLoginResponse | null;
  readonly errorResponse: ErrorResponse | null;
}

/** The whole reply of "AppAutoLogin". */
export class AppAutoLoginApi extends messageRecord<AppAutoLoginApiFields>() {
  static fromJson(value: unknown): AppAutoLoginApi {
    const json = asJsonObject(value, 'AppAutoLoginApi');
    return new AppAutoLoginApi({
      autoLoginResponse: optionalRecord(json, 'AppAutoLoginResponse', 'AppAutoLoginApi', AppAutoLoginResponse.fromJson),
      errorResponse: optionalRecord(json, errorResponseKey, 'AppAutoLoginApi', ErrorResponse.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      AppAutoLoginResponse: this.autoLoginResponse?.toJson() ?? null,
      [errorResponseKey]: this.errorResponse?.toJson() ?? null,
    };
  }

  /** The response, or `ApiException` with the store's errors (or "EP000000001" when the reply carries neither). */
  checkAPIError(): AppAutoLoginResponse {
    return checkApiError(this.errorResponse, this.autoLoginResponse, 'AppAutoLoginResponse');
  }
}
