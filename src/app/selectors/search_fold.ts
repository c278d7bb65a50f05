/**
 * Characters that none of the three folds below changes, alone or beside each other:
 * printable ASCII without the capitals, the composed hiragana, a few CJK marks and the
 * CJK ideographs. None of them composes with a neighbour, so a text made only of them is
 * its own fold and skips the work; this is most of a Japanese library's texts.
 */
const unchanged =
  /^[\u0020-\u0040\u005b-\u007e\u3001-\u3002\u3005-\u3006\u300c-\u300f\u3041-\u3096\u30fb-\u30fc\u3400-\u4dbf\u4e00-\u9fff]*$/;

/** Latin letters only: other scripts keep their case, as the member typed them. */
const latinRun = /\p{Script=Latin}+/gu;

const firstKatakana = 0x30a1;
/** ヶ: the last katakana that has a hiragana twin. ヷ to ヺ have none and stay as they are. */
const lastKatakana = 0x30f6;
const katakanaToHiragana = 0x60;

function katakanaAsHiragana(text: string): string {
  let codes: number[] | null = null;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= firstKatakana && code <= lastKatakana) {
      if (codes === null) {
        codes = new Array<number>(text.length);
        for (let j = 0; j < i; j++) codes[j] = text.charCodeAt(j);
      }
      codes[i] = code - katakanaToHiragana;
    } else if (codes !== null) {
      codes[i] = code;
    }
  }
  if (codes === null) return text;
  // In pieces: a call with very many arguments overflows the stack.
  let out = '';
  for (let i = 0; i < codes.length; i += 4096) out += String.fromCharCode(...codes.slice(i, i + 4096));
  return out;
}

/**
 * The form a keyword and a book's text are compared in when the text as typed is not found:
 * Unicode NFKC (full-width and half-width forms, half-width kana to full-width, a kana and a
 * combining voiced mark to the voiced kana), then katakana to hiragana (the long-vowel mark
 * stays), then Latin letters to lower case. The result may be longer or shorter than the
 * text, so it is only ever tested for a substring, never used for positions.
 */
export function foldForSearch(text: string): string {
  if (unchanged.test(text)) return text;
  const kana = katakanaAsHiragana(text.normalize('NFKC'));
  // Most texts hold no capital of any script, which settles them without the slower look
  // at each letter's script.
  const folded = kana.toLowerCase() === kana ? kana : kana.replace(latinRun, (run) => run.toLowerCase());
  // The text itself where nothing changed, so that a caller can tell the two apart by identity.
  return folded === text ? text : folded;
}
