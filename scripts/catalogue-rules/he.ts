// Hebrew: ASCII sentence punctuation, no vowel points, the ASCII apostrophe as the geresh,
// „…” for the key's quotations, a hyphen-minus between a one-letter prefix and the Latin word,
// number, placeholder or mark it joins (the maqaf or nothing in a few entries), the product word
// without article, the impersonal address with both genders, and "אתה" or a gendered imperative
// only where the user is spoken to in the masculine.
import { all, balanced, fault, fixedPhrases, forbid, keyNumbers, noNoBreakSpace, noSpaceBefore, occurrences, placeholderOrder, sameMarks, STRICT, type LanguageRules, type PhraseRule } from './common.ts';

/** Entries that keep «…» (a quoted request and the waiting list it sits in). */
export const GUILLEMET_KEYS: ReadonlySet<number> = new Set([1362, 1365]);
/** Entries that quote a menu path or the discovery screen, which the key leaves bare. */
export const ADDED_QUOTE_KEYS: ReadonlySet<number> = new Set([139, 751, 983, 984]);
/** Entries that join a prefix with the maqaf rather than a hyphen-minus. */
export const MAQAF_KEYS: ReadonlySet<number> = new Set([1418, 1426, 1432, 1441]);
/** Entries whose prefix joins a placeholder or "@" with nothing between. */
export const BARE_JOIN_KEYS: ReadonlySet<number> = new Set([11, 1105, 1364, 1437, 1445, 1448]);
/** Entries that speak to the user in the masculine singular (imperative, "אתה"). */
export const MASCULINE_KEYS: ReadonlySet<number> = new Set([1139, 1385, 1395, 1396, 1398, 1402, 1404, 1408, 1411, 1412, 1416, 1419, 1423]);
/** Entries that speak to the user with a plural imperative. */
export const PLURAL_IMPERATIVE_KEYS: ReadonlySet<number> = new Set([1356, 1365, 1384]);
/** The one value with a straight double quote: the gershayim of the Jakarta greeting. */
const GERSHAYIM_KEY = 880;
/** Entries whose key's numbers become words: one day, minute, hour or postcard, the additional admin. */
const WORDED_NUMBER_KEYS: ReadonlySet<number> = new Set([397, 517, 519, 1029, 1180, 1186]);
/** The emoji search hint keeps its Portuguese examples; the French greeting stays French. */
const FOREIGN_WORDS_KEYS: ReadonlySet<number> = new Set([242, 881]);

const LATIN_WORDS = new Set(['Corvane', 'PIN', 'QR', 'IP', 'Enter', 'JPEG', 'PNG', 'WebP', 'MP4', 'WebM', 'MB', 'GB', 'Google', 'Photos', 'Safari', 'iPhone', 'iPad', 'MAIN', 'HOST', 'ABCD']);

function latinWords(value: string, n: number): string[] {
  if (FOREIGN_WORDS_KEYS.has(n)) return [];
  const odd = (value.replace(/\{[a-z]+\}/g, '').match(/[A-Za-z][A-Za-z0-9]*/g) ?? []).filter((w) => !LATIN_WORDS.has(w));
  return odd.length ? [`Latin word(s) ${[...new Set(odd)].join(' ')} (Hebrew writes them in Hebrew)`] : [];
}

/** The key's «…» as „…”, but «…» in two entries and one added quotation in four. */
function quotes(key: string, value: string, n: number): string[] {
  const wanted = occurrences(key, '«') + (ADDED_QUOTE_KEYS.has(n) ? 1 : 0);
  const [mark, other] = GUILLEMET_KEYS.has(n) ? ['«', '„'] : ['„', '«'];
  const faults: string[] = [];
  if (occurrences(value, other)) faults.push(`${other} where this entry quotes with ${mark}`);
  if (occurrences(value, mark) !== wanted) faults.push(`${occurrences(value, mark)} quotations in ${mark}…, ${wanted} wanted here`);
  if (occurrences(value, '“')) faults.push('the opening mark “ (Hebrew opens low with „ and closes with ”)');
  return faults;
}

