/*
 * Turns the JSON reply to an automatic sign-in into typed records and back. Parsing runs from the
 * outside in: the response's `fromJson` passes on the parser of `Request`, which passes on that of
 * `AppAutoLoginRequest`, and `toJson` walks the same path with the same key names. Only the
 * response itself has required fields, and `toUser` builds the member from two of them.
 */
import { createUser, type User } from '../../../domain/entities/user.ts';
import { asJsonObject, optionalRecord, optionalString, requiredInt, requiredString } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface AppAutoLoginRequestFields {
  readonly accessId: string | null;
  readonly accessKey: string | null;
  /**
   * Text or null here, while the response reads its own customer id as an integer.
   */
  readonly customerId: string | null;
}

/** The store's echo of the automatic sign-in request's fields; every member may be missing. */
export class AppAutoLoginRequest extends messageRecord<AppAutoLoginRequestFields>() {
  /**
   * Handed to `optionalRecord` without its class, so it names the class in full and must not rely
   * on `this`.
   */
  static fromJson(value: unknown): AppAutoLoginRequest {
    const json = asJsonObject(value, 'AppAutoLoginRequest');
    return new AppAutoLoginRequest({
      accessId: optionalString(json, 'AccessId', 'AppAutoLoginRequest'),
      accessKey: optionalString(json, 'AccessKey', 'AppAutoLoginRequest'),
      customerId: optionalString(json, 'CustomerId', 'AppAutoLoginRequest'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      AccessId: this.accessId,
      AccessKey: this.accessKey,
      CustomerId: this.customerId,
    };
  }
}

export interface RequestFields {
  readonly isValid: string | null;
  readonly appAutoLoginRequest: AppAutoLoginRequest | null;
}

/** The store's echo of an automatic sign-in; every member may be missing. */
export class Request extends messageRecord<RequestFields>() {
  static fromJson(value: unknown): Request {
    const json = asJsonObject(value, 'Request');
    return new Request({
      isValid: optionalString(json, 'IsValid', 'Request'),
      appAutoLoginRequest: optionalRecord(json, 'AppAutoLoginRequest', 'Request', AppAutoLoginRequest.fromJson),
    });
  }

  /**
   * A null inner request keeps its key: the result holds `AppAutoLoginRequest: null`, the key is
   * not left out.
   */
  toJson(): Record<string, unknown> {
    return {
      IsValid: this.isValid,
      AppAutoLoginRequest: this.appAutoLoginRequest?.toJson() ?? null,
    };
  }
}

export interface AppAutoLoginResponseFields {
  readonly accessToken: string;
  readonly customerId: number;
  readonly clubVelmoraCustomerId: number;
  /**
   * Null when the reply brings no echo; `toUser` does not depend on it.
   */
  readonly request: Request | null;
}

/** The reply to an automatic sign-in (also the renewal of the access token). */
export class AppAutoLoginResponse extends messageRecord<AppAutoLoginResponseFields>() {
  static fromJson(value: unknown): AppAutoLoginResponse {
    const json = asJsonObject(value, 'AppAutoLoginResponse');
    return new AppAutoLoginResponse({
      accessToken: requiredString(json, 'AccessToken', 'AppAutoLoginResponse'),
      customerId: requiredInt(json, 'CustomerId', 'AppAutoLoginResponse'),
      clubVelmoraCustomerId: requiredInt(json, 'ClubVelmoraCustomerId', 'AppAutoLoginResponse'),
      request: optionalRecord(json, 'Request', 'AppAutoLoginResponse', Request.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      AccessToken: this.accessToken,
      CustomerId: this.customerId,
      ClubVelmoraCustomerId: this.clubVelmoraCustomerId,
      Request: this.request?.toJson() ?? null,
    };
  }

  /** The signed-in member: the customer id becomes its decimal text only here. */
  toUser(): User {
    // A customer id of 1234 is passed on as "1234"; `clubVelmoraCustomerId` is not carried into
    // the user.
    return createUser(String(this.customerId), this.accessToken);
  }
}
