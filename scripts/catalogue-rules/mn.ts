// Mongolian (Cyrillic script): Та to the user but in the closing stretch of notices and hints (чи,
// bare verb stems); Latin letters only for the listed names and codes; a hyphen joins a case
// ending to a placeholder, a Latin word, an abbreviation, a number, a closing «…» or "…" and has no
// other use; the endings each placeholder takes, entry by entry; the fixed forms of failures,
// retries, progress texts and dialog questions; the glossary's terms.
import { all, balanced, fault, fixedPhrases, forbid, noNoBreakSpace, noSpaceBefore, occurrences, placeholderOrder, STRICT, type LanguageRules, type PhraseRule } from './common.ts';

/** The closing stretch, which speaks to the user with чи and bare verb stems. */
const FAMILIAR_FROM = 1398;
const FAMILIAR_TO = 1456;
/** The one entry of the closing stretch that keeps the polite enclitic "тань". */
const POLITE_ENCLITIC_KEY = 1435;
/** The one entry of the closing stretch with a softer request ("мэдэгдээрэй"). */
const SOFT_REQUEST_KEY = 1454;

const L = '\\p{L}';
const POLITE = new RegExp(`(?<!${L})(?:[Тт]а|[Тт]аны|[Тт]анд|[Тт]аныг|[Тт]анаас|[Тт]антай|[Тт]анай|тань)(?!${L})(?! хоёр| нар| тус бүр)`, 'u');
const FAMILIAR = new RegExp(`(?<!${L})(?:[Чч]и|[Чч]иний|[Чч]амд|[Чч]амайг|[Чч]амаас|[Чч]амтай|[Чч]инь)(?!${L})`, 'u');

function address(value: string, n: number): string[] {
  const familiar = value.match(FAMILIAR)?.[0];
  if (n < FAMILIAR_FROM) return familiar ? [`familiar address "${familiar}" in an entry addressed with Та`] : [];
  if (n > FAMILIAR_TO) return [];
  const out: string[] = [];
  const polite = value.match(POLITE)?.[0];
  if (polite && !(n === POLITE_ENCLITIC_KEY && polite === 'тань')) out.push(`polite address "${polite}" in an entry of the closing stretch`);
  if (/\p{L}(?:на|но|нэ|нө) (?:уу|үү)(?!\p{L})/u.test(value)) out.push('a polite request in -на уу in the closing stretch (a bare stem here)');
  if (n !== SOFT_REQUEST_KEY && /\p{L}(?:аарай|ээрэй|оорой)(?!\p{L})/u.test(value)) out.push('a softer request in the closing stretch (a bare stem here)');
  return out;
}

// Latin letters stand only in these words; everything else is Mongolian in Cyrillic letters.
const LATIN_WORDS: ReadonlySet<string> = new Set(['Corvane', 'PIN', 'QR', 'Enter', 'Safari', 'iPhone', 'iPad', 'MP4', 'WebM', 'JPEG', 'PNG', 'WebP', 'IP', 'Google', 'ABCD']);
/** The emoji search hint keeps the Portuguese sample words, the Mundo greeting stays French. */
const FOREIGN_SAMPLE_KEYS: ReadonlySet<number> = new Set([242, 881]);

function latinWords(value: string, n: number): string[] {
  if (FOREIGN_SAMPLE_KEYS.has(n)) return [];
  const bare = value.replace(/\{[a-z]+\}|<MAIN_HOST>/g, ' ');
  const out: string[] = [];
  for (const word of bare.match(/[\p{L}\p{N}]+/gu) ?? []) {
    if (!/\p{Script=Latin}/u.test(word)) continue;
    if (/\p{Script=Cyrillic}/u.test(word)) out.push(`"${word}" mixes Latin and Cyrillic letters`);
    else if (!LATIN_WORDS.has(word)) out.push(`"${word}" in Latin letters (only the listed names and codes are)`);
  }
  return out;
}

