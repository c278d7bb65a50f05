/*
 * Tests which books a keyword finds and in what order, first on a small library and then on
 * generated ones. Most cases go through searchContents, which filters by mode and gives the newest
 * purchase first; matchesKeyword is asked about single books and has to agree with it. Generated
 * cases are compared with a plain model that tests each text as typed and again after
 * referenceFold. Preparing a list in slices may be finished, broken off or skipped without
 * changing what is found.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { testContent } from '../../domain/entities/content_entity.fixture.ts';
import { type Content, groupInfo, type TextProperty, textProperty } from '../../domain/entities/content_entity.ts';
import type { SearchMode } from '../models/common_type.ts';
import { getPurchasedShelfContents } from './content_selectors.ts';
import { matchesKeyword, prepareSearchSlice, searchContents } from './search_contents.ts';

const ids = (list: readonly Content[]) => list.map((c) => c.id);

/** The fold a keyword and a text are compared in, stated plainly: NFKC, katakana to hiragana, Latin to lower case. */
const referenceFold = (text: string) =>
  text
    .normalize('NFKC')
    .replace(/[\u30a1-\u30f6]/g, (k) => String.fromCharCode(k.charCodeAt(0) - 0x60))
    .replace(/\p{Script=Latin}/gu, (l) => l.toLowerCase());

/** A bought book, its written texts in kanji and Latin, its readings in kana. */
const book = testContent('1', {
  title: textProperty('星の図書館 Vol.A', 'ほしのとしょかん'),
  group: groupInfo('s1', textProperty('星シリーズ', 'ほししりーず')),
  authors: [textProperty('森 葵', 'もり あおい'), textProperty('J. Smith', null)],
  orderDate: 10,
});
/**
 * The newest purchase of the four, so it comes before book wherever both match. With no readings
 * and no authors, its title is the one text it can be found by, and that title holds pattern
 * characters and an emoji.
 */
const noReadings = testContent('2', {
  title: textProperty('a.*(b 😀 記録', null),
  authors: null,
  orderDate: 30,
});
/**
 * Its date of 20 lies between the two shelf books, so a search that let bonus items through would
 * show it in the middle of the blank keyword's result.
 */
const bonus = testContent('3', {
  title: textProperty('星の図書館 購入特典', 'ほしのとしょかん こうにゅうとくてん'),
  authors: [textProperty('森 葵', 'もり あおい')],
  isPrivileged: true,
  orderDate: 20,
});
/**
 * Shares book's title reading; the missing purchase date is what keeps it out of the results for
 * 星.
 */
const notBought = testContent('4', {
  title: textProperty('星の図書館', 'ほしのとしょかん'),
  orderDate: null,
});
const library = [book, noReadings, bonus, notBought];

