// Kazakh (Cyrillic script): Сіз to the user but in the closing stretch of notices and hints (сен);
// people speaking to each other say сен; Latin letters only for the names and codes listed below;
// case endings after a hyphen on the product name and on Latin words, never on a placeholder;
// «…» for every quotation; the fixed forms of progress texts, dialog questions and retries; the
// glossary's terms.
import { all, balanced, fault, fixedPhrases, forbid, noNoBreakSpace, noSpaceBefore, occurrences, placeholderOrder, STRICT, type LanguageRules, type PhraseRule } from './common.ts';

/** The closing stretch that speaks to the user with сен. */
export const FAMILIAR_KEYS: ReadonlySet<number> = new Set([
  1398, 1400, 1402, 1403, 1404, 1408, 1410, 1411, 1412, 1413, 1416, 1419, 1423, 1424, 1425, 1426, 1428, 1429, 1430, 1431,
  1432, 1437, 1438, 1439, 1440, 1441, 1443, 1444, 1445, 1447, 1448, 1449, 1450, 1454, 1456,
]);
/** Words one person says to another: the sample chat, a friend's request, greetings, starters, quick replies. */
const BETWEEN_PEOPLE: readonly (readonly [number, number])[] = [[427, 429], [766, 766], [778, 778], [856, 856], [966, 966], [988, 1004], [1053, 1053], [1321, 1323]];
/** A friend's quoted words (сен) followed by the client's own (Сіз). */
const MIXED_ADDRESS: ReadonlySet<number> = new Set([1365]);
const CLOSING_STRETCH = 1398;

const inRanges = (n: number, ranges: readonly (readonly [number, number])[]) => ranges.some(([a, b]) => n >= a && n <= b);

const L = '\\p{L}';
const POLITE = new RegExp(`(?<!${L})[Сс]із${L}*|${L}+ң(?:ыз|із)${L}*`, 'u');
const FAMILIAR = new RegExp(
  [`(?<!${L})(?:[Сс]ен|[Сс]ені|[Сс]енің|[Сс]аған|[Сс]енде|[Сс]енен|[Сс]енімен)(?!${L})`, `(?<!${L})${L}{2,}(?:сың|сің|саң|сең|сыңдар|сіңдер)(?!${L})`].join('|'),
  'u',
);

function address(value: string, n: number): string[] {
  if (MIXED_ADDRESS.has(n) || inRanges(n, BETWEEN_PEOPLE)) return [];
  const polite = value.match(POLITE)?.[0];
  const familiar = value.match(FAMILIAR)?.[0];
  if (FAMILIAR_KEYS.has(n)) return polite ? [`polite address "${polite}" in an entry addressed with сен`] : [];
  if (n >= CLOSING_STRETCH) {
    const found = polite ?? familiar;
    return found ? [`second person "${found}" in an entry of the closing stretch that speaks to nobody`] : [];
  }
  return familiar ? [`familiar address "${familiar}" in an entry addressed with Сіз`] : [];
}

// Latin letters stand only in these words; everything else is Kazakh in Cyrillic letters.
const LATIN_WORDS: ReadonlySet<string> = new Set([
  'Corvane', 'PIN', 'QR', 'Enter', 'Safari', 'iPhone', 'iPad', 'MP4', 'WebM', 'JPEG', 'PNG', 'WebP', 'IP', 'Google', 'ABCD',
]);
/** The emoji search hint keeps the Portuguese sample words, the Mundo greeting stays French. */
const FOREIGN_SAMPLE_KEYS: ReadonlySet<number> = new Set([242, 881]);

/** A word that is not all Cyrillic is one of the listed Latin words, and no word mixes the two scripts. */
function latinWords(value: string, n: number): string[] {
  if (FOREIGN_SAMPLE_KEYS.has(n)) return [];
  const bare = value.replace(/\{[a-z]+\}|<MAIN_HOST>/g, ' ');
  const out: string[] = [];
  for (const word of bare.match(/[\p{L}\p{N}]+/gu) ?? []) {
    const latin = /\p{Script=Latin}/u.test(word);
    if (!latin) continue;
    if (/\p{Script=Cyrillic}/u.test(word)) out.push(`"${word}" mixes Latin and Cyrillic letters`);
    else if (!LATIN_WORDS.has(word)) out.push(`"${word}" in Latin letters (only the listed names and codes are)`);
  }
  return out;
}