/** The case endings the product name takes, always after a hyphen. */
export const PRODUCT_FORMS = ['Corvane', 'Corvane-ын', 'Corvane-ыг', 'Corvane-д', 'Corvane-аас'] as const;

// The endings each placeholder takes, entry by entry; a placeholder takes no ending elsewhere.
const ENDINGS: Readonly<Record<number, readonly string[]>> = {
  11: ['{privacy}-ийн'], 60: ['{privacy}-ийг'], 74: ['{name}-г'], 75: ['{name}-г'], 82: ['{name}-г'], 125: ['{user}-тэй'],
  135: ['{user}-ээс'], 136: ['{user}-ээс'], 176: ['{user}-ийн'], 181: ['{user}-д'], 183: ['{user}-г'], 195: ['{user}-ээс'],
  219: ['{user}-ийн'], 220: ['{user}-г'], 223: ['{user}-г'], 224: ['{user}-ээс', '{user}-д'], 264: ['{user}-г'], 271: ['«{user}»-г'],
  287: ['{user}-г'], 304: ['{add}-г'], 319: ['{user}-ийн'], 322: ['{user}-тэй'], 328: ['{user}-ийн'], 329: ['{user}-ийн'],
  340: ['{name}-тэй'], 349: ['«{q}»-д'], 389: ['{v}-г'], 410: ['{user}-тэй'], 411: ['{user}-тэй'], 465: ['{user}-тэй'],
  468: ['{user}-г'], 514: ['{when}-с'], 554: ['{date}-с'], 634: ['{name}-ийн'], 638: ['{when}-ий'], 642: ['{name}-ийн'],
  658: ['{name}-д'], 660: ['{name}-д'], 716: ['«{name}»-г'], 733: ['{name}-ийн'], 739: ['{n}-г'], 765: ['{name}-д'],
  785: ['{name}-ийн'], 803: ['{name}-ээс'], 853: ['{name}-д'], 891: ['{name}-д'], 892: ['{name}-ээс'], 903: ['{total}-ийн', '{n}-р'],
  909: ['«{name}»-г'], 935: ['{name}-ийн'], 938: ['«{name}»-г'], 956: ['{name}-г'], 957: ['{name}-ийн'], 965: ['{name}-ийн'],
  971: ['{name}-тэй'], 1040: ['{user}-ийн'], 1041: ['{user}-ийн'], 1058: ['@{user}-тэй'], 1059: ['@{user}-ийн'], 1061: ['@{user}-ийн'],
  1109: ['{name}-д'], 1156: ['{when}-с'], 1164: ['{date}-нд'], 1178: ['{user}-г'], 1179: ['{user}-г'], 1232: ['{total}-аас'],
  1235: ['{n}-р'], 1266: ['{date}-нд'], 1294: ['{name}-г'], 1296: ['{name}-ээс'], 1301: ['@{user}-г'], 1302: ['@{user}-ийн'],
  1315: ['{name}-ийн'], 1316: ['{name}-ийн'], 1317: ['{name}-ийн'], 1319: ['{user}-ийн'], 1345: ['{name}-д'], 1362: ['{name}-д'],
  1364: ['{name}-ээс'], 1369: ['{user}-ийн'], 1370: ['{user}-д'], 1377: ['{when}-аас'], 1378: ['{when}-аас'], 1379: ['{when}-аас'],
  1384: ['{user}-ийн'], 1385: ['{date}-аас'], 1427: ['«{group}»-ийн'],
};

function endings(value: string, n: number): string[] {
  const wanted = ENDINGS[n] ?? [];
  const found = [...value.matchAll(/(?:@?\{[a-z]+\}|«@?\{[a-z]+\}»)-\p{L}+/gu)].map((m) => m[0]);
  const out = wanted.filter((w) => !found.includes(w)).map((w) => `the placeholder takes its ending here: "${w}"`);
  for (const f of found) if (!wanted.includes(f)) out.push(`"${f}": no such ending on this placeholder here`);
  return out;
}

