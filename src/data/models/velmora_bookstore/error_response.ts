/*
 * Models the store's error record as nested layers that mirror its JSON: Request holds Errors,
 * which holds the Error list of code and message pairs. Parsing descends layer by layer, and each
 * layer is required, so a broken error record throws a TypeError instead of passing for a reply
 * without errors. The details getter hides the nesting from raiseErrorResponse, which turns the
 * entries into an ApiException.
 */
import { asJsonObject, recordElement, requiredList, requiredRecord, requiredString } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface ErrorDetailFields {
  readonly code: string;
  readonly message: string;
}

/** One error the store reports. */
export class ErrorDetail extends messageRecord<ErrorDetailFields>() {
  static fromJson(value: unknown): ErrorDetail {
    const json = asJsonObject(value, 'ErrorDetail');
    return new ErrorDetail({
      code: requiredString(json, 'Code', 'ErrorDetail'),
      message: requiredString(json, 'Message', 'ErrorDetail'),
    });
  }

  toJson(): Record<string, unknown> {
    return { Code: this.code, Message: this.message };
  }
}

export interface ErrorDataFields {
  /** In the order the store listed them; may be empty. */
  readonly error: readonly ErrorDetail[];
}

export class ErrorData extends messageRecord<ErrorDataFields>() {
  static fromJson(value: unknown): ErrorData {
    const json = asJsonObject(value, 'ErrorData');
    // An entry that is not an object is reported with its position, as in ErrorData."Error"[1]; an
    // object lacking Code is reported under ErrorDetail without its index.
    return new ErrorData({ error: requiredList(json, 'Error', 'ErrorData', recordElement(ErrorDetail.fromJson)) });
  }

  toJson(): Record<string, unknown> {
    return { Error: this.error.map((e) => e.toJson()) };
  }
}

export interface ErrorRequestFields {
  readonly errors: ErrorData;
}

export class ErrorRequest extends messageRecord<ErrorRequestFields>() {
  static fromJson(value: unknown): ErrorRequest {
    const json = asJsonObject(value, 'ErrorRequest');
    return new ErrorRequest({ errors: requiredRecord(json, 'Errors', 'ErrorRequest', ErrorData.fromJson) });
  }

  toJson(): Record<string, unknown> {
    return { Errors: this.errors.toJson() };
  }
}

export interface ErrorResponseFields {
  readonly request: ErrorRequest;
}

/** The common error record, which any reply may carry under the empty key. */
export class ErrorResponse extends messageRecord<ErrorResponseFields>() {
  static fromJson(value: unknown): ErrorResponse {
    const json = asJsonObject(value, 'ErrorResponse');
    return new ErrorResponse({ request: requiredRecord(json, 'Request', 'ErrorResponse', ErrorRequest.fromJson) });
  }

  toJson(): Record<string, unknown> {
    return { Request: this.request.toJson() };
  }

  /** The store's errors, in its order. */
  get details(): readonly ErrorDetail[] {
    // For {Request: {Errors: {Error: [a, b]}}} this gives the records of a and b. It returns the
    // parsed frozen list itself, and an empty list still makes raiseErrorResponse throw.
    return this.request.errors.error;
  }
}
