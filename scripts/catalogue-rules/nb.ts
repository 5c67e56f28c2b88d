// Norwegian Bokmål: «…» only in the entries that quote a label, a name or a request, no other
// quotation marks and no apostrophes; a plain space before a closing ellipsis; informal du in
// lower case, no gendered third person; possession with "til" and never an s-genitive on a
// placeholder; the bare product name; the accented "én" for the numeral; confirmation titles as
// bare infinitives; the World and Love mode written as their names; every PIN a "PIN-kode".
import { all, balanced, fault, noNoBreakSpace, noSpaceBefore, occurrences, STRICT, type LanguageRules } from './common.ts';

const L = '\\p{L}';
/** A whole word (or words) of the alternatives, not part of a longer word. */
const word = (w: string, flags = 'u') => new RegExp(`(?<![${L}])(?:${w})(?![${L}])`, flags);

/** Stretches in «…» by key number; every other value holds none. */
export const QUOTED: Readonly<Record<number, number>> = {
  21: 1, 22: 1, 26: 1, 235: 1, 268: 1, 271: 1, 281: 1, 1091: 1, 1092: 1, 1139: 1, 1276: 2, 1362: 1,
  1365: 1, 1408: 1, 1427: 1, 1430: 1, 1438: 1, 1448: 1,
};

/** Labels and the entries that quote them: the quotation is the label's own value. */
export const LABELS: readonly { label: number; text: string; quotedIn: readonly number[] }[] = [
  { label: 20, text: 'Start på nytt', quotedIn: [21, 22, 26] },
  { label: 1165, text: 'Forlat Verden', quotedIn: [235] },
  { label: 1270, text: 'Jeg er', quotedIn: [1276] },
  { label: 1271, text: 'Jeg vil møte', quotedIn: [1276] },
  { label: 1359, text: 'Venter på godkjenning', quotedIn: [1362] },
  { label: 591, text: 'Det var meg', quotedIn: [1091, 1092, 1438] },
  { label: 590, text: 'Det var ikke meg', quotedIn: [1139] },
  { label: 485, text: 'Tilkoblede enheter', quotedIn: [1408] },
  { label: 495, text: 'Tillat', quotedIn: [1430] },
];

/** Entries that make possession with "til" before a name placeholder. */
export const POSSESSIVE_TIL = new Set([176, 319, 328, 1040, 1041, 1061, 1302, 1315, 1316, 1317, 1384]);
/** Entries with the accented numeral "én". */
export const NUMERAL_ONE = new Set([328, 1051, 1099, 1146, 1171, 1224, 1227, 1229, 1396, 1400]);
/** Confirmation titles: a bare infinitive and a question mark. */
export const CONFIRM_TITLES = new Set([117, 119, 223, 228, 267, 270, 291, 1058, 1166, 1183, 1252, 1301, 1312, 1381, 1391]);
/** Entries whose value is the key's own text. */
export const SAME_AS_KEY = new Set([1453]);