describe('search', () => {
  // Each row gives a name, the keyword, the mode and the expected ids in order. 'a.*b' finds
  // nothing because item 2 reads 'a.*(b', which a pattern would match but plain text does not.
  // 'あおいJ' would join the end of one author's reading to the start of the next author's name, and
  // a match has to lie within one text.
  it.each<[string, string, SearchMode, string[]]>([
    ['an empty keyword finds nothing', '', 'shelf', []],
    ['an empty keyword finds nothing among bonus items either', '', 'privilege', []],
    ["only an author's reading", 'あおい', 'shelf', ['1']],
    ["an author's name", '森 葵', 'shelf', ['1']],
    ['a later author', 'Smith', 'shelf', ['1']],
    ['only a series reading', 'しりーず', 'shelf', ['1']],
    ['a series name', '星シリーズ', 'shelf', ['1']],
    ['a title reading', 'としょかん', 'shelf', ['1']],
    ['Latin letters in another case', 'vol.a', 'shelf', ['1']],
    ['case as typed, matching', 'Vol.A', 'shelf', ['1']],
    ['full-width Latin letters', 'Ｖｏｌ', 'shelf', ['1']],
    ['katakana for a hiragana reading', 'モリ', 'shelf', ['1']],
    ['regular-expression characters as plain text', '.*(', 'shelf', ['2']],
    ['a pattern that would match as a pattern does not as text', 'a.*b', 'shelf', []],
    ['a bracket left open', '(b 😀', 'shelf', ['2']],
    ['an emoji', '😀', 'shelf', ['2']],
    ['across two texts finds nothing', 'あおいJ', 'shelf', []],
    ['bought books, newest purchase first, bonus items and unbought volumes left out', '星', 'shelf', ['1']],
    ['bonus items only', 'としょかん', 'privilege', ['3']],
    ['bonus items only, by author reading', 'もり', 'privilege', ['3']],
    ['a bought book is not a bonus item', '記録', 'privilege', []],
    ['a blank: every book with one, newest first', ' ', 'shelf', ['2', '1']],
    ['two blanks: no text holds them', '  ', 'shelf', []],
    ['an ideographic blank: the same books as a blank', '\u3000', 'shelf', ['2', '1']],
  ])('%s: %j in %s', (_case, keyword, mode, expected) => {
    expect(ids(searchContents(library, keyword, mode))).toEqual(expected);
  });

  it('never throws on a keyword of any length or character', () => {
    for (const keyword of ['\u0000', '\\', '[', ')', '$^|?+{', '\uD800', 'あ'.repeat(100_000)]) {
      expect(() => searchContents(library, keyword, 'shelf')).not.toThrow();
    }
    // U+0000 can stand inside a title too, so a keyword holding it must find that book and leave
    // out the one without it.
    const nul = testContent('5', { title: textProperty('a\u0000b'), orderDate: 1 });
    expect(ids(searchContents([nul, book], '\u0000', 'shelf'))).toEqual(['5']);
    expect(ids(searchContents([nul, book], 'a\u0000b', 'shelf'))).toEqual(['5']);
  });

  it('leaves the shelf list in its own order', () => {
    // The selector remembers this array and hands the same one to every caller with the same list.
    // It holds ids 1 and 2 in library order, while newest first would be 2 and 1, so a search that
    // sorted it in place would show up below.
    const shelf = getPurchasedShelfContents(library);
    const before = ids(shelf);
    searchContents(library, '星', 'shelf');
    expect(ids(getPurchasedShelfContents(library))).toEqual(before);
    expect(ids(shelf)).toEqual(before);
  });

  it('finds every book whether its preparation was finished, half done or never begun', () => {
    // Dates run from 0 to 49, so 200 books share each one and the comparisons below also cover the
    // order among equal dates.
    const many = Array.from({ length: 10_000 }, (_, i) =>
      testContent(String(i), {
        title: textProperty(i % 3 === 0 ? `猫${i}` : `犬${i}`),
        authors: i % 7 === 0 ? [textProperty('森', 'もり ねこ')] : null,
        orderDate: i % 50,
      }),
    );
    // The shelf filter remembers its result by the list's identity, so each copy of the array
    // starts with a shelf list of its own. ねこ matches the author reading here; the titles in 猫
    // have no reading and do not match it.
    const expected = ids(searchContents([...many], 'ねこ', 'shelf'));
    const halfDone = [...many];
    // A false result means slices remain, so two calls leave this list of 10,000 partly prepared.
    expect(prepareSearchSlice(halfDone, 'shelf')).toBe(false);
    expect(prepareSearchSlice(halfDone, 'shelf')).toBe(false);
    expect(ids(searchContents(halfDone, 'ねこ', 'shelf'))).toEqual(expected);
    const finished = [...many];
    while (!prepareSearchSlice(finished, 'shelf'));
    expect(ids(searchContents(finished, 'ねこ', 'shelf'))).toEqual(expected);
    // The sort is stable, so books of one date stay in list order, and the search has to keep them
    // so.
    expect(ids(searchContents(finished, '猫', 'shelf'))).toEqual(
      ids(
        many
          .filter((c) => c.id !== '' && Number(c.id) % 3 === 0)
          .sort((a, b) => (b.orderDate ?? 0) - (a.orderDate ?? 0)),
      ),
    );
    // Ties the shared expectation to the data: the multiples of 7 below 10,000 are 1,429 books.
    // Without this, three equally wrong results would pass.
    expect(expected.length).toBe(many.filter((_, i) => i % 7 === 0).length);
  });

  // Whatever order the texts are tried in, a book is found when one of them holds the keyword
  // as typed, or once both are folded; every book the letter-for-letter test finds is kept.
  it('finds the same books as a test of each text in any order, as typed or folded', () => {
    // The letters are ones that folding changes or joins: か followed by U+3099 composes to が, and
    // so does か with the half-width mark ﾞ. Σ and σ stay apart, since lower-casing covers Latin
    // alone.
    const letters = fc.constantFrom(
      ...['a', 'A', 'Ａ', 'あ', 'ア', 'ｱ', 'か', 'ガ', '\u3099', 'ﾞ', 'ヴ', 'ゔ', 'ー', 'ｰ', '.', '*', ' ', '\u3000'],
      ...['\u0000', '😀', 'Σ', 'σ'],
    );
    const text = fc.array(letters, { maxLength: 5 }).map((l) => l.join(''));
    const reading = fc.option(text, { nil: null });
    const property = fc.record({ name: text, kana: reading }).map(({ name, kana }) => textProperty(name, kana));
    const item = fc.record({
      title: property,
      series: fc.option(property, { nil: null }),
      authors: fc.option(fc.array(property, { maxLength: 3 }), { nil: null }),
      orderDate: fc.integer({ min: 0, max: 5 }),
    });
    fc.assert(
      fc.property(fc.array(item, { maxLength: 8 }), text, (items, keyword) => {
        const books = items.map((it, i) =>
          testContent(String(i), {
            title: it.title,
            group: it.series === null ? null : groupInfo(`s${i}`, it.series),
            authors: it.authors,
            orderDate: it.orderDate,
          }),
        );
        const texts = (c: Content) =>
          [c.title, c.group?.name ?? null, ...(c.authors ?? [])]
            .filter((p): p is TextProperty => p !== null)
            .flatMap((p) => [p.kana, p.name])
            .reverse();
        // Every text includes the empty string, so an empty keyword is handled apart to find
        // nothing. This test as typed is needed beside the folded one: か is in か with U+3099, but
        // not in が, which that pair folds to.
        const asTyped = keyword === '' ? [] : books.filter((c) => texts(c).some((t) => t?.includes(keyword)));
        const byFold =
          keyword === ''
            ? []
            : books.filter((c) =>
                texts(c).some((t) => t !== null && referenceFold(t).includes(referenceFold(keyword))),
              );
        const found = searchContents(books, keyword, 'shelf');
        // Compared as sets because the model keeps list order while the search orders by date; the
        // order is checked on its own below.
        expect(new Set(ids(found))).toEqual(new Set([...ids(asTyped), ...ids(byFold)]));
        expect(ids(found)).toEqual(expect.arrayContaining(ids(asTyped)));
        expect(found.every((c) => matchesKeyword(c, keyword))).toBe(true);
        expect(found.map((c) => c.orderDate)).toEqual(
          found.map((c) => c.orderDate).sort((a, b) => (b ?? 0) - (a ?? 0)),
        );
      }),
    );
  });
});

