// The store's reply contract, written out once for the tests: every record with its keys,
// their kinds and whether they must be present.
import { AppAutoLoginApi } from './app_auto_login_api.ts';
import { AppAutoLoginRequest, AppAutoLoginResponse, Request as AutoLoginEcho } from './app_auto_login_response.ts';
import { AppLoginApi } from './app_login_api.ts';
import { AppLoginRequest, AppLoginResponse, Request as LoginEcho } from './app_login_response.ts';
import { Author, BookShelfContent } from './book_shelf_content.ts';
import { BookshelfResponse } from './bookshelf_response.ts';
import { DeletedBookshelfContent } from './deleted_bookshelf_content.ts';
import { DeletedBookshelfResponse } from './deleted_bookshelf_response.ts';
import { DeletedPrivilegeshelfResponse } from './deleted_privilegeshelf_response.ts';
import { ErrorData, ErrorDetail, ErrorRequest, ErrorResponse } from './error_response.ts';
import { GetAppBookshelfApi } from './get_app_bookshelf_api.ts';
import { GetAppBrowsingInfoApi } from './get_app_browsing_info_api.ts';
import { AppBrowsingInfo, GetAppBrowsingInfoResponse } from './get_app_browsing_info_response.ts';
import { GetAppDeletedBookshelfApi } from './get_app_deleted_bookshelf_api.ts';
import { GetAppDeletedPrivilegeshelfApi } from './get_app_deleted_privilegeshelf_api.ts';
import { GetAppDownloadInfoApi } from './get_app_download_info_api.ts';
import { AppDownloadInfo, GetAppDownloadInfoResponse } from './get_app_download_info_response.ts';
import { GetAppPopupInfoApi } from './get_app_popup_info_api.ts';
import { AppPopupInfo, GetAppPopupInfoResponse } from './get_app_popup_info_response.ts';
import { GetAppPrivilegeshelfApi } from './get_app_privilegeshelf_api.ts';
import { GetAppSeriesApi } from './get_app_series_api.ts';
import { PrivilegeshelfResponse } from './privilegeshelf_response.ts';
import { PutFcmTokenApi } from './put_fcm_token_api.ts';
import { SeriesResponse } from './series_response.ts';

/**
 * The part of a record the tests rely on: `toJson` is compared with the JSON the schema predicts,
 * and `equals` with a second record read back from that JSON. Both suffice for every record kind,
 * so one property test can serve them all.
 */
export interface ParsedRecord {
  toJson(): Record<string, unknown>;
  equals(other: unknown): boolean;
}

/** `dateText`: a text that must be a date-time or empty. */
export type Kind =
  | 'text'
  | 'dateText'
  | 'int'
  | 'number'
  | 'textList'
  | 'object'
  | { readonly record: Schema }
  | { readonly list: Schema };

/**
 * One member of a JSON object. A member that is not required may be left out or be null, and the
 * two mean the same; a required one is refused in either case. A present value of the wrong kind
 * is refused whether the member is required or not.
 */
export interface Field {
  /**
   * The key as it stands in the reply, which can differ from the record's property: `AppPopupInfo`
   * is read through `popupInformations`.
   */
  readonly key: string;
  readonly kind: Kind;
  readonly required: boolean;
}

/**
 * Ties a record's reader to the members it must accept. The tests call `schema.fromJson(value)`,
 * so `this` inside the function is the schema and not the record class; a static `fromJson` that
 * reached its class through `this` would break here.
 */
export interface Schema {
  readonly name: string;
  readonly fromJson: (value: unknown) => ParsedRecord;
  readonly fields: readonly Field[];
}

const req = (key: string, kind: Kind): Field => ({ key, kind, required: true });
const opt = (key: string, kind: Kind): Field => ({ key, kind, required: false });

/**
 * The schemas are plain constants that refer to each other by value, so an inner record has to be
 * declared above the one that holds it. Moving this below `errorData` would throw while the module
 * loads.
 */
