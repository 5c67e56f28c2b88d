// Uzbek (Latin script): o‘ and g‘ with U+2018, the tutuq belgisi and the suffix of a foreign name
// with U+2019, never the ASCII apostrophe or U+02BC; suffixes glued to placeholders; siz but for the
// closing stretch of notices and hints (sen); the fixed forms of failures, progress texts, retries
// and dialog questions; the glossary's terms.
import { all, balanced, fault, forbid, noNoBreakSpace, noSpaceBefore, noStraightDoubleQuote, occurrences, STRICT, type LanguageRules } from './common.ts';

/** Entries of the key-directory and sent-request texts that write o‘ and g‘ with U+02BB. */
export const MODIFIER_LETTER_KEYS: ReadonlySet<number> = new Set([1366, 1367, 1369, 1370]);
/** The entries about the PIN that set a space between a date placeholder and its suffix. */
export const SPACED_SUFFIX_KEYS: ReadonlySet<number> = new Set([1377, 1378, 1379, 1385]);
/** Entries that quote the Discover tab although the key names it bare. */
const ADDED_GUILLEMET_KEYS: ReadonlySet<number> = new Set([983, 984]);
/** The one entry that quotes a screen name with “…”. */
const CURLY_QUOTE_KEY = 1408;
/** The label whose "…" stands for the people left out, before its suffix: "Hamma, …dan tashqari". */
const INNER_ELLIPSIS_KEY = 805;

/** Entries addressed with sen: the chat sample of the signed-out panel and the closing stretch. */
export const SEN_ADDRESS: readonly (readonly [number, number])[] = [[427, 429], [1398, 1402], [1404, 1458]];
/** The quoted request of a friend (sen) followed by a sentence to the user (siz). */
const MIXED_ADDRESS: ReadonlySet<number> = new Set([1365]);
/** The one entry of the closing stretch that keeps siz, and writes "PIN kod" apart. */
const PIN_KOD_KEY = 1403;
const isSen = (n: number) => SEN_ADDRESS.some(([a, b]) => n >= a && n <= b);

const L = '\\p{L}';
// Speaking to the user and another person at once is a true plural, right in either register.
const TRUE_PLURAL = /[Ii]kkalangiz|bir-biringiz|[Hh]ar biringiz/u;
const POLITE = new RegExp(
  [`(?<!${L})(?:[Ss]iz|[Ss]izni|[Ss]izga|[Ss]izning|[Ss]izda|[Ss]izdan)(?!${L})`, `(?<!${L})${L}+ngiz${L}*`, `(?<!${L})${L}+(?:asiz|ysiz|dingiz|sangiz)(?!${L})`].join('|'),
  'u',
);
const FAMILIAR = new RegExp(
  [`(?<!${L})(?:[Ss]en|[Ss]eni|[Ss]enga|[Ss]ening|[Ss]enda|[Ss]endan)(?!${L})`, `(?<!${L})${L}{2,}(?:ding|dingmi|san|sang|sanmi)(?!${L})`, `(?<!${L})${L}+(?:ingni|ingga|ingdan|ingda)(?!${L})`].join('|'),
  'u',
);

function address(value: string, n: number): string[] {
  if (MIXED_ADDRESS.has(n)) return [];
  if (isSen(n)) {
    const polite = value.match(POLITE)?.[0];
    return polite && !TRUE_PLURAL.test(value) ? [`polite address "${polite}" in an entry addressed with sen`] : [];
  }
  const familiar = value.match(FAMILIAR)?.[0];
  return familiar ? [`familiar address "${familiar}" in an entry addressed with siz`] : [];
}

function letters(value: string, n: number): string[] {
  const out: string[] = [];
  const modifier = value.includes('\u02bb');
  if (MODIFIER_LETTER_KEYS.has(n)) {
    if (value.includes('\u2018') || !modifier) out.push('this entry writes o\u02bb and g\u02bb with U+02BB');
  } else if (modifier) out.push('U+02BB outside the four entries that write o\u02bb and g\u02bb with it');
  return out;
}

function quotations(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  const inKey = occurrences(key, '«');
  const curly = occurrences(value, '“');
  const angle = occurrences(value, '«');
  const wantedAngle = n === CURLY_QUOTE_KEY ? inKey - 1 : inKey + (ADDED_GUILLEMET_KEYS.has(n) ? 1 : 0);
  const wantedCurly = n === CURLY_QUOTE_KEY ? 1 : 0;
  if (angle !== wantedAngle) out.push(`${angle} quotation(s) in «…», ${wantedAngle} wanted here`);
  if (curly !== wantedCurly) out.push(curly ? '“…” outside the one entry that quotes with it' : 'this entry quotes the device list with “…”');
  return out;
}

