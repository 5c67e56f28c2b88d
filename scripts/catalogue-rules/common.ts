// What a language's rules may say, and the mechanical checks that several languages share.
// Each language with rules of its own keeps them in its own file beside this one.
import type { EndMark } from '../check-catalogues.ts';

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
export function balanced(open: string, close: string): (v: string) => string[] {
  return (v) => {
    let depth = 0;
    for (const ch of v) {
      if (ch === open) depth++;
      else if (ch === close && --depth < 0) break;
    }
    return depth === 0 ? [] : [`unbalanced ${open}…${close}`];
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
