// Arabic: the Arabic comma, question mark and semicolon, «…» for the key's quotations, the
// menu-path arrow turned to "←", Western digits, the Arabic letters (never the Persian yeh or
// keheh), the product word after a separate preposition, the tatweel that joins a one-letter
// preposition to a placeholder or mark, the masculine singular address, the fixed openings of
// failures and progress texts, and the plural forms that spell a single number out.
import { all, balanced, fault, fixedPhrases, forbid, keyNumbers, noNoBreakSpace, occurrences, placeholderOrder, sameMarks, STRICT, type LanguageRules, type PhraseRule, type PluralCategory } from './common.ts';

/** Entries that quote "Começar de novo" with “…” instead of «…». */
export const CURLY_QUOTE_KEYS: ReadonlySet<number> = new Set([21, 22, 26]);
/** Entries that quote the discovery screen's name, which the key leaves bare. */
export const ADDED_QUOTE_KEYS: ReadonlySet<number> = new Set([983, 984]);
/** Progress texts ("A …ar…") worded otherwise than "جارٍ" and a verbal noun. */
export const OTHER_PROGRESS_KEYS: ReadonlySet<number> = new Set([167, 180, 181, 1207, 1420]);
/** The pair whose two form keeps its count: "متبقٍ لك: {n}." reads for every number. */
export const COUNTED_TWO_KEY = 977;
/** Entries whose key's numbers become words: one day, minute, hour or postcard, the second admin, the seven days. */
const WORDED_NUMBER_KEYS: ReadonlySet<number> = new Set([397, 517, 519, 1029, 1143, 1180, 1186]);
/** The emoji search hint keeps its Portuguese examples; the French greeting stays French. */
const FOREIGN_WORDS_KEYS: ReadonlySet<number> = new Set([242, 881]);

// Latin words an Arabic value may hold: the product word, codes and formats, the key name, the
// photo service and the main host token.
const LATIN_WORDS = new Set(['Corvane', 'PIN', 'QR', 'IP', 'Enter', 'JPEG', 'PNG', 'WebP', 'MP4', 'WebM', 'Google', 'Safari', 'iPhone', 'iPad', 'MAIN', 'HOST', 'ABCD']);

function latinWords(value: string, n: number): string[] {
  if (FOREIGN_WORDS_KEYS.has(n)) return [];
  const odd = (value.replace(/\{[a-z]+\}/g, '').match(/[A-Za-z][A-Za-z0-9]*/g) ?? []).filter((w) => !LATIN_WORDS.has(w));
  return odd.length ? [`Latin word(s) ${[...new Set(odd)].join(' ')} (Arabic writes them in Arabic)`] : [];
}

/** The key's «…» as «…», but “…” in three entries and one added quotation in two. */
function quotes(key: string, value: string, n: number): string[] {
  const wanted = occurrences(key, '«') + (ADDED_QUOTE_KEYS.has(n) ? 1 : 0);
  const curly = CURLY_QUOTE_KEYS.has(n);
  const [mark, other] = curly ? ['“', '«'] : ['«', '“'];
  const faults: string[] = [];
  if (occurrences(value, other)) faults.push(`${other} where this entry quotes with ${mark}`);
  if (occurrences(value, mark) !== wanted) faults.push(`${occurrences(value, mark)} quotations in ${mark}…, ${wanted} wanted here`);
  return faults;
}

/** The key's semicolons, arrows, separators and range dashes, in their Arabic form where one exists. */
const marks = sameMarks([
  [';', '؛', 'Arabic semicolon'],
  ['→', '←', 'menu-path arrow'],
  [' · ', ' · ', 'middle dot'],
  [' – ', ' – ', 'en dash'],
]);

/** Numbers stay the key's own Western digits, but where Arabic words them. */
const numbers = keyNumbers(WORDED_NUMBER_KEYS);

