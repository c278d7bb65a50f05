/*
 * Pins down how form fields become a request body, first for single names and values, then for
 * whole forms. The fixed cases give the exact bytes expected, and a random round trip shows that a
 * standard decoder gets back the same fields in the same order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeForm, encodeFormComponent } from './form_encoding.ts';

describe('encodeFormComponent', () => {
  it.each([
    ['plain', 'abcXYZ019', 'abcXYZ019'],
    ['unreserved marks', '-._~', '-._~'],
    ['blank as plus', 'a b', 'a+b'],
    ['a literal plus stays distinct from a blank', 'a+b', 'a%2Bb'],
    ['reserved characters', '&=?/#%@:', '%26%3D%3F%2F%23%25%40%3A'],
    ['multi-byte UTF-8, upper-case hex', 'é本', '%C3%A9%E6%9C%AC'],
    ['astral plane', '𝄞', '%F0%9D%84%9E'],
    ['line break', 'a\r\nb', 'a%0D%0Ab'],
    ['lone surrogate becomes U+FFFD instead of throwing', '\uD800', '%EF%BF%BD'],
  ])('%s', (_, text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});

describe('encodeForm', () => {
  it('keeps the field order, writes integers in decimal and an absent value as the bare name', () => {
    const body = encodeForm(
      new Map<string, string | number | null | undefined>([
        ['AccessToken', 'tok en'],
        ['LastSyncOrderId', null],
        ['ProductId', 1234567],
        ['FCMToken', undefined],
        ['Platform', 1],
      ]),
    );
    // Null and undefined come out alike, as the name without "=".
    expect(body).toBe('AccessToken=tok+en&LastSyncOrderId&ProductId=1234567&FCMToken&Platform=1');
  });

  it('sends an empty text as "name=", unlike an absent value', () => {
    expect(encodeForm({ A: '', B: null })).toBe('A=&B');
  });

  // 2 ** 60 is a whole number, but it lies above the largest safe integer, 2 ** 53 - 1, and is
  // refused like 0.5 and NaN.
  it.each([[0.5], [Number.NaN], [2 ** 60]])('refuses the non-integer number %s', (value) => {
    expect(() => encodeForm({ ProductId: value })).toThrow(TypeError);
  });

  it('round-trips any names and values through a standard form decoder', () => {
    // Full code points only: a lone surrogate cannot survive UTF-8 and is covered above.
    const text = fc.string({ unit: 'binary' });
    // Names are kept unique because the Map would merge repeated ones, and the decoded list would
    // then be shorter than the input.
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(text, text), { selector: ([name]) => name }), (fields) => {
        const decoded = [...new URLSearchParams(encodeForm(new Map(fields))).entries()];
        expect(decoded).toEqual(fields);
      }),
    );
  });
});
