import { all, balanced, fault, fixedPhrases, forbid, noNoBreakSpace, occurrences, placeholderOrder, STRICT, type LanguageRules, type PhraseRule } from './common.ts';

const ZWNJ = '\u200c';
const WORD = /[\p{L}\p{M}\u200c]+/gu;

// Letters that never join the next one: a non-joiner after them breaks nothing.
const RIGHT_JOINING = 'اآأإدذرزژوؤ';
const JOINING_LEFT = 'بپتثجچحخسشصضطظعغفقکگلمنهی';

/** The Arabic letters that Persian writes with its own yeh and keheh. */
const arabicLetters = fault(/[يكىة]/u, 'an Arabic letter (ي ك ى ة) where Persian writes ی or ک');

const noStrayJoiner = fault(new RegExp(`[${RIGHT_JOINING}]${ZWNJ}`, 'u'), 'a non-joiner after a letter that does not join the next one');

// Verb stems the prefix "می" (also "نمی", "برمی", "برنمی") stands before, always with a non-joiner.
const VERB_STEMS = 'توان|کن|شو|ده|دا|خواه|خوا|بین|گیر|آ|رس|دان|مان|گرد|فرست|پذیر|نویس|خوان|گو|رو|یاب|زن|گذار|ساز|فهم|پرس|شنا|بر|کش|نشین|افت|پیوند';
const GLUED_PREFIX = new RegExp(`(?<![\\p{L}\\p{M}${ZWNJ}])(?:برن?|ن)?می(?:${VERB_STEMS})`, 'u');
const gluedPrefix = fault(GLUED_PREFIX, 'the verbal prefix "می" joined to its verb without the non-joiner');

// A plural suffix, or a suffix after a final "ه", keeps its own shape after a letter that joins on.
// After a letter that does not join, "ها" is the plural suffix and stands as it is.
const GLUED_SUFFIX = new RegExp(`(?:[${JOINING_LEFT}]ها(?:ی|یی|یت|یتان|یش|یمان|یشان)?|(?<=\\p{L})ه(?:تان|ات|اش|ام|اند|اید|ایم|شان|مان)|[${JOINING_LEFT}]ه(?:ای))$`, 'u');
// Words that only look suffixed, and the sounded "ه" of "همراه", "دستگاه", "راه" or "گروه",
// which takes its suffix directly.
const NOT_SUFFIXED = new Set(['تنها', 'تنهایی', 'همان']);
const SOUNDED_H = /(?:گاه|راه|ماه|روه|کوه|شاه)(?:تان|ات|اش|ام|شان|مان|ای|اند|اید|ایم)$/u;

function gluedSuffix(v: string): string[] {
  const word = (v.match(WORD) ?? []).find((w) => {
    const last = w.split(ZWNJ).pop()!;
    return GLUED_SUFFIX.test(w) && !NOT_SUFFIXED.has(last) && !SOUNDED_H.test(last);
  });
  return word ? [`"${word}": a suffix joined to the word without the non-joiner`] : [];
}

/** The ezafe after a silent "ه" is the hamza above it, never the precomposed "ۀ" nor on another letter. */
const ezafe = all(fault(/\u06c0/u, 'the ezafe as "ۀ" (it is "ه" with the hamza above, U+0654)'), fault(/(?<!ه)\u0654/u, 'the hamza above on a letter other than "ه"'));

/** Vowel signs are not written; only the tanwin after an alef ("مثلاً"). */
const vowelSigns = all(fault(/[\u064c-\u0652]/u, 'a vowel sign (Persian writes none)'), fault(/(?<!ا)\u064b/u, 'a tanwin that does not follow an alef'));

const NUMBER_6_KEY = 1442;
const digits = (t: string) => (t.match(/\d+/g) ?? []).join(' ');

/** Western digits as in the key; the one Persian digit of the two-step code text. */
function numbers(key: string, value: string, n: number): string[] {
  if (n === NUMBER_6_KEY) return value.includes('۶') && !/[0-9]/.test(value) ? [] : ['the 6 of this text is the Persian digit "۶"'];
  const faults: string[] = [];
  if (/[\u06f0-\u06f9\u0660-\u0669]/u.test(value)) faults.push('a Persian or Arabic-Indic digit (numbers are written 0 to 9)');
  const inKey = digits(key.replace(/2 passos|2\.º/g, ''));
  if (digits(value) !== inKey) faults.push(`numbers ${digits(value) || 'none'}, the key has ${inKey || 'none'}`);
  return faults;
}

// Marks that stand exactly where the key has them.
const SAME_COUNT: readonly (readonly [string, string])[] = [
  ['…', 'ellipsis'],
  [' · ', 'middle dot'],
  ['–', 'en dash'],
  ['PIN', '"PIN"'],
];

// Each question of the key stays one; the PIN hint turns its condition into a question too.
const QUESTION_ADDED = 1441;

function questions(key: string, value: string, n: number): string[] {
  const wanted = occurrences(key, '?') + (n === QUESTION_ADDED ? 1 : 0);
  return occurrences(value, '؟') === wanted ? [] : [`${occurrences(value, '؟')} × "؟", ${wanted} wanted`];
}