const errorDetail: Schema = {
  name: 'ErrorDetail',
  fromJson: ErrorDetail.fromJson,
  fields: [req('Code', 'text'), req('Message', 'text')],
};
const errorData: Schema = {
  name: 'ErrorData',
  fromJson: ErrorData.fromJson,
  fields: [req('Error', { list: errorDetail })],
};
const errorRequest: Schema = {
  name: 'ErrorRequest',
  fromJson: ErrorRequest.fromJson,
  fields: [req('Errors', { record: errorData })],
};
/**
 * The store's errors sit three levels down, `Request`, `Errors`, then the list `Error`, and each
 * level is required, so an error member that lacks one is refused with a TypeError. The list
 * itself may be empty.
 */
export const errorResponse: Schema = {
  name: 'ErrorResponse',
  fromJson: ErrorResponse.fromJson,
  fields: [req('Request', { record: errorRequest })],
};

const appLoginRequest: Schema = {
  name: 'AppLoginRequest',
  fromJson: AppLoginRequest.fromJson,
  fields: [req('AccessId', 'text'), req('AccessKey', 'text'), req('MailAddress', 'text'), req('Password', 'text')],
};
/**
 * `IsValid` is required here, unlike in the automatic sign-in echo. The echo as a whole is
 * optional, but once it is present without `IsValid` the entire sign-in reply is refused.
 */
const loginEcho: Schema = {
  name: 'Request (sign-in)',
  fromJson: LoginEcho.fromJson,
  fields: [req('AppLoginRequest', { record: appLoginRequest }), req('IsValid', 'text')],
};
/**
 * The ids are whole numbers in the reply: 12345 is accepted, while the text "12345" or 1.5 is not.
 * Only the user made from the response carries the id as text.
 */
const appLoginResponse: Schema = {
  name: 'AppLoginResponse',
  fromJson: AppLoginResponse.fromJson,
  fields: [
    req('AccessToken', 'text'),
    req('CustomerId', 'int'),
    req('ClubVelmoraCustomerId', 'int'),
    req('IsNewCustomer', 'int'),
    opt('Request', { record: loginEcho }),
  ],
};
/**
 * Nothing is required, so an empty object is a valid echo. `CustomerId` is a text here although
 * the response around it holds a whole number under the same key.
 */
const appAutoLoginRequest: Schema = {
  name: 'AppAutoLoginRequest',
  fromJson: AppAutoLoginRequest.fromJson,
  fields: [opt('AccessId', 'text'), opt('AccessKey', 'text'), opt('CustomerId', 'text')],
};
const autoLoginEcho: Schema = {
  name: 'Request (automatic sign-in)',
  fromJson: AutoLoginEcho.fromJson,
  fields: [opt('IsValid', 'text'), opt('AppAutoLoginRequest', { record: appAutoLoginRequest })],
};
/**
 * Differs from the sign-in response in having no `IsNewCustomer`. Should a reply carry that key
 * anyway, it counts as an unknown member: accepted, but not written back.
 */
const appAutoLoginResponse: Schema = {
  name: 'AppAutoLoginResponse',
  fromJson: AppAutoLoginResponse.fromJson,
  fields: [
    req('AccessToken', 'text'),
    req('CustomerId', 'int'),
    req('ClubVelmoraCustomerId', 'int'),
    opt('Request', { record: autoLoginEcho }),
  ],
};

/**
 * The order of the fields does not matter to the schema, because objects are compared without
 * regard to key order. A separate test fixes the written order, `name` before `kana`.
 */
const author: Schema = {
  name: 'Author',
  fromJson: Author.fromJson,
  fields: [req('name', 'text'), req('kana', 'text')],
};
/**
 * The item shared by the bookshelf, privilege shelf and series replies, so a change here alters
 * what all three accept. `file_size` and `vol_number` may be fractions. Of the two dates only
 * `create_date` is checked as a date; `order_date` takes any text.
 */
const bookShelfContent: Schema = {
  name: 'BookShelfContent',
  fromJson: BookShelfContent.fromJson,
  fields: [
    req('product_id', 'int'),
    req('name', 'text'),
    req('kana', 'text'),
    req('thumbnail_url', 'text'),
    req('file_size', 'number'),
    req('content_type', 'int'),
    opt('order_id', 'int'),
    opt('order_date', 'text'),
    opt('vol_name', 'text'),
    opt('vol_title', 'text'),
    opt('vol_kana', 'text'),
    opt('vol_number', 'number'),
    opt('series_key', 'text'),
    opt('series_name', 'text'),
    opt('series_kana', 'text'),
    opt('publisher_name', 'text'),
    opt('url', 'text'),
    opt('direction', 'text'),
    opt('scroll_type', 'int'),
    opt('create_date', 'dateText'),
    opt('Author', { list: author }),
  ],
};
/**
 * Used by both deleted lists, which differ only in the key that holds them.
 */
