// Slovak: „…“ quotes, spaced dashes, dots and arrows, the product name declined without a
// hyphen, informal address but for ten polite entries, and the glossary held to.
import { fault, all, balanced, FEW_OTHER, forbid, noNoBreakSpace, noSpaceBefore, noStraightDoubleQuote, STRICT, type LanguageRules,  } from './common.ts';

const L = '\\p{L}';
const word = (w: string) => new RegExp(`(?<!${L})(?:${w})(?!${L})`, 'u');

const typography = all(
  noStraightDoubleQuote,
  forbid('\'’‘ʼ', 'apostrophe'),
  forbid('«»”‚‹›', 'quotation mark other than „ and “'),
  balanced('„', '“'),
  fault(/„\s|\s“/u, 'space inside „…“'),
  noNoBreakSpace,
  forbid('\u2007\u2009\u200a', 'thin or figure space'),
  noSpaceBefore('.,;:?!'),
  fault(new RegExp(`[${L}\\p{N}}]\\s+…`, 'u'), 'space between a word and "…"'),
  forbid('—', 'em dash (the dash is a spaced "–")'),
  fault(/ - /u, 'hyphen standing for a dash (use " – ")'),
  fault(/\S–|–\S/u, '"–" without a space on each side'),
  fault(/\S·|·\S/u, '"·" without a space on each side'),
  fault(/\S→|→\S/u, '"→" without a space on each side'),
  forbid('ºª', 'ordinal indicator (ordinals are words)'),
  fault(new RegExp(`PIN${L}`, 'u'), 'case ending written straight onto "PIN"'),
  fault(new RegExp(`(?<!${L})(?:IP|QR)-${L}`, 'u'), 'abbreviation joined to its noun by a hyphen'),
  // Pronouns of address stay in lower case inside a sentence.
  fault(
    new RegExp(`(?:[${L}\\p{N},;)}]\\s|\\()(?:Ty|Teba|Tebe|Ťa|Ti|Tvoj${L}*|Vy|Vás|Vám|Vami|Váš|Vaš${L}*)(?!${L})`, 'u'),
    'capitalised pronoun of address inside a sentence',
  ),
);

/** The entries on the PIN, the key-directory check and the device limit, in the polite plural. */
export const POLITE_ENTRIES: ReadonlySet<number> = new Set([1369, 1377, 1378, 1379, 1384, 1385, 1387, 1389, 1395, 1396]);
const POLITE_FORM = new RegExp(`${word('vy|vás|vám|vami|váš|vaš' + L + '*').source}|${L}{2,}te(?!${L})`, 'iu');
const INFORMAL_PRONOUN = new RegExp(word(`ty|teba|tebe|ťa|ti|tvoj${L}*`).source, 'iu');
// present tense of the second person singular (máš, môžeš, zmeníš…), not the possessives váš, náš
const INFORMAL_VERB = new RegExp(`(?<!${L})(?!(?:váš|náš)(?!${L}))${L}+(?:eš|íš|áš)(?!${L})`, 'iu');
const POLITE_TRY = word('[Ss]kúste');
const INFORMAL_TRY = word('[Ss]kús');

/** Where the user's gender is given with both endings, "(a)". */
const BOTH_ENDINGS: ReadonlySet<number> = new Set([1360, 1367]);
/** PIN takes its case ending after a hyphen here only. */
const PIN_ENDING: ReadonlySet<number> = new Set([1377, 1385, 1387, 1432]);

/** The product name by key: genitive -u, locative -e, elsewhere as written. */
const PRODUCT_CASE: Readonly<Record<number, string>> = {
  4: 'Corvanee',
  1053: 'Corvanee',
  472: 'Corvaneu',
  473: 'Corvaneu',
  481: 'Corvaneu',
  549: 'Corvaneu',
  1054: 'Corvaneu',
  1055: 'Corvaneu',
};

