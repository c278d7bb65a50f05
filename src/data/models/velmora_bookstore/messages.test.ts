/*
 * Checks the reading of store replies against the schemas of the fixture, first with generated
 * JSON and then with replies written by hand. The generators build a value together with the
 * verdict the contract gives it, so a refused value must throw a TypeError and an accepted one
 * must be written back as `expectedJson` predicts. The `checkAPIError` tests run every wrapper
 * through the same cases and compare the debug lines, which gather in one array that is emptied
 * after each test. The remaining groups fix single replies and the immutability of records.
 */
import { format } from 'date-fns';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError, ApiException } from '../../../domain/api_exception.ts';
import { setDebugSink } from '../../../platform/debug_log.ts';
import { AppAutoLoginApi } from './app_auto_login_api.ts';
import { AppLoginApi } from './app_login_api.ts';
import { AppLoginResponse } from './app_login_response.ts';
import { BookShelfContent } from './book_shelf_content.ts';
import { GetAppBrowsingInfoApi } from './get_app_browsing_info_api.ts';
import { GetAppDeletedBookshelfApi } from './get_app_deleted_bookshelf_api.ts';
import { GetAppPopupInfoApi } from './get_app_popup_info_api.ts';
import { GetAppPrivilegeshelfApi } from './get_app_privilegeshelf_api.ts';
import { type Kind, type Schema, schemas, wrappers } from './message_schemas.fixture.ts';
import { PutFcmTokenApi } from './put_fcm_token_api.ts';

/** A generated member value and whether the contract accepts it. */
interface Sample {
  /**
   * May also be the `absent` marker, which has to be filtered out before the value goes into an
   * object.
   */
  readonly value: unknown;
  readonly ok: boolean;
}

/**
 * Marks a member to leave out, as distinct from null, which is written into the object. A fresh
 * symbol equals nothing but itself, so no generated value can be taken for it.
 */
const absent = Symbol('absent');
/** Texts that look like dates to a reader but are none: another separator, a day that does not exist. */
const unreadableDates = ['not a date', '2024/01/02 10:00:00', '2024-02-30 10:00:00', '2024-01-02 25:00:00'];
/** Date-times as the store writes them, in local time or with an offset. */
const dateTimeText = fc
  .date({ min: new Date(1990, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true })
  .chain((d) =>
    fc.constantFrom(format(d, 'yyyy-MM-dd HH:mm:ss'), format(d, "yyyy-MM-dd'T'HH:mm:ssxxx"), format(d, 'yyyy-MM-dd')),
  );
const good = (value: fc.Arbitrary<unknown>) => value.map((v): Sample => ({ value: v, ok: true }));
const bad = (value: fc.Arbitrary<unknown>) => value.map((v): Sample => ({ value: v, ok: false }));
/**
 * Arrays belong here because `typeof []` is also "object", so a reader that checks only the type
 * would let them through. Null is missing on purpose: whether it is accepted depends on the member
 * being required, which `objectOf` decides.
 */
const notObject = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.array(fc.integer(), { maxLength: 2 }));

/**
 * Draws a value for one kind along with its verdict. The weights favour right values, since a
 * single wrong member makes the whole object refused. By the weights alone a required text is
 * right in 8/10 × 6/7 of the draws, about 0.69, so an object with two of them is accepted about 47
 * times in 100.
 */