const marks = sameMarks([
  ['→', '←', 'menu-path arrow'],
  [' · ', ' · ', 'middle dot'],
]);

const numbers = keyNumbers(WORDED_NUMBER_KEYS);

const HEBREW = '\\u05d0-\\u05ea';
// A Hebrew letter directly before a Latin letter, a digit, a placeholder, "@" or "_".
const BARE_JOIN = new RegExp(`[${HEBREW}](?=[A-Za-z0-9{@_])`, 'u');
// A word joined by a hyphen to non-Hebrew material: only a one-letter prefix, כש, or a
// conjunction or preposition before the article (וה, מה, שה…), never a whole word.
const HYPHEN_JOIN = new RegExp(`(?<![${HEBREW}])([${HEBREW}]+)-(?=[A-Za-z0-9{@_])`, 'gu');
const PREFIXES = new Set(['ב', 'ה', 'ו', 'כ', 'ל', 'מ', 'ש', 'כש', 'וה', 'מה', 'לה', 'בה', 'שה', 'כה', 'וב', 'ול', 'ומ', 'וש']);

function joins(value: string, n: number): string[] {
  const faults: string[] = [];
  if (BARE_JOIN.test(value) && !BARE_JOIN_KEYS.has(n)) faults.push('a prefix joined to non-Hebrew material without the hyphen ("ב-Corvane", "מ-{user}")');
  for (const m of value.matchAll(HYPHEN_JOIN)) {
    if (!PREFIXES.has(m[1])) faults.push(`"${m[1]}-" is a word, not a prefix, before non-Hebrew material`);
  }
  const maqaf = value.includes('\u05be');
  if (maqaf && !MAQAF_KEYS.has(n)) faults.push('the maqaf "־" (prefixes join with a hyphen-minus)');
  if (!maqaf && MAQAF_KEYS.has(n)) faults.push('this entry joins its prefix with the maqaf "־"');
  return faults;
}

