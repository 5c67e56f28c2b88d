// Plural categories of whole numbers per language, and which "|" form of a plural
// value a category takes. Written out rather than read from Intl.PluralRules, whose
// data differs between engines and versions while the catalogues are fixed.

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

export const PLURAL_SEPARATOR = '|';

const ORDER: readonly PluralCategory[] = ['zero', 'one', 'two', 'few', 'many', 'other'];

type Rule = (n: number) => PluralCategory;

const onlyOther: Rule = () => 'other';
const oneIsOne: Rule = (n) => (n === 1 ? 'one' : 'other');
const zeroAndOne: Rule = (n) => (n === 0 || n === 1 ? 'one' : 'other');

const inRange = (v: number, lo: number, hi: number) => v >= lo && v <= hi;

/** ru, uk, be: 1, 21, 31 … one; 2–4, 22–24 … few; the rest many. */
const eastSlavic: Rule = (n) => {
  const d = n % 10;
  const h = n % 100;
  if (d === 1 && h !== 11) return 'one';
  if (inRange(d, 2, 4) && !inRange(h, 12, 14)) return 'few';
  return 'many';
};

/** hr, sr, sr-Latn: like the East Slavic rule, with other in place of many. */
const southSlavic: Rule = (n) => {
  const c = eastSlavic(n);
  return c === 'many' ? 'other' : c;
};

const RULES: Readonly<Record<string, Rule>> = {
  // no category one for whole numbers
  id: onlyOther,
  ms: onlyOther,
  vi: onlyOther,
  ja: onlyOther,
  ko: onlyOther,
  zh: onlyOther,
  'zh-TW': onlyOther,
  // Thai marks no number, but two of its counted pairs say something else of exactly one.
  th: oneIsOne,
  // 0 and 1 take one
  'pt-BR': zeroAndOne,
  fr: zeroAndOne,
  hi: zeroAndOne,
  bn: zeroAndOne,
  fa: zeroAndOne,
  kn: zeroAndOne,
  fil: (n) => ([4, 6, 9].includes(n % 10) ? 'other' : 'one'),
  ru: eastSlavic,
  uk: eastSlavic,
  be: eastSlavic,
  pl: (n) => {
    if (n === 1) return 'one';
    return inRange(n % 10, 2, 4) && !inRange(n % 100, 12, 14) ? 'few' : 'many';
  },
  cs: (n) => (n === 1 ? 'one' : inRange(n, 2, 4) ? 'few' : 'other'),
  sk: (n) => (n === 1 ? 'one' : inRange(n, 2, 4) ? 'few' : 'other'),
  hr: southSlavic,
  sr: southSlavic,
  'sr-Latn': southSlavic,
  mk: (n) => (n % 10 === 1 && n % 100 !== 11 ? 'one' : 'other'),
  lt: (n) => {
    const d = n % 10;
    const teen = inRange(n % 100, 11, 19);
    if (d === 1 && !teen) return 'one';
    if (inRange(d, 2, 9) && !teen) return 'few';
    return 'other';
  },
  lv: (n) => {
    const d = n % 10;
    const h = n % 100;
    if (d === 0 || inRange(h, 11, 19)) return 'zero';
    if (d === 1 && h !== 11) return 'one';
    return 'other';
  },
  ro: (n) => {
    if (n === 1) return 'one';
    return n === 0 || inRange(n % 100, 1, 19) ? 'few' : 'other';
  },
  sl: (n) => {
    const h = n % 100;
    if (h === 1) return 'one';
    if (h === 2) return 'two';
    if (h === 3 || h === 4) return 'few';
    return 'other';
  },
  ar: (n) => {
    const h = n % 100;
    if (n === 0) return 'zero';
    if (n === 1) return 'one';
    if (n === 2) return 'two';
    if (inRange(h, 3, 10)) return 'few';
    if (inRange(h, 11, 99)) return 'many';
    return 'other';
  },
  he: (n) => (n === 1 ? 'one' : n === 2 ? 'two' : 'other'),
};

/** The CLDR plural category of a whole count in a language; anything else is other. */
export function pluralCategory(lang: string, count: number): PluralCategory {
  if (!Number.isFinite(count) || !Number.isInteger(count)) return 'other';
  const rule = Object.prototype.hasOwnProperty.call(RULES, lang) ? RULES[lang] : oneIsOne;
  return rule(Math.abs(count));
}

const formsCache = new Map<string, readonly PluralCategory[]>();

/** The categories besides one that whole numbers reach, in CLDR order: one "|" form each. */
export function pluralForms(lang: string): readonly PluralCategory[] {
  let forms = formsCache.get(lang);
  if (!forms) {
    const seen = new Set<PluralCategory>();
    // every rule above repeats within 0..199
    for (let n = 0; n < 200; n++) seen.add(pluralCategory(lang, n));
    forms = ORDER.filter((c) => c !== 'one' && seen.has(c));
    formsCache.set(lang, forms);
  }
  return forms;
}

/**
 * The form of a plural value for a category. A value with one form serves every count;
 * a value with fewer forms than the language needs falls back to its last one.
 */
export function pickPluralForm(value: string, lang: string, category: PluralCategory): string {
  if (!value.includes(PLURAL_SEPARATOR)) return value;
  const forms = value.split(PLURAL_SEPARATOR);
  const at = pluralForms(lang).indexOf(category);
  return at >= 0 && at < forms.length ? forms[at] : forms[forms.length - 1];
}
