// What a language's rules may say, and the mechanical checks that several languages share.
// Each language with rules of its own keeps them in its own file beside this one.
import { MAIN_HOST_TOKEN } from '../../src/i18n/keyList.ts';

/** How a text ends, as the end-mark rules compare a key with its translation. */
export type EndMark = '.' | '?' | '!' | ':' | '…' | ')' | 'quote' | 'none';

export type PluralCategory = 'zero' | 'two' | 'few' | 'many' | 'other';

export interface LanguageRules {
  /** Forms of a plural key's value, the CLDR categories beyond "one", in CLDR order. */
  plural: readonly PluralCategory[];
  /** Each placeholder stands exactly as often as in the key (otherwise it may repeat). */
  exactCounts: boolean;
  /** Categories that stand for a single number, whose form may spell it out instead of {n}. */
  wordedForms?: readonly PluralCategory[];
  /** End marks of the key that the language drops (the value may end with none). */
  droppedEndMarks?: readonly EndMark[];
  /** With a key's mark dropped, the value may end in the bracket or quotation mark that stands before it in the key. */
  closesBeforeDroppedMark?: boolean;
  /** End marks the value may have where the key has none (a label that ends with a quoted label). */
  addedEndMarks?: readonly EndMark[];
  /** A word may take a capital where the key begins in lower case (nouns). */
  capitalisesNouns?: boolean;
  /** Extra characters that close a sentence in this language, by the mark they stand for. */
  endMarkAliases?: Readonly<Record<string, EndMark>>;
  /** The language's own mechanical typography; gives a message per fault. */
  typography?: (value: string) => string[];
  /**
   * Rules that need the key: `number` is the key's place in the key list, from 1. Gives a
   * message per fault (address, fixed wording of a range of entries…). `form` names the form of
   * a plural value being checked, null for a value checked whole.
   */
  entry?: (key: string, value: string, number: number, form: PluralCategory | null) => string[];
  /**
   * The written forms of the product name the language allows (its case endings); every
   * word that begins with the name's stem "Corvan" (letters and hyphens after it) counts as the
   * name and must be one of them. Unset: only the count of "Corvane" is checked.
   */
  productNameForms?: readonly string[];
  /**
   * Invisible joiners the language writes inside words (U+200C, U+200D); any other invisible
   * character, or a joiner at a word's edge, is a fault.
   */
  joiners?: readonly string[];
  /**
   * A counted text reads the same for one and for more: the plural key's value is the singular
   * key's, but in the pairs named here by their singular key.
   */
  pairsAlike?: { readonly except: readonly string[] };
  /** The Portuguese sample greeting of the Mundo stays as it is (the other Portuguese only). */
  keepsPortugueseSample?: boolean;
  /** The French sample greeting of the Mundo stays French. */
  keepsFrenchSample?: boolean;
  /** Plural keys worded so that one form fits every count outside category one. */
  oneFormKeys?: ReadonlySet<string>;
  /**
   * A label the key quotes in «…» that is itself a key stands in the value as that entry's
   * own value, so that the user finds the button by its words; but in the entries named here.
   */
  quotedLabels?: { readonly except: readonly number[] };
}


export const OTHER: readonly PluralCategory[] = ['other'];
export const FEW_MANY: readonly PluralCategory[] = ['few', 'many'];
export const FEW_OTHER: readonly PluralCategory[] = ['few', 'other'];

