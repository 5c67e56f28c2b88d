/*
 * Holds the Polish rule set used to check translated values against their Portuguese keys. The
 * typography checks see only the value, while the entry checks also receive the key and the entry
 * number, and each helper returns a list of fault messages that is empty when the value is sound.
 * Several rules hang on fixed entry numbers, so the number sets and ranges must move whenever
 * entries are added, removed or reordered.
 */
import { occurrences, all, forbid, noNoBreakSpace, noSpaceBefore, FEW_MANY, STRICT, type LanguageRules } from './common.ts';

// Polish quotes open low („) and close high (”). The three entries that quote the
// "start over" label open with “ instead; no other entry does.
const LOW = '„';
const HIGH_OPEN = '“';
const CLOSE = '”';
/**
 * pairedQuotes accepts either opening mark, so the choice between them is enforced by entry number
 * in quotations.
 */
const HIGH_OPEN_KEYS = new Set([21, 22, 26]);

/** Every ” closes an open „ or “, and none stays open. */
function pairedQuotes(v: string): string[] {
  // Counts quotations still open. „{q}“ raises it to 2 and never closes, so it is reported as
  // unclosed; {q}” takes it to -1, which returns at once as a closing mark without an opening one.
  let depth = 0;
  for (const ch of v) {
    if (ch === LOW || ch === HIGH_OPEN) depth++;
    else if (ch === CLOSE && --depth < 0) return [`"${CLOSE}" without an opening "${LOW}"`];
  }
  return depth === 0 ? [] : [`quotation opened and not closed with "${CLOSE}"`];
}

function insideQuoteSpaces(v: string): string[] {
  return /[„“]\s|\s”/.test(v) ? ['space inside „…”'] : [];
}

/** A mark that stands between two parts of a line keeps a space on each side. */
function spaced(mark: string, name: string): (v: string) => string[] {
  // Only an ordinary space satisfies the lookarounds, so a mark at the very start or end of a
  // value is a fault as well. The mark goes into the pattern unescaped: one with a special meaning
  // in regular expressions would have to be escaped first.
  const re = new RegExp(`(?<! )${mark}|${mark}(?! )`);
  return (v) => (re.test(v) ? [`${name} without a space on each side`] : []);
}

function hyphenAsDash(v: string): string[] {
  // Both spaces are required, which leaves joined hyphens such as "PIN-u" alone.
  return / - /.test(v) ? ['a hyphen between spaces (a dash is " — ")'] : [];
}

function pinEnding(v: string): string[] {
  return /PIN(?=\p{Ll})/u.test(v) ? ['"PIN" takes its case ending after a hyphen (PIN-u, PIN-em)'] : [];
}

// Pronouns of address: capitalised inside a sentence in the first screens, lower case in the last ones.
const ADDRESS = /(?<![\p{L}\p{N}])(?:ty|ciebie|cię|ci|tobie|tobą|twój|twoja|twoje|twojego|twojej|twojemu|twoim|twoją|twoi|twoich|twoimi)(?![\p{L}\p{N}-])/giu;
/**
 * Inclusive. Entries 648 to 1268 fall between the two limits and may use either case.
 */
const CAPITALISED_UP_TO = 647;
/**
 * All four lie within the capitalised range; listing them here turns the rule round, so a capital
 * inside a sentence becomes the fault.
 */
const LOWER_CASE_EXCEPTIONS = new Set([22, 26, 166, 344]);
const LOWER_CASE_FROM = 1269;

function startsSentence(before: string): boolean {
  // The pattern is anchored at the end of the preceding text: nothing before the pronoun, or a
  // closing mark and whitespace, with an optional opening quote in between.
  return /(?:^|[.!?…]\s+)[„“]?$/u.test(before);
}

function addressCase(value: string, n: number): string[] {
  const capital = n <= CAPITALISED_UP_TO && !LOWER_CASE_EXCEPTIONS.has(n);
  const lower = n >= LOWER_CASE_FROM || LOWER_CASE_EXCEPTIONS.has(n);
  if (!capital && !lower) return [];
  const faults: string[] = [];
  for (const m of value.matchAll(ADDRESS)) {
    // A pronoun that opens a sentence is skipped in either case. In "Twoje kontakty dostaną
    // powiadomienie, że twój klucz…" at entry 37, "Twoje" is passed over and only "twój" is
    // reported.
    if (startsSentence(value.slice(0, m.index))) continue;
    const isCapital = m[0][0] !== m[0][0].toLowerCase();
    if (capital && !isCapital) faults.push(`pronoun of address "${m[0]}" in lower case inside a sentence`);
    if (lower && isCapital) faults.push(`pronoun of address "${m[0]}" capitalised inside a sentence`);
  }
  return faults;
}

function quotations(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const high = occurrences(value, HIGH_OPEN);
  const low = occurrences(value, LOW);
  if (HIGH_OPEN_KEYS.has(n) ? low > 0 : high > 0) {
    faults.push(HIGH_OPEN_KEYS.has(n) ? `the quoted label opens with "${HIGH_OPEN}" here` : `quotation opened with "${HIGH_OPEN}" (Polish opens with "${LOW}")`);
  }
  // Counts opening marks alone, because pairedQuotes already ties each closing mark to an opening
  // one.
  if (high + low !== occurrences(key, '«')) faults.push(`${high + low} quotations, the key has ${occurrences(key, '«')}`);
  return faults;
}

