/**
 * Typed reading of the store's replies. A key that must be present but is missing, or a
 * value of another type, is a `TypeError` that fails the whole reply: the store and this
 * client disagree about the contract, which no member can mend by trying again.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(where: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(
    `${where}: "${key}" must be ${expected}, but is ${value === undefined ? 'missing' : typeName(value)}`,
  );
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply (or a nested member) as an object; anything else is a type error. */
export function asJsonObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${where} must be a JSON object, but is ${typeName(value)}`);
  return value;
}

type Check<T> = { readonly expected: string; readonly test: (value: unknown) => value is T };

const text: Check<string> = { expected: 'a text', test: (v): v is string => typeof v === 'string' };
// Integers beyond 2^53 would silently arrive as another number, so they are refused.
const integer: Check<number> = { expected: 'an integer', test: (v): v is number => Number.isSafeInteger(v) };
const number: Check<number> = {
  expected: 'a number',
  test: (v): v is number => typeof v === 'number' && Number.isFinite(v),
};

function present(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function required<T>(check: Check<T>, json: JsonObject, key: string, where: string): T {
  const value = present(json, key);
  if (!check.test(value)) fail(where, key, check.expected, value);
  return value;
}

/** Missing and null both mean absent. */
function optional<T>(check: Check<T>, json: JsonObject, key: string, where: string): T | null {
  const value = present(json, key);
  if (value === undefined || value === null) return null;
  if (!check.test(value)) fail(where, key, `${check.expected} or null`, value);
  return value;
}

export const requiredString = (json: JsonObject, key: string, where: string) => required(text, json, key, where);
export const optionalString = (json: JsonObject, key: string, where: string) => optional(text, json, key, where);
export const requiredInt = (json: JsonObject, key: string, where: string) => required(integer, json, key, where);
export const optionalInt = (json: JsonObject, key: string, where: string) => optional(integer, json, key, where);
/** A JSON integer or fraction, held as a floating-point value. */
export const requiredNumber = (json: JsonObject, key: string, where: string) => required(number, json, key, where);
export const optionalNumber = (json: JsonObject, key: string, where: string) => optional(number, json, key, where);

export function requiredRecord<T>(json: JsonObject, key: string, where: string, fromJson: (value: unknown) => T): T {
  const value = present(json, key);
  if (!isJsonObject(value)) fail(where, key, 'an object', value);
  return fromJson(value);
}

/** The member is read only when its key holds a non-null value. */
export function optionalRecord<T>(
  json: JsonObject,
  key: string,
  where: string,
  fromJson: (value: unknown) => T,
): T | null {
  const value = present(json, key);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) fail(where, key, 'an object or null', value);
  return fromJson(value);
}

function list<T>(
  value: unknown[],
  key: string,
  where: string,
  element: (value: unknown, at: string) => T,
): readonly T[] {
  return Object.freeze(value.map((item, i) => element(item, `${where}."${key}"[${i}]`)));
}

export function requiredList<T>(
  json: JsonObject,
  key: string,
  where: string,
  element: (value: unknown, at: string) => T,
): readonly T[] {
  const value = present(json, key);
  if (!Array.isArray(value)) fail(where, key, 'an array', value);
  return list(value, key, where, element);
}

export function optionalList<T>(
  json: JsonObject,
  key: string,
  where: string,
  element: (value: unknown, at: string) => T,
): readonly T[] | null {
  const value = present(json, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) fail(where, key, 'an array or null', value);
  return list(value, key, where, element);
}

/** An element reader for lists of records. */
export function recordElement<T>(fromJson: (value: unknown) => T): (value: unknown, at: string) => T {
  return (value, at) => fromJson(asJsonObject(value, at));
}

export function textElement(value: unknown, at: string): string {
  if (typeof value !== 'string') throw new TypeError(`${at} must be a text, but is ${typeName(value)}`);
  return value;
}

/** A deep, frozen copy of a JSON value, for members carried without interpretation. */
export function frozenJson(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenJson));
  if (isJsonObject(value)) {
    // fromEntries defines members, so a "__proto__" key stays an ordinary member.
    return Object.freeze(Object.fromEntries(Object.entries(value).map(([key, member]) => [key, frozenJson(member)])));
  }
  return value;
}

export function requiredJsonObject(json: JsonObject, key: string, where: string): JsonObject {
  const value = present(json, key);
  if (!isJsonObject(value)) fail(where, key, 'an object', value);
  return frozenJson(value) as JsonObject;
}