const deletedContent: Schema = {
  name: 'DeletedBookshelfContent',
  fromJson: DeletedBookshelfContent.fromJson,
  fields: [req('order_id', 'int'), req('product_id', 'int')],
};
/**
 * `SyncOrderId` may be missing here but is required in the privilege shelf reply, so the two
 * schemas cannot be merged. `Count` is not tied to the length of the list: a generated reply with
 * `Count` 5 and no items still has to be accepted.
 */
const bookshelfResponse: Schema = {
  name: 'BookshelfResponse',
  fromJson: BookshelfResponse.fromJson,
  fields: [
    req('Count', 'int'),
    req('RemainCount', 'int'),
    req('AppBookshelf', { list: bookShelfContent }),
    opt('SyncOrderId', 'int'),
  ],
};
const privilegeshelfResponse: Schema = {
  name: 'PrivilegeshelfResponse',
  fromJson: PrivilegeshelfResponse.fromJson,
  fields: [
    req('Count', 'int'),
    req('RemainCount', 'int'),
    req('SyncOrderId', 'int'),
    req('AppPrivilegeshelf', { list: bookShelfContent }),
  ],
};
const deletedBookshelfResponse: Schema = {
  name: 'DeletedBookshelfResponse',
  fromJson: DeletedBookshelfResponse.fromJson,
  fields: [req('Count', 'int'), req('AppDeletedBookshelf', { list: deletedContent })],
};
const deletedPrivilegeshelfResponse: Schema = {
  name: 'DeletedPrivilegeshelfResponse',
  fromJson: DeletedPrivilegeshelfResponse.fromJson,
  fields: [req('Count', 'int'), req('AppDeletedPrivilegeshelf', { list: deletedContent })],
};
const seriesResponse: Schema = {
  name: 'SeriesResponse',
  fromJson: SeriesResponse.fromJson,
  fields: [req('Count', 'int'), req('AppSeries', { list: bookShelfContent })],
};
const appDownloadInfo: Schema = {
  name: 'AppDownloadInfo',
  fromJson: AppDownloadInfo.fromJson,
  fields: [req('drm_key', 'text'), req('download_url', 'text')],
};
const downloadInfoResponse: Schema = {
  name: 'GetAppDownloadInfoResponse',
  fromJson: GetAppDownloadInfoResponse.fromJson,
  fields: [req('AppDownloadInfo', { record: appDownloadInfo })],
};
/**
 * `data_for_browser` is free-form: any JSON object passes and must come back with its members
 * unchanged, but an array is refused. `keys_for_browser` is checked element by element, so one
 * number among the texts refuses the reply.
 */
const appBrowsingInfo: Schema = {
  name: 'AppBrowsingInfo',
  fromJson: AppBrowsingInfo.fromJson,
  fields: [req('data_for_browser', 'object'), req('keys_for_browser', 'textList')],
};
const browsingInfoResponse: Schema = {
  name: 'GetAppBrowsingInfoResponse',
  fromJson: GetAppBrowsingInfoResponse.fromJson,
  fields: [req('AppBrowsingInfo', { record: appBrowsingInfo })],
};
const appPopupInfo: Schema = {
  name: 'AppPopupInfo',
  fromJson: AppPopupInfo.fromJson,
  fields: [req('PopupId', 'text'), req('Url', 'text'), req('ImgUrl', 'text')],
};
/**
 * The reply holds a list of notices, whereas the download and browsing replies hold a single
 * record under a key of the same style.
 */
const popupInfoResponse: Schema = {
  name: 'GetAppPopupInfoResponse',
  fromJson: GetAppPopupInfoResponse.fromJson,
  fields: [req('Count', 'int'), req('AppPopupInfo', { list: appPopupInfo })],
};

