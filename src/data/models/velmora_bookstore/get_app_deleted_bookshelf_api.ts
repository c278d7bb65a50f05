import { checkApiError, errorResponseKey } from './check_api_error.ts';
import { DeletedBookshelfResponse } from './deleted_bookshelf_response.ts';
import { ErrorResponse } from './error_response.ts';
import { asJsonObject, optionalRecord } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface GetAppDeletedBookshelfApiFields {
  readonly deletedBookshelfResponse: DeletedBookshelfResponse | null;
  readonly errorResponse: ErrorResponse | null;
}

/** The whole reply of "GetAppDeletedBookshelf". */
export class GetAppDeletedBookshelfApi extends messageRecord<GetAppDeletedBookshelfApiFields>() {
  static fromJson(value: unknown): GetAppDeletedBookshelfApi {
    const json = asJsonObject(value, 'GetAppDeletedBookshelfApi');
    return new GetAppDeletedBookshelfApi({
      deletedBookshelfResponse: optionalRecord(
        json,
        'GetAppDeletedBookshelfResponse',
        'GetAppDeletedBookshelfApi',
        DeletedBookshelfResponse.fromJson,
      ),
      errorResponse: optionalRecord(json, errorResponseKey, 'GetAppDeletedBookshelfApi', ErrorResponse.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      GetAppDeletedBookshelfResponse: this.deletedBookshelfResponse?.toJson() ?? null,
      [errorResponseKey]: this.errorResponse?.toJson() ?? null,
    };
  }

  /** The response, or `ApiException` with the store's errors (or "EP000000001" when the reply carries neither). */
  checkAPIError(): DeletedBookshelfResponse {
    return checkApiError(this.errorResponse, this.deletedBookshelfResponse, 'DeletedBookshelfResponse');
  }
}
