import { checkApiError, errorResponseKey } from './check_api_error.ts';
import { ErrorResponse } from './error_response.ts';
import { asJsonObject, optionalRecord } from './json_fields.ts';
import { type MessageRecordMethods, messageRecord } from './message_record.ts';

/** Where one operation's reply keeps its response, and how it is named. */
export interface ReplyShape<K extends string, R> {
  /** The wrapper's own name, used in type errors ("GetAppBookshelfApi"). */
  readonly name: string;
  /** The reply member that holds the response ("GetAppBookshelfResponse"). */
  readonly member: string;
  /** The wrapper's field for the response ("bookshelfResponse"). */
  readonly field: K;
  /** The response's name in the message of a reply that carries neither member. */
  readonly responseName: string;
  readonly fromJson: (value: unknown) => R;
}

export type ReplyFields<K extends string, R> = { readonly [P in K]: R | null } & {
  readonly errorResponse: ErrorResponse | null;
};

export type ReplyRecord<K extends string, R> = Readonly<ReplyFields<K, R>> &
  MessageRecordMethods<ReplyFields<K, R>> & {
    toJson(): Record<string, unknown>;
    /** The response, or `ApiException` with the store's errors (or "EP000000001" when the reply carries neither). */
    checkAPIError(): R;
  };

export interface ReplyClass<K extends string, R> {
  new (fields: ReplyFields<K, R>): ReplyRecord<K, R>;
  /** Callable on its own (as a parser handed to another function). */
  fromJson(value: unknown): ReplyRecord<K, R>;
}

interface JsonRecord {
  toJson(): Record<string, unknown>;
}

/**
 * The record of a whole reply of one operation: its response under the operation's member
 * and the common error record under the empty key, both optional, and `checkAPIError`.
 */
export function replyWrapper<K extends string, R extends JsonRecord>(shape: ReplyShape<K, R>): ReplyClass<K, R> {
  type Fields = { readonly [field: string]: unknown; readonly errorResponse: ErrorResponse | null };

  class Reply extends messageRecord<Fields>() {
    static fromJson(value: unknown): Reply {
      const json = asJsonObject(value, shape.name);
      return new Reply({
        [shape.field]: optionalRecord(json, shape.member, shape.name, shape.fromJson),
        errorResponse: optionalRecord(json, errorResponseKey, shape.name, ErrorResponse.fromJson),
      });
    }

    toJson(): Record<string, unknown> {
      return {
        [shape.member]: this.response()?.toJson() ?? null,
        [errorResponseKey]: this.errorResponse?.toJson() ?? null,
      };
    }

    checkAPIError(): R {
      return checkApiError(this.errorResponse, this.response(), shape.responseName);
    }

    private response(): R | null {
      return this[shape.field] as R | null;
    }
  }
  Object.defineProperty(Reply, 'name', { value: shape.name });
  return Reply as unknown as ReplyClass<K, R>;
}
