/** A form field's value: text, an integer, or absent (sent as the bare field name). */
export type FormValue = string | number | null | undefined;

/** Form fields in the order they are sent. A plain object keeps its insertion order for non-numeric names. */
export type FormFields = ReadonlyMap<string, FormValue> | Readonly<Record<string, FormValue>>;

const utf8 = new TextEncoder();
const hex = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * One name or value as a form component: UTF-8 bytes, everything but the unreserved
 * characters percent-encoded, a blank as "+". Unlike `encodeURIComponent` it never
 * throws: a lone surrogate is sent as U+FFFD, as the text encoder writes it.
 */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${hex[byte >> 4]}${hex[byte & 0x0f]}`;
  }
  return out;
}

function valueText(name: string, value: string | number): string {
  if (typeof value === 'string') return value;
  // Only whole numbers are ever sent; "1e21" or "0.5" would be read as something else by the store.
  if (!Number.isSafeInteger(value)) throw new TypeError(`Form field "${name}" is not an integer: ${value}`);
  return String(value);
}

function entriesOf(fields: FormFields): Iterable<readonly [string, FormValue]> {
  return fields instanceof Map ? fields.entries() : Object.entries(fields);
}

/** The fields as an "application/x-www-form-urlencoded" body, in their order. */
export function encodeForm(fields: FormFields): string {
  const parts: string[] = [];
  for (const [name, value] of entriesOf(fields)) {
    const encodedName = encodeFormComponent(name);
    parts.push(
      value === null || value === undefined
        ? encodedName
        : `${encodedName}=${encodeFormComponent(valueText(name, value))}`,
    );
  }
  return parts.join('&');
}
