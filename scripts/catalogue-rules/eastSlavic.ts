// What the Russian, Ukrainian and Belarusian rules share: Cyrillic words with no Latin letter
// inside them, Latin words only from each language's short list, «…» as the only quotation
// marks, the dash between spaces, and the address each language assigns to ranges of entries.
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import { occurrences, type PluralCategory } from './common.ts';

/** A word and the words it is joined to by hyphens ("PIN-код" is one token of two parts). */
const TOKEN = /[\p{L}\p{M}\p{N}]+(?:[-'’ʼ][\p{L}\p{M}\p{N}]+)*/gu;
const LATIN = /\p{Script=Latin}/u;
const CYRILLIC = /\p{Script=Cyrillic}/u;

/** The text without its placeholders and the host token, whose Latin names are no words. */
function words(value: string): string[] {
  return value.replace(/\{[a-z]+\}|<[A-Z_]+>/g, ' ').match(TOKEN) ?? [];
}

/**
 * A word holds letters of one script: a Latin look-alike inside a Cyrillic word (or the other
 * way round) is a fault, but for the words `allowed` names (a stress mark a value writes).
 */
export function mixedScriptWords(allowed: ReadonlySet<string> = new Set()): (value: string) => string[] {
  return (value) => {
    const mixed = words(value)
      .flatMap((w) => w.split('-'))
      .filter((w) => LATIN.test(w) && CYRILLIC.test(w) && !allowed.has(w));
    return mixed.length ? [`a word mixing Latin and Cyrillic letters: ${[...new Set(mixed)].join(', ')}`] : [];
  };
}

/**
 * Latin-script words are only those of `allowed` (tokens such as "PIN", names such as "Safari");
 * the entries of `free` (the Portuguese search words, the sample code, the French greeting) may
 * hold others.
 */
export function latinWordsOnly(allowed: ReadonlySet<string>, free: ReadonlySet<number>): (value: string, n: number) => string[] {
  return (value, n) => {
    if (free.has(n)) return [];
    const odd = words(value)
      .flatMap((w) => (allowed.has(w) ? [] : w.split('-')))
      .filter((w) => LATIN.test(w) && !CYRILLIC.test(w) && !allowed.has(w));
    return odd.length ? [`Latin-script words outside the language's list: ${[...new Set(odd)].join(', ')}`] : [];
  };
}

/** «…» are the only quotation marks (nesting with the same marks); no other pair, no ASCII quote. */
export function guillemetsOnly(value: string): string[] {
  const faults: string[] = [];
  if (/["“”„‟‘‚‹›]/.test(value)) faults.push('a quotation mark other than «…»');
  let depth = 0;
  for (const ch of value) {
    if (ch === '«') depth++;
    else if (ch === '»' && --depth < 0) break;
  }
  if (depth !== 0) faults.push('unbalanced «…»');
  return faults;
}

/** The key's quotations stay quoted: at least as many «…» as the key has. */
export function keepsQuotations(key: string, value: string): string[] {
  const wanted = occurrences(key, '«');
  const found = occurrences(value, '«');
  return found < wanted ? [`${found} quotations in «…», the key has ${wanted}`] : [];
}

/** The dash is the em dash between spaces; a hyphen between spaces is no dash. */
export function spacedDashes(value: string): string[] {
  const faults: string[] = [];
  if (/\S—|—\S/.test(value)) faults.push('an em dash without a space on each side');
  if (/ - /.test(value)) faults.push('a hyphen between spaces where a dash "—" belongs');
  return faults;
}

// Marks that stand exactly as often as in the key.
const SAME_COUNT: readonly (readonly [string, string])[] = [
  ['…', 'ellipsis'],
  [' · ', 'middle dot'],
  [' → ', 'arrow'],
  ['–', 'en dash'],
];

export function sameMarks(key: string, value: string): string[] {
  return SAME_COUNT.filter(([mark]) => occurrences(key, mark) !== occurrences(value, mark)).map(
    ([mark, name]) => `${occurrences(value, mark)} × ${name} "${mark.trim()}", the key has ${occurrences(key, mark)}`,
  );
}

/** Where the key ends with no mark, a final full stop is only that of an abbreviation ("Выкл."). */
export function abbreviatedEnd(abbreviations: readonly string[]): (key: string, value: string) => string[] {
  return (key, value) => {
    if (/[.?!:…)»]$/.test(key) || !value.endsWith('.')) return [];
    return abbreviations.some((a) => value.endsWith(a) && !/\p{L}/u.test(value.charAt(value.length - a.length - 1)))
      ? []
      : ['a full stop the key lacks (only an abbreviation ends so)'];
  };
}

/** How a language addresses the user: the polite plural or the familiar singular. */
export interface AddressPlan {
  /** Forms of the polite address (pronoun, possessive, plural imperative). */
  polite: RegExp;
  /** Forms of the familiar address. */
  familiar: RegExp;
  /** The first entry of the familiar range. */
  familiarFrom: number;
  /** Entries before that range that address the user familiarly all the same. */
  familiarBefore: ReadonlySet<number>;
  /** Entries before it that may hold both: a friend's words quoted inside the client's own. */
  mixedBefore: ReadonlySet<number>;
  /** Entries of the familiar range that address the user familiarly. */
  familiarAfter: ReadonlySet<number>;
  /** Entries of the familiar range that speak to several people politely. */
  politeAfter: ReadonlySet<number>;
}

/**
 * The address of entry `n`: polite before the familiar range but in its named entries,
 * familiar in the named entries of the range, impersonal in its others.
 */
export function addressByRange(plan: AddressPlan): (value: string, n: number) => string[] {
  return (value, n) => {
    const polite = plan.polite.exec(value)?.[0];
    const familiar = plan.familiar.exec(value)?.[0];
    const faults: string[] = [];
    if (n < plan.familiarFrom) {
      if (plan.mixedBefore.has(n)) return [];
      if (plan.familiarBefore.has(n)) {
        if (polite) faults.push(`"${polite}" where this entry addresses the user familiarly`);
      } else if (familiar) faults.push(`"${familiar}" where this entry addresses the user politely`);
    } else if (plan.familiarAfter.has(n)) {
      if (polite) faults.push(`"${polite}" where this entry addresses the user familiarly`);
    } else if (plan.politeAfter.has(n)) {
      if (familiar) faults.push(`"${familiar}" where this entry speaks to both people politely`);
    } else {
      if (polite) faults.push(`"${polite}" where this entry addresses nobody`);
      if (familiar) faults.push(`"${familiar}" where this entry addresses nobody`);
    }
    return faults;
  };
}

/** Words a language writes with a letter that the plain form lacks ("ещё", never "еще"). */
export function spelledWith(letter: string, plain: string, wordsWithLetter: readonly string[]): (value: string) => string[] {
  const wrong = new Map(wordsWithLetter.map((w) => [w.split(letter).join(plain), w]));
  return (value) => {
    const found = (value.match(/[\p{L}]+/gu) ?? []).map((w) => w.toLowerCase()).filter((w) => wrong.has(w));
    return found.length ? [`${[...new Set(found)].map((w) => `"${w}" for "${wrong.get(w)}"`).join(', ')}`] : [];
  };
}

const PLURAL_KEYS = new Set(PLURAL_PAIRS.map(([, other]) => other));

/**
 * A plural key's value writes out both of its forms, even where they read alike; only the keys of
 * `oneForm` (worded to fit every count outside "one") hold a single one.
 */
export function bothForms(oneForm: ReadonlySet<number>): (key: string, n: number, form: PluralCategory | null) => string[] {
  return (key, n, form) => (form === null && PLURAL_KEYS.has(key) && !oneForm.has(n) ? ['one form where both (few and many) are written out'] : []);
}

/** A key that begins with a capital gives a value that begins with one (where both begin with a letter). */
export function sameInitialCase(key: string, value: string): string[] {
  const k = key.charAt(0);
  const v = value.charAt(0);
  return /\p{Lu}/u.test(k) && /\p{Ll}/u.test(v) ? ['begins in lower case where the key begins with a capital'] : [];
}

/** Whole numbers' units are Cyrillic abbreviations ("МБ", "ГБ"), never the Latin ones. */
export const cyrillicUnits = (value: string): string[] =>
  /\d\s?(?:MB|GB|KB)(?!\p{L})/u.test(value) ? ['a unit in Latin letters (МБ, ГБ)'] : [];