function sameMarks(key: string, value: string): string[] {
  return SAME_COUNT.filter(([mark]) => occurrences(key, mark) !== occurrences(value, mark)).map(
    ([mark, name]) => `${occurrences(value, mark)} × ${name}, the key has ${occurrences(key, mark)}`,
  );
}

/** A menu path: the arrow points the reading way, "←", and the path is quoted. */
function menuPath(key: string, value: string): string[] {
  const arrows = occurrences(key, '→');
  if (!arrows) return [];
  const faults: string[] = [];
  if (value.includes('→') || occurrences(value, '←') !== arrows) faults.push(`the menu path's "→" is "←" (${occurrences(value, '←')} of ${arrows})`);
  if (!/«[^»]*←[^»]*»/u.test(value)) faults.push('the menu path stands in «…»');
  return faults;
}

/** The key's «…» become «…»; screen and tab names may be quoted beyond them. */
function quotes(key: string, value: string): string[] {
  return occurrences(value, '«') < occurrences(key, '«') ? [`${occurrences(value, '«')} quotations in «…», the key has ${occurrences(key, '«')}`] : [];
}

// Entries 1438 on speak to the user with "تو"; the rest with "شما". Some texts are the user's own
// words to someone else (sample messages, quick replies, the questions for a pen pal, the quoted
// moment request): between friends they are familiar.
const FAMILIAR_FROM = 1438;
const PEER_TALK = new Set([427, 428, 429, 766, 778, 1053, 1321, 1322, 1323, 1365, ...Array.from({ length: 17 }, (_, i) => 988 + i)]);
// Two people meant together take the plural verb.
const BOTH_OF_YOU = new Set([1445]);
const FAMILIAR = /(?<![\p{L}\p{M}\u200c])تو(?![\p{L}\p{M}\u200c])|(?<![\p{L}\p{M}\u200c])(?:ن?می|برمی)\u200c\p{L}+ی(?![\p{L}\p{M}\u200c])/u;
const POLITE = /(?<![\p{L}\p{M}\u200c])(?:شما|خودتان)(?![\p{L}\p{M}\u200c])|\u200cتان(?![\p{L}\p{M}\u200c])/u;
const POLITE_VERB = /(?<![\p{L}\p{M}\u200c])(?:ن?می|برمی)\u200c\p{L}+(?<!گو|آ)ید(?![\p{L}\p{M}\u200c])/u;
// (The third person of "آمدن" and "گفتن" ends in "ید" too.)

function address(_key: string, value: string, n: number): string[] {
  if (n >= FAMILIAR_FROM) {
    const faults: string[] = [];
    if (POLITE.test(value)) faults.push('"شما" in the entries that speak with "تو"');
    if (POLITE_VERB.test(value) && !BOTH_OF_YOU.has(n)) faults.push('a plural verb where the user alone is "تو"');
    return faults;
  }
  return !PEER_TALK.has(n) && FAMILIAR.test(value) ? ['"تو" or its verb where the user is "شما"'] : [];
}

const RETRY_POLITE = 'دوباره تلاش کنید.';
const RETRY_FAMILIAR = 'دوباره تلاش کن.';
const FAILURE_WORDS: Readonly<Record<number, RegExp>> = { 84: /نبود/u, 153: /نکرد/u };

/** "Não foi possível …" names what failed and ends its clause with "نشد" (two texts word it otherwise). */
function failure(key: string, value: string, n: number): string[] {
  if (!/^Não foi possível /.test(key)) return [];
  const wanted = FAILURE_WORDS[n] ?? /نشد/u;
  return wanted.test(value) ? [] : [`a failure ends its clause with "${wanted.source}"`];
}

function retry(key: string, value: string, n: number): string[] {
  if (!/Tenta (?:novamente|outra vez)\.$/.test(key)) return [];
  const wanted = n >= FAMILIAR_FROM ? RETRY_FAMILIAR : RETRY_POLITE;
  return value.endsWith(wanted) ? [] : [`"Tenta novamente." is "${wanted}"`];
}

// A confirmation title is the subject and "شود؟"; a progress text "در حال" and a verbal noun.
const CONFIRMATION = /^\p{Lu}\p{Ll}+(?:ar|er|ir)(?!\p{L})[^.!?:]*\?$/u;
const PROGRESS = /^[Aa] \p{Ll}+(?:ar|er|ir)(?!\p{L})/u;
const WORDED_OTHERWISE = new Set([180, 181]);

function shapes(key: string, value: string, n: number): string[] {
  if (CONFIRMATION.test(key) && !value.endsWith('شود؟')) return ['a confirmation title ends "شود؟"'];
  if (PROGRESS.test(key) && !WORDED_OTHERWISE.has(n) && !value.startsWith('در حال ')) return ['a progress text begins "در حال"'];
  return [];
}

