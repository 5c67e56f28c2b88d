// Albanian: “…” quotes (« » kept in three entries), the straight apostrophe of the elided
// particles in a fixed set of entries, the spaced en dash, a hyphen between an abbreviation and
// its ending, placeholders and the product name never inflected, the informal ti (the second
// person plural only where the key speaks of the user and another person together), the user's
// gender marked in one entry only, the progress texts and the glossary.
import { fault, occurrences, all, forbid, noNoBreakSpace, noSpaceBefore, noStraightDoubleQuote, STRICT, type LanguageRules, balanced } from './common.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';

const L = '\\p{L}';
const word = (w: string, flags = 'u') => new RegExp(`(?<![${L}-])(?:${w})(?![${L}])`, flags);

/** A mark that joins two parts of a line keeps a space on each side. */
function spaced(mark: string, name: string): (v: string) => string[] {
  return fault(new RegExp(`\\S${mark}|${mark}\\S`, 'u'), `${name} without a space on each side`);
}

// t'u, t'i, s'ka, m'u, ç'ka: the apostrophe stands for the vowel of a one-letter particle
const ELIDED = /(?<!\p{L})[tsmçTSMÇ]'(?=\p{L})/gu;

function apostrophes(v: string): string[] {
  return v.replace(ELIDED, '').includes("'") ? ['apostrophe that does not follow an elided particle (t\', s\', m\', ç\')'] : [];
}

const typography = all(
  noStraightDoubleQuote,
  forbid('’‘ʼ`´', 'curly or other apostrophe (the elided particles take the straight "\'")'),
  forbid('„‚‹›', 'quotation mark other than “ ” (or « » where an entry keeps them)'),
  balanced('“', '”'),
  balanced('«', '»'),
  fault(/[“«]\s|\s[”»]/u, 'space inside the quotation marks'),
  apostrophes,
  noNoBreakSpace,
  forbid('\u2007\u2009\u200a', 'thin or figure space'),
  forbid('\\', 'backslash'),
  fault(/[\u0308\u0327]/u, 'combining diaeresis or cedilla (ë and ç are single characters)'),
  noSpaceBefore('.,;:?!'),
  fault(new RegExp(`[${L}\\p{N}}”»)]\\s+…`, 'u'), 'space between a word and "…"'),
  forbid('—', 'em dash (the dash is a spaced "–")'),
  fault(/ - /u, 'hyphen standing for a dash (use " – ")'),
  spaced('–', '"–"'),
  spaced('·', '"·"'),
  spaced('→', '"→"'),
  forbid('ºª', 'ordinal indicator (ordinals are words: "i dytë")'),
  fault(new RegExp(`(?<!${L})\\p{Lu}{2,}\\p{Ll}`, 'u'), 'ending written straight onto an abbreviation (PIN-i, IP-në)'),
  fault(new RegExp(`\\}[${L}-]`, 'u'), 'ending on a placeholder (placeholders stay as they are)'),
  fault(/(?<!\p{L})(?:i\/e|e\/i)(?!\p{L})|\((?:e|i|ja)\)/u, 'both gender forms (the user\'s gender is not marked)'),
);

/** The entries that keep « » instead of “ ”. */
export const GUILLEMET_KEYS: ReadonlySet<number> = new Set([1362, 1365, 1408]);
/** Quotation marks where the key has none: the quoted title of the first steps. */
const QUOTE_ADDED: Readonly<Record<number, number>> = { 503: 1 };
/** The entries with an en dash where the key has a comma or a full stop. */
export const DASH_KEYS: ReadonlySet<number> = new Set([494, 580, 599, 603, 621]);
/** The entries whose elided particles take an apostrophe; no other value holds one. */
export const APOSTROPHE_KEYS: ReadonlySet<number> = new Set([
  76, 271, 326, 375, 402, 452, 512, 584, 918, 933, 987, 1244,
]);
/** Values that are their key. */
export const SAME_AS_KEY: ReadonlySet<number> = new Set([68, 444, 539]);

