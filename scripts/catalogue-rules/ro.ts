// Romanian: „…” quotes, comma-below ș and ț, no apostrophes, the informal tu (both people in the
// second person plural only where the key speaks of the user and another person together), the
// two counted forms that differ only by "de", the product name never inflected, and the glossary.
import { fault, occurrences, all, FEW_OTHER, forbid, noNoBreakSpace, noSpaceBefore, STRICT, type LanguageRules, type PluralCategory,  } from './common.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';

const L = '\\p{L}';
const word = (w: string, flags = 'u') => new RegExp(`(?<![${L}-])(?:${w})(?![${L}])`, flags);

/** Every ” closes an open „, and none stays open. */
function pairedQuotes(v: string): string[] {
  let depth = 0;
  for (const ch of v) {
    if (ch === '„') depth++;
    else if (ch === '”' && --depth < 0) return ['"”" without an opening "„"'];
  }
  return depth === 0 ? [] : ['quotation opened with "„" and not closed with "”"'];
}

/** A mark that joins two parts of a line keeps a space on each side. */
function spaced(mark: string, name: string): (v: string) => string[] {
  return fault(new RegExp(`\\S${mark}|${mark}\\S`, 'u'), `${name} without a space on each side`);
}

const typography = all(
  forbid('"\'’‘ʼ`', 'straight quotation mark or apostrophe'),
  forbid('«»“‚‹›', 'quotation mark other than „ and ”'),
  pairedQuotes,
  fault(/„\s|\s”/u, 'space inside „…”'),
  noNoBreakSpace,
  forbid('\u2007\u2009\u200a', 'thin or figure space'),
  forbid('şţŞŢ', 'cedilla letter (Romanian writes ș and ț with a comma below)'),
  noSpaceBefore('.,;:?!'),
  fault(new RegExp(`[${L}\\p{N}}]\\s+…`, 'u'), 'space between a word and "…"'),
  forbid('—', 'em dash'),
  fault(/ - /u, 'hyphen standing for a dash'),
  spaced('–', '"–"'),
  spaced('·', '"·"'),
  spaced('→', '"→"'),
  forbid('ºª', 'ordinal indicator (ordinals are words)'),
  fault(new RegExp(`PIN${L}`, 'u'), 'article written straight onto "PIN" (PIN-ul)'),
  fault(word('dumneavoastră|dvs\\.?', 'iu'), 'polite address (the user is addressed with tu)'),
  fault(/\([ăa]\)|\/[ăa](?![\p{L}])/u, 'both gender endings (the user\'s gender is never marked)'),
);

// Where the key speaks of the user and another person together in the third person plural, the
// value speaks to both in the second person plural; nowhere else.
export const BOTH_ADDRESSED: ReadonlySet<number> = new Set([
  224, 319, 694, 734, 736, 737, 738, 944, 945, 947, 948, 955, 959, 962, 968, 974, 1022, 1094, 1287, 1293,
  1302, 1309, 1316, 1426, 1445,
]);
// pronouns, the auxiliary and the verbs of the instructions in the second person plural
const PLURAL_YOU = new RegExp(
  [
    word('vă|voi|vouă|vostru|voastră|voștri|voastre|ați|sunteți|aveți|puteți|veți|citiți').source,
    word(
      'încercați|alegeți|verificați|introduceți|apăsați|atingeți|confirmați|scrieți|folosiți|creați|păstrați|așteptați|deschideți|reîncărcați|actualizați|completați|ștergeți|reveniți',
    ).source,
    `(?<![${L}-])v-(?=${L})`,
  ].join('|'),
  'iu',
);

/** The user's own state with a gendered participle or adjective after a second-person verb. */
const USER_GENDER = word(
  '(?:ești|fii|rămâi|ai fost|vei fi|ai devenit) (?:sigur|sigură|conectat|conectată|deconectat|deconectată|anunțat|anunțată|blocat|blocată|singur|singură|pregătit|pregătită|autentificat|autentificată)',
  'iu',
);

