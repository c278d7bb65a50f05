/*
 * Compares `foldForSearch`, which returns early where it can, with `plainFold`, first on each code
 * point alone and then on random short strings whose neighbours may compose; a last case folds one
 * string long enough to be built in many pieces.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { foldForSearch } from './search_fold.ts';

/** The fold stated plainly, letter by letter, without any shortcut. */
const plainFold = (text: string) =>
  text
    .normalize('NFKC')
    .replace(/[\u30a1-\u30f6]/g, (k) => String.fromCharCode(k.charCodeAt(0) - 0x60))
    .replace(/\p{Script=Latin}/gu, (l) => l.toLowerCase());

describe('foldForSearch', () => {
  it('folds every character as the plain statement of the fold does', () => {
    const differing: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCodePoint(code);
      if (foldForSearch(char) !== plainFold(char)) differing.push(code.toString(16));
    }
    expect(differing).toEqual([]);
  });

  // Characters that fold alone as themselves may still change beside a combining mark.
  it('folds texts of characters side by side as the plain statement does', () => {
    const letters = fc.constantFrom(
      ...['か', 'は', 'ワ', 'ｶ', 'ﾞ', 'ﾟ', '\u3099', '\u309a', '゛', 'ア', 'ヴ', 'ー', 'e', 'E', '\u0301', 'İ', 'ß'],
      ...['Ａ', '１', ' ', '\u3000', '漢', '～', '\u1100', '\u1161', 'Σ', '\uD800'],
    );
    fc.assert(
      fc.property(fc.array(letters, { maxLength: 8 }), (chars) => {
        const text = chars.join('');
        expect(foldForSearch(text)).toBe(plainFold(text));
      }),
    );
  });

  it('folds a long text whole', () => {
    // 200,000 codes are joined from 49 pieces of at most 4096, so one lost or repeated at a seam
    // would show.
    const text = 'カ'.repeat(200_000);
    expect(foldForSearch(text)).toBe('か'.repeat(200_000));
  });
});
