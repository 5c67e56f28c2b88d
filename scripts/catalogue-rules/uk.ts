import { all, fault, FEW_MANY, forbid, noNoBreakSpace, notBoth, placeholderOrder, STRICT, type LanguageRules } from './common.ts';
import {
  abbreviatedEnd,
  addressByRange,
  bothForms,
  cyrillicUnits,
  guillemetsOnly,
  keepsQuotations,
  latinWordsOnly,
  mixedScriptWords,
  sameInitialCase,
  sameMarks,
  spacedDashes,
} from './eastSlavic.ts';

// Latin words Ukrainian keeps; the rest of the text is Cyrillic.
const LATIN_WORDS = new Set(['Corvane', 'PIN', 'QR', 'Enter', 'e-mail', 'iPhone', 'iPad', 'Safari', 'MP4', 'WebM']);
// The emoji search's Portuguese words, the sample code, the French greeting, and the photo
// formats the picker accepts, which a user must recognise by their own names.
const FREE_LATIN = new Set([242, 562, 881, 1307]);

// The years-ago text and the PIN attempts, worded to fit every count outside "one".
const ONE_FORM = new Set([537, 759]);

/** The address: "ви" everywhere but the entries that speak to the user as "ти". */
const address = addressByRange({
  polite: /(?<!\p{L})(?:[Вв]и|[Вв]ас|[Вв]ам|[Вв]ами|[Вв]аш\p{L}*|(?![Нн]авіть(?!\p{L}))\p{L}+(?:іть|йте|ьте)(?:ся)?)(?!\p{L})/u,
  familiar: /(?<!\p{L})(?:[Тт]и|[Тт]ебе|[Тт]обі|[Тт]обою|[Тт]в(?:ій|оя|оє|ої|ого|оєї|оєму|оїй|оїм|ою|оїх|оїми))(?!\p{L})/u,
  familiarFrom: Number.POSITIVE_INFINITY,
  familiarBefore: new Set([
    1102, 1110, 1398, 1400, 1402, 1403, 1404, 1408, 1410, 1411, 1412, 1413, 1416, 1419, 1423, 1424, 1425, 1426, 1428,
    1429, 1430, 1431, 1432, 1438, 1439, 1440, 1441, 1443, 1444, 1447, 1448, 1449, 1450, 1454, 1456,
  ]),
  // A friend's request quoted in the client's words; the invitation the user sends.
  mixedBefore: new Set([766, 778, 1053]),
  familiarAfter: new Set(),
  politeAfter: new Set(),
});

/** "ви" takes a capital only where a sentence or label begins. */
const lowerCasePolite = fault(/[\p{Ll}\d,;:)] (?:Ви|Вас|Вам|Вами|Ваш\p{L}*)(?!\p{L})/u, '"Ви" with a capital inside a sentence');

/** The apostrophe stands inside a word only, in one of its two forms per value. */
const apostrophes = all(
  notBoth("'", '’'),
  fault(/(?<!\p{L})['’]|['’](?!\p{L})/u, 'an apostrophe outside a word (it is no quotation mark)'),
);

/** "PIN" stands as "PIN-код" (bare only in the wrong-tries notice and "Забув PIN?"); "QR" as "QR-код". */
function codes(value: string, n: number): string[] {
  const faults: string[] = [];
  if (/PIN(?!-код)/.test(value) && n !== 1403 && n !== 1441) faults.push('"PIN" stands as "PIN-код"');
  if (/QR(?!-код)/.test(value)) faults.push('"QR" stands as "QR-код"');
  return faults;
}

/** "акаунт" only from the Mundo's texts on; before them the account is "обліковий запис". */
function accountWord(value: string, n: number): string[] {
  return n < 873 && /акаунт/iu.test(value) ? ['"акаунт" where this part of the catalogue says "обліковий запис"'] : [];
}

const rules: LanguageRules = {
  ...STRICT,
  plural: FEW_MANY,
  productNameForms: ['Corvane'],
  addedEndMarks: ['quote', '.', ')'],
  typography: all(
    noNoBreakSpace,
    guillemetsOnly,
    spacedDashes,
    apostrophes,
    mixedScriptWords(),
    forbid('ыЫэЭъЪёЁ', 'a letter Ukrainian does not use (ы, э, ъ, ё)'),
    lowerCasePolite,
    cyrillicUnits,
    fault(/Corvane['’ʼ-]|Corvane\p{L}/u, '"Corvane" with an ending (it never changes)'),
    fault(/\p{L}\(а\)/u, 'a feminine ending as "(а)" (written "(-ла)" or "(ла)")'),
  ),
  entry: (key, value, n, form) => [
    ...bothForms(ONE_FORM)(key, n, form),
    ...keepsQuotations(key, value),
    ...sameMarks(key, value),
    ...placeholderOrder(key, value),
    ...sameInitialCase(key, value),
    ...latinWordsOnly(LATIN_WORDS, FREE_LATIN)(value, n),
    ...address(value, n),
    ...codes(value, n),
    ...accountWord(value, n),
    ...abbreviatedEnd(['Увімк.', 'Вимк.'])(key, value),
  ],
};

export default rules;
