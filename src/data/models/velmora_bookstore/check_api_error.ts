import { ApiError, ApiException } from '../../../domain/api_exception.ts';
import { debugLog } from '../../../platform/debug_log.ts';
import type { ErrorResponse } from './error_response.ts';

/** The key under which every reply may carry the common error record. */
export const errorResponseKey = '';

/** Code of the error raised for a reply that carries neither its response nor an error. */
export const emptyResponseCode = 'EP000000001';

/** Raises the store's errors, in order, when the reply carries any, even an empty list. */
export function raiseErrorResponse(errorResponse: ErrorResponse | null): void {
  if (errorResponse === null) return;
  const errors = errorResponse.details.map((detail) => {
    debugLog(`[Error] code: ${detail.code} message: ${detail.message}`);
    return new ApiError(detail.code, detail.message);
  });
  throw new ApiException(errors);
}

/**
 * The reply's response, or `ApiException`: the error member wins over the response, and a
 * reply with neither raises the single error "EP000000001" naming the missing response.
 */
export function checkApiError<R>(errorResponse: ErrorResponse | null, response: R | null, responseName: string): R {
  raiseErrorResponse(errorResponse);
  if (response !== null) return response;
  const message = `Empty ${responseName}`;
  debugLog(`[Error] ${message}`);
  throw new ApiException([new ApiError(emptyResponseCode, message)]);
}
