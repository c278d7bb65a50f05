import { checkApiError, errorResponseKey } from './check_api_error.ts';
import { DeletedPrivilegeshelfResponse } from './deleted_privilegeshelf_response.ts';
import { ErrorResponse } from './error_response.ts';
import { asJsonObject, optionalRecord } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface GetAppDeletedPrivilegeshelfApiFields {
  readonly deletedPrivilegeshelfResponse: DeletedPrivilegeshelfResponse | null;
  readonly errorResponse: ErrorResponse | null;
}

/** The whole reply of "GetAppDeletedPrivilegeshelf". */
export class GetAppDeletedPrivilegeshelfApi extends messageRecord<GetAppDeletedPrivilegeshelfApiFields>() {
  static fromJson(value: unknown): GetAppDeletedPrivilegeshelfApi {
    const json = asJsonObject(value, 'GetAppDeletedPrivilegeshelfApi');
    return new GetAppDeletedPrivilegeshelfApi({
      deletedPrivilegeshelfResponse: optionalRecord(
        json,
        'GetAppDeletedPrivilegeshelfResponse',
        'GetAppDeletedPrivilegeshelfApi',
        DeletedPrivilegeshelfResponse.fromJson,
      ),
      errorResponse: optionalRecord(json, errorResponseKey, 'GetAppDeletedPrivilegeshelfApi', ErrorResponse.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      GetAppDeletedPrivilegeshelfResponse: this.deletedPrivilegeshelfResponse?.toJson() ?? null,
      [errorResponseKey]: this.errorResponse?.toJson() ?? null,
    };
  }

  /** The response, or `ApiException` with the store's errors (or "EP000000001" when the reply carries neither). */
  checkAPIError(): DeletedPrivilegeshelfResponse {
    return checkApiError(this.errorResponse, this.deletedPrivilegeshelfResponse, 'DeletedPrivilegeshelfResponse');
  }
}