function suffixes(value: string, n: number): string[] {
  const spaced = /\} (?:dan|ga|ni|ning|da|dagi|gacha)(?!\p{L})/u.test(value);
  if (SPACED_SUFFIX_KEYS.has(n)) return spaced ? [] : ['this entry sets a space between the date and its suffix ("{when} dan")'];
  return spaced ? ['a space between a placeholder and its suffix'] : [];
}

const PROGRESS_KEY = /^[Aa] \p{Ll}+(?:ar|er|ir)(?!\p{L})/u;
const CONFIRMATION_KEY =
  /^(?:Apagar|Eliminar|Restaurar|Sair|Remover|Bloquear|Limpar|Clonar|Recusar|Adicionar|Falar|Trocar|Continuar|Mandar|Pôr|Deixar de ver)(?!\p{L})[^.!]*\?/u;

// Wordings every entry of a kind shares: [in the key, in the value, the message].
const FIXED_FORMS: readonly (readonly [RegExp, RegExp, string])[] = [
  [PROGRESS_KEY, /\p{L}moqda/u, 'a progress text is a verb in -moqda ("Tekshirilmoqda…")'],
  [/^(?:Não foi possível|Erro ao)/, /\p{L}b bo‘lmadi/u, 'a failure is the converb with "bo‘lmadi" ("Rasmni ochib bo‘lmadi.")'],
  [CONFIRMATION_KEY, /\p{L}sinmi\?/u, 'a dialog question ends in -sinmi? ("Hisob o‘chirilsinmi?")'],
  [/Tenta (?:novamente|outra vez)\./, /Qayta urinib ko‘ring\./, '"Tenta novamente." is "Qayta urinib ko‘ring."'],
  [/Tenta (?:novamente|outra vez) mais tarde\./, /Keyinroq qayta urinib ko‘ring\./, 'the retry later is "Keyinroq qayta urinib ko‘ring."'],
  [/Tenta mais tarde\./, /Keyinroq urinib ko‘ring\./, '"Tenta mais tarde." is "Keyinroq urinib ko‘ring."'],
  [/Tenta novamente daqui a pouco\./, /Birozdan keyin qayta urinib ko‘ring\./, 'the retry shortly is "Birozdan keyin qayta urinib ko‘ring."'],
  [/^Tentar (?:novamente|outra vez)$/, /^Qayta urinish$/, 'the retry button is "Qayta urinish"'],
  [/^Ex\.: /, /^Masalan, /, '"Ex.: " is "Masalan, "'],
  [/\(opcional\)/, /\(ixtiyoriy\)/, '"(opcional)" is "(ixtiyoriy)"'],
  [/\d+ a \d+/, /\d+–\d+/, 'a range of numbers is written with an en dash ("3–30")'],
];

/** Where a key names the term, the value holds its rendering (any suffix). */
export const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/i, /[Pp]arol/, 'parol'],
  [/c[óo]pias? de segurança/i, /[Zz]axira nusxa/, 'zaxira nusxa'],
  [/código de recuperação/i, /[Tt]iklash kod/, 'tiklash kodi'],
  [/números de segurança/i, /[Xx]avfsizlik raqamlar/, 'xavfsizlik raqamlari'],
  [/chave de segurança/i, /[Xx]avfsizlik kalit/, 'xavfsizlik kaliti'],
  [/registo de chaves/i, /[Kk]alitlar reyestri/, 'kalitlar reyestri'],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /[Qq]urilma/, 'qurilma'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /Dunyo/, 'Dunyo'],
  [/Zedo Riza/, /Sevgi rejimi/, 'Sevgi rejimi'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/iu, /[Oo]tkritka/, 'otkritka'],
  [/correspondentes?(?!\p{L})/iu, /[Yy]ozishma do‘st/, 'yozishma do‘sti'],
  [/(?<!\p{L}|neste )momentos?(?!\p{L})/u, /[Ll]ahza/, 'lahza'],
  [/(?<!\p{L})c[íi]rculos?(?!\p{L})/iu, /[Dd]oira/, 'doira'],
  [/(?<!\p{L})caderno(?!\p{L})/iu, /[Dd]aftar/, 'daftar'],
  [/álbu(?:m|ns)/i, /[Aa]lbom/, 'albom'],
  [/garrafa/i, /[Ss]hisha/, 'shisha'],
  [/sondagem/i, /[Ss]o‘rovnoma/, 'so‘rovnoma'],
  [/reencaminhar/i, /[Uu]zat/, 'uzatish'],
  [/2 passos/, /[Ii]kki bosqichli tasdiqlash/, 'Ikki bosqichli tasdiqlash'],
  // the app lock is "qulf", not blocking
  [/(?<!\p{L}|Corvane )(?:[Bb]loquear|[Bb]loqueaste|[Bb]loqueado)(?!\p{L}| a app| agora)/u, /[Bb]lok/, 'bloklash'],
  [/(?<!\p{L})notifica(?:ção|ções)(?!\p{L})/iu, /[Bb]ildirishnoma/, 'bildirishnoma'],
  [/(?<!\p{L})Definições(?!\p{L})/u, /Sozlamalar/, 'Sozlamalar'],
];