/** The sample code of the recovery code is the one other use of the hyphen. */
const SAMPLE_CODE_KEY = 562;

/** A hyphen only joins an ending to what is not a Mongolian word. */
function hyphens(value: string, n: number): string[] {
  if (n === SAMPLE_CODE_KEY) return [];
  const out: string[] = [];
  for (const m of value.matchAll(/-/g)) {
    const before = value.slice(0, m.index);
    const after = value.slice(m.index + 1);
    const joinsEnding = /^\p{Ll}/u.test(after) && /\p{Script=Cyrillic}/u.test(after[0]);
    const afterNonWord = /(?:\}|»|…|\d|\p{Script=Latin}|\p{Lu}\p{Lu})$/u.test(before);
    if (!joinsEnding || !afterNonWord) out.push(`a hyphen that joins no ending to a placeholder, Latin word, abbreviation, number, «…» or "…" ("${before.slice(-8)}-${after.slice(0, 6)}")`);
  }
  return out;
}

function quotations(key: string, value: string, n: number): string[] {
  const wanted = occurrences(key, '«') + (n === 983 || n === 984 ? 1 : 0);
  const found = occurrences(value, '«');
  return found === wanted ? [] : [`${found} quotation(s) in «…», ${wanted} wanted here`];
}

const PROGRESS_KEY = /^A \p{Ll}+[aei]r(?!\p{L}).*…$/u;
const CONFIRMATION_KEY =
  /^(?:Apagar|Eliminar|Restaurar|Sair|Remover|Bloquear|Limpar|Clonar|Recusar|Adicionar|Falar|Trocar|Continuar|Mandar|Pôr|Deixar de ver)(?!\p{L})[^.!]*\?/u;
/** The label whose "…" stands first, with its ending: "…-аас бусад бүх хүн". */
const INNER_ELLIPSIS_KEY = 805;