// The pronouns of address capitalised inside a sentence (du is lower case), and the formal De.
const INFORMAL = 'Du|Deg|Din|Ditt|Dine';
const FORMAL = 'De|Dem|Deres';
function addressed(v: string): string[] {
  const faults: string[] = [];
  const starts = (i: number) => i === 0 || /[.!?:…]\s$/u.test(v.slice(0, i)) || /[«(]$/u.test(v.slice(0, i));
  for (const [words, message] of [
    [INFORMAL, 'capitalised du, deg, din, ditt or dine inside a sentence (they are written in lower case)'],
    [FORMAL, 'formal De, Dem or Deres inside a sentence (the user is du)'],
  ] as const) {
    const re = new RegExp(`(?<![${L}])(?:${words})(?![${L}])`, 'gu');
    if ([...v.matchAll(re)].some((m) => !starts(m.index))) faults.push(message);
  }
  return faults;
}

const typography = all(
  fault(/["'’‘ʼ`´]/u, 'ASCII quotation mark or apostrophe (Norwegian quotes are «…», and no apostrophes)'),
  fault(/[„“”‚‹›]/u, 'quotation mark other than « »'),
  balanced('«', '»'),
  fault(/«\s|\s»/u, 'space inside the quotation marks'),
  noNoBreakSpace,
  noSpaceBefore('.,;:?!'),
  fault(/[ºª]/u, 'ordinal indicator (write the number out)'),
  fault(/[\p{L}\d]…/u, 'ellipsis straight after a word (a plain space comes before it)'),
  fault(/—/u, 'em dash (the one range takes a spaced en dash)'),
  fault(/\S–|–\S/u, 'en dash without a space on each side'),
  fault(/\s-\s/u, 'hyphen standing for a dash'),
  fault(/\S·|·\S/u, 'middle dot without a space on each side'),
  fault(/\S→|→\S/u, 'arrow without a space on each side'),
  addressed,
  fault(word('han|hun|ham|henne|hans|hennes', 'iu'), 'gendered pronoun for a third person (use vedkommende or hen)'),
  fault(/\}s(?![\p{L}])/u, 's-genitive on a placeholder (possession takes "til" after the noun)'),
  fault(word('verden', 'u'), 'the World written in lower case (it is the name "Verden")'),
  fault(word('Verdens|Verdenen', 'u'), 'the World declined (it is a name that takes no ending)'),
  fault(/.Kjærlighetsmodus/su, 'Love mode with a capital inside a value (it is a common noun)'),
  fault(/^kjærlighetsmodus/u, 'Love mode in lower case at the start of a value'),
  fault(/[Kk]jærlighetsmodusen/u, 'Love mode with a definite ending'),
  fault(/PIN(?!-kode)/u, 'a PIN is always "PIN-kode"'),
  fault(word('adgangskode\\p{L}*|kodeord\\p{L}*', 'iu'), 'the password is "passord"'),
  fault(word('bilag\\p{L}*', 'iu'), 'an attachment is "vedlegg"'),
);

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const quoted = occurrences(value, '«');
  if (quoted !== (QUOTED[n] ?? 0)) faults.push(`${quoted} stretches in «…», this entry takes ${QUOTED[n] ?? 0}`);
  for (const { label, text, quotedIn } of LABELS) {
    if (n === label && value !== text) faults.push(`the label is "${text}", as other entries quote it`);
    if (quotedIn.includes(n) && !value.includes(`«${text}»`)) faults.push(`quotes the label of key ${label} as "${text}"`);
  }
  for (const mark of ['…', '·', '→', '–']) {
    if (occurrences(value, mark) !== occurrences(key, mark)) faults.push(`"${mark}" ${occurrences(value, mark)} times, the key ${occurrences(key, mark)}`);
  }
  if (POSSESSIVE_TIL.has(n) && !/ til @?\{/u.test(value)) faults.push('possession with "til" before the name placeholder is missing');
  const one = word('én').test(value);
  if (one !== NUMERAL_ONE.has(n)) faults.push(one ? '"én" where the entry has the plain article "en"' : 'the numeral "én" lost its accent');
  if (CONFIRM_TITLES.has(n) && !/^\p{Lu}\p{L}*[eå] .*\?$/u.test(value)) faults.push('a confirmation title is a bare infinitive ending with "?"');
  if (SAME_AS_KEY.has(n) && value !== key) faults.push(`the value is the key's own text "${key}"`);
  if (n === 1420 && !value.includes('{user}…')) faults.push('the ellipsis follows {user} directly, as in the key');
  if (n === 1445 && !value.includes('Samtalene')) faults.push('the conversation list is cited as "Samtalene"');
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  // A name quoted at the end of a key stands bare here: the value then ends with no mark.
  droppedEndMarks: ['quote'],
  typography,
  entry: (key, value, n) => entry(key, value, n),
  productNameForms: ['Corvane'],
};

export default rules;