function glossary(key: string, value: string, n: number): string[] {
  const out = GLOSSARY.filter(([term, rendering]) => term.test(key) && !rendering.test(value)).map(([, , name]) => `glossary: "${name}"`);
  if (/ponta a ponta/.test(key) && !(isSen(n) ? /boshidan oxirigacha shifrlangan/ : /[Uu]chdan-uchgacha shifrlangan/).test(value)) {
    out.push(isSen(n) ? 'end-to-end encrypted is "boshidan oxirigacha shifrlangan" here' : 'glossary: "Uchdan-uchgacha shifrlangan"');
  }
  // The PIN is "PIN-kod", but plain "PIN" in the closing stretch.
  if (n === PIN_KOD_KEY) {
    if (!value.includes('PIN kod')) out.push('this entry writes "PIN kod"');
  } else if (/(?<!\p{L})PINs?(?!\p{L})/u.test(key)) {
    if (isSen(n) && value.includes('PIN-kod')) out.push('the closing stretch writes "PIN", not "PIN-kod"');
    if (!isSen(n) && !value.includes('PIN-kod')) out.push('glossary: "PIN-kod"');
  }
  return out;
}

function forms(key: string, value: string, n: number): string[] {
  const out = FIXED_FORMS.filter(([inKey, inValue]) => inKey.test(key) && !inValue.test(value)).map(([, , why]) => why);
  if (key.endsWith('…') && !value.endsWith('…') && n !== INNER_ELLIPSIS_KEY) out.push('the key\'s closing "…" is missing at the end');
  return out;
}

const rules: LanguageRules = {
  ...STRICT,
  // a case suffix or a verb follows a quoted name where the key ends with it; one label ends
  // with its suffix after the "…" (checked by the entry rules)
  droppedEndMarks: ['quote', '…'],
  // a word may end in o‘ or g‘ ("Yorug‘"), whose U+2018 reads as a closing quote
  addedEndMarks: ['quote'],
  productNameForms: ['Corvane'],
  typography: all(
    noStraightDoubleQuote,
    noNoBreakSpace,
    noSpaceBefore(':?!'),
    balanced('«', '»'),
    balanced('“', '”'),
    forbid("'", 'the ASCII apostrophe (o‘ and g‘ take U+2018, the tutuq belgisi U+2019)'),
    forbid('\u02bc', 'U+02BC (the tutuq belgisi is U+2019)'),
    forbid('`´', 'a grave or acute accent as an apostrophe'),
    fault(/(?<![oOgG])\u2018/u, 'U+2018 only after o or g (it is no quotation mark)'),
    fault(/[oOgG]\u2019/u, 'o‘ and g‘ take U+2018, not U+2019'),
    fault(/(?<!\p{L})\u2019|\u2019(?!\p{L})/u, 'U+2019 stands only inside a word (tutuq belgisi, a suffix after a name)'),
    fault(/\}(?:[’‘ʻ']\p{L}|-(?:ni|ning|ga|da|dan|gacha|dagi)(?!\p{L}))/u, 'a suffix joins a placeholder directly, with no apostrophe or hyphen'),
    fault(/Corvane(?=[\p{L}-])/u, 'a suffix follows the product name after ’ ("Corvane’ning")'),
    (v) =>
      [...v.matchAll(/Corvane’(\p{L}+)/gu)]
        .filter((m) => !/^(?:ni|ning|da|dan|ga|dagi|dagilardan)$/u.test(m[1]))
        .map((m) => `"${m[1]}" is no case suffix of the product name`),
  ),
  entry: (key, value, n) => [
    ...letters(value, n),
    ...quotations(key, value, n),
    ...suffixes(value, n),
    ...address(value, n),
    ...forms(key, value, n),
    ...glossary(key, value, n),
  ],
};

export default rules;