describe('a keyword as members type it', () => {
  // Each row gives a name, the keyword, the text and whether they match. ヴ is U+30F4, and taking
  // away 0x60 gives U+3094, ゔ. ヷ lies past the folded range, so it stays as it is and differs from
  // わ with U+3099, a pair that has no composed form.
  it.each<[string, string, string, boolean]>([
    ['katakana for a hiragana reading', 'コウカイキ', 'こうかいき', true],
    ['hiragana for a katakana title', 'こうかいき', 'コウカイキ', true],
    ['half-width katakana', 'ｺｳｶｲｷ', 'こうかいき', true],
    ['half-width katakana with a voiced mark', 'ｶﾞﾗｽ', 'がらす', true],
    ['ヴ for ゔ', 'ヴェルモラ', 'ゔぇるもら', true],
    ['ゔ for ヴ', 'ゔぇるもら', 'ヴェルモラ', true],
    ['small kana for small kana', 'ヵヶァッ', 'ゕゖぁっ', true],
    ['a small kana is not its full-size one', 'ァ', 'あ', false],
    ['the long-vowel mark stays', 'こーひー', 'コーヒー', true],
    ['a half-width long-vowel mark', 'ｺｰﾋｰ', 'コーヒー', true],
    ['the long-vowel mark is not a vowel', 'こおひい', 'コーヒー', false],
    ['full-width Latin capitals', 'ＶＥＬＭＯＲＡ', 'Velmora', true],
    ['Latin in lower case', 'velmora', 'Velmora', true],
    ['Latin capitals for a lower-case title', 'VELMORA', 'velmora saga', true],
    ['full-width digits', '１２', 'Vol.12', true],
    ['digits for full-width ones', '12', '第１２巻', true],
    ['か and the combining voiced mark for が', 'か\u3099', 'がらす', true],
    ['が for か and the combining voiced mark', 'が', 'か\u3099らす', true],
    ['か still found in か and the combining voiced mark', 'か', 'か\u3099らす', true],
    ['が is not か', 'か', 'がらす', false],
    ['ヷ has no hiragana: left as it is', 'ヷ', 'わ\u3099', false],
    ['ヷ written with the combining mark', 'ワ\u3099', 'ヷイン', true],
    ['no romaji', 'koukaiki', 'こうかいき', false],
    ['no near matches', 'こうかき', 'こうかいき', false],
    ['other scripts keep their case', 'σοφια', 'ΣΟΦΙΑ', false],
    ['an ideographic blank for a blank', '\u3000', 'さとう あおい', true],
    ['a blank for an ideographic blank', ' ', 'さとう\u3000あおい', true],
    ['blanks alone where the text has none', '\u3000', 'こうかいき', false],
  ])('%s: %j in %j', (_case, keyword, text, found) => {
    // The text is tried once as a title and once as an author's reading. The second item is the
    // later purchase, so a match in both places gives 2 before 1.
    const asTitle = testContent('1', { title: textProperty(text, null) });
    const asReading = testContent('2', { authors: [textProperty('著者', text)], orderDate: 2 });
    expect(ids(searchContents([asTitle, asReading], keyword, 'shelf'))).toEqual(found ? ['2', '1'] : []);
    expect(matchesKeyword(asTitle, keyword)).toBe(found);
  });
});