/** A label quoted in a sentence is its own entry, word for word: label key, its text, keys quoting it. */
export const QUOTED_LABELS: readonly (readonly [number, string, readonly number[]])[] = [
  [20, 'Ia-o de la capăt', [21, 22, 26]],
  [591, 'Am fost eu', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  [590, 'Nu am fost eu', [1139]],
  [1165, 'Ieși din Lume', [235]],
  [598, 'Toți', [615]],
  [805, 'Toți în afară de…', [802]],
  [838, 'Descoperă', [819]],
  [836, 'Cei noi', [864]],
  [1270, 'Sunt', [1276]],
  [1271, 'Vreau să cunosc', [1276]],
  [1359, 'Așteaptă acceptarea', [1362]],
  [485, 'Dispozitive conectate', [1408]],
  [495, 'Permite', [1430]],
];

/** Values that are their key. */
const SAME_AS_KEY: ReadonlySet<number> = new Set([168, 169, 261]);

/** Parts of longer values that stand as given. */
export const FIXED_PARTS: Readonly<Record<number, readonly string[]>> = {
  3: ['Contul'],
  15: ['numele de utilizator'],
  23: ['conversațiile'],
  27: ['a luat-o de la capăt'],
  30: ['Setări'],
  34: ['poți lua de la capăt'],
  37: ['cheia ta de siguranță'],
  53: ['între 3 și 30 de caractere'],
  54: ['cel puțin 10 caractere'],
  76: ['Atașament'],
  92: ['serverul păstrează atașamentele {days} zile'],
  94: ['conexiune'],
  139: ['Setări → Confidențialitate'],
  214: ['numerele de siguranță'],
  217: ['Dezactivează notificările'],
  224: ['{user} nu va fi anunțat'],
  231: ['Dacă ești administrator'],
  300: ['setările browserului'],
  983: ['Descoperă', 'vederi'],
  1028: ['@numele'],
  1038: ['registru'],
  1085: ['Acest dispozitiv'],
  1086: ['cele 24 de ore'],
  1091: ['contului'],
  1096: ['registrul de chei'],
  1099: ['Ai deja {v} dispozitive conectate.'],
  1113: ['codul de recuperare'],
  1171: ['grupul', 'administrator'],
  1189: ['verificarea în doi pași'],
  1218: ['în primele 15 minute'],
  1274: ['în panoul de administrare'],
  1289: ['contacte'],
  1291: ['contactele'],
  1309: ['în Dragoste'],
  1344: ['@nume de utilizator'],
  1347: ['@nume de utilizator'],
  1361: ['momentele'],
  1375: ['copiei de siguranță'],
  1387: ['verificarea în doi pași'],
  1404: ['Dacă nu ai fost tu'],
  1411: ['cod de recuperare'],
  1426: ['Este criptată integral.'],
  1445: ['Conversații'],
  1449: ['Persoana e blocată și nu știe că ai raportat-o.'],
  1454: ['registrului de chei'],
  1458: ['până la {max} persoane'],
};

/** The two renderings of the backup and of the postcard, by key. */
const BACKUP_OF_SAFETY: ReadonlySet<number> = new Set([166, 1375]);
const POSTCARD_AS_CARD: ReadonlySet<number> = new Set([1381, 1382, 1383, 1425]);

/**
 * The glossary: where a key names the term, the value holds its rendering (in any form). Feature
 * and screen names are matched with their capital.
 */
export const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/i, /parol/i, 'parolă'],
  [/nome de utilizador/i, /nume\p{L}* de utilizator/iu, 'nume de utilizator'],
  [/@nome/, /@num/, '@nume'],
  [/código de recuperação/i, /cod\p{L}* (?:tău )?de recuperare/iu, 'cod de recuperare'],
  [/registo/i, /registr/i, 'registrul de chei'],
  [/números de segurança/i, /numer\p{L}* de siguranță/iu, 'numere de siguranță'],
  [/chave de segurança/i, /chei\p{L}* (?:ta )?de siguranță/iu, 'cheie de siguranță'],
  [/2 passos/, /doi pași/, 'verificare în doi pași'],
  [/ponta a ponta/, /[Cc]riptat\p{L}* integral/u, 'criptat integral'],
  [/mensagens temporárias/i, /mesaj\p{L}* temporar/iu, 'mesaje temporare'],
  [/sondage/i, /sondaj/i, 'sondaj'],
  [/garrafa/i, /sticl/i, 'sticlă'],
  [/reencaminh/i, /redirecțion/i, 'redirecționează'],
  [/reaç/i, /reacți/i, 'reacție'],
  [/silenci/i, /notificări|notificările|microfonul/i, 'dezactivează notificările'],
  [/administra/i, /admin/i, 'administrator'],
  [/anexo/i, /atașament/i, 'atașament'],
  [/dispositivo/i, /dispozitiv/i, 'dispozitiv'],
  [/chamada/i, /apel/i, 'apel'],
  [/álbu/i, /album/i, 'album'],
  [/momento(?!\?)/i, /moment/i, 'moment'],
  [/caderno/i, /carnet/i, 'carnet'],
  [/Mundo/, /Lum(?:e|ea|ii)(?!\p{L})/u, 'Lume (capitalised)'],
  [/Zedo Riza/, /Modul Dragoste/, 'Modul Dragoste'],
  [/Amor/, /[Dd]ragoste/, 'Dragoste'],
  [/Descobrir/, /Descoperă/, 'Descoperă'],
  [/Definições/, /Setări/, 'Setări (capitalised)'],
  [/Conversas/, /Conversați/, 'Conversații (capitalised)'],
];