function sampleOf(kind: Kind, depth: number): fc.Arbitrary<Sample> {
  if (kind === 'text')
    return fc.oneof(
      { arbitrary: good(fc.string()), weight: 6 },
      bad(fc.oneof(fc.integer(), fc.boolean(), fc.constant({}))),
    );
  // The empty text counts as right, although it is no date. The wrong texts come from a fixed
  // list, because a random string would hardly ever look like a date.
  if (kind === 'dateText')
    return fc.oneof(
      { arbitrary: good(fc.oneof(fc.constant(''), dateTimeText)), weight: 6 },
      bad(fc.oneof(fc.integer(), fc.constant({}), fc.constantFrom(...unreadableDates))),
    );
  // 2 ** 60 has no fraction, yet it lies beyond 2 ** 53 - 1, the largest whole number a JavaScript
  // number holds exactly along with its neighbours. The reader must therefore test for safe
  // integers and not merely for whole ones.
  if (kind === 'int')
    return fc.oneof(
      { arbitrary: good(fc.oneof(fc.integer(), fc.maxSafeInteger())), weight: 6 },
      bad(fc.oneof(fc.string(), fc.constant(1.5), fc.constant(2 ** 60), fc.boolean())),
    );
  // NaN and the infinities are excluded because JSON cannot write them. Negative zero can still be
  // drawn; `JSON.stringify` writes it as 0, so `equals` has to treat the two as equal for the
  // read-back check to hold.
  if (kind === 'number')
    return fc.oneof(
      { arbitrary: good(fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }))), weight: 6 },
      bad(fc.oneof(fc.string(), fc.boolean(), fc.constant([]))),
    );
  // The list `['a', 1]` makes sure that the elements are checked and not only the array around
  // them.
  if (kind === 'textList')
    return fc.oneof(
      { arbitrary: good(fc.array(fc.string(), { maxLength: 3 })), weight: 6 },
      bad(fc.oneof(fc.string(), fc.constant(['a', 1]), fc.constant({}))),
    );
  if (kind === 'object')
    return fc.oneof(
      { arbitrary: good(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 })), weight: 6 },
      bad(fc.oneof(fc.string(), fc.constant([]))),
    );
  // The plain text kinds have all returned above, which this line needs: `in` throws when its
  // right side is a string.
  if ('record' in kind) return fc.oneof({ arbitrary: objectOf(kind.record, depth + 1), weight: 6 }, bad(notObject));
  // One wrong element spoils the whole list, as `ok` is true only when every element is. An empty
  // list is accepted, since `every` holds for no elements.
  const element = fc.oneof({ arbitrary: objectOf(kind.list, depth + 1), weight: 8 }, bad(notObject));
  return fc.oneof(
    {
      arbitrary: fc
        .array(element, { maxLength: 3 })
        .map((items): Sample => ({ value: items.map((i) => i.value), ok: items.every((i) => i.ok) })),
      weight: 6,
    },
    bad(fc.oneof(fc.string(), fc.constant({}))),
  );
}

/** A JSON object for `schema`, each member right, wrong, null or missing. */
function objectOf(schema: Schema, depth = 0): fc.Arbitrary<Sample> {
  // Missing and null share one verdict: fine for an optional member, refused for a required one.
  const members = schema.fields.map((field) =>
    fc.oneof(
      { arbitrary: sampleOf(field.kind, depth), weight: 8 },
      fc.constant<Sample>({ value: absent, ok: !field.required }),
      fc.constant<Sample>({ value: null, ok: !field.required }),
    ),
  );
  // Adds up to two members that no schema knows. They leave the verdict alone, so `fromJson` has
  // to ignore unknown keys.
  return fc
    .tuple(fc.tuple(...members), fc.dictionary(fc.constantFrom('extra', 'Other'), fc.jsonValue({ maxDepth: 1 })))
    .map(([samples, extra]) => {
      const value: Record<string, unknown> = { ...extra };
      // The tuple keeps the order of `schema.fields`, so the sample at index `i` belongs to the
      // field at that index.
      schema.fields.forEach((field, i) => {
        const sample = samples[i] as Sample;
        if (sample.value !== absent) value[field.key] = sample.value;
      });
      return { value, ok: samples.every((s) => s.ok) };
    });
}

/** What the JSON form of an accepted object must be: its known members, null for the missing ones. */
function expectedJson(schema: Schema, json: Record<string, unknown>): Record<string, unknown> {
  // Only the schema's own fields are copied, so unknown members of the reply are expected to
  // vanish.
  const out: Record<string, unknown> = {};
  for (const field of schema.fields) {
    // Turns a missing member into null but leaves 0, false and the empty text as they are, which
    // `||` would not.
    const value = json[field.key] ?? null;
    const kind = field.kind;
    // Kinds named by a string, free-form objects and text lists included, are expected back
    // unchanged. Null is caught here too, before the branches below that would recurse into it.
    if (value === null || typeof kind === 'string') out[field.key] = value;
    else if ('record' in kind) out[field.key] = expectedJson(kind.record, value as Record<string, unknown>);
    else out[field.key] = (value as Record<string, unknown>[]).map((item) => expectedJson(kind.list, item));
  }
  return out;
}

