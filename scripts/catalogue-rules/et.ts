// Estonian: „…“ for every quotation (one entry closes with ”), no straight double quotes and
// the straight apostrophe only before a case ending on a foreign name; a spaced ellipsis at the
// end of a label; spaced middle dots, arrows and en dashes as in the key; informal sina in lower
// case; the product name with its case endings joined straight to it; the
// labels other texts quote as their own entries.
import { all, fault, noNoBreakSpace, noSpaceBefore, occurrences, STRICT, type LanguageRules } from './common.ts';

const L = '\\p{L}';

/** The one entry whose quotation closes with ” instead of “. */
export const CLOSES_WITH_RIGHT_QUOTE = 1408;

/** Labels and the entries that quote them: the quotation is the label's own value. */
export const LABELS: readonly { label: number; text: string; quotedIn: readonly number[] }[] = [
  { label: 20, text: 'Alusta otsast', quotedIn: [21, 22, 26] },
  { label: 1165, text: 'Lahku Maailmast', quotedIn: [235] },
  { label: 1359, text: 'Ootab nõustumist', quotedIn: [1362] },
  { label: 1270, text: 'Ma olen', quotedIn: [1276] },
  { label: 1271, text: 'Tahan kohtuda', quotedIn: [1276] },
  { label: 591, text: 'See olin mina', quotedIn: [1091, 1092, 1438] },
  { label: 590, text: 'See polnud mina', quotedIn: [1139] },
  { label: 485, text: 'Ühendatud seadmed', quotedIn: [1408] },
  { label: 495, text: 'Luba', quotedIn: [1430] },
];

/** A straight apostrophe only between a name and its case ending (iPhone'is). */
function apostrophes(v: string): string[] {
  const faults: string[] = [];
  if (/[‘’ʼ`´]/u.test(v)) faults.push('curly or other apostrophe (a case ending takes the straight one)');
  if (/'(?!\p{Ll}{1,3}(?!\p{L}))|(?<!\p{L})'/u.test(v)) faults.push("a straight apostrophe not before a case ending");
  return faults;
}

/** „ opens and “ closes; a closing ” stands only where the entry says. */
function quotes(v: string): string[] {
  const faults: string[] = [];
  if (/[«»‹›‚]/u.test(v)) faults.push('quotation mark other than „ “');
  let open = false;
  for (const ch of v) {
    if (ch === '„') {
      if (open) faults.push('„ inside a quotation');
      open = true;
    } else if (ch === '“' || ch === '”') {
      if (!open) faults.push(`${ch} without its opening „`);
      open = false;
    }
  }
  if (open) faults.push('„ never closed');
  if (/„\s|\s[“”]/u.test(v)) faults.push('space inside the quotation marks');
  return faults;
}

// Sina and its forms are written in lower case inside a sentence (teie there is the plural of
// the user and the other person together, so it is not checked).
const CAPITALISED = 'Sina|Sa|Sinu|Sind|Sinul|Sulle|Sinult|Sinuga|Sinust';
function address(v: string): string[] {
  const starts = (i: number) => i === 0 || /[.!?:…]\s$/u.test(v.slice(0, i)) || /[„(]$/u.test(v.slice(0, i));
  const re = new RegExp(`(?<![${L}])(?:${CAPITALISED})(?![${L}])`, 'gu');
  const faults: string[] = [];
  if ([...v.matchAll(re)].some((m) => !starts(m.index))) faults.push('sina capitalised inside a sentence');
  return faults;
}

const typography = all(
  fault(/"/u, 'straight double quotation mark (quotations take „…“)'),
  apostrophes,
  quotes,
  noNoBreakSpace,
  noSpaceBefore('.,:;?!'),
  fault(/\.\.\./u, 'three full stops for the ellipsis'),
  fault(/—/u, 'em dash (a range takes a spaced en dash)'),
  fault(/\S–|–\S/u, 'en dash without a space on each side'),
  fault(/\S·|·\S/u, 'middle dot without a space on each side'),
  fault(/\S→|→\S/u, 'arrow without a space on each side'),
  fault(/\S…$/u, 'an ellipsis closing a label without the space before it'),
  fault(/(?<![\p{L}])[Nn]t[.,]/u, '"nt" takes no full stop or comma'),
  fault(/(?<![\p{L}])[Nn]äit\./u, 'the abbreviation is "nt"'),
  fault(/\|/u, 'a plural separator (the plural value holds one form)'),
  fault(/Corvane['’-]/u, 'the product name takes its case ending straight, without a hyphen or an apostrophe'),
  address,
);

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  // Every «…» of the key becomes one quotation, and no other stands.
  const quoted = occurrences(value, '„');
  if (quoted !== occurrences(key, '«')) faults.push(`${quoted} quotations, the key ${occurrences(key, '«')}`);
  const right = occurrences(value, '”');
  if (right !== (n === CLOSES_WITH_RIGHT_QUOTE ? 1 : 0)) faults.push(n === CLOSES_WITH_RIGHT_QUOTE ? 'this quotation closes with ”' : 'a quotation closes with “');
  for (const { label, text, quotedIn } of LABELS) {
    if (n === label && value !== text) faults.push(`the label is "${text}", as other entries quote it`);
    if (quotedIn.includes(n) && !new RegExp(`„${text}[“”]`, 'u').test(value)) faults.push(`quotes the label of key ${label} as „${text}“`);
  }
  for (const mark of ['…', '·', '→', '–']) {
    if (occurrences(value, mark) !== occurrences(key, mark)) faults.push(`"${mark}" ${occurrences(value, mark)} times, the key ${occurrences(key, mark)}`);
  }
  // A name placeholder takes no case ending: a noun before it carries the case. A number may
  // take one after a hyphen ({total}-st).
  if (/\{(?:user|name|group|country|from|by)\}\p{L}/u.test(value)) faults.push('a case ending on a name placeholder');
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  // A label quoted at the end of a key keeps the verb's particle after it in Estonian.
  droppedEndMarks: ['quote'],
  typography,
  entry: (key, value, n) => entry(key, value, n),
  // Nominative, genitive/partitive/short illative, inessive.
  productNameForms: ['Corvane', 'Corvanei', 'Corvaneis'],
};

export default rules;