function glossary(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  for (const [term, rendering, name] of GLOSSARY) {
    if (term.test(key) && !rendering.test(value)) out.push(`glossary: "${name}"`);
  }
  if (/c[óo]pias? de segurança/i.test(key)) {
    const safety = /cop\p{L}* (?:ta )?de siguranță/iu.test(value);
    const spare = /cop\p{L}* (?:ta )?de rezervă/iu.test(value);
    if (BACKUP_OF_SAFETY.has(n) ? !safety : !spare) {
      out.push(BACKUP_OF_SAFETY.has(n) ? 'glossary: the backup is "copie de siguranță" here' : 'glossary: "copie de rezervă"');
    }
  }
  if (/postal|postais/i.test(key)) {
    const card = /cart\p{L}* poștal|cărți poștale/iu.test(value);
    const view = /veder/i.test(value);
    if (POSTCARD_AS_CARD.has(n) ? !card || view : !view || card) {
      out.push(POSTCARD_AS_CARD.has(n) ? 'glossary: the postcard is "carte poștală" here' : 'glossary: the postcard is "vedere"');
    }
  }
  // the feature names keep their capital inside a sentence
  if (/Mundo/.test(key) && word('lum(?:e|ea|ii)').test(value)) out.push('"Lume" is capitalised');
  return out;
}

function address(value: string, n: number): string[] {
  const out: string[] = [];
  if (!BOTH_ADDRESSED.has(n) && PLURAL_YOU.test(value)) out.push('second person plural where the user alone is addressed (tu)');
  if (USER_GENDER.test(value)) out.push('the user\'s gender marked by a participle or adjective');
  return out;
}

const PLURAL_KEYS = new Set(PLURAL_PAIRS.map(([, other]) => other));
const COUNT_NAMES = 'n|v|max|days|d|mb|s|i|total';
const COUNT_THEN_DE = new RegExp(`\\{(?:${COUNT_NAMES})\\} de (?=\\p{L})`, 'u');
const FUNCTION_WORDS = new Set(['de', 'din', 'sau', 'și', 'ori', 'la', 'în', 'pe', 'până', 'cu', 'ca', 'a', 'o']);