/** A label quoted in a sentence is its own entry, word for word: label key, its text, keys quoting it. */
export const QUOTED_LABELS: readonly (readonly [number, string, readonly number[]])[] = [
  [20, 'Fillo nga e para', [21, 22, 26]],
  [591, 'Isha unë', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  [590, 'Nuk isha unë', [1139]],
  [1165, 'Dil nga Bota', [235]],
  [598, 'Të gjithë', [615]],
  [805, 'Të gjithë përveç…', [802]],
  [838, 'Zbulo', [819]],
  [836, 'Të sapoardhurit', [864]],
  [1270, 'Unë jam', [1276]],
  [1271, 'Dua të njoh', [1276]],
  [1359, 'Në pritje të pranimit', [1362]],
  [485, 'Pajisjet e lidhura', [1408]],
  [495, 'Lejo', [1430]],
  [501, 'Si të fillosh', [503]],
];

// Where the key speaks of the user and another person together, the value speaks to both in the
// second person plural; nowhere else.
export const BOTH_ADDRESSED: ReadonlySet<number> = new Set([
  329, 694, 734, 736, 737, 738, 945, 948, 955, 959, 974, 1094, 1287, 1293, 1302, 1426, 1445,
]);
const PLURAL_YOU = new RegExp(
  [
    word('[Jj]u|[Jj]uaj|[Jj]uve|[Jj]ush|tuaj|tuaja|[Kk]eni|[Jj]eni'),
    // the second person plural of the verbs of instructions and of both people's doings
    word(
      '[Pp]rovoni|[Kk]ontrolloni|[Zz]gjidhni|[Ss]hkruani|[Pp]rekni|[Ss]htypni|[Kk]onfirmoni|[Pp]risni|[Hh]apni|[Rr]uani|[Ll]ejoni|[Vv]erifikoni|[Ii]dentifikohuni|[Kk]rijoni|[Pp]ërditësoni|[Rr]ingarkoni|[Ss]htoni|[Hh]iqni|[Dd]ërgoni|[Pp]ërdorni|[Aa]ktivizoni|[Çç]aktivizoni|[Vv]azhdoni|[Nn]dryshoni|[Ff]shini|[Mm]byllni|[Ss]hikoni|[Kk]thehuni|[Nn]jofto(?:ni|hu)ni|[Pp]ranoni|[Rr]efuzoni|[Aa]nuloni|[Dd]ilni|[Hh]yni|[Pp]lotësoni|[Kk]rahasoni|[Mm]bani|[Ll]exoni|[Mm]ësoni|[Ss]hkëmbeni|[Bb]isedoni|[Ff]lisni|[Kk]aloni|[Nn]jiheni|[Ss]hfaqeni|[Nn]isni|[Bb]ëni|[Dd]ini|[Mm]undeni|[Dd]oni|[Kk]ini|[Jj]ini',
    ),
  ]
    .map((r) => r.source)
    .join('|'),
  'u',
);

/** The one entry where the user's own state takes an adjective, masculine. */
const USER_MASCULINE = 472;
const USER_GENDER = word(
  '(?:je|ishe|jesh|mbetesh|mbete|bëhesh|qenë|qofsh) (?:i|e) (?!\\{)\\p{L}+',
);

const SINGULAR_KEYS = new Set(PLURAL_PAIRS.map(([one]) => one));
// "prej", "pas" and "para" put a count of more than one in the ablative plural (…sh)
const COUNT_AFTER = /(?<!\p{L})(?:[Pp]rej|[Pp]as|[Pp]ara) (\{[a-z]+\}|\d+) (\p{L}+)/gu;

function counts(key: string, value: string): string[] {
  if (SINGULAR_KEYS.has(key)) return [];
  const out: string[] = [];
  for (const m of value.matchAll(COUNT_AFTER)) {
    if (m[1] !== '1' && !m[2].endsWith('sh')) out.push(`"${m[0]}": after a preposition the count takes the ablative plural (…sh)`);
  }
  return out;
}

const PROGRESS_KEY = /^A \p{Ll}+(?:ar|er|ir|or)(?!\p{L})[^.?!]*…/u;
/** The progress text said by the service itself ("we are checking"). */
const PROGRESS_WE = 1420;

function wording(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  if (/^\p{Lu}/u.test(key) && /^\p{Ll}/u.test(value)) out.push('begins in lower case where the key begins with a capital');
  if (/^\p{Ll}/u.test(key) && !/^(?:\p{Ll}|\{)/u.test(value)) out.push('begins without a lower-case letter where the key does');
  if (PROGRESS_KEY.test(key)) {
    const wanted = n === PROGRESS_WE ? /^Po \p{Ll}+jmë(?!\p{L})/u : /^Po \p{Ll}+(?:et|en)(?!\p{L})/u;
    if (!wanted.test(value)) {
      out.push(n === PROGRESS_WE ? 'this progress text is said by us ("Po kontrollojmë…")' : 'a progress text is "Po" and a passive present ("Po kontrollohet…")');
    }
  }
  if (key.startsWith('Ex.:') && !value.startsWith('P.sh. ')) out.push('an example begins "P.sh."');
  if (key.includes('(ex.: ') && !value.includes('(p.sh. ')) out.push('an example in brackets begins "p.sh."');
  if (SAME_AS_KEY.has(n) !== (value === key)) out.push(SAME_AS_KEY.has(n) ? 'the value is the key itself' : 'the value repeats its Portuguese key');
  if (/a ti próprio/.test(key) && !/(?<!\p{L})veten(?!\p{L})/u.test(value)) out.push('oneself is "veten"');
  return out;
}

function marks(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  const expect = (mark: string, name: string, wanted: number) => {
    const found = occurrences(value, mark);
    if (found !== wanted) out.push(`${name} ${found} times, ${wanted} expected`);
  };
  expect('…', 'ellipsis', occurrences(key, '…'));
  expect('·', 'middle dot', occurrences(key, '·'));
  expect('→', 'arrow', occurrences(key, '→'));
  expect('–', 'en dash', occurrences(key, '–') + (DASH_KEYS.has(n) ? 1 : 0));
  const quotes = occurrences(key, '«') + (QUOTE_ADDED[n] ?? 0);
  if (GUILLEMET_KEYS.has(n)) {
    expect('«', 'quotation « »', quotes);
    expect('“', 'quotation “ ” (this entry keeps « »)', 0);
  } else {
    expect('“', 'quotation “ ”', quotes);
    expect('«', 'quotation « » (this entry takes “ ”)', 0);
  }
  if (/[”»]$/u.test(value) && !/»$/u.test(key) && !(n in QUOTE_ADDED)) out.push('ends with a quotation where the key does not');
  if (value.includes("'") !== APOSTROPHE_KEYS.has(n)) {
    out.push(APOSTROPHE_KEYS.has(n) ? 'an elided particle with its apostrophe is written here' : 'no elided particle here (the apostrophe stands in its own entries)');
  }
  for (const [own, label, quoting] of QUOTED_LABELS) {
    if (n === own && value !== label) out.push(`the label is "${label}", as quoted elsewhere`);
    const [open, close] = GUILLEMET_KEYS.has(n) ? ['«', '»'] : ['“', '”'];
    if (quoting.includes(n) && !value.includes(`${open}${label}${close}`)) out.push(`the quoted label is ${open}${label}${close}`);
  }
  return out;
}

function address(value: string, n: number): string[] {
  const out: string[] = [];
  if (!BOTH_ADDRESSED.has(n) && PLURAL_YOU.test(value)) out.push('second person plural where the user alone is addressed (ti)');
  const gendered = USER_GENDER.test(value);
  if (n === USER_MASCULINE) {
    if (!/(?<!\p{L})të mbetesh i sigurt(?!\p{L})/u.test(value)) out.push('the user is described here with the masculine adjective ("i sigurt")');
  } else if (gendered) {
    out.push('the user\'s gender marked by an adjective');
  }
  return out;
}

/** The product name: a genitive through the linking article, the agreeing adjective masculine. */
const PRODUCT_GENITIVE: ReadonlySet<number> = new Set([472, 473, 549]);
const PRODUCT_ADJECTIVE = 538;
const HOST_KEY = 482;

function productName(value: string, n: number): string[] {
  const out: string[] = [];
  if (PRODUCT_GENITIVE.has(n) && !/(?<!\p{L})(?:i|e|të|së) Corvane/u.test(value)) out.push('the genitive puts the linking article before "Corvane"');
  if (n === PRODUCT_ADJECTIVE && !/^Corvane i \p{Ll}/u.test(value)) out.push('the adjective after "Corvane" is masculine singular ("i …")');
  if (n === HOST_KEY && !/^Shko (?:te|në) <MAIN_HOST>$/u.test(value)) out.push('the host link is "Shko te" and the host');
  return out;
}

// the entries where the call is "thirrje"; everywhere else it is "telefonatë"
export const CALL_AS_THIRRJE: ReadonlySet<number> = new Set([1371, 1372, 1391, 1392, 1458]);
// the entries where "ponta a ponta" is "skaj më skaj"
export const END_TO_END_SHORT: ReadonlySet<number> = new Set([1426, 1427]);
// the app lock, where "bloquear" is "kyç"
const APP_LOCK: ReadonlySet<number> = new Set([535, 538, 1188]);

/**
 * The glossary: where a key names the term, the value holds its rendering (in any form). Feature
 * and screen names are matched with their capital.
 */
export const GLOSSARY: readonly (readonly [RegExp, RegExp, string, (readonly number[])?])[] = [
  [/palavras?-passe/i, /[Ff]jalëkalim/u, 'fjalëkalim'],
  [/nome de utilizador/i, /[Pp]ërdoruesi/u, 'emri i përdoruesit, emër përdoruesi'],
  [/@nome/, /@em(?:ër|ri|rin|rat|rit)(?!\p{L})/u, '@emër'],
  [/[Ii]nici(?:ar|a|as) sessão|^Entrar|[Ee]ntra (?:com|outra|aqui|lá|num)/u, /[Ii]dentifik|[Hh]yr/u, 'identifikohu'],
  [/[Tt]erminar sess/u, /(?<!\p{L})[Dd]il|[Dd]alj|[Dd]ilet/u, 'dil'],
  [/dispositivo/i, /[Pp]ajisj/u, 'pajisje'],
  [/chaves? de segurança/i, /[Çç]elës\p{L}*(?: \p{L}+){0,2} sigur/u, 'çelësi i sigurisë'],
  [/números de segurança/i, /[Nn]umrat e sigurisë/u, 'numrat e sigurisë'],
  [/registo de chaves/i, /[Rr]egjistr\p{L}* (?:i|e|të) çelësave/u, 'regjistri i çelësave'],
  [/registo/i, /[Rr]egjist(?:r|ër)/u, 'regjistri'],
  [/código de recuperação/i, /[Kk]od\p{L}*(?: \p{L}+)? (?:i |të )?rikuperimi/u, 'kodi i rikuperimit'],
  [/c[óo]pias? de segurança/i, /[Kk]opj\p{L}*(?: \p{L}+)? rezervë/u, 'kopje rezervë'],
  [/[Cc]omeç\p{L}* de novo/u, /nga e para/u, 'fillo nga e para'],
  [/ponta a ponta/, /nga skaji në skaj/u, 'nga skaji në skaj', [...END_TO_END_SHORT]],
  [/2 passos/, /dy hapa/u, 'verifikimi me dy hapa'],
  [/[Bb]loqueio da app/u, /[Kk]yçj/u, 'kyçja e aplikacionit'],
  [/[Bb]loqueio/u, /[Kk]yç|[Bb]llokim/u, 'kyçja, bllokimi'],
  [/[Bb]loque(?:ar|aste|ámos|ado|ados|ada|adas)(?!\p{L})|[Dd]esbloque/u, /[Bb]llok/u, 'blloko', [...APP_LOCK]],
  [/(?<=\S )Conversas|^Conversas$/u, /Bisedat/u, 'Bisedat (capitalised)'],
  [/convers/i, /[Bb]ised/u, 'bisedë'],
  [/mensage(?:m|ns)/i, /[Mm]esazh/u, 'mesazh'],
  [/(?<!\p{L})grupos?(?!\p{L})/iu, /[Gg]rup/u, 'grup'],
  [/contact/i, /[Kk]ontakt/u, 'kontakt'],
  [/administra/i, /[Aa]dministr/u, 'administrator'],
  [/(?<!\p{L})anexos?(?!\p{L})/iu, /[Bb]ashkëngjit/u, 'bashkëngjitje'],
  [/mensagens temporárias/i, /[Mm]esazhe që zhduken|[Mm]esazhet e përkohshme/u, 'mesazhe që zhduken'],
  [/silenci/i, /[Hh]esht/u, 'hesht'],
  [/reencaminh/i, /[Pp]ërc(?:ill|oll|jell)/u, 'përcill'],
  [/reaç|reagir/i, /[Rr]eag/u, 'reagim'],
  [/(?<!\p{L})momentos?(?!\p{L})(?<!neste momento)/iu, /[Mm]oment/u, 'moment'],
  [/álbu/i, /[Aa]lbum/u, 'album'],
  [/círculo/i, /[Rr]reth|[Rr]rath/u, 'rreth'],
  [/caderno/i, /[Ff]letor/u, 'fletore'],
  [/Mundo/, /Bot(?:a|ë|ës|ën)(?!\p{L})/u, 'Bota (capitalised)'],
  [/postal|postais/i, /[Kk]artolin/u, 'kartolinë'],
  [/garrafa/i, /[Ss]hish/u, 'shishe'],
  [/correspond(?:ente|ência)/i, /[Kk]orrespond/u, 'korrespondent, korrespondencë'],
  [/(?<!\p{L})selos?(?!\p{L})/iu, /[Pp]ull/u, 'pullë'],
  [/Zedo Riza/, /Mënyr(?:a|ën|ës) (?:e|së) Dashurisë/u, 'Mënyra e Dashurisë'],
  [/Amor/, /Dashuri/u, 'Dashuri (capitalised)'],
  [/Definições/, /Cilësimet/u, 'Cilësimet (capitalised)'],
  [/definições/, /(?<!\p{L})cilësimet/u, 'cilësimet (written small)'],
  [/notifica/i, /[Nn]joftim/u, 'njoftim'],
  [/navegador/i, /[Ss]hfletues/u, 'shfletues'],
  [/ficheiro/i, /[Ss]kedar/u, 'skedar'],
  [/sondage/i, /[Ss]ondazh/u, 'sondazh'],
  [/convi[td]/i, /[Ff]t[eo]/u, 'ftesë, fto'],
  [/Descobrir/, /Zbulo/u, 'Zbulo (capitalised)'],
  [/2\.º/, /(?:i|të) dytë/u, 'i dytë, in words'],
];

function glossary(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  for (const [term, rendering, name, except] of GLOSSARY) {
    if (term.test(key) && !except?.includes(n) && !rendering.test(value)) out.push(`glossary: "${name}"`);
  }
  if (/ponta a ponta/.test(key) && END_TO_END_SHORT.has(n) && !/skaj më skaj/u.test(value)) out.push('glossary: "skaj më skaj" here');
  if (/(?<!\p{L})chamadas?(?!\p{L})/iu.test(key)) {
    const thirrje = /[Tt]hirrje/u.test(value);
    const telefonate = /[Tt]elefonat/u.test(value);
    if (CALL_AS_THIRRJE.has(n) ? !thirrje : !telefonate || thirrje) {
      out.push(CALL_AS_THIRRJE.has(n) ? 'glossary: the call is "thirrje" here' : 'glossary: the call is "telefonatë"');
    }
  }
  // the feature names keep their capital inside a sentence
  if (/Mundo/.test(key) && word('bot(?:a|ë|ës|ën)').test(value)) out.push('"Bota" is capitalised');
  return out;
}

const rules: LanguageRules = {
  ...STRICT,
  // the product name takes no ending: "Corvane" is its only written form
  productNameForms: ['Corvane'],
  addedEndMarks: ['quote'],
  typography,
  entry: (key, value, n) => [
    ...wording(key, value, n),
    ...marks(key, value, n),
    ...address(value, n),
    ...counts(key, value),
    ...productName(value, n),
    ...glossary(key, value, n),
  ],
};

export default rules;