/**
 * A whole reply, as opposed to the record inside it. Reading and judging are separate steps:
 * `fromJson` only checks the shape, then `checkAPIError` returns the response or throws the
 * store's errors.
 */
export interface Wrapper {
  readonly name: string;
  readonly fromJson: (value: unknown) => ParsedRecord & { checkAPIError(): unknown };
  /**
   * The key under which the reply holds its response. It need not match the record's name:
   * `GetAppBookshelfResponse` holds a `BookshelfResponse`.
   */
  readonly responseKey: string;
  readonly response: Schema;
  /** The response name the empty-reply error carries. */
  readonly emptyName: string;
}

/**
 * Each entry runs through every wrapper test and also feeds `schemas`. A new entry needs a sample
 * reply under its `responseKey` in the tests' `validResponses`. `emptyName` is spelled out because
 * it follows neither other name reliably: the privilege shelf and series wrappers both report
 * `BookshelfResponse`.
 */
export const wrappers: readonly Wrapper[] = [
  {
    name: 'AppLoginApi',
    fromJson: AppLoginApi.fromJson,
    responseKey: 'AppLoginResponse',
    response: appLoginResponse,
    emptyName: 'AppLoginResponse',
  },
  {
    name: 'AppAutoLoginApi',
    fromJson: AppAutoLoginApi.fromJson,
    responseKey: 'AppAutoLoginResponse',
    response: appAutoLoginResponse,
    emptyName: 'AppAutoLoginResponse',
  },
  {
    name: 'GetAppBookshelfApi',
    fromJson: GetAppBookshelfApi.fromJson,
    responseKey: 'GetAppBookshelfResponse',
    response: bookshelfResponse,
    emptyName: 'BookshelfResponse',
  },
  {
    name: 'GetAppPrivilegeshelfApi',
    fromJson: GetAppPrivilegeshelfApi.fromJson,
    responseKey: 'GetAppPrivilegeshelfResponse',
    response: privilegeshelfResponse,
    emptyName: 'BookshelfResponse',
  },
  {
    name: 'GetAppDeletedBookshelfApi',
    fromJson: GetAppDeletedBookshelfApi.fromJson,
    responseKey: 'GetAppDeletedBookshelfResponse',
    response: deletedBookshelfResponse,
    emptyName: 'DeletedBookshelfResponse',
  },
  {
    name: 'GetAppDeletedPrivilegeshelfApi',
    fromJson: GetAppDeletedPrivilegeshelfApi.fromJson,
    responseKey: 'GetAppDeletedPrivilegeshelfResponse',
    response: deletedPrivilegeshelfResponse,
    emptyName: 'DeletedPrivilegeshelfResponse',
  },
  {
    name: 'GetAppSeriesApi',
    fromJson: GetAppSeriesApi.fromJson,
    responseKey: 'GetAppSeriesResponse',
    response: seriesResponse,
    emptyName: 'BookshelfResponse',
  },
  {
    name: 'GetAppDownloadInfoApi',
    fromJson: GetAppDownloadInfoApi.fromJson,
    responseKey: 'GetAppDownloadInfoResponse',
    response: downloadInfoResponse,
    emptyName: 'GetAppDownloadInfoResponse',
  },
  {
    name: 'GetAppBrowsingInfoApi',
    fromJson: GetAppBrowsingInfoApi.fromJson,
    responseKey: 'GetAppBrowsingInfoResponse',
    response: browsingInfoResponse,
    emptyName: 'GetAppBrowsingInfoResponse',
  },
  {
    name: 'GetAppPopupInfoApi',
    fromJson: GetAppPopupInfoApi.fromJson,
    responseKey: 'GetAppPopupInfoResponse',
    response: popupInfoResponse,
    emptyName: 'GetAppPopupInfoResponse',
  },
];

/** Every record of the replies, wrappers included, as a schema. */
export const schemas: readonly Schema[] = [
  ...wrappers.map(
    (w): Schema => ({
      name: w.name,
      fromJson: w.fromJson,
      fields: [opt(w.responseKey, { record: w.response }), opt('', { record: errorResponse })],
    }),
  ),
  { name: 'PutFcmTokenApi', fromJson: PutFcmTokenApi.fromJson, fields: [opt('', { record: errorResponse })] },
];
