// The store's JSON API: one endpoint, signed form posts, replies under the operation's
// response member or the error member "". Everything the client sends is checked the way
// the store checks it, and every refusal is an error reply, never a crash.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiErrors, type ErrorReply, errorReply, namedError } from './api_errors.ts';
import type { Product } from './catalog.ts';
import { type SandboxContext, SITE_PREFIXES } from './context.ts';
import { type ApiOperation, type Fault, type StoreError, sleep } from './faults.ts';
import { FormError, type FormField, parseOrderedForm } from './form.ts';
import type { Order, Shelf } from './library.ts';
import { checkHashKey } from './signature.ts';
import type { Member } from './store_state.ts';

/**
 * The order is part of the protocol: checkRequest compares the last five field names with this
 * list position by position, and what stands before them is taken as the operation's own fields.
 */
const ENVELOPE = ['Operation', 'Service', 'AccessId', 'AccessKey', 'HashKey'] as const;
/**
 * Inclusive limit on a parsed value's string length: 4096 passes, 4097 is refused.
 */
const MAX_VALUE_LENGTH = 4096;
/**
 * 24 hours, 86,400,000 ms, counted from the moment the download ticket is issued.
 */
const TICKET_LIFETIME_MS = 24 * 3600_000;
/**
 * Two hours, 7,200,000 ms, for a browser reading session.
 */
const STREAM_LIFETIME_MS = 2 * 3600_000;

/**
 * A null value means the name was sent bare, without a value. An empty string is a different case,
 * and some operations refuse it where they accept null.
 */
type Fields = Readonly<Record<string, string | null>>;
type Reply = Record<string, unknown>;

/**
 * One row of the operations table. checkRequest reads the field lists and the two signature
 * selectors, the route handler runs handle, and renderReply uses member to find the record that a
 * fault should change.
 */
interface OperationSpec {
  /**
   * The operation's own field names in the exact order the client must send them, ahead of the
   * envelope.
   */
  readonly fields: readonly string[];
  /** Fields that may be sent as a bare name (an absent value). */
  readonly bare: readonly string[];
  /**
   * first and second pick the two values that the request's HashKey is checked against. They run
   * after the field checks, so the listed fields are known to be present by then.
   */
  readonly first: (f: Fields) => string;
  readonly second: (f: Fields, operation: string) => string;
  /** The response member; null for an operation whose success has none. */
  readonly member: string | null;
  /**
   * May return an error reply or throw a Refusal from a helper; the route handler sends both the
   * same way.
   */
  readonly handle: (ctx: SandboxContext, f: Fields) => Reply | ErrorReply;
}

/**
 * Cap for each map given to pruneLinks, tickets and streams counted separately.
 */
const MAX_LINKS = 20_000;

/** Drops expired links, then the oldest, so a long-running sandbox does not grow without bound. */
function pruneLinks<T extends { expiresAt: number }>(map: Map<string, T>): void {
  // Below the cap nothing is removed, not even expired links, so being in the map does not prove
  // that a link is still valid.
  if (map.size < MAX_LINKS) return;
  const now = Date.now();
  // Deleting the current entry while iterating a Map is well defined, so no copy of the keys is
  // needed.
  for (const [key, value] of map) if (value.expiresAt < now) map.delete(key);
  // A Map iterates in insertion order, so its first key is the oldest link. The loop stops below
  // the cap to leave room for the link the caller adds next: 20,000 live links go down to 19,999,
  // and the new one makes 20,000 again.
  while (map.size >= MAX_LINKS) map.delete(map.keys().next().value as string);
}

/**
 * Thrown by the helpers below to leave a nested call with a finished error reply. The route
 * handler catches it and sends the reply; any other exception goes on to the API's error handler.
 */
class Refusal {
  constructor(readonly reply: ErrorReply) {}
}

/**
 * Serves twice: as the first signed value of the content operations and as the lookup key in
 * memberOfToken.
 */
const token = (f: Fields) => f.AccessToken ?? '';
/**
 * The second signed value for operations that sign their own name, which ties a signature to one
 * operation.
 */
const opName = (_f: Fields, operation: string) => operation;

/**
 * Uses the process's local time zone, not UTC. getMonth counts from 0, hence the + 1, and single
 * digits are padded: month index 2, day 5 gives "-03-05".
 */
