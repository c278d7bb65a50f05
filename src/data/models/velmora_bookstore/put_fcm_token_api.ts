import { errorResponseKey, raiseErrorResponse } from './check_api_error.ts';
import { ErrorResponse } from './error_response.ts';
import { asJsonObject, optionalRecord } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface PutFcmTokenApiFields {
  readonly errorResponse: ErrorResponse | null;
}

/** The whole reply of "PutFCMToken": only an error can be in it, and nothing else is read. */
export class PutFcmTokenApi extends messageRecord<PutFcmTokenApiFields>() {
  static fromJson(value: unknown): PutFcmTokenApi {
    const json = asJsonObject(value, 'PutFcmTokenApi');
    return new PutFcmTokenApi({
      errorResponse: optionalRecord(json, errorResponseKey, 'PutFcmTokenApi', ErrorResponse.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { [errorResponseKey]: this.errorResponse?.toJson() ?? null };
  }

  /** Returns when the store accepted the token; raises `ApiException` with the store's errors otherwise. */
  checkAPIError(): void {
    raiseErrorResponse(this.errorResponse);
  }
}