/** The case endings the product name takes, always after a hyphen. */
export const PRODUCT_FORMS = ['Corvane', 'Corvane-ның', 'Corvane-нан', 'Corvane-да', 'Corvane-ға', 'Corvane-ды'] as const;

/** The ordinal "{n}-нұсқа" is the one ending joined to a placeholder. */
const ORDINAL_KEY = 1235;
/** The entry that writes "PIN кодың" without its hyphen. */
const PIN_WITHOUT_HYPHEN_KEY = 1403;
/** Entries that quote the Discover tab although the key names it bare. */
const ADDED_GUILLEMET_KEYS: ReadonlySet<number> = new Set([983, 984]);
/** The label whose "…" stands for the people left out, with its ending after it. */
const INNER_ELLIPSIS_KEY = 805;
/** The one progress text that is no verb: "Жолда…". */
const ON_THE_WAY_KEY = 1011;

function placeholders(value: string, n: number): string[] {
  if (/\}\p{L}/u.test(value)) return ['a case ending joined to a placeholder (a noun after it carries the ending)'];
  const hyphened = /\}-\p{L}/u.test(value);
  if (n === ORDINAL_KEY) return hyphened ? [] : ['the ordinal is "{n}-нұсқа"'];
  return hyphened ? ['a hyphened ending on a placeholder (only the ordinal "{n}-нұсқа" has one)'] : [];
}

function quotations(key: string, value: string, n: number): string[] {
  const wanted = occurrences(key, '«') + (ADDED_GUILLEMET_KEYS.has(n) ? 1 : 0);
  const found = occurrences(value, '«');
  return found === wanted ? [] : [`${found} quotation(s) in «…», ${wanted} wanted here`];
}

const PROGRESS_KEY = /^A \p{Ll}.*…$/u;
const CONFIRMATION_KEYS: ReadonlySet<number> = new Set([117, 119, 223, 228, 270, 424, 791, 792, 938, 1183, 1252, 1301, 1312]);

