// Hungarian: „…” quotes, an article that fits the next sound, placeholders that take no case
// ending, "PIN-kód" never bare, the product name with its endings glued on, informal address and
// the glossary held to.
import { fault, occurrences, all, forbid, noNoBreakSpace, noSpaceBefore, noStraightDoubleQuote, STRICT, type LanguageRules } from './common.ts';

const L = '\\p{L}';
const VOWEL = 'aáeéiíoóöőuúüűAÁEÉIÍOÓÖŐUÚÜŰ';
const OPEN = '„';
const CLOSE = '”';

/** Every ” closes an open „, and none stays open. */
function pairedQuotes(v: string): string[] {
  let depth = 0;
  for (const ch of v) {
    if (ch === OPEN) depth++;
    else if (ch === CLOSE && --depth < 0) return [`"${CLOSE}" without an opening "${OPEN}"`];
  }
  return depth === 0 ? [] : [`quotation opened and not closed with "${CLOSE}"`];
}

/** An en dash joins a range of digits with no space, or stands with a space on each side. */
function enDashes(v: string): string[] {
  const chars = [...v];
  const bad = chars.some((ch, i) => {
    if (ch !== '–') return false;
    const before = chars[i - 1] ?? '';
    const after = chars[i + 1] ?? '';
    return !(/\d/.test(before) && /\d/.test(after)) && !(before === ' ' && after === ' ');
  });
  return bad ? ['"–" neither between two digits nor with a space on each side'] : [];
}

// Initialisms whose letter name begins with a vowel sound (ef, el, em, en, er, es, iksz) take "az".
const VOWEL_INITIALISM = '[FLMNRSX][A-Z0-9]+(?![\\p{Ll}])';

/** "a" before a consonant sound, "az" before a vowel sound. */
function articles(v: string): string[] {
  const faults: string[] = [];
  const before = new RegExp(`(?<!${L})[Aa] „?(?:[${VOWEL}]|${VOWEL_INITIALISM})`, 'u');
  const consonant = new RegExp(`(?<!${L})[Aa]z „?(?!${VOWEL_INITIALISM})[^\\P{L}${VOWEL}]`, 'u');
  if (before.test(v)) faults.push('article "a" before a vowel sound (write "az")');
  if (consonant.test(v)) faults.push('article "az" before a consonant sound (write "a")');
  return faults;
}

const typography = all(
  noStraightDoubleQuote,
  forbid('\'’‘ʼ`', 'apostrophe'),
  forbid('«»“‚‹›', 'quotation mark other than „ and ”'),
  pairedQuotes,
  fault(/„\s|\s”/u, 'space inside „…”'),
  noNoBreakSpace,
  forbid('\u2007\u2009\u200a', 'thin or figure space'),
  noSpaceBefore('.,;:?!'),
  fault(new RegExp(`[${L}\\p{N}}”)]\\s+…`, 'u'), 'space between a word and "…"'),
  forbid('—', 'em dash (the dash is a spaced "–")'),
  fault(/ - /u, 'hyphen standing for a dash (use " – ")'),
  enDashes,
  fault(/\S·|·\S/u, '"·" without a space on each side'),
  fault(/\S→|→\S/u, '"→" without a space on each side'),
  forbid('ºª', 'ordinal indicator (ordinals are words or "2.")'),
  forbid('õôûũÕÔÛŨ', 'tilde or circumflex letter in place of ő or ű'),
  fault(/PIN(?!-kód)/u, '"PIN" stands only as "PIN-kód"'),
  fault(new RegExp(`\\}${L}`, 'u'), 'case ending glued to a placeholder'),
  fault(new RegExp(`”[${L}-]`, 'u'), 'ending on a quoted text (the following noun takes it)'),
  fault(/(?<!\p{L})(?:Ön|Önt|Önnek|Önnel|Önre|Önről|Önhöz|Öntől|Önök|Önöket|Önöknek|Önért|Önben|Önnél)(?!\p{L})/u, 'polite pronoun "Ön" (the user is addressed as "te")'),
  fault(
    /(?<!\p{L})(?:[Kk]oppintson|[Kk]attintson|[Vv]álassza|[Aa]dja meg|[Íí]rja be|[Pp]róbálja|[Ee]llenőrizze|[Jj]elentkezzen)(?!\p{L})/u,
    'polite imperative (the user is addressed as "te")',
  ),
  fault(/spam/iu, 'loanword "spam"'),
  articles,
);