// A one-letter preposition (ب ل ك) standing before a placeholder, the ellipsis, the at sign or a
// colon joins it with the tatweel; the conjunction و stands bare.
const UNJOINED_PREPOSITION = /(?<![\p{L}\u0640])[بلك](?=[{…@:])/u;
const JOINED_CONJUNCTION = /(?<!\p{L})و\u0640/u;
/** The product word never takes a joined prefix: a space or the start of the text stands before it. */
const JOINED_PRODUCT_WORD = /[^\s«“(]Corvane/u;

// The user is one man: no feminine, slash or plural forms of the second person.
const FEMININE_OR_PLURAL_YOU = /(?<!\p{L})(?:أنتِ|أنتم|أنتن|لكِ|لكم|عندكم|إليكم)(?!\p{L})|\p{L}[\u0643\u062a]\u0650(?!\p{L})|\p{L}\/\p{L}/u;

function address(value: string): string[] {
  const found = value.match(FEMININE_OR_PLURAL_YOU)?.[0];
  return found ? [`"${found}" addresses the user otherwise than in the masculine singular`] : [];
}

const PHRASES: readonly PhraseRule[] = [
  [/^Não foi possível /, /^تعذّر /, '"Não foi possível …" begins "تعذّر"'],
  [/^Ex\.:/, /^مثلًا: /, '"Ex.:" is "مثلًا:"'],
  [/(?<!\p{L})PIN(?!\p{L})/u, /(?:رمز|رقم) PIN|وليس PIN/, '"PIN" follows "رمز" or "رقم"'],
  [/(?<!\p{L})QR(?!\p{L})/u, /رمز QR/, '"QR" is "رمز QR"'],
  [/(?<!\p{L})IP(?!\p{L})/u, /عنوان IP/, '"IP" is "عنوان IP"'],
  [/palavras?-passe/i, /كلمة المرور|كلمات (?:ال)?مرور|كلمة مرور/, 'the password is "كلمة المرور"'],
  [/nome de utilizador/i, /اسم (?:ال)?مستخدم/, 'the user name is "اسم المستخدم"'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /العالم/, 'the Mundo is "العالم"'],
  [/Definições/, /الإعدادات/, 'Settings are "الإعدادات"'],
  [/cópia de segurança/i, /نسخة احتياطية|النسخة الاحتياطية|نسختك الاحتياطية|النسخ الاحتياطية|نسخ/, 'the backup is "النسخة الاحتياطية"'],
  [/código de recuperação/i, /رمز (?:ال)?استرداد/, 'the recovery code is "رمز الاسترداد"'],
  [/números de segurança/i, /أرقام الأمان/, 'the safety numbers are "أرقام الأمان"'],
  [/registo de chaves/i, /سجل المفاتيح/, 'the key registry is "سجل المفاتيح"'],
  [/(?<!\p{L})post(?:al|ais)(?!\p{L})/iu, /بطاق/, 'a postcard is "بطاقة"'],
  [/correspondente/i, /(?:صديق|أصدقاء) مراسلة|مراسلة/, 'a pen pal is "صديق مراسلة"'],
  [/Zedo Riza|modo Amor/i, /وضع الحب/, 'the Love mode is "وضع الحب"'],
];

/** A progress text "A …ar…" opens with "جارٍ", but for the few worded otherwise. */
function progress(key: string, value: string, n: number): string[] {
  if (OTHER_PROGRESS_KEYS.has(n) || !/^A (?!responder)\p{L}+[aei]r(?!\p{L})[^.?!]*…$/u.test(key)) return [];
  return value.startsWith('جارٍ ') ? [] : ['a progress text "A …ar…" begins "جارٍ"'];
}

/** The zero form and (but in one pair) the two form spell their number out; the others show it. */
function pluralForm(value: string, n: number, form: PluralCategory | null): string[] {
  if (form === null) return [];
  const counted = value.includes('{n}');
  const worded = form === 'zero' || (form === 'two' && n !== COUNTED_TWO_KEY);
  if (worded && counted) return [`the ${form} form spells its number out (no {n})`];
  if (!worded && !counted) return [`the ${form} form shows the count {n}`];
  return [];
}

const rules: LanguageRules = {
  ...STRICT,
  plural: ['zero', 'two', 'few', 'many', 'other'],
  wordedForms: ['zero', 'two'],
  productNameForms: ['Corvane'],
  typography: all(
    noNoBreakSpace,
    balanced('«', '»'),
    balanced('“', '”'),
    forbid(',', 'an ASCII comma (Arabic writes "،")'),
    forbid('?', 'an ASCII question mark (Arabic writes "؟")'),
    forbid(';', 'an ASCII semicolon (Arabic writes "؛")'),
    forbid('"', 'a straight double quotation mark'),
    forbid('→', 'the arrow "→" (a right-to-left menu path points "←")'),
    fault(/[\u0660-\u0669\u06f0-\u06f9]/u, 'an Arabic-Indic digit (numbers are written 0 to 9)'),
    fault(/[\u06cc\u06a9]/u, 'the Persian yeh or keheh (Arabic writes ي and ك)'),
    fault(/\s[،؟؛:!.]/u, 'a space before a punctuation mark'),
    fault(UNJOINED_PREPOSITION, 'a one-letter preposition before a placeholder, "…", "@" or ":" joins it with the tatweel ("بـ{user}")'),
    fault(JOINED_CONJUNCTION, 'the conjunction و takes no tatweel ("و{privacy}")'),
    fault(JOINED_PRODUCT_WORD, '"Corvane" takes no joined prefix (a separate preposition: "عن Corvane")'),
    address,
  ),
  entry: (key, value, n, form) => [
    ...quotes(key, value, n),
    ...marks(key, value),
    ...numbers(key, value, n),
    ...latinWords(value, n),
    ...placeholderOrder(key, value),
    ...fixedPhrases(PHRASES)(key, value),
    ...progress(key, value, n),
    ...pluralForm(value, n, form),
  ],
};

export default rules;