/** Numbers written in digits: 20 and more (but 101 to 119…) take "de" before the noun, the others none. */
function writtenNumbers(value: string): string[] {
  const out: string[] = [];
  for (const m of value.matchAll(/(?<![\p{N}.,:-])(\p{N}+) (de )?(\p{Ll}+)/gu)) {
    const count = Number(m[1]);
    const h = count % 100;
    const few = count === 0 || (h >= 1 && h <= 19);
    if (!m[2] && !few && !FUNCTION_WORDS.has(m[3])) out.push(`"${m[1]} ${m[3]}" needs "de" before the noun`);
    if (m[2] && few) out.push(`"${m[1]} de ${m[3]}" takes no "de" before the noun`);
  }
  return out;
}

/** The counted texts: each form repeats the text, and only the other form puts "de" after {n}. */
function counted(key: string, value: string, form: PluralCategory | null): string[] {
  const out = writtenNumbers(value);
  if (PLURAL_KEYS.has(key)) {
    if (form === null) out.push('a plural value holds two forms, few and other, joined by "|"');
    if (form === 'few' && value.includes('{n} de ')) out.push('the few form takes no "de" after {n}');
    if (form === 'other' && /\{n\} (?!de )\p{L}/u.test(value)) out.push('the other form puts "de" between {n} and the noun');
  } else if (COUNT_THEN_DE.test(value)) {
    out.push('a count outside a plural pair takes its noun without "de"');
  }
  return out;
}

function marks(key: string, value: string): string[] {
  const out: string[] = [];
  for (const [mark, name] of [['…', 'ellipsis'], ['·', 'middle dot'], ['→', 'arrow'], ['–', 'en dash']] as const) {
    const [k, v] = [occurrences(key, mark), occurrences(value, mark)];
    if (k !== v) out.push(`${name} ${v} times, the key ${k}`);
  }
  const quotes = occurrences(key, '«');
  if (occurrences(value, '„') !== quotes) out.push(`${quotes} quotation(s) „…” expected, as «…» in the key`);
  return out;
}

function wording(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  if (/^\p{Lu}/u.test(key) && /^\p{Ll}/u.test(value)) out.push('begins in lower case where the key begins with a capital');
  if (/^\p{Ll}/u.test(key) && !/^\p{Ll}/u.test(value)) out.push('begins without a lower-case letter where the key does');
  // a progress text ("A verificar…") takes the reflexive present
  if (/^A \p{Ll}+(?:ar|er|ir|or)(?![\p{L}])[^.?!]*…/u.test(key) && !value.startsWith('Se ')) {
    out.push('a progress text takes the reflexive present ("Se verifică…")');
  }
  if (key.startsWith('Ex.:') && !value.startsWith('De ex. ')) out.push('an example begins "De ex."');
  if (key.includes('(ex.: ') && !value.includes('(de ex. ')) out.push('an example in brackets begins "de ex."');
  for (const [own, label, quoting] of QUOTED_LABELS) {
    if (n === own && value !== label) out.push(`the label is "${label}", as quoted elsewhere`);
    if (quoting.includes(n) && !value.includes(`„${label}”`)) out.push(`the quoted label is „${label}”`);
  }
  if (SAME_AS_KEY.has(n) && value !== key) out.push('the value is the key itself');
  // a part may open the sentence, with its capital
  for (const part of FIXED_PARTS[n] ?? []) {
    if (!value.includes(part) && !value.includes(part[0].toUpperCase() + part.slice(1))) out.push(`holds "${part}"`);
  }
  return out;
}

const rules: LanguageRules = {
  ...STRICT,
  plural: FEW_OTHER,
  productNameForms: ['Corvane'],
  typography,
  entry: (key, value, n, form) => [
    ...address(value, n),
    ...counted(key, value, form),
    ...marks(key, value),
    ...wording(key, value, n),
    ...glossary(key, value, n),
  ],
};

export default rules;