/** Keys where the article before a placeholder (or the host) is written "a(z)". */
export const ARTICLE_BOTH: ReadonlySet<number> = new Set([229, 234, 268, 281, 304, 340, 573]);
const HOST_KEY = 482;
/** Where the links' articles are fixed to fit their labels. */
const FIXED_LINK_ARTICLES: ReadonlySet<number> = new Set([11, 60]);
/** The one key that writes "a" before the handle. */
const HANDLE_WITH_A = 1448;
/** The one key whose placeholder takes an ending, after a hyphen. */
const HYPHEN_ENDING: Readonly<Record<number, string>> = { 574: '{when}-ig' };
/** The one value that begins in lower case although its key does not. */
const LOWER_START = 298;

/** The product name by key: its case ending glued on, or a hyphen before a compound's second part. */
export const PRODUCT_FORMS: Readonly<Record<number, string>> = {
  4: 'Corvaneról',
  298: 'Corvane',
  304: 'Corvanet',
  472: 'Corvane-frissítés',
  473: 'Corvane',
  481: 'Corvanetól',
  538: 'Corvane',
  549: 'Corvane',
  748: 'Corvanet',
  1053: 'Corvanen',
  1054: 'Corvanera',
  1055: 'Corvanera',
  1148: 'Corvanenak',
  1276: 'Corvane',
  1430: 'Corvanet',
};
/** Where the name takes the definite article. */
const PRODUCT_ARTICLE: ReadonlySet<number> = new Set([298, 538, 1148]);