/**
 * The responses are already nested inside their wrappers, but there they are often missing or
 * null. Listing them again tests each one directly.
 */
const topLevel: readonly Schema[] = [...schemas, ...wrappers.map((w) => w.response)];

describe('fromJson', () => {
  it.each(topLevel.map((s) => [s.name, s] as const))(
    '%s accepts exactly what the contract allows and writes it back',
    (_, schema) => {
      fc.assert(
        fc.property(objectOf(schema), ({ value, ok }) => {
          // A refused value has no expected JSON form, so the property ends after checking the
          // throw. Any other error type, such as a plain Error, fails the test.
          if (!ok) {
            expect(() => schema.fromJson(value)).toThrow(TypeError);
            return;
          }
          const parsed = schema.fromJson(value);
          // Null and undefined are not equal to `toEqual`, so a `toJson` that left out a missing
          // optional member instead of writing null would fail here.
          expect(parsed.toJson()).toEqual(expectedJson(schema, value as Record<string, unknown>));
          // The JSON form reads back into an equal record.
          expect(schema.fromJson(JSON.parse(JSON.stringify(parsed))).equals(parsed)).toBe(true);
        }),
        { numRuns: 150 },
      );
    },
  );

  it.each(topLevel.map((s) => [s.name, s] as const))('%s refuses a reply that is not a JSON object', (_, schema) => {
    fc.assert(
      fc.property(
        fc.oneof(fc.constant(null), fc.string(), fc.double(), fc.boolean(), fc.array(fc.jsonValue())),
        (value) => {
          expect(() => schema.fromJson(value)).toThrow(TypeError);
        },
      ),
      { numRuns: 20 },
    );
  });
});

/**
 * Exactly the six required members of a shelf item. Tests spread it and change one member, so the
 * change alone decides whether the item is accepted.
 */
const minimalItem = {
  product_id: 7,
  name: 'N',
  kana: 'n',
  thumbnail_url: 'https://t/1.jpg',
  file_size: 12,
  content_type: 1,
};
/**
 * Builds the value of the reply's error member from pairs of code and message. Without arguments
 * it gives a well-formed member whose `Error` list is empty.
 */
const errorMember = (...errors: [string, string][]) => ({
  Request: { Errors: { Error: errors.map(([Code, Message]) => ({ Code, Message })) } },
});
/**
 * Keyed by the wrapper's `responseKey`. A wrapper without an entry here would get an undefined
 * response, which counts as missing, and its tests would fail.
 */
const validResponses: Record<string, unknown> = {
  AppLoginResponse: { AccessToken: 't', CustomerId: 1, ClubVelmoraCustomerId: 2, IsNewCustomer: 0 },
  AppAutoLoginResponse: { AccessToken: 't', CustomerId: 1, ClubVelmoraCustomerId: 2 },
  GetAppBookshelfResponse: { Count: 1, RemainCount: 0, AppBookshelf: [minimalItem] },
  GetAppPrivilegeshelfResponse: { Count: 0, RemainCount: 0, SyncOrderId: 5, AppPrivilegeshelf: [] },
  GetAppDeletedBookshelfResponse: { Count: 0, AppDeletedBookshelf: [] },
  GetAppDeletedPrivilegeshelfResponse: { Count: 0, AppDeletedPrivilegeshelf: [] },
  GetAppSeriesResponse: { Count: 1, AppSeries: [minimalItem] },
  GetAppDownloadInfoResponse: { AppDownloadInfo: { drm_key: 'k', download_url: 'https://d/1' } },
  GetAppBrowsingInfoResponse: {
    AppBrowsingInfo: { data_for_browser: { s3_key: 'https://s/a/b' }, keys_for_browser: [] },
  },
  GetAppPopupInfoResponse: { Count: 0, AppPopupInfo: [] },
};