function formatDate(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Reads a non-negative decimal integer or throws a Refusal, so callers need no check of their own.
 * Leading zeros are accepted: "007" gives 7.
 */
function integerField(f: Fields, name: string, max = Number.MAX_SAFE_INTEGER): number {
  const text = f[name];
  // Digits only: a sign, a space, a decimal point, an empty string and a bare name all fail here.
  // Sixteen digits are enough for the largest safe integer, 9007199254740991.
  if (text === null || text === undefined || !/^\d{1,16}$/.test(text)) {
    throw new Refusal(namedError('badRequest', `${name} は整数で指定してください`));
  }
  const value = Number(text);
  // Sixteen digits can still be too large: 9999999999999999 matches the pattern, but Number rounds
  // it to 10000000000000000, which is not a safe integer and would name a different id.
  if (!Number.isSafeInteger(value) || value > max)
    throw new Refusal(namedError('badRequest', `${name} が大きすぎます`));
  return value;
}

/** The member behind a content request's access token, or the store's refusal. */
function memberOfToken(ctx: SandboxContext, f: Fields): Member {
  // The checks run from token to member, and the first that fails decides the error code: unknown,
  // expired, revoked, then the member's own state.
  const record = ctx.state.tokens.get(token(f));
  if (!record) throw new Refusal(namedError('tokenUnknown'));
  const state = ctx.state.tokenState(record);
  if (state === 'expired') throw new Refusal(namedError('tokenExpired'));
  if (state === 'revoked') throw new Refusal(namedError('tokenRevoked'));
  const member = ctx.state.members.get(record.customerId);
  // A token whose customer no longer exists gets the same answer as a token that was never issued.
  if (!member) throw new Refusal(namedError('tokenUnknown'));
  // Read from the member on each request, so a suspension also stops tokens that were issued
  // before it.
  if (member.suspended) throw new Refusal(namedError('memberSuspended'));
  return member;
}

/**
 * Builds the item shared by the shelf pages and the series list. A null order stands for a product
 * the member has no live order for: order_id is then null, while both date fields become an empty
 * string.
 */
export function productItem(ctx: SandboxContext, product: Product, order: Order | null): Reply {
  const base = ctx.baseUrl();
  const date = order ? formatDate(order.createdAt) : '';
  return {
    product_id: product.productId,
    name: product.title.name,
    kana: product.title.kana,
    thumbnail_url: `${base}/covers/${product.productId}.svg`,
    // Megabytes; exact, since the byte count over 2^20 is a finite binary fraction.
    file_size: product.fileBytes / 1048576,
    content_type: product.contentType,
    order_id: order ? order.orderId : null,
    order_date: date,
    vol_name: product.volume?.label ?? null,
    vol_title: product.volume?.title?.name ?? null,
    vol_kana: product.volume?.title?.kana ?? null,
    vol_number: product.volume?.number ?? null,
    series_key: product.series?.key ?? null,
    series_name: product.series?.name.name ?? null,
    series_kana: product.series?.name.kana ?? null,
    publisher_name: product.publisher.name,
    url: `${base}/products/${product.productId}?wv=0&from=app`,
    direction: product.direction,
    scroll_type: product.scrollType,
    create_date: date,
    Author: product.authors === null ? null : product.authors.map((a) => ({ name: a.name, kana: a.kana })),
  };
}

/**
 * One page of a shelf. listKey names the item list inside the record, and member names the record
 * itself, which must equal the operation's member in the table.
 */
function shelfPage(ctx: SandboxContext, f: Fields, shelf: Shelf, listKey: string, member: string): Reply {
  const who = memberOfToken(ctx, f);
  const raw = f.LastSyncOrderId;
  // A bare LastSyncOrderId arrives as null and is passed on as null, meaning no order to continue
  // after. An empty string is not the same: it goes to integerField and is refused.
  const after = raw === null || raw === undefined ? null : integerField(f, 'LastSyncOrderId');
  const page = ctx.state.library(who).page(shelf, after, ctx.state.pageSize);
  const items = page.orders.map((order) => {
    const product = ctx.state.catalog.product(order.productId);
    // A plain Error, not a Refusal: an order without a product is a fault in the sandbox's own
    // data, so it is logged and answered as a server error instead of being blamed on the request.
    if (!product) throw new Error(`order ${order.orderId} names no product`);
    return productItem(ctx, product, order);
  });
  // The branches differ only in key order. JSON.stringify writes string keys in insertion order,
  // so SyncOrderId follows the list for books and precedes it for privileges; merging the branches
  // would change the text sent.
  const body =
    shelf === 'book'
      ? { Count: items.length, RemainCount: page.remainCount, [listKey]: items, SyncOrderId: page.syncOrderId }
      : { Count: items.length, RemainCount: page.remainCount, SyncOrderId: page.syncOrderId, [listKey]: items };
  return { [member]: body };
}

/**
 * Gives the withdrawn orders of one shelf in a single reply, with no paging, so Count is the whole
 * list's length.
 */
function deletedList(ctx: SandboxContext, f: Fields, shelf: Shelf, listKey: string, member: string): Reply {
  const who = memberOfToken(ctx, f);
  const list = ctx.state
    .library(who)
    .withdrawn(shelf)
    .map((o) => ({ order_id: o.orderId, product_id: o.productId }));
  return { [member]: { Count: list.length, [listKey]: list } };
}

/**
 * Shared gate for downloading and browsing. The order decides the code: the token is judged first,
 * then the number's form, then whether the product exists, and last whether this member holds a
 * live order for it.
 */
function ownedProduct(ctx: SandboxContext, f: Fields): { member: Member; product: Product } {
  const member = memberOfToken(ctx, f);
  const productId = integerField(f, 'ProductId');
  const product = ctx.state.catalog.product(productId);
  if (!product) throw new Refusal(namedError('productNotFound'));
  if (!ctx.state.library(member).liveOrderOf(productId)) throw new Refusal(namedError('notPurchased'));
  return { member, product };
}

/**
 * The keys are also the list of accepted Operation values, and the Record type makes the compiler
 * ask for an entry per ApiOperation. Each non-null member must match the key that handle returns,
 * or the reply faults would find no record to change.
 */
const operations: Record<ApiOperation, OperationSpec> = {
  AppLogin: {
    fields: ['MailAddress', 'Password'],
    bare: [],
    // No token exists yet at sign-in, so the address and the password are the signed values.
    first: (f) => f.MailAddress ?? '',
    second: (f) => f.Password ?? '',
    member: 'AppLoginResponse',
    handle: (ctx, f) => {
      const member = ctx.state.authenticate(f.MailAddress ?? '', f.Password ?? '');
      if (!member) return namedError('loginFailed');
      // Tested after the password has been accepted, so a wrong password on a suspended account
      // still gives loginFailed.
      if (member.suspended) return namedError('memberSuspended');
      const issued = ctx.state.issueToken(member);
      // Must be read before the flag is set on the next line, or a first sign-in would also report
      // 0.
      const isNew = member.signedInBefore ? 0 : 1;
      member.signedInBefore = true;
      return {
        AppLoginResponse: {
          AccessToken: issued.token,
          CustomerId: member.customerId,
          ClubVelmoraCustomerId: member.clubCustomerId,
          IsNewCustomer: isNew,
          Request: {
            AppLoginRequest: {
              AccessId: ctx.credentials.accessId,
              AccessKey: ctx.credentials.accessKey,
              MailAddress: f.MailAddress ?? '',
              // The echo never carries the password back.
              Password: '********',
            },
            IsValid: 'True',
          },
        },
      };
    },
  },
  AppAutoLogin: {
    fields: ['CustomerId'],
    bare: [],
    first: (f) => f.CustomerId ?? '',
    second: opName,
    member: 'AppAutoLoginResponse',
    // Signs in by customer id. The reply has no IsNewCustomer, but the flag is still set, so a
    // later AppLogin by this member reports 0.
    handle: (ctx, f) => {
      const id = integerField(f, 'CustomerId');
      const member = ctx.state.members.get(id);
      if (!member) return namedError('memberNotFound');
      if (member.suspended) return namedError('memberSuspended');
      const issued = ctx.state.issueToken(member);
      member.signedInBefore = true;
      return {
        AppAutoLoginResponse: {
          AccessToken: issued.token,
          CustomerId: member.customerId,
          ClubVelmoraCustomerId: member.clubCustomerId,
          Request: {
            IsValid: 'True',
            AppAutoLoginRequest: {
              AccessId: ctx.credentials.accessId,
              AccessKey: ctx.credentials.accessKey,
              CustomerId: String(member.customerId),
            },
          },
        },
      };
    },
  },
  PutFCMToken: {
    fields: ['AccessToken', 'FCMToken'],
    bare: ['FCMToken'],
    first: token,
    second: opName,
    member: null,
    handle: (ctx, f) => {
      const member = memberOfToken(ctx, f);
      const value = f.FCMToken ?? null;
      // A bare name and an empty value both clear the stored token.
      member.fcmToken = value === '' ? null : value;
      // The stored value is recorded, so a clearing shows up in the history as null.
      member.fcmTokenHistory.push(member.fcmToken);
      // One entry is added per call, so dropping one is enough to hold the history at 20.
      if (member.fcmTokenHistory.length > 20) member.fcmTokenHistory.shift();
      // Success is an empty object, which is why this operation's member is null.
      return {};
    },
  },
  GetAppBookshelf: {
    fields: ['AccessToken', 'LastSyncOrderId'],
    bare: ['LastSyncOrderId'],
    first: token,
    second: opName,
    member: 'GetAppBookshelfResponse',
    handle: (ctx, f) => shelfPage(ctx, f, 'book', 'AppBookshelf', 'GetAppBookshelfResponse'),
  },
  GetAppPrivilegeshelf: {
    fields: ['AccessToken', 'LastSyncOrderId'],
    bare: ['LastSyncOrderId'],
    first: token,
    second: opName,
    member: 'GetAppPrivilegeshelfResponse',
    handle: (ctx, f) => shelfPage(ctx, f, 'privilege', 'AppPrivilegeshelf', 'GetAppPrivilegeshelfResponse'),
  },
  GetAppDeletedBookshelf: {
    fields: ['AccessToken'],
    bare: [],
    first: token,
    second: opName,
    member: 'GetAppDeletedBookshelfResponse',
    handle: (ctx, f) => deletedList(ctx, f, 'book', 'AppDeletedBookshelf', 'GetAppDeletedBookshelfResponse'),
  },
  GetAppDeletedPrivilegeshelf: {
    fields: ['AccessToken'],
    bare: [],
    first: token,
    second: opName,
    member: 'GetAppDeletedPrivilegeshelfResponse',
    handle: (ctx, f) =>
      deletedList(ctx, f, 'privilege', 'AppDeletedPrivilegeshelf', 'GetAppDeletedPrivilegeshelfResponse'),
  },
  GetAppSeries: {
    fields: ['AccessToken', 'ProductId'],
    bare: [],
    first: token,
    second: opName,
    member: 'GetAppSeriesResponse',
    handle: (ctx, f) => {
      const member = memberOfToken(ctx, f);
      const productId = integerField(f, 'ProductId');
      const products = ctx.state.catalog.seriesProducts(productId);
      // An empty result is taken to mean that the product id is unknown.
      if (products.length === 0) return namedError('productNotFound');
      const library = ctx.state.library(member);
      // The volumes need not be owned: one without a live order is listed with a null order.
      const items = products.map((p) => productItem(ctx, p, library.liveOrderOf(p.productId)));
      return { GetAppSeriesResponse: { Count: items.length, AppSeries: items } };
    },
  },
  GetAppDownloadInfo: {
    fields: ['AccessToken', 'ProductId', 'Platform'],
    bare: [],
    first: token,
    second: opName,
    member: 'GetAppDownloadInfoResponse',
    handle: (ctx, f) => {
      // Checked before the token, so a wrong Platform gives badRequest even when the token is
      // expired.
      if (f.Platform !== '1') return namedError('badRequest', 'Platform は 1 を指定してください');
      const { member, product } = ownedProduct(ctx, f);
      // 24 random bytes become 32 URL-safe characters without padding, so the ticket can stand in
      // a path as it is.
      const ticket = randomBytes(24).toString('base64url');
      // Pruning has to come before the insert; the other way round the map could pass its cap.
      pruneLinks(ctx.tickets);
      // The ticket is stored with its customer and product, because the download URL carries no
      // access token.
      ctx.tickets.set(ticket, {
        customerId: member.customerId,
        productId: product.productId,
        expiresAt: Date.now() + TICKET_LIFETIME_MS,
      });
      return {
        GetAppDownloadInfoResponse: {
          AppDownloadInfo: {
            drm_key: ctx.books.licence(product, member.customerId),
            download_url: `${ctx.baseUrl()}/files/${ticket}/${product.productId}.ebg`,
          },
        },
      };
    },
  },
  GetAppBrowsingInfo: {
    fields: ['AccessToken', 'ProductId'],
    bare: [],
    first: token,
    second: opName,
    member: 'GetAppBrowsingInfoResponse',
    handle: (ctx, f) => {
      const { member, product } = ownedProduct(ctx, f);
      const session = randomBytes(24).toString('base64url');
      // A fresh 32-byte key for each session. The raw bytes are kept in ctx.streams, and the
      // client gets the same key as base64url text in keys_for_browser.
      const key = randomBytes(32);
      // Computed once, so that the stored expiry and the expires_at sent to the client are the
      // same instant.
      const expiresAt = Date.now() + STREAM_LIFETIME_MS;
      pruneLinks(ctx.streams);
      ctx.streams.set(session, { customerId: member.customerId, productId: product.productId, key, expiresAt });
      return {
        GetAppBrowsingInfoResponse: {
          AppBrowsingInfo: {
            data_for_browser: {
              s3_key: `${ctx.baseUrl()}/stream/${session}/manifest.json`,
              format: 'velmora-stream/1',
              product_id: product.productId,
              content_type: product.contentType,
              page_count: product.pageCount,
              direction: product.direction,
              expires_at: new Date(expiresAt).toISOString(),
            },
            keys_for_browser: [key.toString('base64url')],
          },
        },
      };
    },
  },
  GetAppPopupInfo: {
    fields: ['AccessToken'],
    bare: [],
    first: token,
    second: opName,
    member: 'GetAppPopupInfoResponse',
    handle: (ctx, f) => {
      const notices = currentPopups(ctx, memberOfToken(ctx, f));
      return { GetAppPopupInfoResponse: { Count: notices.length, AppPopupInfo: notices } };
    },
  },
};

/**
 * The notices used when neither the member nor the sandbox state has a list. Built per call, since
 * the links depend on the base URL.
 */
export function defaultPopups(base: string): { PopupId: string; Url: string; ImgUrl: string }[] {
  return [
    { PopupId: 'sbx-popup-0001', Url: `${base}/news/1?wv=1`, ImgUrl: `${base}/popups/sbx-popup-0001.svg` },
    { PopupId: 'sbx-popup-0002', Url: `${base}/news/2?wv=1`, ImgUrl: `${base}/popups/sbx-popup-0002.svg` },
  ];
}

function currentPopups(ctx: SandboxContext, member: Member): { PopupId: string; Url: string; ImgUrl: string }[] {
  // The member's own list wins over the sandbox-wide one. Since ?? passes over only null and
  // undefined, an empty array counts as a choice and means no notices. The items are copied so
  // that a change to the reply cannot reach the stored lists.
  return (member.popups ?? ctx.state.popups ?? defaultPopups(ctx.baseUrl())).map((p) => ({ ...p }));
}

/**
 * A request that passed every check. The route handler tells it from an error reply by the
 * presence of operation, so an error reply must not gain a key of that name.
 */
interface Checked {
  readonly operation: ApiOperation;
  readonly spec: OperationSpec;
  readonly fields: Fields;
}

/** The envelope and field checks; gives the request or the store's refusal. */
export function checkRequest(ctx: SandboxContext, body: unknown): Checked | ErrorReply {
  if (typeof body !== 'string') return namedError('badRequest', 'フォーム形式で送信してください');
  let form: FormField[];
  try {
    form = parseOrderedForm(body);
  } catch (error) {
    // A FormError's message is sent to the client; any other failure is reduced to a fixed word.
    return namedError('badRequest', error instanceof FormError ? error.message : 'form');
  }
  const names = form.map((f) => f.name);
  // With fewer than five fields slice returns a shorter list, which the length test below catches.
  const tail = names.slice(-ENVELOPE.length);
  if (tail.length !== ENVELOPE.length || tail.some((n, i) => n !== ENVELOPE[i])) {
    return namedError('badRequest', `末尾は ${ENVELOPE.join(', ')} の順に送信してください`);
  }
  // Has to come before the fields are gathered into a record, where a later duplicate would
  // silently replace the earlier value.
  if (new Set(names).size !== names.length) return namedError('badRequest', '同じ項目が重複しています');
  for (const field of form) {
    if (field.value !== null && field.value.length > MAX_VALUE_LENGTH)
      return namedError('badRequest', `${field.name} が長すぎます`);
  }
  // Without a prototype, a client's field called "__proto__" is an ordinary key, and looking up a
  // missing field cannot find an inherited one.
  const fields: Record<string, string | null> = Object.create(null);
  for (const field of form) fields[field.name] = field.value;
  const operation = fields.Operation;
  // hasOwn keeps inherited names such as "constructor" from passing as operations, which makes the
  // cast below sound.
  if (operation === null || operation === undefined || !Object.hasOwn(operations, operation)) {
    return namedError('unknownOperation');
  }
  const op = operation as ApiOperation;
  const spec = operations[op];
  if (fields.Service !== 'none') return namedError('badRequest', 'Service は none を指定してください');
  if (fields.AccessId !== ctx.credentials.accessId || fields.AccessKey !== ctx.credentials.accessKey) {
    return namedError('badCredentials');
  }
  // What precedes the envelope must match the spec exactly, with no extra, missing or reordered
  // field. GetAppBookshelf sends seven names: the last five are the envelope, and the first two
  // must be AccessToken and LastSyncOrderId.
  const own = names.slice(0, -ENVELOPE.length);
  if (own.length !== spec.fields.length || own.some((n, i) => n !== spec.fields[i])) {
    return namedError('badRequest', `${op} の項目は ${spec.fields.join(', ')} の順に送信してください`);
  }
  // Only null is refused here; an empty string counts as a value and is left to the handler.
  // Envelope names appear in no bare list, so they need a value too.
  for (const name of [...spec.fields, ...ENVELOPE]) {
    if (fields[name] === null && !spec.bare.includes(name)) return namedError('badRequest', `${name} の値がありません`);
  }
  // Comes last, since the signed values are read from fields whose presence has just been proved.
  // A stale HashKey gets its own code, apart from one that does not match.
  const check = checkHashKey(ctx.credentials, fields.HashKey ?? '', spec.first(fields), spec.second(fields, op));
  if (check === 'stale') return namedError('staleHashKey');
  if (check !== 'ok') return namedError('badHashKey');
  return { operation: op, spec, fields };
}

/** The store's error reply carrying every error given, in order. */
function errorsReply(errors: readonly StoreError[]): ErrorReply {
  return { '': { Request: { Errors: { Error: errors.map((e) => ({ Code: e.code, Message: e.message })) } } } };
}

/**
 * The response record with `change` applied to `key`: to the record's own member when it
 * has one, or else to that key of every item of the record's lists.
 */
function changeMember(record: Reply, key: string, change: (holder: Reply) => Reply): Reply {
  // For example, Count sits on a shelf record itself and is changed once, while product_id is
  // found only in the items and is changed in each of them.
  if (Object.hasOwn(record, key)) return change(record);
  const copy: Reply = { ...record };
  for (const [name, value] of Object.entries(copy)) {
    if (Array.isArray(value)) {
      // Entries that are not objects are kept as they are, so the list keeps its length.
      copy[name] = value.map((item) => (typeof item !== 'object' || item === null ? item : change(item as Reply)));
    }
  }
  return copy;
}

/** Applies a JSON fault to a finished reply; gives the text to send. */
function renderReply(reply: Reply | ErrorReply, member: string | null, fault: Fault | null): string {
  if (fault?.kind === 'missingMember' || fault?.kind === 'wrongValue') {
    // A shallow copy, so replacing the response member leaves the handler's reply untouched.
    const out: Reply = { ...(reply as Reply) };
    // An error reply has no such member, so record is undefined and the reply goes out unchanged.
    const record = member ? out[member] : undefined;
    if (fault.member === undefined || !member || typeof record !== 'object' || record === null) {
      // Without a record to change, both leave the response member out.
      if (member) delete out[member];
    } else {
      const key = fault.member;
      out[member] = changeMember(record as Reply, key, (holder) => {
        const { [key]: _replaced, ...rest } = holder;
        // wrongValue keeps the key's place in the object and adds the key where it was absent;
        // missingMember sends what is left without it.
        return fault.kind === 'wrongValue' ? { ...holder, [key]: fault.value } : rest;
      });
    }
    return JSON.stringify(out);
  }
  const text = JSON.stringify(reply);
  // Half of an object's text lacks its closing brace, so it cannot parse. The minimum of 1 guards
  // against empty text; the shortest reply, "{}", is cut to "{".
  if (fault?.kind === 'malformedJson') return text.slice(0, Math.max(1, Math.floor(text.length / 2)));
  return text;
}

/** The store answers its error replies with 200 as well; only a wrong method says otherwise. */
function sendJson(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).header('content-type', 'application/json; charset=utf-8').send(text);
}

