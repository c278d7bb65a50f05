import { BookshelfResponse } from './bookshelf_response.ts';
import { checkApiError, errorResponseKey } from './check_api_error.ts';
import { ErrorResponse } from './error_response.ts';
import { asJsonObject, optionalRecord } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface GetAppBookshelfApiFields {
  readonly bookshelfResponse: BookshelfResponse | null;
  readonly errorResponse: ErrorResponse | null;
}

/** The whole reply of "GetAppBookshelf". */
export class GetAppBookshelfApi extends messageRecord<GetAppBookshelfApiFields>() {
  static fromJson(value: unknown): GetAppBookshelfApi {
    const json = asJsonObject(value, 'GetAppBookshelfApi');
    return new GetAppBookshelfApi({
      bookshelfResponse: optionalRecord(
        json,
        'GetAppBookshelfResponse',
        'GetAppBookshelfApi',
        BookshelfResponse.fromJson,
      ),
      errorResponse: optionalRecord(json, errorResponseKey, 'GetAppBookshelfApi', ErrorResponse.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      GetAppBookshelfResponse: this.bookshelfResponse?.toJson() ?? null,
      [errorResponseKey]: this.errorResponse?.toJson() ?? null,
    };
  }

  /** The response, or `ApiException` with the store's errors (or "EP000000001" when the reply carries neither). */
  checkAPIError(): BookshelfResponse {
    return checkApiError(this.errorResponse, this.bookshelfResponse, 'BookshelfResponse');
  }
}
