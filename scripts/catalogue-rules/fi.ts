// Finnish: ” on both sides of a quotation, no apostrophes, the ellipsis straight after the word,
// placeholders that never take a case ending, "PIN-koodi" never bare, the product name with its
// endings joined straight on, informal address and the glossary held to.
import { fault, occurrences, all, forbid, noNoBreakSpace, noSpaceBefore, noStraightDoubleQuote, STRICT, type LanguageRules } from './common.ts';

const QUOTE = '”';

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

const typography = all(
  noStraightDoubleQuote,
  forbid('\'’‘ʼ`', 'apostrophe'),
  forbid('«»“„‚‹›', 'quotation mark other than ”'),
  (v) => (occurrences(v, QUOTE) % 2 ? [`quotation not closed with "${QUOTE}"`] : []),
  noNoBreakSpace,
  forbid('\u2007\u2009\u200a', 'thin or figure space'),
  noSpaceBefore('.,;:?!'),
  fault(/[\p{L}\p{N}}”)]\s+…/u, 'space between a word and "…"'),
  forbid('—', 'em dash'),
  fault(/ - /u, 'hyphen standing for a dash (use " – ")'),
  enDashes,
  fault(/\S·|·\S/u, '"·" without a space on each side'),
  fault(/\S→|→\S/u, '"→" without a space on each side'),
  forbid('ºª', 'ordinal indicator (ordinals are words)'),
  fault(/PIN(?!-koodi)/u, '"PIN" stands only as "PIN-koodi"'),
  fault(/\}[\p{L}:-]*\p{L}/u, 'case ending on a placeholder (a noun before it takes the case)'),
  fault(/(?<=\p{L}.*)(?<!\p{L})(?:Te|Teidän|Teitä|Teille|Teiltä|Teillä|Teistä|Teihin)(?!\p{L})/u, 'polite "Te" (the user is "sinä")'),
  fault(/(?<!\p{L})2-vaihei/u, 'two-step verification is "kaksivaiheinen", in a word'),
);

/** The product name by key: the base form, or its case ending joined straight on. */
export const PRODUCT_FORMS: Readonly<Record<number, string>> = {
  4: 'Corvanesta',
  298: 'Corvane',
  304: 'Corvane',
  472: 'Corvanen',
  473: 'Corvanen',
  481: 'Corvanen',
  538: 'Corvanen',
  549: 'Corvanen',
  748: 'Corvaneen',
  1053: 'Corvanessa',
  1054: 'Corvaneen',
  1055: 'Corvaneen',
  1148: 'Corvane',
  1276: 'Corvane',
  1430: 'Corvanea',
};

/** A label quoted in a sentence is its own entry, word for word: label key, its text, keys quoting it. */
export const QUOTED_LABELS: readonly (readonly [number, string, readonly number[]])[] = [
  [20, 'Aloita alusta', [21, 22, 26]],
  [591, 'Se olin minä', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  [590, 'Se en ollut minä', [1139]],
  [1165, 'Poistu Maailmasta', [235]],
  [598, 'Kaikki', [615]],
  [805, 'Kaikki paitsi…', [802]],
  [838, 'Löydä', [819]],
  [836, 'Uudet', [864]],
  [1270, 'Olen', [1276]],
  [1271, 'Haluan tavata', [1276]],
  [1359, 'Odottaa hyväksyntää', [1362]],
  [485, 'Yhdistetyt laitteet', [1408]],
  [495, 'Salli', [1430]],
];

/** Confirmation titles: a passive question with the suffix -ko/-kö. */
export const PASSIVE_QUESTIONS: ReadonlySet<number> = new Set([
  117, 119, 223, 228, 267, 270, 291, 1058, 1166, 1183, 1252, 1301, 1312, 1381, 1391,
]);

/** A third person the key genders or calls "that person" is "hän". */
export const THIRD_PERSON: ReadonlySet<number> = new Set([183, 221, 222, 224, 271, 319, 1139, 1446, 1449]);

/** The one value that begins in lower case although its key does not (a phone's brand name). */
const LOWER_START = 298;

/**
 * The glossary: where a key names the term, the value holds its rendering (in any case form).
 * Screen and feature names are matched with their capital.
 */
export const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/i, /salasan/i, 'salasana'],
  [/c[óo]pias? de segurança/i, /varmuuskopi/i, 'varmuuskopio'],
  [/código de recuperação/i, /palautuskoodi/i, 'palautuskoodi'],
  [/registo de chaves/i, /[Aa]vainrekister/, 'avainrekisteri'],
  [/números de segurança/i, /[Tt]urvanumer/, 'turvanumerot'],
  [/chave de segurança/i, /turva-ava/i, 'turva-avain'],
  [/(?<!\p{L})PIN(?!\p{L})/u, /PIN-koodi/, 'PIN-koodi'],
  [/2 passos/, /[Kk]aksivaihei/, 'kaksivaiheinen vahvistus'],
  [/ponta a ponta/, /[Pp]äästä päähän salattu/, 'päästä päähän salattu'],
  [/mensagens temporárias/i, /[Kk]atoav/, 'katoavat viestit'],
  [/reencaminh/i, /[Vv]älit/, 'välittää'],
  [/(?<!\p{L})anexos?(?!\p{L})/iu, /[Ll]iit/, 'liite'],
  [/(?<!\p{L})chamadas?(?!\p{L})/iu, /[Pp]uhel|[Ss]oit/, 'puhelu'],
  [/sondagem/i, /[Kk]ysely/, 'kysely'],
  [/(?<!\p{L})(?:postal|postais)/iu, /[Pp]ostikort/, 'postikortti'],
  [/garrafa/i, /[Pp]ullo/, 'pullo, pullopostia'],
  [/administrador/i, /[Yy]lläpitäj/, 'ylläpitäjä'],
  [/Mundo/, /Maailm/, 'Maailma (capitalised)'],
  [/Zedo Riza/, /[Rr]akkaustila/, 'rakkaustila'],
  [/Definições/, /Asetuks/, 'Asetukset (capitalised)'],
  [/2\.º/, /[Tt]oinen/, 'toinen, in words'],
];

