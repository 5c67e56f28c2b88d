// Danish: “…” around most quoted labels and »…« around three, no other quotation marks and no
// apostrophes; informal du written in lower case, no gendered third person; the genitive "s"
// straight after a name placeholder in the entries that inflect one; the bare product name; the
// accented "én" for the numeral and "Kopiér" for the imperative; the quoted labels as their own
// entries; ellipses, middle dots, arrows and the en dash kept exactly where the key has them.
import { all, balanced, fault, noNoBreakSpace, noSpaceBefore, occurrences, STRICT, type LanguageRules } from './common.ts';

const L = '\\p{L}';
/** A whole word (or words) of the alternatives, not part of a longer word. */
const word = (w: string, flags = 'u') => new RegExp(`(?<![${L}])(?:${w})(?![${L}])`, flags);

/** Quoted stretches in “…” by key number; every other value holds none. */
export const CURLY_QUOTED: Readonly<Record<number, number>> = {
  21: 1, 22: 1, 26: 1, 235: 1, 268: 1, 271: 1, 281: 1, 1091: 1, 1092: 1, 1139: 1, 1276: 2, 1427: 1,
  1430: 1, 1438: 1, 1448: 1,
};
/** Quoted stretches in »…« by key number. */
export const ANGLE_QUOTED: Readonly<Record<number, number>> = { 1362: 1, 1365: 1, 1408: 1 };

/** Labels and the entries that quote them: the quotation is the label's own value. */
export const LABELS: readonly { label: number; text: string; quotedIn: readonly number[] }[] = [
  { label: 20, text: 'Start forfra', quotedIn: [21, 22, 26] },
  { label: 1165, text: 'Forlad Verden', quotedIn: [235] },
  { label: 1270, text: 'Jeg er', quotedIn: [1276] },
  { label: 1271, text: 'Jeg vil møde', quotedIn: [1276] },
  { label: 1359, text: 'Venter på accept', quotedIn: [1362] },
  { label: 591, text: 'Det var mig', quotedIn: [1091, 1092, 1438] },
  { label: 590, text: 'Det var ikke mig', quotedIn: [1139] },
  { label: 485, text: 'Tilknyttede enheder', quotedIn: [1408] },
  { label: 495, text: 'Tillad', quotedIn: [1430] },
];

/** Entries whose value puts the genitive "s" straight after a name placeholder. */
export const GENITIVE = new Set([176, 319, 1040, 1041, 1061, 1302, 1315, 1316, 1317, 1369, 1384]);
/** Entries with the accented numeral "én". */
export const NUMERAL_ONE = new Set([1051, 1146, 1171, 1190, 1224, 1227, 1229, 1400]);
/** Entries whose value is the key's own text. */
export const SAME_AS_KEY = new Set([68, 168, 169, 1453]);

// The pronouns of address capitalised inside a sentence (du is lower case), and the formal De.
const INFORMAL = 'Du|Dig|Din|Dit|Dine';
const FORMAL = 'De|Dem|Deres';
function addressed(v: string): string[] {
  const faults: string[] = [];
  const starts = (i: number) => i === 0 || /[.!?:…]\s$/u.test(v.slice(0, i)) || /[“»(]$/u.test(v.slice(0, i));
  for (const [words, message] of [
    [INFORMAL, 'capitalised du, dig, din, dit or dine inside a sentence (they are written in lower case)'],
    [FORMAL, 'formal De, Dem or Deres inside a sentence (the user is du)'],
  ] as const) {
    const re = new RegExp(`(?<![${L}])(?:${words})(?![${L}])`, 'gu');
    if ([...v.matchAll(re)].some((m) => !starts(m.index))) faults.push(message);
  }
  return faults;
}

const typography = all(
  fault(/["'’‘ʼ`´]/u, 'ASCII quotation mark or apostrophe (Danish quotes are “…” or »…«, and no apostrophes)'),
  fault(/[„‚‹›]/u, 'quotation mark other than “ ” » «'),
  balanced('“', '”'),
  balanced('»', '«'),
  fault(/“\s|\s”|»\s|\s«/u, 'space inside the quotation marks'),
  noNoBreakSpace,
  noSpaceBefore('.,;:?!'),
  fault(/—/u, 'em dash (the one range takes a spaced en dash)'),
  fault(/\S–|–\S/u, 'en dash without a space on each side'),
  fault(/\s-\s/u, 'hyphen standing for a dash'),
  fault(/\S·|·\S/u, 'middle dot without a space on each side'),
  fault(/\S→|→\S/u, 'arrow without a space on each side'),
  addressed,
  fault(word('han|hun|ham|hende|hans|hendes', 'iu'), 'gendered pronoun for a third person (repeat the noun, or use vedkommende or de)'),
  fault(word('kopier', 'iu'), 'imperative "Kopiér" without its accent'),
  fault(word('idag|igår', 'iu'), '"I dag" and "I går" are two words'),
  fault(word('verden', 'u'), 'the World written in lower case (it is the name "Verden")'),
  fault(/kærlighedstilstand/u, 'Love mode written in lower case (it is "Kærlighedstilstand")'),
  fault(/Kærlighedstilstanden/u, 'Love mode with a definite ending'),
  fault(word('kodeord|password', 'iu'), 'the password is "adgangskode"'),
  fault(/PIN(?!-koden)/u, 'the PIN is "pinkode" (only "PIN-koden" keeps the letters)'),
  fault(word('bilag', 'iu'), 'an attachment is "vedhæftet fil"'),
);

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const curly = occurrences(value, '“');
  if (curly !== (CURLY_QUOTED[n] ?? 0)) faults.push(`${curly} stretches in “…”, this entry takes ${CURLY_QUOTED[n] ?? 0}`);
  const angle = occurrences(value, '»');
  if (angle !== (ANGLE_QUOTED[n] ?? 0)) faults.push(`${angle} stretches in »…«, this entry takes ${ANGLE_QUOTED[n] ?? 0}`);
  for (const { label, text, quotedIn } of LABELS) {
    if (n === label && value !== text) faults.push(`the label is "${text}", as other entries quote it`);
    if (quotedIn.includes(n) && !value.includes(`“${text}”`) && !value.includes(`»${text}«`)) {
      faults.push(`quotes the label of key ${label} as "${text}"`);
    }
  }
  for (const mark of ['…', '·', '→', '–']) {
    if (occurrences(value, mark) !== occurrences(key, mark)) faults.push(`"${mark}" ${occurrences(value, mark)} times, the key ${occurrences(key, mark)}`);
  }
  const genitive = /\}s(?![\p{L}])/u.test(value);
  if (genitive !== GENITIVE.has(n)) {
    faults.push(genitive ? 'genitive "s" after a placeholder where the entry takes none' : 'the genitive "s" straight after the name placeholder is missing');
  }
  const one = word('én').test(value);
  if (one !== NUMERAL_ONE.has(n)) faults.push(one ? '"én" where the entry has the plain article "en"' : 'the numeral "én" lost its accent');
  if (SAME_AS_KEY.has(n) && value !== key) faults.push(`the value is the key's own text "${key}"`);
  if (n === 1445 && !value.includes('i jeres Chats')) faults.push('the conversations tab is cited as "i jeres Chats"');
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  // A name quoted at the end of a key stands bare in Danish: the value then ends with no mark.
  droppedEndMarks: ['quote'],
  typography,
  entry: (key, value, n) => entry(key, value, n),
  productNameForms: ['Corvane'],
};

export default rules;
