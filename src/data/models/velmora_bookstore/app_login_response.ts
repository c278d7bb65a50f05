/*
 * Turns the store's sign-in reply into typed records and back, and derives the app's User from it.
 * Parsing runs from the outside in: AppLoginResponse.fromJson reads its own members, then hands an
 * optional nested echo to Request.fromJson, which in turn needs a full AppLoginRequest. A required
 * key that is missing or of the wrong type throws a TypeError at any depth, so no partly filled
 * record comes out. The toJson methods walk the same nesting under the store's key names.
 */
import { createUser, type User } from '../../../domain/entities/user.ts';
import { asJsonObject, optionalRecord, requiredInt, requiredRecord, requiredString } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface AppLoginRequestFields {
  readonly accessId: string;
  readonly accessKey: string;
  readonly mailAddress: string;
  readonly password: string;
}

/** The store's echo of the sign-in request's fields. */
export class AppLoginRequest extends messageRecord<AppLoginRequestFields>() {
  /**
   * Names its class directly instead of using `this`, because Request.fromJson passes this method
   * on as a bare function; the other fromJson methods passed that way rely on the same rule.
   */
  static fromJson(value: unknown): AppLoginRequest {
    const json = asJsonObject(value, 'AppLoginRequest');
    return new AppLoginRequest({
      accessId: requiredString(json, 'AccessId', 'AppLoginRequest'),
      accessKey: requiredString(json, 'AccessKey', 'AppLoginRequest'),
      mailAddress: requiredString(json, 'MailAddress', 'AppLoginRequest'),
      password: requiredString(json, 'Password', 'AppLoginRequest'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      AccessId: this.accessId,
      AccessKey: this.accessKey,
      MailAddress: this.mailAddress,
      Password: this.password,
    };
  }
}

export interface RequestFields {
  readonly appLoginRequest: AppLoginRequest;
  /**
   * Must arrive as a JSON text; a bare true or false would fail the parse.
   */
  readonly isValid: string;
}

/** The store's echo of a sign-in by mail address. */
export class Request extends messageRecord<RequestFields>() {
  static fromJson(value: unknown): Request {
    const json = asJsonObject(value, 'Request');
    return new Request({
      appLoginRequest: requiredRecord(json, 'AppLoginRequest', 'Request', AppLoginRequest.fromJson),
      isValid: requiredString(json, 'IsValid', 'Request'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      AppLoginRequest: this.appLoginRequest.toJson(),
      IsValid: this.isValid,
    };
  }
}

export interface AppLoginResponseFields {
  readonly accessToken: string;
  readonly customerId: number;
  readonly clubVelmoraCustomerId: number;
  /**
   * Must be a JSON integer, so true or false is refused, and the number is kept without being
   * turned into a boolean.
   */
  readonly isNewCustomer: number;
  /**
   * Null when the key is missing or null. An echo that is present must parse completely, or the
   * whole sign-in reply fails with it.
   */
  readonly request: Request | null;
}

/** The reply to a sign-in by mail address. */
export class AppLoginResponse extends messageRecord<AppLoginResponseFields>() {
  static fromJson(value: unknown): AppLoginResponse {
    const json = asJsonObject(value, 'AppLoginResponse');
    return new AppLoginResponse({
      accessToken: requiredString(json, 'AccessToken', 'AppLoginResponse'),
      customerId: requiredInt(json, 'CustomerId', 'AppLoginResponse'),
      clubVelmoraCustomerId: requiredInt(json, 'ClubVelmoraCustomerId', 'AppLoginResponse'),
      isNewCustomer: requiredInt(json, 'IsNewCustomer', 'AppLoginResponse'),
      request: optionalRecord(json, 'Request', 'AppLoginResponse', Request.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      AccessToken: this.accessToken,
      CustomerId: this.customerId,
      ClubVelmoraCustomerId: this.clubVelmoraCustomerId,
      IsNewCustomer: this.isNewCustomer,
      Request: this.request?.toJson() ?? null,
    };
  }

  /** The signed-in member: the customer id becomes its decimal text only here. */
  toUser(): User {
    // A customerId of 42 gives "42". Because requiredInt accepts safe integers only, the text
    // never shows a rounded id.
    return createUser(String(this.customerId), this.accessToken);
  }
}