/** A label quoted in a sentence is its own entry, word for word: label key, its text, keys quoting it. */
export const QUOTED_LABELS: readonly (readonly [number, string, readonly number[]])[] = [
  [20, 'Újrakezdés', [21, 22, 26]],
  [591, 'Én voltam', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  [590, 'Nem én voltam', [1139]],
  [1165, 'Kilépés a Világból', [235]],
  [598, 'Mindenki', [615]],
  [805, 'Mindenki, kivéve…', [802]],
  [838, 'Felfedezés', [819]],
  [836, 'Újak', [864]],
  [1270, 'Ki vagyok', [1276]],
  [1271, 'Kit keresek', [1276]],
  [1359, 'Elfogadásra vár', [1362]],
  [485, 'Összekapcsolt eszközök', [1408]],
  [495, 'Engedélyezés', [1430]],
];

/** Values that are their key. */
const SAME_AS_KEY: ReadonlySet<number> = new Set([168, 169, 1453]);

/** "Conversa" is "beszélgetés" in these entries and "csevegés" everywhere else. */
export const TALK_ENTRIES: ReadonlySet<number> = new Set([321, 322, 329, 964, 966, 1448, 1450]);

/**
 * The glossary: where a key names the term, the value holds its rendering (in any case form),
 * but for the listed entries. Feature, tab and screen names are matched with their capital.
 */
export const GLOSSARY: readonly (readonly [RegExp, RegExp, string, (readonly number[])?])[] = [
  [/palavras?-passe/i, /jelsz[óa]/i, 'jelszó'],
  [/nome de utilizador/i, /felhasználónev|felhasználónév/i, 'felhasználónév'],
  [/c[óo]pias? de segurança/i, /mentés/i, 'biztonsági mentés'],
  [/código de recuperação/i, /helyreállítási kód/i, 'helyreállítási kód'],
  [/registo/i, /nyilvántartás/i, 'kulcsnyilvántartás'],
  [/números de segurança/i, /biztonsági szám/i, 'biztonsági számok'],
  [/chave de segurança/i, /biztonsági kulcs/i, 'biztonsági kulcs'],
  [/(?<!\p{L})PIN(?!\p{L})/u, /PIN-kód/, 'PIN-kód'],
  [/2 passos/, /[Kk]étlépcsős/, 'kétlépcsős azonosítás'],
  [/ponta a ponta/, /Végpontok közötti titkosítás/, 'végpontok közötti titkosítás'],
  [/bloqueio da app/i, /[Aa]lkalmazászár/, 'alkalmazászár'],
  [/[Bb]loque(?:ar|aste|ámos|ado|ados|ada)(?!\p{L})/u, /tilt/i, 'letiltás', [535, 538, 1188]],
  [/mensagens temporárias/i, /[Ee]ltűnő üzenet/, 'eltűnő üzenetek'],
  [/silencia/i, /[Nn]émít/, 'némítás'],
  [/reencaminh/i, /[Tt]ovábbít/, 'továbbítás'],
  [/reações/i, /[Rr]eakci/, 'reakciók'],
  [/(?<!\p{L})anexos?(?!\p{L})/iu, /[Mm]elléklet/, 'melléklet'],
  [/(?<!\p{L})chamadas?(?!\p{L})/iu, /[Hh]ív/, 'hívás'],
  [/(?<!\p{L})contactos?(?!\p{L})/iu, /[Pp]artner|[Ee]lérhetőség/, 'partner, elérhetőségcsere'],
  [/liga(?:ção|ções)/i, /[Hh]ivatkozás|[Kk]apcsol/, 'hivatkozás or kapcsolat'],
  [/dispositivos?(?!\p{L})/iu, /eszköz/i, 'eszköz'],
  [/notifica(?:ção|ções)/i, /[Éé]rtesít/, 'értesítés'],
  [/sondagem/i, /[Ss]zavazás/, 'szavazás'],
  [/(?<!neste )momentos?(?!\p{L})/iu, /[Pp]illanat/, 'pillanat'],
  [/álbu(?:m|ns)/i, /[Aa]lbum/, 'album'],
  [/c[íi]rculos?/i, /[Kk]ör/, 'kör'],
  [/postal|postais/i, /[Kk]épeslap/, 'képeslap'],
  [/garrafa/i, /palack/i, 'palack'],
  [/correspond(?:ente|ência)/i, /[Ll]evelez/, 'levelezőtárs, levelezés'],
  [/(?<!\p{L})selos?(?!\p{L})/iu, /pecsét/i, 'pecsét'],
  [/administra(?:dor|ção)/i, /[Aa]dmin/, 'admin, adminisztrátor'],
  [/começ\p{L}* de novo/iu, /[Úú]jrakezd|kezd\p{L}* újra/iu, 'újrakezdés'],
  [/Mundo/, /Világ/, 'Világ (capitalised)'],
  [/Zedo Riza/, /Szerelem mód/, 'Szerelem mód'],
  [/Definições/, /Beállítás/, 'Beállítások (capitalised)'],
  [/Descobrir(?!\s\p{Ll})/u, /Felfedezés/, 'Felfedezés (capitalised)'],
  [/(?<=\S )Conversas|^Conversas$/u, /Csevegések/, 'Csevegések (capitalised)'],
  [/2\.º/, /[Mm]ásodik/, 'második, in words'],
];

const CONVERSATION = /(?<!\p{L})conversas?(?!\p{L})/iu;
const PROGRESS_KEY = /^A \p{Ll}+(?:ar|er|ir|or)(?!\p{L})[^.?!]*…/u;
const VERBAL_NOUN = new RegExp(`${L}(?:ás|és)(?:a|e)?(?!${L})`, 'u');

function article(value: string, n: number): string[] {
  const out: string[] = [];
  const both = /(?<!\p{L})[Aa]\(z\)/u.test(value);
  if (ARTICLE_BOTH.has(n)) {
    if (!/(?<!\p{L})[Aa]\(z\) „?\{/u.test(value)) out.push('the article before the placeholder is "a(z)" here');
  } else if (n === HOST_KEY) {
    if (!value.includes('a(z) <MAIN_HOST>')) out.push('the article before the host is "a(z)"');
  } else if (both) {
    out.push('"a(z)" stands only where the article precedes a placeholder of these entries');
  }
  if (!FIXED_LINK_ARTICLES.has(n) && /(?<!\p{L})[Aa]z? „?\{/u.test(value)) {
    out.push('an article before a placeholder is "a(z)"');
  }
  if (n === 11 || n === 60) {
    if (!value.includes('a {terms}') || !value.includes('az {privacy}')) out.push('the links read "a {terms}" and "az {privacy}"');
  }
  const handleArticle = value.match(/(?<!\p{L})([Aa]z?) @/u)?.[1]?.toLowerCase();
  if (handleArticle && handleArticle !== (n === HANDLE_WITH_A ? 'a' : 'az')) {
    out.push(n === HANDLE_WITH_A ? 'the handle takes "a" here' : 'the handle takes "az"');
  }
  return out;
}

function placeholders(value: string, n: number): string[] {
  const hyphenated = value.match(/\{[a-z]+\}-\p{L}*/gu) ?? [];
  const wanted = HYPHEN_ENDING[n];
  if (wanted) return hyphenated.length === 1 && hyphenated[0] === wanted ? [] : [`the placeholder takes its ending here as "${wanted}"`];
  return hyphenated.length ? ['a placeholder takes no ending'] : [];
}

function productName(key: string, value: string, n: number): string[] {
  if (!key.includes('Corvane')) return [];
  const out: string[] = [];
  const wanted = PRODUCT_FORMS[n] ?? 'Corvane';
  const found = value.match(/Corvane[\p{L}-]*/gu) ?? [];
  if (found.some((f) => f !== wanted)) out.push(`the product name is written "${wanted}" here`);
  if (PRODUCT_ARTICLE.has(n) && !/(?<!\p{L})[Aa] Corvane/u.test(value)) out.push('the product name takes the article "a" here');
  return out;
}

function quotations(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  const quotes = occurrences(key, '«');
  if (occurrences(value, OPEN) !== quotes) out.push(`${quotes} quotation(s) „…” expected, as «…» in the key`);
  for (const [own, label, quoting] of QUOTED_LABELS) {
    if (n === own && value !== label) out.push(`the label is "${label}", as quoted elsewhere`);
    if (quoting.includes(n) && !value.includes(`${OPEN}${label}${CLOSE}`)) out.push(`the quoted label is ${OPEN}${label}${CLOSE}`);
  }
  return out;
}

function marks(key: string, value: string): string[] {
  const out: string[] = [];
  for (const [mark, name] of [['…', 'ellipsis'], ['·', 'middle dot'], ['→', 'arrow']] as const) {
    if (occurrences(value, mark) !== occurrences(key, mark)) out.push(`${name} ${occurrences(value, mark)} times, the key ${occurrences(key, mark)}`);
  }
  return out;
}

function wording(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  if (/^\p{Ll}/u.test(value) && !/^\p{Ll}/u.test(key) && n !== LOWER_START) out.push('begins in lower case where the key does not');
  if (SAME_AS_KEY.has(n) && value !== key) out.push('the value is the key itself');
  if (PROGRESS_KEY.test(key) && !VERBAL_NOUN.test(value.split('…')[0])) out.push('a progress text is a verbal noun (Ellenőrzés…)');
  if (key.startsWith('Ex.:') && !value.startsWith('Pl. ')) out.push('an example begins "Pl."');
  if (key.includes('(ex.:') && !value.includes('(pl. ')) out.push('an example in brackets begins "pl."');
  const counts = key.match(/\{[a-z]+\} de \{[a-z]+\}/g) ?? [];
  if (counts.length && !/\{[a-z]+\} ?\/ ?\{[a-z]+\}/.test(value)) out.push('"de" between two counts is a slash');
  return out;
}

function glossary(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  for (const [term, rendering, name, except] of GLOSSARY) {
    if (term.test(key) && !except?.includes(n) && !rendering.test(value)) out.push(`glossary: "${name}"`);
  }
  if (/Mundo/.test(key) && /(?<!\p{L})világ(?!os)/u.test(value)) out.push('"Világ" is capitalised');
  const talk = /[Bb]eszélgetés/.test(value);
  if (TALK_ENTRIES.has(n)) {
    if (!talk) out.push('"conversa" is "beszélgetés" here');
  } else {
    if (talk) out.push('"conversa" is "csevegés" here, not "beszélgetés"');
    if (CONVERSATION.test(key) && !/[Cc]seveg/.test(value)) out.push('glossary: "csevegés"');
  }
  return out;
}

const rules: LanguageRules = {
  ...STRICT,
  // A label that ends with a quoted label may put its verbal noun after the quotation.
  droppedEndMarks: ['quote'],
  typography,
  entry: (key, value, n) => [
    ...article(value, n),
    ...placeholders(value, n),
    ...productName(key, value, n),
    ...quotations(key, value, n),
    ...marks(key, value),
    ...wording(key, value, n),
    ...glossary(key, value, n),
  ],
  productNameForms: [...new Set(Object.values(PRODUCT_FORMS))],
};

export default rules;