/** The product word without article: at the start, after a space or quotation, or after a one-letter prefix and a hyphen. */
function productWord(value: string): string[] {
  const faults: string[] = [];
  for (const m of value.matchAll(/(.{0,3})Corvane/gu)) {
    const before = m[1];
    if (before === '' || /[\s„«(]$/u.test(before)) continue;
    const prefix = /(?:^|[^\u05d0-\u05ea])([\u05d0-\u05ea]{1,2})-$/u.exec(before)?.[1];
    if (!prefix || !['ב', 'ל', 'מ', 'ש', 'ו', 'כש'].includes(prefix)) faults.push(`"${before}Corvane": the product word takes only a one-letter prefix and a hyphen, never the article`);
  }
  return faults;
}

// Masculine imperatives the catalogue keeps for the entries that address the user that way.
const MASCULINE_IMPERATIVE = /(?<!\p{L})(?:נסה|הזן|לחץ|הקש|בדוק|השתמש|המתן|סרוק|צור|אשר|חפש|הסר|שנה את|שחזר אותו|פנה)(?!\p{L})/u;
const PLURAL_IMPERATIVE = /(?<!\p{L})(?:נסו|הזינו|לחצו|הקישו|בדקו|השתמשו|המתינו|סרקו|צרו|שמרו|אשרו|בחרו|חפשו|הסירו|שנו|תראו|פנו)(?!\p{L})/u;

function address(value: string, n: number): string[] {
  const faults: string[] = [];
  const masculine = value.match(MASCULINE_IMPERATIVE)?.[0];
  if (masculine && !MASCULINE_KEYS.has(n)) faults.push(`the masculine imperative "${masculine}" (instructions read "יש", "אפשר" or "כדאי" and an infinitive)`);
  const plural = value.match(PLURAL_IMPERATIVE)?.[0];
  if (plural && !PLURAL_IMPERATIVE_KEYS.has(n)) faults.push(`the plural imperative "${plural}" (instructions read "יש", "אפשר" or "כדאי" and an infinitive)`);
  if (/(?<!\p{L})אתה(?!\p{L})/u.test(value) && !MASCULINE_KEYS.has(n)) faults.push('"אתה" where the user is "את/ה"');
  return faults;
}

const PHRASES: readonly PhraseRule[] = [
  [/^Não foi possível /, /^לא ניתן היה /, '"Não foi possível …" begins "לא ניתן היה"'],
  [/^Ex\.:/, /^למשל: /, '"Ex.:" is "למשל:"'],
  [/(?<!\p{L})QR(?!\p{L})/u, /קוד ה-QR|וקוד ה-QR/, '"QR" is "קוד ה-QR"'],
  [/palavras?-passe/i, /סיסמ/, 'the password is "סיסמה"'],
  [/nome de utilizador/i, /שם (?:ה)?משתמש/, 'the user name is "שם משתמש"'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /עולם/, 'the Mundo is "העולם"'],
  [/Definições/, /הגדרות/, 'Settings are "הגדרות"'],
  [/cópia de segurança/i, /גיבוי/, 'the backup is "גיבוי"'],
  [/código de recuperação/i, /קוד (?:ה)?שחזור/, 'the recovery code is "קוד שחזור"'],
  [/números de segurança/i, /מספרי (?:ה)?ביטחון/, 'the safety numbers are "מספרי ביטחון"'],
  [/(?<!\p{L})post(?:al|ais)(?!\p{L})/iu, /גלוי/, 'a postcard is "גלויה"'],
  [/correspondente/i, /לעט|התכתבות/, 'a pen pal is "חבר לעט"'],
  [/Zedo Riza/, /מצב אהבה/, 'the Love mode is "מצב אהבה"'],
  [/(?<!\p{L})emoji(?!\p{L})/iu, /אימוג'י/, 'emoji are "אימוג\'י"'],
  [/(?<!\p{L})conversas?(?!\p{L})/iu, /צ'אט|שיח|שוח|התכתב/, 'a conversation is "צ\'אט" or "שיחה"'],
];

/** A confirmation title (an infinitive and "?") is a question in the infinitive. */
function confirmation(key: string, value: string): string[] {
  if (!/^\p{Lu}\p{Ll}*r(?!\p{L})[^.!?]*\?$/u.test(key)) return [];
  return /^ל\p{L}/u.test(value) ? [] : ['a confirmation title is a question in the infinitive ("למחוק את החשבון?")'];
}

const rules: LanguageRules = {
  ...STRICT,
  productNameForms: ['Corvane'],
  typography: all(
    noNoBreakSpace,
    balanced('„', '”'),
    balanced('«', '»'),
    noSpaceBefore('.,;:?!'),
    fault(/[\u0591-\u05bd\u05bf\u05c1\u05c2\u05c4\u05c5\u05c7]/u, 'a vowel point or cantillation mark (Hebrew is written without them)'),
    forbid('\u05f3\u05f4', 'the Hebrew geresh or gershayim character (the ASCII apostrophe and double quote stand for them)'),
    forbid('’‘', 'a curly apostrophe (the geresh is the ASCII apostrophe)'),
    forbid('،؟؛', 'Arabic punctuation (Hebrew punctuation is ASCII)'),
    forbid('→', 'the arrow "→" (a right-to-left menu path points "←")'),
    fault(/צ(?!')אט/u, '"צ\'אט" is written with its geresh'),
    productWord,
  ),
  entry: (key, value, n) => [
    ...(value.includes('"') && n !== GERSHAYIM_KEY ? ['a straight double quotation mark (only the gershayim of the Jakarta greeting)'] : []),
    ...quotes(key, value, n),
    ...marks(key, value),
    ...numbers(key, value, n),
    ...latinWords(value, n),
    ...joins(value, n),
    ...address(value, n),
    ...placeholderOrder(key, value),
    ...fixedPhrases(PHRASES)(key, value),
    ...confirmation(key, value),
  ],
};

export default rules;