function quotations(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  const quotes = occurrences(key, '«');
  if (occurrences(value, QUOTE) !== 2 * quotes) out.push(`${quotes} quotation(s) ”…” expected, as «…» in the key`);
  for (const [own, label, quoting] of QUOTED_LABELS) {
    if (n === own && value !== label) out.push(`the label is "${label}", as quoted elsewhere`);
    if (quoting.includes(n) && !value.includes(`${QUOTE}${label}${QUOTE}`)) out.push(`the quoted label is ${QUOTE}${label}${QUOTE}`);
  }
  return out;
}

function marks(key: string, value: string): string[] {
  const out: string[] = [];
  for (const [mark, name] of [['…', 'ellipsis'], ['·', 'middle dot'], ['→', 'arrow']] as const) {
    if (occurrences(value, mark) !== occurrences(key, mark)) out.push(`${name} ${occurrences(value, mark)} times, the key ${occurrences(key, mark)}`);
  }
  if (/\d+ a \d+/.test(key) && !/\d+–\d+/.test(value)) out.push('a range "3 a 30" is written "3–30"');
  if (/\{[a-z]+\} de \{[a-z]+\}/.test(key) && !/\{[a-z]+\}\/\{[a-z]+\}/.test(value)) out.push('a count out of a total is written "{n}/{total}"');
  return out;
}

function wording(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  if (/^\p{Ll}/u.test(value) && !/^\p{Ll}/u.test(key) && n !== LOWER_START) out.push('begins in lower case where the key does not');
  if (value === key) out.push('the value is its key (every value is Finnish)');
  const wanted = PRODUCT_FORMS[n];
  if (wanted && (value.match(/Corvan\p{L}*/gu) ?? []).some((f) => f !== wanted)) out.push(`the product name is written "${wanted}" here`);
  if (PASSIVE_QUESTIONS.has(n) && !/^\p{Lu}\p{Ll}+(?:ko|kö)(?!\p{L})/u.test(value)) out.push('a confirmation title is a passive question ending in -ko/-kö');
  if (THIRD_PERSON.has(n) && !/(?<!\p{L})[Hh]än/u.test(value)) out.push('the third person is "hän"');
  if (key.startsWith('Ex.:') && !value.startsWith('Esim. ')) out.push('an example begins "Esim."');
  if (/Zedo Riza/.test(key) && /(?<=\S )Rakkaustila/u.test(value)) out.push('"rakkaustila" is lower case inside a sentence');
  if (/Mundo/.test(key) && /(?<!\p{L})maailm/u.test(value)) out.push('"Maailma" is capitalised');
  for (const [term, rendering, name] of GLOSSARY) {
    if (term.test(key) && !rendering.test(value)) out.push(`glossary: "${name}"`);
  }
  return out;
}

const rules: LanguageRules = {
  ...STRICT,
  typography,
  entry: (key, value, n) => [...quotations(key, value, n), ...marks(key, value), ...wording(key, value, n)],
  productNameForms: [...new Set(Object.values(PRODUCT_FORMS))],
};

export default rules;
