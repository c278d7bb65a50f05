import { AppLoginResponse } from './app_login_response.ts';
import { checkApiError, errorResponseKey } from './check_api_error.ts';
import { ErrorResponse } from './error_response.ts';
import { asJsonObject, optionalRecord } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface AppLoginApiFields {
  readonly appLoginResponse: AppLoginResponse | null;
  readonly errorResponse: ErrorResponse | null;
}

/** The whole reply of "AppLogin". */
export class AppLoginApi extends messageRecord<AppLoginApiFields>() {
  static fromJson(value: unknown): AppLoginApi {
    const json = asJsonObject(value, 'AppLoginApi');
    return new AppLoginApi({
      appLoginResponse: optionalRecord(json, 'AppLoginResponse', 'AppLoginApi', AppLoginResponse.fromJson),
      errorResponse: optionalRecord(json, errorResponseKey, 'AppLoginApi', ErrorResponse.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      AppLoginResponse: this.appLoginResponse?.toJson() ?? null,
      [errorResponseKey]: this.errorResponse?.toJson() ?? null,
    };
  }

  /** The response, or `ApiException` with the store's errors (or "EP000000001" when the reply carries neither). */
  checkAPIError(): AppLoginResponse {
    return checkApiError(this.errorResponse, this.appLoginResponse, 'AppLoginResponse');
  }
}
