import { checkApiError, errorResponseKey } from './check_api_error.ts';
import { ErrorResponse } from './error_response.ts';
import { asJsonObject, optionalRecord } from './json_fields.ts';
import { messageRecord } from './message_record.ts';
import { PrivilegeshelfResponse } from './privilegeshelf_response.ts';

export interface GetAppPrivilegeshelfApiFields {
  readonly privilegeshelfResponse: PrivilegeshelfResponse | null;
  readonly errorResponse: ErrorResponse | null;
}

/** The whole reply of "GetAppPrivilegeshelf". */
export class GetAppPrivilegeshelfApi extends messageRecord<GetAppPrivilegeshelfApiFields>() {
  static fromJson(value: unknown): GetAppPrivilegeshelfApi {
    const json = asJsonObject(value, 'GetAppPrivilegeshelfApi');
    return new GetAppPrivilegeshelfApi({
      privilegeshelfResponse: optionalRecord(
        json,
        'GetAppPrivilegeshelfResponse',
        'GetAppPrivilegeshelfApi',
        PrivilegeshelfResponse.fromJson,
      ),
      errorResponse: optionalRecord(json, errorResponseKey, 'GetAppPrivilegeshelfApi', ErrorResponse.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      GetAppPrivilegeshelfResponse: this.privilegeshelfResponse?.toJson() ?? null,
      [errorResponseKey]: this.errorResponse?.toJson() ?? null,
    };
  }

  /** The response, or `ApiException` with the store's errors (or "EP000000001" when the reply carries neither). */
  checkAPIError(): PrivilegeshelfResponse {
    return checkApiError(this.errorResponse, this.privilegeshelfResponse, 'BookshelfResponse');
  }
}