// Wordings every entry of a kind shares: [in the key, in the value, the message].
const FIXED_FORMS: readonly PhraseRule[] = [
  [/Não foi possível/, /чадсангүй/, 'a failure is said with "чадсангүй"'],
  [/Tenta (?:novamente|outra vez)/, /[Дд]ахин оролдоно уу/u, '"Tenta novamente" is "дахин оролдоно уу"'],
  [/\(opcional\)/, /\(заавал биш\)/, '"(opcional)" is "(заавал биш)"'],
  [/^Ex\.: /, /^Жишээ нь \p{Lu}/u, '"Ex.: " is "Жишээ нь " without a colon'],
  [/\(ex\.: /, /\(жишээ нь /, 'inside parentheses "ex.:" is "жишээ нь"'],
  [/\d+ a \d+/, /\d+–\d+/, 'a range of numbers is written with an en dash ("3–30")'],
  [/2\.º administrador/, /[Хх]оёр дахь админ/, '"2.º administrador" is "хоёр дахь админ"'],
  [/(?<!\{user\}|\p{L})@nomes?(?!\p{L})/u, /@(?:нэр|хэрэглэгчийн нэр)/u, '"@nome" is "@нэр" with its endings'],
  [/\{i\} de \{n\}/, /\{i\}\/\{n\}/, '"{i} de {n}" is "{i}/{n}"'],
];

function forms(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(FIXED_FORMS)(key, value);
  if (PROGRESS_KEY.test(key) && !/\p{L}[жч] байна…$/u.test(value)) out.push('a progress text is a converb in -ж/-ч with "байна…" ("Шалгаж байна…")');
  if (CONFIRMATION_KEY.test(key) && !/\p{L} (?:уу|үү)\?/u.test(value)) out.push('a confirmation is the verbal noun with "уу?" ("Бүртгэлийг устгах уу?")');
  if (key.endsWith('…') && !value.endsWith('…') && n !== INNER_ELLIPSIS_KEY) out.push('the key\'s closing "…" is missing at the end');
  if (n === INNER_ELLIPSIS_KEY && !value.startsWith('…-')) out.push('the ellipsis stands first here, with its ending');
  return out;
}

/** Where a key names the term, the value holds its rendering (any ending). */
export const GLOSSARY: readonly PhraseRule[] = [
  [/palavras?-passe/i, /[Нн]ууц үг/, 'нууц үг'],
  [/c[óo]pias? de segurança/i, /[Нн]өөц хуулбар/, 'нөөц хуулбар'],
  [/código de recuperação/i, /[Сс]эргээх код/, 'сэргээх код'],
  [/números de segurança/i, /[Аа]юулгүй байдлын дугаар/, 'аюулгүй байдлын дугаар'],
  [/chave de segurança/i, /[Аа]юулгүй байдлын (?:шинэ )?түлхүүр/, 'аюулгүй байдлын түлхүүр'],
  [/registo de chaves/i, /[Тт]үлхүүрийн бүртгэл/, 'түлхүүрийн бүртгэл'],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /[Тт]өхөөрөмж/, 'төхөөрөмж'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /Дэлхий/, 'Дэлхий'],
  [/Zedo Riza/, /Хайрын горим/, 'Хайрын горим'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/iu, /[Ии]л захид/, 'ил захидал'],
  [/correspondentes?(?!\p{L})/iu, /[Зз]ахидлын найз/, 'захидлын найз'],
  [/(?<!\p{L})c[íi]rculos?(?!\p{L})/iu, /[Тт]ойр/, 'тойрог'],
  [/(?<!\p{L})caderno(?!\p{L})/iu, /[Дд]эвтэр/, 'дэвтэр'],
  [/álbu(?:m|ns)/i, /[Цц]ом/, 'цомог'],
  [/sondagem/i, /[Сс]анал асуулга/, 'санал асуулга'],
  [/reencaminhar/i, /[Дд]амжуул/, 'дамжуулах'],
  [/(?<!\p{L})notifica(?:ção|ções)(?!\p{L})/iu, /[Мм]эдэгд/, 'мэдэгдэл'],
  [/(?<!\p{L})Definições(?!\p{L})/u, /Тохиргоо/, 'Тохиргоо'],
  [/(?<!\p{L})(?:Mensagens temporárias|mensagens temporárias)(?!\p{L})/u, /[Аа]лга болдог мессеж/, 'Алга болдог мессеж'],
];

/** Between these entries a conversation is "харилцаа", the Conversations tab aside. */
const KHARILTSAA_KEYS: ReadonlySet<number> = new Set([1413, 1416, 1419, 1421, 1425, 1426, 1427, 1432, 1433, 1435, 1436, 1437, 1438, 1439, 1448, 1450]);
// "conversa" as a noun; "quem conversa contigo" is the verb, and the thanks for the talks are no chats
const CONVERSATION_NOUN = /(?<!\p{L}|quem |que )[Cc]onversas?(?!\p{L})(?! com| contigo| comigo)/u;
const THANKS_FOR_THE_TALKS: ReadonlySet<number> = new Set([963, 964, 966]);
/** A moment is "мөч" in these entries, "агшин" elsewhere. */
const MOCH_KEYS: ReadonlySet<number> = new Set([1358, 1361, 1364]);
const EDGE_TO_EDGE_KEYS: ReadonlySet<number> = new Set([1426, 1427]);
const TWO_STEP_KEYS: ReadonlySet<number> = new Set([1386, 1387]);
/** Entries that write the PIN in Cyrillic. */
const CYRILLIC_PIN_KEYS: ReadonlySet<number> = new Set([1377, 1378, 1379, 1385, 1386, 1387, 1389, 1395]);

function glossary(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(GLOSSARY)(key, value).map((name) => `glossary: "${name}"`);
  if (CONVERSATION_NOUN.test(key) && !THANKS_FOR_THE_TALKS.has(n)) {
    if (KHARILTSAA_KEYS.has(n) ? !/[Хх]арилцаа/.test(value) : !/[Хх]арилцан яри/.test(value)) {
      out.push(KHARILTSAA_KEYS.has(n) ? 'a conversation is "харилцаа" here' : 'glossary: "харилцан яриа"');
    }
  }
  if (/(?<!\p{L}|neste )momentos?(?!\p{L})/u.test(key)) {
    if (MOCH_KEYS.has(n) ? !/[Мм]өч/.test(value) : !/[Аа]гш/.test(value)) out.push(MOCH_KEYS.has(n) ? 'a moment is "мөч" here' : 'glossary: "агшин"');
  }
  if (/ponta a ponta/.test(key)) {
    const wanted = EDGE_TO_EDGE_KEYS.has(n) ? /Үзүүрээс үзүүр хүртэл шифрлэгдсэн/ : /Төгсгөлөөс төгсгөл хүртэл шифрлэгдсэн/;
    if (!wanted.test(value)) out.push(EDGE_TO_EDGE_KEYS.has(n) ? 'end-to-end is "Үзүүрээс үзүүр хүртэл" here' : 'glossary: "Төгсгөлөөс төгсгөл хүртэл шифрлэгдсэн"');
  }
  if (/2 passos/.test(key)) {
    const wanted = TWO_STEP_KEYS.has(n) ? /Хоёр алхамт баталгаажуулалт/ : /Хоёр шатлалт баталгаажуулалт/;
    if (!wanted.test(value)) out.push(TWO_STEP_KEYS.has(n) ? 'two-step is "Хоёр алхамт баталгаажуулалт" here' : 'glossary: "Хоёр шатлалт баталгаажуулалт"');
  }
  if (/(?<!\p{L})PINs?(?!\p{L})/u.test(key)) {
    if (CYRILLIC_PIN_KEYS.has(n)) {
      if (!value.includes('ПИН') || value.includes('PIN')) out.push('this entry writes the PIN in Cyrillic, "ПИН"');
    } else if (!value.includes('PIN') || value.includes('ПИН')) out.push('the PIN is "PIN" in Latin letters here');
  }
  return out;
}

const WHOLE_BEFORE_PART_KEYS: ReadonlySet<number> = new Set([903, 1232, 1451]);

const rules: LanguageRules = {
  ...STRICT,
  // a quoted name ends a key where Mongolian puts its verb last; one label moves its "…" first
  droppedEndMarks: ['quote', '…'],
  productNameForms: PRODUCT_FORMS,
  typography: all(
    noNoBreakSpace,
    noSpaceBefore('.,;:?!'),
    balanced('«', '»'),
    forbid('"“”„', 'quotations take «…» only'),
    fault(/[\u1800-\u18af]/u, 'a letter of the traditional Mongolian script'),
    fault(/[әғқңұіһӘҒҚҢҰІҺ]/u, 'a letter of another Cyrillic alphabet (Mongolian writes Ө and Ү)'),
    fault(/[\u0472\u0473\u04b0\u04b1]/u, 'a look-alike of Ө or Ү (U+04E8, U+04AE are the letters)'),
    fault(/\d (?:MB|GB|KB)(?!\p{L})/u, 'units in Cyrillic ("МБ", "ГБ")'),
    fault(/\d+ a \d+/u, 'a range of numbers with an en dash ("3–30")'),
  ),
  entry: (key, value, n) => [
    ...latinWords(value, n),
    ...endings(value, n),
    ...hyphens(value, n),
    ...(WHOLE_BEFORE_PART_KEYS.has(n) ? [] : placeholderOrder(key, value)),
    ...quotations(key, value, n),
    ...address(value, n),
    ...forms(key, value, n),
    ...glossary(key, value, n),
  ],
};

export default rules;