/** Runs the transport-level faults; true when the reply has been taken over. */
export async function applyTransportFault(reply: FastifyReply, fault: Fault | null): Promise<boolean> {
  if (!fault) return false;
  if (fault.kind === 'delay') {
    // A delay only postpones: false lets the request continue to its normal reply.
    await sleep(fault.ms ?? 0);
    return false;
  }
  if (fault.kind === 'hang') {
    // Never answered: the connection stays open until the client gives up or the sandbox closes.
    reply.hijack();
    return true;
  }
  if (fault.kind === 'http500') {
    reply
      .code(fault.status ?? 500)
      .header('content-type', 'text/html; charset=utf-8')
      .send('<!doctype html><title>Internal Server Error</title><h1>500 Internal Server Error</h1>');
    return true;
  }
  // The remaining kinds change the JSON itself and are left to the route handler and renderReply.
  return false;
}

export async function registerApi(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // Registered as a plugin of its own, so the parser and error handler set inside apply to these
  // routes and not to the rest of the app.
  await app.register(async (api) => {
    // Read as text: the checks need the field order and bare names that a parsed object loses.
    api.removeAllContentTypeParsers();
    // Accepts every media type as text, up to 262,144 bytes, so that the handler can refuse a
    // wrong type with the store's own reply.
    api.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) => done(null, body));
    const handler = async (request: { body: unknown; headers: Record<string, unknown> }, reply: FastifyReply) => {
      const type = String(request.headers['content-type'] ?? '');
      // Parameters such as a charset are allowed after the semicolon, and letter case does not
      // matter.
      if (!/^application\/x-www-form-urlencoded(\s*;.*)?$/i.test(type)) {
        return sendJson(
          reply,
          JSON.stringify(namedError('badRequest', 'Content-Type は application/x-www-form-urlencoded です')),
        );
      }
      const checked = checkRequest(ctx, request.body ?? '');
      if (!('operation' in checked)) return sendJson(reply, JSON.stringify(checked));
      // Reached only by requests that passed the checks, so a refused request does not touch the
      // faults set for an operation.
      const fault = ctx.faults.take(checked.operation);
      // Runs before the operation, so a request that hangs or gets a 500 page issues no token and
      // stores no link.
      if (await applyTransportFault(reply, fault)) return reply;
      // This fault also skips the operation; without a list of its own it reports the general
      // server error.
      if (fault?.kind === 'error') {
        const [code, message] = ApiErrors.serverError;
        return sendJson(reply, JSON.stringify(errorsReply(fault.errors ?? [{ code, message }])));
      }
      let result: Reply | ErrorReply;
      try {
        result = checked.spec.handle(ctx, checked.fields);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        result = error.reply;
      }
      // The operation has already run by now, so its effects stay even if a fault damages the
      // reply.
      return sendJson(reply, renderReply(result, checked.spec.member, fault));
    };
    // Every site prefix gets the same handlers and shares one context.
    for (const prefix of SITE_PREFIXES) {
      api.post(`${prefix}/api/json.php`, handler);
      api.route({
        method: ['GET', 'PUT', 'DELETE', 'PATCH'],
        url: `${prefix}/api/json.php`,
        handler: async (_req, reply) =>
          sendJson(
            reply.header('allow', 'POST'),
            JSON.stringify(namedError('badRequest', 'POST で送信してください')),
            405,
          ),
      });
    }
    api.setErrorHandler((error, _request, reply) => {
      ctx.log(`api error: ${error instanceof Error ? error.message : String(error)}`);
      // Whatever the framework refuses (a body too large, an unknown media type) is the
      // client's fault and gets the store's reply for a malformed request.
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      // A framework refusal such as 413 becomes badRequest. An error without a statusCode counts
      // as 500 and becomes serverError. Both are sent with HTTP status 200.
      const [code, message] = status < 500 ? ApiErrors.badRequest : ApiErrors.serverError;
      return sendJson(reply, JSON.stringify(errorReply(code, message)));
    });
  });
}