/** A label quoted in a sentence is its own entry, word for word: label key, its text, keys quoting it. */
export const QUOTED_LABELS: readonly (readonly [number, string, readonly number[]])[] = [
  [20, 'Začať odznova', [21, 22, 26]],
  [591, 'Bol som to ja', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  [590, 'Nebol som to ja', [1139]],
  [1165, 'Opustiť Svet', [235]],
  [598, 'Všetci', [615]],
  [805, 'Všetci okrem…', [802]],
  [838, 'Objavovať', [819]],
  [836, 'Noví', [864]],
  [1270, 'Som', [1276]],
  [1271, 'Chcem spoznať', [1276]],
  [1359, 'Čaká na prijatie', [1362]],
  [485, 'Prepojené zariadenia', [1408]],
  [495, 'Povoliť', [1430]],
];

/** Values that are their key. */
const SAME_AS_KEY: ReadonlySet<number> = new Set([168, 169, 539]);

/**
 * The glossary: where a key names the term, the value holds its rendering (in any case form).
 * The tab and screen names that are capitalised are matched with their capital.
 */
export const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/i, /hesl|hesiel/i, 'heslo'],
  [/c[óo]pias? de segurança/i, /záloh/i, 'záloha'],
  [/código de recuperação/i, new RegExp(`kód${L}* na obnovenie`, 'iu'), 'kód na obnovenie'],
  [/registo de chaves/i, new RegExp(`regist${L}* kľúčov`, 'iu'), 'register kľúčov'],
  [/números de segurança/i, new RegExp(`bezpečnostn${L}* čísl`, 'iu'), 'bezpečnostné čísla'],
  [/chave de segurança/i, new RegExp(`bezpečnostn${L}* kľúč`, 'iu'), 'bezpečnostný kľúč'],
  [/2 passos/i, /dvojstupňov/i, 'dvojstupňové overenie'],
  [/ponta a ponta/i, /end-to-end/, 'end-to-end'],
  [/bloqueio da app/i, /zám[ok]/i, 'zámok aplikácie'],
  [/mensagens temporárias/i, /miznúc/i, 'miznúce správy'],
  [/sondagem/i, /anket/i, 'anketa'],
  [/postal|postais/i, /pohľadn/i, 'pohľadnica'],
  [/garrafa/i, /fľaš/i, 'fľaša'],
  [/selos?(?![\p{L}])|carimbo/iu, /pečiat/i, 'pečiatka'],
  [/administrador|administração/i, /správc/i, 'správca'],
  [/reencaminh/i, /prepos/i, 'preposlať'],
  [/@nome/, /@(?:men|používateľsk)/u, '@meno'],
  [/Mundo/, /Svet/, 'Svet (capitalised)'],
  [/Zedo Riza/, /[Rr]ežim\p{L}* lásky/u, 'režim lásky'],
  [/Definições/, /Nastaven/, 'Nastavenia (capitalised)'],
];

function entry(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  if (POLITE_ENTRIES.has(n)) {
    if (!POLITE_FORM.test(value)) out.push('polite entry without a polite form (vy, vám, -te…)');
    if (INFORMAL_PRONOUN.test(value) || INFORMAL_VERB.test(value) || INFORMAL_TRY.test(value)) {
      out.push('informal address in a polite entry');
    }
  } else if (POLITE_TRY.test(value)) {
    out.push('polite "skúste" where the user is addressed informally ("skús")');
  }

  if (BOTH_ENDINGS.has(n) !== value.includes('(a)')) {
    out.push(BOTH_ENDINGS.has(n) ? 'both endings "(a)" missing' : 'the user and named people take the masculine, not "(a)"');
  }
  if (PIN_ENDING.has(n) !== /PIN-\p{L}/u.test(value)) {
    out.push(PIN_ENDING.has(n) ? 'PIN needs its case ending after a hyphen here' : 'PIN stands without a case ending here');
  }

  if (key.includes('Corvane')) {
    const wanted = PRODUCT_CASE[n] ?? 'Corvane';
    const found = value.match(/Corvane\p{L}*/gu) ?? [];
    if (found.some((f) => f !== wanted)) out.push(`the product name is "${wanted}" here`);
  }

  const quotes = key.split('«').length - 1;
  if (value.split('„').length - 1 !== quotes) out.push(`${quotes} quotation(s) „…“ expected, as «…» in the key`);
  for (const [own, label, quoting] of QUOTED_LABELS) {
    if (n === own && value !== label) out.push(`the label is "${label}", as quoted elsewhere`);
    if (quoting.includes(n) && !value.includes(`„${label}“`)) out.push(`the quoted label is „${label}“`);
  }

  if (SAME_AS_KEY.has(n) && value !== key) out.push('the value is the key itself');
  for (const [term, rendering, name] of GLOSSARY) {
    if (term.test(key) && !rendering.test(value)) out.push(`glossary: "${name}"`);
  }
  if (/Mundo/.test(key) && word('svet' + L + '*').test(value)) out.push('"Svet" is capitalised');
  return out;
}

const rules: LanguageRules = {
  ...STRICT,
  plural: FEW_OTHER,
  typography,
  entry,
  productNameForms: ['Corvane', 'Corvaneu', 'Corvanee'],
};

export default rules;