export function noStraightDoubleQuote(v: string): string[] {
  return v.includes('"') ? ['straight double quotation mark (quoted names take curly quotes)'] : [];
}
export function noNoBreakSpace(v: string): string[] {
  return /[\u00a0\u202f]/.test(v) ? ['no-break space'] : [];
}
export function noSpaceBefore(marks: string): (v: string) => string[] {
  const re = new RegExp(`\\s[${marks.replace(/[\\\]^-]/g, '\\$&')}]`);
  return (v) => (re.test(v) ? [`space before one of ${marks.split('').join(' ')}`] : []);
}
export function spaceBeforeHighMarks(v: string): string[] {
  // A mark of ; : ? ! right after a letter, a placeholder or a closing bracket lacks its space.
  return /[\p{L}\p{N}})»”][;:?!](?=\s|$)/u.test(v) ? ['missing space before ; : ? !'] : [];
}
/** Every closing mark closes an open one, and none stays open. */
export function balanced(open: string, close: string): (v: string) => string[] {
  return (v) => {
    let depth = 0;
    for (const ch of v) {
      if (ch === open) depth++;
      else if (ch === close && --depth < 0) return [`unbalanced ${open}…${close}: "${close}" without an opening "${open}"`];
    }
    return depth === 0 ? [] : [`unbalanced ${open}…${close}: "${open}" opened and not closed with "${close}"`];
  };
}
export function forbid(chars: string, why: string): (v: string) => string[] {
  return (v) => ([...chars].some((c) => v.includes(c)) ? [why] : []);
}
/** How often a part stands in a text. */
export function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}
/** A fault with its message wherever the pattern matches. */
export function fault(re: RegExp, message: string): (v: string) => string[] {
  return (v) => (re.test(v) ? [message] : []);
}
export function opensEvery(open: string, close: string): (v: string) => string[] {
  return (v) => (occurrences(v, open) < occurrences(v, close) ? [`"${close}" without its opening "${open}"`] : []);
}
export function notBoth(a: string, b: string): (v: string) => string[] {
  return (v) => (v.includes(a) && v.includes(b) ? [`both apostrophes ${a} and ${b} in one text`] : []);
}
export function guillemetSpacing(inside: boolean): (v: string) => string[] {
  const wrong = inside ? /«(?! )|(?<! )»/ : /« | »/;
  return (v) => (wrong.test(v) ? [inside ? '« » need a space inside' : '« » take no space inside'] : []);
}
export function all(...rules: ((v: string) => string[])[]): (v: string) => string[] {
  return (v) => rules.flatMap((r) => r(v));
}

export const STRICT = { plural: OTHER, exactCounts: true } as const;
export const LOOSE = { plural: OTHER, exactCounts: false } as const;

// --- pieces that several languages' entry rules are built from ---

/** Where a key holds several placeholder names, the value keeps their order. */
export function placeholderOrder(key: string, value: string): string[] {
  const order = (t: string) => [...new Set(t.match(/\{[a-z]+\}/g) ?? [])];
  const inKey = order(key);
  const inValue = order(value).filter((p) => inKey.includes(p));
  return inKey.length > 1 && inKey.join() !== inValue.join() ? [`placeholders in the order ${inValue.join(' ')}, the key's is ${inKey.join(' ')}`] : [];
}

/** A wording every entry of a kind shares: where the key matches, the value must match too. */
export type PhraseRule = readonly [inKey: RegExp, inValue: RegExp, message: string];

export function fixedPhrases(rules: readonly PhraseRule[]): (key: string, value: string) => string[] {
  return (key, value) => rules.filter(([inKey, inValue]) => inKey.test(key) && !inValue.test(value)).map(([, , message]) => message);
}

/**
 * The key's «…» as the language writes them: `mark` ("«" or "“") in every entry but `others`,
 * which take the other pair; as many quotations as the key has, and none of the other pair.
 */
export function quotationsOf(mark: '«' | '“', others: ReadonlySet<number>, language: string): (key: string, value: string, n: number) => string[] {
  return (key, value, n) => {
    const wanted = others.has(n) ? (mark === '«' ? '“' : '«') : mark;
    const unwanted = wanted === '«' ? '“' : '«';
    const quoted = occurrences(key, '«');
    const faults: string[] = [];
    if (occurrences(value, unwanted)) faults.push(`${unwanted}…${unwanted === '«' ? '»' : '”'} where ${language} quotes with ${wanted}…${wanted === '«' ? '»' : '”'} here`);
    if (occurrences(value, wanted) !== quoted) faults.push(`${occurrences(value, wanted)} quotations in ${wanted}…${wanted === '«' ? '»' : '”'}, the key has ${quoted}`);
    return faults;
  };
}