describe('a keyword at the edges of the texts a book is found by', () => {
  const first = testContent('1', {
    title: textProperty('ねこ', 'ネコ'),
    authors: [textProperty('森', 'もり')],
    orderDate: 2,
  });
  const second = testContent('2', { title: textProperty('いぬ\uffffとり', null), orderDate: 1 });
  const third = testContent('3', { title: textProperty('かめ', null), authors: [], orderDate: 0 });
  const books = [first, second, third];

  it.each<[string, string, string[]]>([
    ["the end of a book's last text and the start of the next book's first", 'ねこいぬ', []],
    ["the end of a book's last text and the next book's first, folded", 'ネコいぬ', []],
    ["one text's end and the next text's start", 'もりねこ', []],
    ["a book's last text to its end", 'ネコ', ['1']],
    ["the next book's first text from its start", 'いぬ', ['2']],
    ['a text of the last book', 'かめ', ['3']],
    ['a character no member types, standing in a text', '\uffff', ['2']],
    ['the same character with the text on each side', 'ぬ\uffffと', ['2']],
    ['the same character in a keyword found through its fold', 'ヌ\uffffト', ['2']],
    ['the same character where no text holds it so', 'こ\uffff', []],
  ])('%s: %j', (_case, keyword, expected) => {
    expect(ids(searchContents(books, keyword, 'shelf'))).toEqual(expected);
    // The dates 2, 1 and 0 make newest first the same as array order, so a plain filter can be
    // held to the same expected list.
    expect(books.filter((book) => matchesKeyword(book, keyword)).map((c) => c.id)).toEqual(expected);
  });
});