// Wordings every entry of a kind shares: [in the key, in the value, the message].
const FIXED_FORMS: readonly PhraseRule[] = [
  [/(?<!outra vez )Tenta novamente\.$/, /Қайталап көріңіз\.$/, '"Tenta novamente." is "Қайталап көріңіз."'],
  [/^Ex\.: /, /^Мысалы, \p{Lu}/u, '"Ex.: " is "Мысалы, " and the example with a capital'],
  [/\(ex\.: /, /\(мысалы, /, 'inside parentheses "ex.:" is "мысалы,"'],
  [/\(opcional\)/, /\(міндетті емес\)/, '"(opcional)" is "(міндетті емес)"'],
  [/\d+ a \d+/, /\d+–\d+/, 'a range of numbers is written with an en dash ("3–30")'],
  [/(?:em|os) 2 passos|^Desligar os 2 passos/, /[Ее]кі қадамды/, '"2 passos" is "Екі қадамды"'],
  [/2\.º administrador/, /[Ее]кінші әкімші/, '"2.º administrador" is "екінші әкімші"'],
  [/@nomes?(?!\p{L})/u, /@(?:ат|пайдаланушы атын)/u, '"@nome" is "@ат" with its endings'],
];

function forms(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(FIXED_FORMS)(key, value);
  if (PROGRESS_KEY.test(key) && n !== ON_THE_WAY_KEY && !/\p{L}(?:уда|уде|юда|юде)…$/u.test(value)) {
    out.push('a progress text is a continuous form in -уда/-уде before "…" ("Жасалуда…")');
  }
  if (CONFIRMATION_KEYS.has(n) && !/\p{L}(?:сын|сін) (?:ба|бе)\?/u.test(value)) {
    out.push('a confirmation asks in the passive optative with its particle ("Аккаунт жойылсын ба?")');
  }
  if (key.endsWith('…') && !value.endsWith('…') && n !== INNER_ELLIPSIS_KEY) out.push('the key\'s closing "…" is missing at the end');
  return out;
}

/** Where a key names the term, the value holds its rendering (any ending). */
export const GLOSSARY: readonly PhraseRule[] = [
  [/palavras?-passe/i, /[Ққ]ұпиясөз/, 'құпиясөз'],
  [/c[óo]pias? de segurança/i, /[Сс]ақтық көшірме/, 'сақтық көшірме'],
  [/código de recuperação/i, /[Ққ]алпына келтіру код/, 'қалпына келтіру коды'],
  [/números de segurança/i, /[Ққ]ауіпсіздік нөмірлер/, 'қауіпсіздік нөмірлері'],
  [/chave de segurança/i, /[Ққ]ауіпсіздік кілт/, 'қауіпсіздік кілті'],
  [/registo de chaves/i, /[Кк]ілттер тізілім/, 'кілттер тізілімі'],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /[Ққ]ұрылғ/, 'құрылғы'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /Әлем/, 'Әлем'],
  [/Zedo Riza/, /Махаббат режим/, 'Махаббат режимі'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/iu, /[Аа]шықхат/, 'ашықхат'],
  [/correspondentes?(?!\p{L})/iu, /[Хх]ат дос/, 'хат досы'],
  [/(?<!\p{L}|neste )momentos?(?!\p{L})/u, /[Сс]әт/, 'сәт'],
  [/(?<!\p{L})c[íi]rculos?(?!\p{L})/iu, /[Шш]еңбер/, 'шеңбер'],
  [/(?<!\p{L})caderno(?!\p{L})/iu, /[Дд]әптер/, 'дәптер'],
  [/álbu(?:m|ns)/i, /[Аа]льбом/, 'альбом'],
  [/garrafa/i, /[Бб]өтелке/, 'бөтелке'],
  [/sondagem/i, /[Сс]ауалнама/, 'сауалнама'],
  [/reencaminhar/i, /[Бб]ағытта/, 'бағыттау'],
  [/(?<!\p{L})notifica(?:ção|ções)(?!\p{L})/iu, /[Хх]абарландыру/, 'хабарландыру'],
  [/(?<!\p{L})Definições(?!\p{L})/u, /Баптаулар/, 'Баптаулар'],
];

/** The closing stretch calls a conversation "сөйлесу" in these entries, "әңгіме" elsewhere. */
const SOYLESU_KEYS: ReadonlySet<number> = new Set([1379, 1388, 1413, 1416, 1419, 1421, 1425, 1426, 1427, 1432, 1433, 1435, 1436, 1437, 1438, 1439]);
/** End-to-end, the two steps and disappearing messages in their other wording, and "хабарлама". */
const EDGE_TO_EDGE_KEYS: ReadonlySet<number> = new Set([1426, 1427]);
const TWO_STEP_CONFIRMATION_KEYS: ReadonlySet<number> = new Set([1386, 1387]);
const TEMPORARY_MESSAGES_KEY = 1434;
const KHABARLAMA_KEYS: ReadonlySet<number> = new Set([1398, 1420]);

function glossary(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(GLOSSARY)(key, value).map((name) => `glossary: "${name}"`);
  if (/ponta a ponta/.test(key)) {
    const wanted = EDGE_TO_EDGE_KEYS.has(n) ? /шеттен шетке шифрланған/ : /[Ұұ]шынан-ұшына дейін шифрланған/;
    if (!wanted.test(value)) out.push(EDGE_TO_EDGE_KEYS.has(n) ? 'end-to-end is "шеттен шетке шифрланған" here' : 'glossary: "Ұшынан-ұшына дейін шифрланған"');
  }
  if (/Verificação em 2 passos|verificação em 2 passos/.test(key)) {
    const wanted = TWO_STEP_CONFIRMATION_KEYS.has(n) ? /[Ее]кі қадамды растау/ : /[Ее]кі қадамды тексеру/;
    if (!wanted.test(value)) out.push(TWO_STEP_CONFIRMATION_KEYS.has(n) ? 'two-step is "Екі қадамды растау" here' : 'glossary: "Екі қадамды тексеру"');
  }
  if (/[Mm]ensagens temporárias/.test(key)) {
    const wanted = n === TEMPORARY_MESSAGES_KEY ? /Уақытша хабарлар/ : /[Жж]оғалатын хабарлар/;
    if (!wanted.test(value)) out.push(n === TEMPORARY_MESSAGES_KEY ? 'disappearing messages are "Уақытша хабарлар" here' : 'glossary: "Жоғалатын хабарлар"');
  }
  if (/(?<!\p{L})mensage(?:m|ns)(?!\p{L})/iu.test(key)) {
    const wanted = KHABARLAMA_KEYS.has(n) ? /[Хх]абарлама/ : /[Хх]абар(?!лама)/;
    if (!wanted.test(value)) out.push(KHABARLAMA_KEYS.has(n) ? 'messages are "Хабарламалар" here' : 'glossary: "хабар"');
  }
  if (SOYLESU_KEYS.has(n) && !/[Сс]өйлесу/.test(value)) out.push('a conversation is "сөйлесу" here');
  if (n < 1379 && /(?<!\p{L})conversas?(?!\p{L})/iu.test(key) && /[Сс]өйлесу(?:[дл]|ге|мен|ді|дің|де|ден)/u.test(value)) {
    out.push('a conversation is "әңгіме" before the closing stretch');
  }
  // "PIN-код" with its endings on "код", but "PIN кодың" in one entry; the QR code is "QR код".
  if (/(?<!\p{L})PINs?(?!\p{L})/u.test(key)) {
    if (n === PIN_WITHOUT_HYPHEN_KEY) {
      if (!value.includes('PIN код')) out.push('this entry writes "PIN код" without the hyphen');
    } else if (!value.includes('PIN-код')) out.push('glossary: "PIN-код"');
  }
  return out;
}

const WHOLE_BEFORE_PART_KEYS: ReadonlySet<number> = new Set([1232, 1451]);

const rules: LanguageRules = {
  ...STRICT,
  // a quoted name ends a key where Kazakh puts its verb last; one label ends with its ending after "…"
  droppedEndMarks: ['quote', '…'],
  productNameForms: PRODUCT_FORMS,
  typography: all(
    noNoBreakSpace,
    noSpaceBefore('.,;:?!'),
    balanced('«', '»'),
    forbid('"“”„', 'quotations take «…» only'),
    forbid('һ', 'no value writes һ'),
    fault(/(?<!\p{L})(?:PIN|IP|QR)(?=\p{Script=Cyrillic})/u, 'an ending on a Latin abbreviation follows a hyphen ("PIN-ді")'),
    fault(/(?<!\p{L})Safari(?=\p{L})/u, 'an ending on a Latin name follows a hyphen ("Safari-де")'),
    fault(/QR-код/, 'the QR code is "QR код", without a hyphen'),
    fault(/\p{L}(?:ба|бе|ма|ме|па|пе)\?/u, 'the question particle stands as a word of its own before "?"'),
    fault(/\d (?:MB|GB|KB)(?!\p{L})/u, 'units in Cyrillic ("МБ", "ГБ")'),
  ),
  entry: (key, value, n) => [
    ...latinWords(value, n),
    ...placeholders(value, n),
    // the whole comes before its part: "{total} адамның {n} адамы"
    ...(WHOLE_BEFORE_PART_KEYS.has(n) ? [] : placeholderOrder(key, value)),
    ...quotations(key, value, n),
    ...address(value, n),
    ...forms(key, value, n),
    ...glossary(key, value, n),
  ],
};

export default rules;