/** The key's en dashes, and one more in `joining`, where the language joins two clauses with one. */
/**
 * Quotations in curly marks as a rule, «…» in some entries and the straight mark in others: as many
 * as the key's «…», all of the one kind the entry takes (`extra` adds the entries' own quotations).
 */
export function curlyQuotations(
  guillemetKeys: ReadonlySet<number>,
  straightKeys: ReadonlySet<number>,
  extra: (n: number) => number = () => 0,
): (key: string, value: string, n: number) => string[] {
  return (key, value, n) => {
    const inKey = occurrences(key, '«') + extra(n);
    const curly = occurrences(value, '“');
    const angle = occurrences(value, '«');
    const straight = occurrences(value, '"') / 2;
    const [wanted, label] = guillemetKeys.has(n) ? [angle, '«…»'] : straightKeys.has(n) ? [straight, '"…"'] : [curly, '“…”'];
    if (curly + angle + straight !== wanted) return [`quotations in another kind of mark than ${label} here`];
    return wanted === inKey ? [] : [`${wanted} quotation(s) in ${label}, ${inKey} wanted here`];
  };
}

/** Every „ is closed by “, and no closing mark stands without its „. */
export function pairedLowQuotes(v: string): string[] {
  let depth = 0;
  for (const ch of v) {
    if (ch === '„') depth++;
    else if (ch === '“' && --depth < 0) return ['a closing quotation mark without its „'];
  }
  return depth === 0 ? [] : ['„ without its closing quotation mark'];
}

/** A mark that stands between blanks, as a separator or a range. */
export function spacedMark(mark: string): (v: string) => string[] {
  const wrong = new RegExp(`(?<! )${mark}|${mark}(?! )`, 'u');
  return (v) => (wrong.test(v) ? [`"${mark}" takes a space on each side`] : []);
}

/** The key's marks carried over one for one, each as the form the language writes it in. */
export function sameMarks(pairs: readonly (readonly [inKey: string, inValue: string, name: string])[]): (key: string, value: string) => string[] {
  return (key, value) =>
    pairs
      .filter(([inKey, inValue]) => occurrences(key, inKey) !== occurrences(value, inValue))
      .map(([inKey, inValue, name]) => `${occurrences(value, inValue)} × ${name} "${inValue.trim()}", the key has ${occurrences(key, inKey)}`);
}

/** Numbers stay the key's own Western digits, but in the entries that word them. */
export function keyNumbers(worded: ReadonlySet<number>): (key: string, value: string, n: number) => string[] {
  const digits = (t: string) => (t.replace(/\{[a-z]+\}/g, '').match(/\d+/g) ?? []).join(' ');
  return (key, value, n) => {
    const keyDigits = digits(key.replace(/2 passos/g, ''));
    if (worded.has(n) || digits(value) === keyDigits) return [];
    return [`numbers ${digits(value) || 'none'}, the key has ${keyDigits || 'none'}`];
  };
}

export function joiningDashes(joining: ReadonlySet<number>): (key: string, value: string, n: number) => string[] {
  return (key, value, n) => {
    const wanted = occurrences(key, '–') + (joining.has(n) ? 1 : 0);
    const found = occurrences(value, '–');
    return found !== wanted ? [`the en dash ${found} times, ${wanted} wanted here`] : [];
  };
}

/** Letters of the basic Latin alphabet and `marked` only; `exceptions` (the emoji search hint's examples) may hold others. */
export function lettersOnly(marked: string, exceptions: ReadonlySet<number>, alphabet: string): (value: string, n: number) => string[] {
  return (value, n) => {
    if (exceptions.has(n)) return [];
    const odd = [...value.replace(/[^\p{L}]/gu, '')].filter((c) => !/[A-Za-z]/.test(c) && !marked.includes(c));
    return odd.length ? [`a letter outside ${alphabet}: ${[...new Set(odd)].join(' ')}`] : [];
  };
}

/** The marks every Latin-script catalogue without spaced punctuation shares: no straight double quote or no-break space, «…» and “…” in pairs, no space before : ? ! */
export const LATIN_MARKS: readonly ((v: string) => string[])[] = [
  noStraightDoubleQuote,
  noNoBreakSpace,
  balanced('«', '»'),
  balanced('“', '”'),
  noSpaceBefore(':?!'),
];