/** A button or menu item named by an infinitive is a verbal noun, never an imperative. */
function labels(key: string, value: string): string[] {
  if (!/^\p{Lu}\p{Ll}+(?:ar|er|ir)(?!\p{L})[^.!?:…]*$/u.test(key)) return [];
  return /(?:کنید|دهید|شوید|بزنید|کن|بده|بزن|شو)$/u.test(value) ? ['a label as an imperative (labels are verbal nouns)'] : [];
}

const PHRASES: readonly PhraseRule[] = [
  [/^Ex\.:/, /^مثلاً: /u, '"Ex.:" is "مثلاً:"'],
  [/\(ex\.:/, /\(مثلاً /u, '"(ex.:" is "(مثلاً"'],
  [/\(opcional\)/, /\(اختیاری\)/u, '"(opcional)" is "(اختیاری)"'],
  [/\(erro \{status\}\)/, /\(خطای \{status\}\)/u, 'an error status reads "(خطای {status})"'],
  [/@nome/, /@نام/u, '"@nome" is "@نام"'],
  [/(?<!\p{L})QR(?!\p{L})/u, /کد QR/u, '"QR" is "کد QR"'],
];

// The glossary: a concept of the key keeps its one Persian term.
const GLOSSARY: readonly PhraseRule[] = [
  [/palavras?-passe/i, /گذرواژه/u, 'گذرواژه'],
  [/nome de utilizador/i, /نام کاربری/u, 'نام کاربری'],
  [/código de recuperação/i, /کد بازیابی/u, 'کد بازیابی'],
  [/cópia de segurança/i, /پشتیبان/u, 'پشتیبان'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /جهان/u, 'جهان'],
  [/Definições/, /تنظیمات/u, 'تنظیمات'],
  [/(?<!\p{L})conversas?(?!\p{L})/iu, /گفتگو/u, 'گفتگو'],
  [/(?<!\p{L})contactos?(?!\p{L})/iu, /مخاطب/u, 'مخاطب'],
  [/(?<!\p{L})servidor(?!\p{L})/iu, /سرور/u, 'سرور'],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /دستگاه/u, 'دستگاه'],
  [/números de segurança/i, /شماره\u200cهای امنیتی/u, 'شماره\u200cهای امنیتی'],
  [/(?<!\p{L})posta(?:l|is)(?!\p{L})/iu, /کارت\u200cپستال/u, 'کارت\u200cپستال'],
  [/(?<!\p{L})perfil(?!\p{L})/iu, /نمایه/u, 'نمایه'],
  [/(?<!\p{L})grupos?(?!\p{L})/iu, /گروه/u, 'گروه'],
  [/notificaç/i, /اعلان/u, 'اعلان'],
  [/registo/i, /دفتر ثبت/u, 'دفتر ثبت کلیدها'],
  [/ponta a ponta/i, /رمزگذاری سرتاسری/u, 'رمزگذاری سرتاسری'],
  [/(?<!\p{L})app(?!\p{L})/iu, /برنامه/u, 'برنامه'],
  [/(?<!neste )(?<!\p{L})momentos?(?!\p{L})/iu, /لحظه/u, 'لحظه'],
  [/(?<!\p{L})álbu(?:m|ns)(?!\p{L})/iu, /آلبوم/u, 'آلبوم'],
  [/sondagem/i, /نظرسنجی/u, 'نظرسنجی'],
  [/reencaminhar/i, /بازارسال/u, 'بازارسال'],
  [/correspondente/i, /مکاتبه\u200cای/u, 'مکاتبه\u200cای'],
  [/Zedo Riza/, /حالت عشق/u, 'حالت عشق'],
  [/(?<!\p{L})caderno(?!\p{L})/iu, /دفترچه/u, 'دفترچه'],
  [/Descobrir/, /کشف/u, 'کشف'],
  [/autenticação/i, /برنامهٔ احراز هویت/u, 'برنامهٔ احراز هویت'],
];

const phrases = fixedPhrases(PHRASES);
const glossary = fixedPhrases(GLOSSARY.map(([k, v, term]) => [k, v, `the glossary term "${term}" is missing`] as const));

const rules: LanguageRules = {
  ...STRICT,
  productNameForms: ['Corvane'],
  typography: all(
    arabicLetters,
    noNoBreakSpace,
    forbid(',;?', 'an ASCII comma, semicolon or question mark (Persian writes ، ؛ ؟)'),
    forbid('"“”', 'a straight or curly double quotation mark (Persian quotes with «…»)'),
    balanced('«', '»'),
    fault(/[«“]Corvane[»”]/u, '"Corvane" quoted'),
    noStrayJoiner,
    gluedPrefix,
    gluedSuffix,
    ezafe,
    vowelSigns,
  ),
  entry: (key, value, n) => [
    ...quotes(key, value),
    ...sameMarks(key, value),
    ...questions(key, value, n),
    ...menuPath(key, value),
    ...placeholderOrder(key, value),
    ...numbers(key, value, n),
    ...address(key, value, n),
    ...failure(key, value, n),
    ...retry(key, value, n),
    ...shapes(key, value, n),
    ...labels(key, value),
    ...phrases(key, value),
    ...glossary(key, value),
  ],
};

export default rules;