// Marks that stand exactly where the key has them.
const SAME_COUNT: readonly (readonly [string, string])[] = [
  ['…', 'ellipsis'],
  ['·', 'middle dot'],
  ['→', 'arrow'],
  ['–', 'en dash'],
];
const EM_DASH_KEYS = new Set([494, 580, 599, 603, 621]);

function marks(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  for (const [mark, name] of SAME_COUNT) {
    if (occurrences(value, mark) !== occurrences(key, mark)) faults.push(`${name} ${occurrences(value, mark)} times, the key ${occurrences(key, mark)}`);
  }
  // Compares presence, not number: the dash must appear in the listed entries and nowhere else,
  // whatever the key contains.
  if (value.includes('—') !== EM_DASH_KEYS.has(n)) {
    faults.push(EM_DASH_KEYS.has(n) ? 'the dash " — " stands here in place of the key\'s comma or full stop' : 'a dash " — " where the key has none');
  }
  return faults;
}

function wording(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  if (/^(?:Não foi possível|Erro ao)/.test(key)) {
    // These two entries speak of missing access, so they take their own opening although their
    // keys start like other failures.
    const head = n === 140 || n === 141 ? 'Brak dostępu do' : 'Nie udało się';
    if (!value.startsWith(head)) faults.push(`a failure begins "${head}"`);
  }
  // a progress text ("A verificar…") is a verbal noun with the ellipsis
  if (/^A \p{Ll}+(?:ar|er|ir|or)\b[^.?!]*…/u.test(key) && !/^\p{Lu}\p{Ll}*(?:nie|cie)(?![\p{L}])/u.test(value)) {
    faults.push('a progress text begins with a verbal noun (Sprawdzanie…)');
  }
  if (key.startsWith('Ex.:') && !value.startsWith('Np.')) faults.push('an example begins "Np."');
  // Runs for every entry, whatever its key. "Np.: Dostępny" at 613 satisfies the check above and
  // fails here, while "Np. Sąsiedzi" at 1339 fails for want of the colon.
  if (value.startsWith('Np.:') !== (n === 1339)) faults.push(n === 1339 ? 'this example begins "Np.:"' : '"Np." takes no colon here');
  if (/\(ex\.:/.test(key) && !value.includes('(np. ')) faults.push('an example in brackets begins "np."');
  // the user's feminine ending in brackets belongs to three entries only
  if (/\(-\p{Ll}*ś\)/u.test(value) !== [1273, 1296, 1302].includes(n)) {
    faults.push([1273, 1296, 1302].includes(n) ? 'the feminine ending of the user stands in brackets after a hyphen here ("(-aś)")' : 'a bracketed feminine ending of the user where the masculine alone stands');
  }
  return faults;
}

// Feature names keep their capital inside a sentence.
const FEATURES: readonly (readonly [RegExp, RegExp, string])[] = [
  [/Mundo/, /Świ(?:at|ata|atu|atem|ecie)(?![\p{L}])/u, 'Świat'],
  [/Zedo Riza/, /Tryb(?:u|em|ie)? Miłość/u, 'Tryb Miłość'],
  [/Definições/, /Ustawie(?:nia|niach|ń|niami|niom)(?![\p{L}])/u, 'Ustawienia'],
  [/ Conversas/, /Czat(?:y|ach|ów|om|ami)(?![\p{L}])/u, 'Czaty'],
];

/**
 * Looks for one capitalised form anywhere in the value when the key names the feature. "Trybie
 * Miłości" fails because only the first word may be declined, "Miłość" staying as it is. A second
 * mention in lower case goes unnoticed once a capitalised one is found.
 */
function features(key: string, value: string): string[] {
  return FEATURES.filter(([inKey, inValue]) => inKey.test(key) && !inValue.test(value)).map(([, , name]) => `the feature name "${name}" with its capital`);
}

/**
 * Fields written after the spread replace those of the same name in STRICT, so the spread has to
 * stay first.
 */
const rules: LanguageRules = {
  ...STRICT,
  plural: FEW_MANY,
  productNameForms: ['Corvane'],
  typography: all(
    noNoBreakSpace,
    forbid('"\'‘’', 'straight quotation mark or apostrophe'),
    forbid('«»', '« » (Polish quotes are „…”)'),
    pairedQuotes,
    insideQuoteSpaces,
    noSpaceBefore('.,;:?!'),
    spaced('—', 'dash'),
    spaced('–', 'en dash'),
    spaced('→', 'arrow'),
    spaced('·', 'middle dot'),
    hyphenAsDash,
    pinEnding,
  ),
  // The lists are joined without stopping at the first fault, so one value can report several.
  // features takes no number because its checks depend on the key's text alone.
  entry: (key, value, n) => [
    ...addressCase(value, n),
    ...quotations(key, value, n),
    ...marks(key, value, n),
    ...wording(key, value, n),
    ...features(key, value),
  ],
};

export default rules;