// --- what the catalogues of the non-Latin scripts share ---

/** Only the plain blank: no no-break, ideographic or other special space. */
export function noSpecialBlank(v: string): string[] {
  const odd = v.match(/[\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/u);
  return odd ? [`special blank U+${odd[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} (only the plain blank)`] : [];
}

/** The client quotes the notice text itself: the value puts no quotation mark beside {notice}. */
export function bareNotice(v: string): string[] {
  return /["“”«»「」『』‘’]\{notice\}|\{notice\}["“”«»「」『』‘’]/.test(v) ? ['quotation marks around {notice} (the client adds its own)'] : [];
}

/**
 * Latin letters only in the product name, the host, placeholders and the listed tokens (matched whole);
 * entries in `exceptions` (kept examples, the French sample) may hold others.
 */
export function latinOnlyIn(tokens: readonly string[], exceptions: ReadonlySet<number>): (value: string, n: number) => string[] {
  const token = new RegExp(`(?<![A-Za-z])(?:${['Corvane', ...tokens].map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})(?![A-Za-z])`, 'g');
  return (value, n) => {
    if (exceptions.has(n)) return [];
    const rest = value.split(MAIN_HOST_TOKEN).join(' ').replace(/\{[a-z]+\}/g, ' ').replace(token, ' ');
    const words = rest.match(/[A-Za-z\u00c0-\u024f]+/g);
    return words ? [`Latin letters outside the kept tokens: ${[...new Set(words)].join(' ')}`] : [];
  };
}

/** No value equals its key, but in the entries named. */
export function translatedBut(allowed: ReadonlySet<number>): (key: string, value: string, n: number) => string[] {
  return (key, value, n) => (value === key && !allowed.has(n) ? ['left as the key (untranslated)'] : []);
}

// --- script rules for the catalogues written in Cyrillic (or Greek) ---

const SCRIPT_OF: readonly (readonly [string, RegExp])[] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
];

/** The words of a value, placeholders and the host token left out: runs of letters and marks. */
function wordsOf(value: string): string[] {
  return value.replace(/\{[a-z]+\}|<MAIN_HOST>/g, ' ').match(/[\p{L}\p{M}]+/gu) ?? [];
}

/**
 * No word mixes scripts: a Latin letter that looks like a Cyrillic one ("o", "a", "e", "c", "p")
 * inside a Cyrillic word reads right and breaks search and sorting. `allowed` lists the words
 * that mix on purpose (a Cyrillic word with one accented Latin letter).
 */
export function mixedScriptWords(allowed: readonly string[] = []): (value: string) => string[] {
  const ok = new Set(allowed);
  return (value) => {
    const mixed = wordsOf(value).filter((w) => !ok.has(w) && SCRIPT_OF.filter(([, re]) => re.test(w)).length > 1);
    return mixed.length ? [`a word mixing scripts: ${[...new Set(mixed)].map((w) => `"${w}"`).join(', ')}`] : [];
  };
}

/** Words wholly in Latin letters are only those the language keeps (abbreviations, brands, formats). */
export function unlistedLatinWords(allowed: readonly string[]): (value: string) => string[] {
  const ok = new Set(allowed);
  return (value) => {
    const odd = wordsOf(value).filter((w) => /^[\p{Script=Latin}\p{M}]+$/u.test(w) && !ok.has(w));
    return odd.length ? [`a word in Latin letters the language does not keep: ${[...new Set(odd)].join(', ')}`] : [];
  };
}

/** Every Cyrillic letter is one of the language's alphabet (both cases of `alphabet`, given in lower case). */
export function cyrillicLettersOutside(alphabet: string, language: string): (value: string) => string[] {
  const letters = new Set([...alphabet, ...alphabet.toUpperCase()]);
  return (value) => {
    const odd = [...value].filter((c) => /\p{Script=Cyrillic}/u.test(c) && !letters.has(c));
    return odd.length ? [`a letter outside the ${language} alphabet: ${[...new Set(odd)].join(' ')}`] : [];
  };
}