describe('checkAPIError', () => {
  let lines: string[] = [];
  // The sink reads the variable `lines` at each call rather than holding on to one array, so it
  // keeps working after `afterEach` assigns a new one.
  setDebugSink((line) => lines.push(line));
  afterEach(() => {
    lines = [];
  });

  const cases = wrappers.map((w) => [w.name, w] as const);

  it.each(cases)('%s gives the response when only it is present', (_, w) => {
    const json = { [w.responseKey]: validResponses[w.responseKey] };
    const response = w.fromJson(json).checkAPIError() as { toJson(): unknown };
    // Compared through `expectedJson` because the samples leave out optional members: the sign-in
    // sample has no `Request`, while its written form has `Request` as null.
    expect(response.toJson()).toEqual(
      expectedJson(w.response, validResponses[w.responseKey] as Record<string, unknown>),
    );
  });

  it.each(cases)('%s raises every store error in order, and the error wins over a response', (_, w) => {
    const json = {
      [w.responseKey]: validResponses[w.responseKey],
      '': errorMember(['E1', 'first'], ['E000000002', 'second']),
    };
    // Catches the error as a value so that both its contents and the debug lines can be checked.
    // If nothing is thrown, `error` is undefined and the next expectation fails.
    const error = (() => {
      try {
        w.fromJson(json).checkAPIError();
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).errors).toEqual([new ApiError('E1', 'first'), new ApiError('E000000002', 'second')]);
    // Compares the whole list, so an extra line or a different order fails as well: one line per
    // error, in the order of the reply.
    expect(lines).toEqual(['[Error] code: E1 message: first', '[Error] code: E000000002 message: second']);
  });

  // The presence of the error member decides, not the number of errors in it. Comparing
  // `constructor` asks for exactly `ApiException`, not a subclass.
  it.each(cases)('%s raises an empty error list as it is', (_, w) => {
    expect(() => w.fromJson({ '': errorMember() }).checkAPIError()).toThrow(
      expect.objectContaining({ constructor: ApiException, errors: [] }),
    );
  });

  it.each(cases)('%s with neither member raises "EP000000001" naming its response', (_, w) => {
    // A null member counts as missing; "ErrorResponse" is not the error key.
    const json = { [w.responseKey]: null, ErrorResponse: errorMember(['E1', 'x']) };
    const error = (() => {
      try {
        w.fromJson(json).checkAPIError();
      } catch (e) {
        return e as ApiException;
      }
    })();
    // The name comes from `emptyName`, so for the series wrapper the message is "Empty
    // BookshelfResponse".
    expect(error?.errors).toEqual([new ApiError('EP000000001', `Empty ${w.emptyName}`)]);
    expect(lines).toEqual([`[Error] Empty ${w.emptyName}`]);
  });

  // This reply has no response member, so there is nothing to return and an object without an
  // error member cannot be an empty reply. Other wrappers raise "EP000000001" in that case.
  it('PutFcmTokenApi: the empty object is a success, an error member raises', () => {
    expect(PutFcmTokenApi.fromJson({}).checkAPIError()).toBeUndefined();
    expect(PutFcmTokenApi.fromJson({ Anything: 1 }).checkAPIError()).toBeUndefined();
    expect(() => PutFcmTokenApi.fromJson({ '': errorMember(['E000000004', 'gone']) }).checkAPIError()).toThrow(
      ApiException,
    );
  });
});

describe('replies as the store sends them', () => {
  it('turns the customer id into its decimal text only in the user', () => {
    const api = AppLoginApi.fromJson({
      AppLoginResponse: { AccessToken: 'tok', CustomerId: 12345, ClubVelmoraCustomerId: 9, IsNewCustomer: 1 },
    });
    const response = api.checkAPIError();
    expect(response.customerId).toBe(12345);
    expect(response.toUser()).toEqual({ id: '12345', accessToken: 'tok' });
    // The id 0 must give "0"; a conversion that treated 0 as missing would lose it.
    expect(
      AppAutoLoginApi.fromJson({ AppAutoLoginResponse: { AccessToken: 'a', CustomerId: 0, ClubVelmoraCustomerId: 1 } })
        .checkAPIError()
        .toUser().id,
    ).toBe('0');
  });

  it('requires "IsValid" in the sign-in echo but not in the automatic sign-in echo', () => {
    const login = { AccessToken: 't', CustomerId: 1, ClubVelmoraCustomerId: 2, IsNewCustomer: 0 };
    // Every member but `IsValid` is filled in, so its absence is the only reason for the refusal
    // below.
    const echo = { AppLoginRequest: { AccessId: 'i', AccessKey: 'k', MailAddress: 'm', Password: 'p' } };
    expect(() => AppLoginApi.fromJson({ AppLoginResponse: { ...login, Request: echo } })).toThrow(TypeError);
    const auto = { AccessToken: 't', CustomerId: 1, ClubVelmoraCustomerId: 2, Request: { AppAutoLoginRequest: {} } };
    expect(AppAutoLoginApi.fromJson({ AppAutoLoginResponse: auto }).checkAPIError().request?.isValid).toBeNull();
  });

  it('holds "file_size" and "vol_number" as numbers whether integers or fractions', () => {
    const whole = BookShelfContent.fromJson({ ...minimalItem, file_size: 12, vol_number: 3 });
    const fraction = BookShelfContent.fromJson({ ...minimalItem, file_size: 12.5, vol_number: null });
    expect([whole.fileSize, whole.volNumber, fraction.fileSize, fraction.volNumber]).toEqual([12, 3, 12.5, null]);
  });

  it.each([[null], [undefined], [[]]])('accepts "Author" %j', (author) => {
    const item = BookShelfContent.fromJson({ ...minimalItem, Author: author });
    // Accepts both null and an empty list from the record, so this test does not tell the two
    // apart.
    expect(item.author ?? []).toEqual([]);
  });

  it('fails the whole shelf for one bad item or author, with no partial list', () => {
    const page = (items: unknown[]) => ({
      GetAppPrivilegeshelfResponse: { Count: 2, RemainCount: 0, SyncOrderId: 1, AppPrivilegeshelf: items },
    });
    // The bad item stands second, after one that reads well, so a reader that kept what it had so
    // far would be caught. An undefined `kana` counts as missing.
    expect(() => GetAppPrivilegeshelfApi.fromJson(page([minimalItem, { ...minimalItem, kana: undefined }]))).toThrow(
      TypeError,
    );
    expect(() => GetAppPrivilegeshelfApi.fromJson(page([{ ...minimalItem, Author: [{ name: 'A' }] }]))).toThrow(
      TypeError,
    );
    // Takes `SyncOrderId` out of a page that is otherwise valid, with the empty list shown
    // elsewhere to be accepted.
    const { SyncOrderId: _, ...withoutSyncOrderId } = page([]).GetAppPrivilegeshelfResponse;
    expect(() => GetAppPrivilegeshelfApi.fromJson({ GetAppPrivilegeshelfResponse: withoutSyncOrderId })).toThrow(
      TypeError,
    );
  });

  it.each([
    ['2024-01-02 10:00:00', true],
    ['2024-01-02T10:00:00+09:00', true],
    ['2024-01-02', true],
    ['', true],
    ['not a date', false],
    ['2024/01/02 10:00:00', false],
    ['2024-02-30 10:00:00', false],
  ])('takes the "create_date" %j only when it is a date-time or empty (%s)', (date, ok) => {
    // Wrapped in a function because `toThrow` has to make the call itself. An accepted date stays
    // the text of the reply and is not turned into a `Date`. 2024-02-30 is refused even though its
    // form is right, as that February had 29 days.
    const read = () => BookShelfContent.fromJson({ ...minimalItem, create_date: date }).createDate;
    if (ok) expect(read()).toBe(date);
    else expect(read).toThrow(TypeError);
  });

  it('writes authors compactly as "name" then "kana"', () => {
    // The reply gives `kana` first, so the written order must come from the record and not from
    // the reply.
    const item = BookShelfContent.fromJson({ ...minimalItem, Author: [{ kana: 'やまだ', name: '山田' }] });
    expect(JSON.stringify(item.author)).toBe('[{"name":"山田","kana":"やまだ"}]');
  });

  it('gives empty lists for empty deleted-order and notice arrays', () => {
    expect(
      GetAppDeletedBookshelfApi.fromJson({
        GetAppDeletedBookshelfResponse: { Count: 0, AppDeletedBookshelf: [] },
      }).checkAPIError().appDeletedBookshelf,
    ).toEqual([]);
    expect(
      GetAppPopupInfoApi.fromJson({ GetAppPopupInfoResponse: { Count: 0, AppPopupInfo: [] } }).checkAPIError()
        .popupInformations,
    ).toEqual([]);
  });

  it('refuses a number among "keys_for_browser" and carries "data_for_browser" untouched', () => {
    const reply = (keys: unknown[]) => ({
      GetAppBrowsingInfoResponse: {
        AppBrowsingInfo: {
          data_for_browser: { s3_key: 'https://s/x', n: [1, { a: null }], __proto__: 1 },
          keys_for_browser: keys,
        },
      },
    });
    expect(() => GetAppBrowsingInfoApi.fromJson(JSON.parse(JSON.stringify(reply(['a', 2]))))).toThrow(TypeError);
    // Parsed from text because only `JSON.parse` makes `__proto__` an ordinary member; in an
    // object literal it would set the prototype instead.
    const parsed = JSON.parse(
      '{"GetAppBrowsingInfoResponse":{"AppBrowsingInfo":{"data_for_browser":{"s3_key":"https://s/x","n":[1,{"a":null}],"__proto__":{"p":1}},"keys_for_browser":["k"]}}}',
    );
    const info = GetAppBrowsingInfoApi.fromJson(parsed).checkAPIError().appBrowsingInfo;
    expect(info.dataForBrowser).toEqual(parsed.GetAppBrowsingInfoResponse.AppBrowsingInfo.data_for_browser);
    // Copying the members one by one with `out[key] = value` would run the `__proto__` setter: the
    // prototype would change and the member would be lost. This line and the next catch both
    // effects.
    expect(Object.getPrototypeOf(info.dataForBrowser)).toBe(Object.prototype);
    expect(Object.hasOwn(info.dataForBrowser, '__proto__')).toBe(true);
  });
});

describe('records', () => {
  // Shared by the tests of this group, which is possible because the record is frozen and no test
  // can alter it for another.
  const response = AppLoginResponse.fromJson({
    AccessToken: 't',
    CustomerId: 1,
    ClubVelmoraCustomerId: 2,
    IsNewCustomer: 0,
  });

  it('are equal by value and copy with changed fields', () => {
    // The same members in reverse order, so equality cannot depend on the order of the keys.
    const same = AppLoginResponse.fromJson({
      IsNewCustomer: 0,
      ClubVelmoraCustomerId: 2,
      CustomerId: 1,
      AccessToken: 't',
    });
    expect(response.equals(same)).toBe(true);
    // Changes are named by the record's properties, `accessToken`, and not by the JSON keys. The
    // copy is built through the constructor of the original's class, hence the `instanceof` check.
    const renewed = response.copyWith({ accessToken: 'u' });
    expect(renewed).toBeInstanceOf(AppLoginResponse);
    expect(renewed.accessToken).toBe('u');
    expect(renewed.customerId).toBe(1);
    expect(response.equals(renewed)).toBe(false);
    expect(response.accessToken).toBe('t');
  });

  it('and their lists cannot be changed, by the caller or through the reply they came from', () => {
    const reply = { Count: 1, AppPopupInfo: [{ PopupId: 'p', Url: 'https://u', ImgUrl: 'https://i' }] };
    const notices = GetAppPopupInfoApi.fromJson({ GetAppPopupInfoResponse: reply }).checkAPIError();
    // Alters the reply after it was read; the record keeps its one notice because it does not hold
    // the reply's own array.
    reply.AppPopupInfo.push({ PopupId: 'q', Url: '', ImgUrl: '' });
    expect(notices.popupInformations).toHaveLength(1);
    expect(() => (notices.popupInformations as unknown[]).push(1)).toThrow(TypeError);
    expect(() => {
      // Writing to a frozen object throws only in strict mode, which modules always use. The cast
      // lifts `readonly` so that the line compiles.
      (response as { accessToken: string }).accessToken = 'x';
    }).toThrow(TypeError);
  });

  it('copy a list handed to them that is not frozen, and share one that is', () => {
    const read = BookShelfContent.fromJson({ ...minimalItem, Author: [{ name: '山田', kana: 'やまだ' }] });
    // Spreading gives a new array that is not frozen, so `copyWith` has to copy it. Without that
    // copy the `pop` below would empty the author list of `built` too.
    const mine = [...(read.author ?? [])];
    const built = read.copyWith({ author: mine });
    mine.pop();
    expect(built.author).toHaveLength(1);
    expect(Object.isFrozen(built.author)).toBe(true);
    // A frozen list cannot change under either record.
    expect(read.copyWith({ name: '別' }).author).toBe(read.author);
  });
});
