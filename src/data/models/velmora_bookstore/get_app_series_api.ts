import { checkApiError, errorResponseKey } from './check_api_error.ts';
import { ErrorResponse } from './error_response.ts';
import { asJsonObject, optionalRecord } from './json_fields.ts';
import { messageRecord } from './message_record.ts';
import { SeriesResponse } from './series_response.ts';

export interface GetAppSeriesApiFields {
  readonly seriesResponse: SeriesResponse | null;
  readonly errorResponse: ErrorResponse | null;
}

/** The whole reply of "GetAppSeries". */
export class GetAppSeriesApi extends messageRecord<GetAppSeriesApiFields>() {
  static fromJson(value: unknown): GetAppSeriesApi {
    const json = asJsonObject(value, 'GetAppSeriesApi');
    return new GetAppSeriesApi({
      seriesResponse: optionalRecord(json, 'GetAppSeriesResponse', 'GetAppSeriesApi', SeriesResponse.fromJson),
      errorResponse: optionalRecord(json, errorResponseKey, 'GetAppSeriesApi', ErrorResponse.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      GetAppSeriesResponse: this.seriesResponse?.toJson() ?? null,
      [errorResponseKey]: this.errorResponse?.toJson() ?? null,
    };
  }

  /** The response, or `ApiException` with the store's errors (or "EP000000001" when the reply carries neither). */
  checkAPIError(): SeriesResponse {
    return checkApiError(this.errorResponse, this.seriesResponse, 'BookshelfResponse');
  }
}
