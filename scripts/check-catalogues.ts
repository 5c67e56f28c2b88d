// Checks every translation catalogue against the key list and the writing rules shared by all
// languages, plus the mechanical typography of the languages that fix one.
// Run alone: npx tsx scripts/check-catalogues.ts  (exit status 1 when any catalogue fails)
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CATALOGUE_KEYS, MAIN_HOST_TOKEN, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../src/i18n/keyList.ts';

import {
  all,
  balanced,
  occurrences,
  noSpaceBefore,
  noStraightDoubleQuote,
  STRICT,
  type EndMark,
  type LanguageRules,
  type PluralCategory,
} from './catalogue-rules/common.ts';
import es from './catalogue-rules/es.ts';
import ca from './catalogue-rules/ca.ts';
import gl from './catalogue-rules/gl.ts';
import fr from './catalogue-rules/fr.ts';
import it from './catalogue-rules/it.ts';
import de from './catalogue-rules/de.ts';
import nl from './catalogue-rules/nl.ts';
import sv from './catalogue-rules/sv.ts';
import da from './catalogue-rules/da.ts';
import nb from './catalogue-rules/nb.ts';
import fi from './catalogue-rules/fi.ts';
import et from './catalogue-rules/et.ts';
import lt from './catalogue-rules/lt.ts';
import lv from './catalogue-rules/lv.ts';
import pl from './catalogue-rules/pl.ts';
import cs from './catalogue-rules/cs.ts';
import sk from './catalogue-rules/sk.ts';
import sl from './catalogue-rules/sl.ts';
import hu from './catalogue-rules/hu.ts';
import ro from './catalogue-rules/ro.ts';
import hr from './catalogue-rules/hr.ts';
import srLatn from './catalogue-rules/sr-Latn.ts';
import sr from './catalogue-rules/sr.ts';
import mk from './catalogue-rules/mk.ts';
import bg from './catalogue-rules/bg.ts';
import sq from './catalogue-rules/sq.ts';
import tr from './catalogue-rules/tr.ts';
import id from './catalogue-rules/id.ts';
import ms from './catalogue-rules/ms.ts';
import af from './catalogue-rules/af.ts';
import sw from './catalogue-rules/sw.ts';
import vi from './catalogue-rules/vi.ts';
import zh from './catalogue-rules/zh.ts';
import zhTW from './catalogue-rules/zh-TW.ts';
import uz from './catalogue-rules/uz.ts';
import kk from './catalogue-rules/kk.ts';
import mn from './catalogue-rules/mn.ts';
import hi from './catalogue-rules/hi.ts';
import kn from './catalogue-rules/kn.ts';
import mr from './catalogue-rules/mr.ts';
import ne from './catalogue-rules/ne.ts';
import bn from './catalogue-rules/bn.ts';
import te from './catalogue-rules/te.ts';
import ta from './catalogue-rules/ta.ts';
import az from './catalogue-rules/az.ts';
import fil from './catalogue-rules/fil.ts';
import ja from './catalogue-rules/ja.ts';
import ko from './catalogue-rules/ko.ts';
import fa from './catalogue-rules/fa.ts';
import ur from './catalogue-rules/ur.ts';
import th from './catalogue-rules/th.ts';
import el from './catalogue-rules/el.ts';
import ru from './catalogue-rules/ru.ts';
import uk from './catalogue-rules/uk.ts';
import be from './catalogue-rules/be.ts';
import ar from './catalogue-rules/ar.ts';
import he from './catalogue-rules/he.ts';

export type { LanguageRules, PluralCategory };

/**
 * key is empty for a fault of the catalogue as a whole (unknown language, wrong module shape), and
 * formatProblem then prints "(catalogue)". rule is the short name shown in square brackets.
 */
export interface Problem {
  key: string;
  rule: string;
  message: string;
}

/** Keys whose value every catalogue fixes, or whose placeholder the caller cuts at. */
export const FRENCH_SAMPLE_KEY = 'Bonjour de Lyon';
/**
 * Unlike the French sample, a value equal to this key is a fault, except where the rules set
 * keepsPortugueseSample, as pt-BR does.
 */
export const PORTUGUESE_SAMPLE_KEY = 'Olá de Jacarta!';
export const OWN_NAME_KEY = 'És {name}';
/** Plural keys that the later catalogues word so that one form fits every count outside category one. */
export const ONE_FORM_KEYS: ReadonlySet<string> = new Set([
  'Há {n} anos',
  'PIN errado. Faltam {n} tentativas antes de terminar a sessão.',
]);

/**
 * Listing a joiner in a language's rules lifts the ban on that invisible character only inside
 * words; see invisibles.
 */
const ZWNJ = '\u200c';
const ZWJ = '\u200d';

/** The album-limit pair: only its plural key says "the first", and each value follows its key. */
export const ALBUM_LIMIT_KEY = 'Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.';
/**
 * The singular key of its pair. Its plural partner stands in ONE_FORM_KEYS, so under LATER the
 * partner's value holds no plural separator.
 */
export const PIN_ATTEMPTS_KEY = 'PIN errado. Falta {n} tentativa antes de terminar a sessão.';
/** Where whole numbers have no category one, both keys of a pair read alike. */
const NO_ONE = { except: [ALBUM_LIMIT_KEY] };
/**
 * An exception here is not a mere skip: checkCatalogue demands that the two values of an excepted
 * pair differ. Adding a key to except therefore swaps one requirement for its opposite.
 */
const NO_ONE_WORDED_PIN = { except: [ALBUM_LIMIT_KEY, PIN_ATTEMPTS_KEY] };
/** What the catalogues written from here on share beyond the rules above. */
const LATER = { keepsFrenchSample: true, oneFormKeys: ONE_FORM_KEYS } as const;

/** Every language of the client but pt-PT, whose texts are the keys. */
export const LANGUAGE_RULES: Readonly<Record<string, LanguageRules>> = {
  'pt-BR': {
    ...STRICT,
    keepsPortugueseSample: true,
    typography: all(noStraightDoubleQuote, balanced('“', '”'), balanced('«', '»'), noSpaceBefore('.,;:?!'), (v) =>
      v.includes('.º') ? ['ordinal written "2.º" (Brazilian usage: "2º")'] : [],
    ),
  },
  en: { ...STRICT, typography: all(noStraightDoubleQuote, balanced('“', '”'), balanced('«', '»')) },
  es,
  ca,
  gl,
  fr,
  it,
  de,
  nl,
  sv,
  da,
  nb,
  fi,
  et,
  lt,
  lv,
  pl,
  cs,
  sk,
  sl,
  hu,
  ro,
  hr,
  'sr-Latn': srLatn,
  sq,
  tr: { ...tr, ...LATER },
  az: { ...az, ...LATER },
  uz: { ...uz, ...LATER, pairsAlike: NO_ONE_WORDED_PIN },
  af: { ...af, ...LATER },
  sw: { ...sw, ...LATER },
  id: { ...id, ...LATER, pairsAlike: NO_ONE },
  ms: { ...ms, ...LATER, pairsAlike: NO_ONE },
  fil: { ...fil, ...LATER, pairsAlike: { except: [PIN_ATTEMPTS_KEY] } },
  vi: { ...vi, ...LATER, pairsAlike: NO_ONE },
  be: { ...be, ...LATER },
  bg: { ...bg, ...LATER },
  el: { ...el, ...LATER, endMarkAliases: { ';': '?', '\u037e': '?' } },
  ru: { ...ru, ...LATER },
  uk: { ...uk, ...LATER },
  sr: { ...sr, ...LATER },
  mk: { ...mk, ...LATER },
  kk: { ...kk, ...LATER, pairsAlike: NO_ONE },
  mn: { ...mn, ...LATER, pairsAlike: NO_ONE_WORDED_PIN },
  ar: { ...ar, keepsFrenchSample: true },
  he: { ...he, ...LATER },
  ur: { ...ur, ...LATER },
  fa: { ...fa, ...LATER, joiners: [ZWNJ], pairsAlike: NO_ONE },
  hi: { ...hi, ...LATER },
  mr: { ...mr, ...LATER, joiners: [ZWJ] },
  ne: { ...ne, ...LATER },
  bn: { ...bn, ...LATER },
  ta: { ...ta, ...LATER },
  te: { ...te, ...LATER, joiners: [ZWNJ] },
  kn: { ...kn, ...LATER, joiners: [ZWNJ] },
  zh: { ...zh, ...LATER, pairsAlike: NO_ONE },
  'zh-TW': { ...zhTW, ...LATER, pairsAlike: NO_ONE },
  ja: { ...ja, ...LATER, pairsAlike: { except: [ALBUM_LIMIT_KEY, 'Há {n} ano'] } },
  ko: { ...ko, ...LATER, pairsAlike: NO_ONE_WORDED_PIN },
  th: { ...th, ...LATER, pairsAlike: NO_ONE_WORDED_PIN },
};

/**
 * Folds the marks of several scripts into one class each, so that a Chinese "。" or a Hindi "।"
 * answers a key's ".". Opening quotation marks count as well, because some languages close with a
 * mark that others open with, as German does with "“".
 */
const END_MARKS: Readonly<Record<string, EndMark>> = {
  '.': '.', '。': '.', '．': '.', '।': '.', '۔': '.',
  '?': '?', '？': '?', '؟': '?',
  '!': '!', '！': '!',
  ':': ':', '：': ':',
  '…': '…',
  ')': ')', '）': ')',
  '»': 'quote', '«': 'quote', '”': 'quote', '“': 'quote', '„': 'quote', '"': 'quote', '’': 'quote',
  '‘': 'quote', '›': 'quote', '‹': 'quote', '」': 'quote', '』': 'quote',
};

/**
 * Trailing blanks are cut first, so a fragment key ending in a space still shows its mark. The
 * aliases win over the shared table: with the Greek ones ";" gives "?", without them it gives
 * "none", as does an empty text.
 */
export function endMark(text: string, aliases: Readonly<Record<string, EndMark>> = {}): EndMark {
  const last = [...text.trimEnd()].pop() ?? '';
  return aliases[last] ?? END_MARKS[last] ?? 'none';
}

/**
 * Names are lower-case ASCII letters only. The expression is global and shared, which suits
 * matchAll and replace; test or exec on it would carry lastIndex from one text into the next.
 */
const PLACEHOLDER = /\{([a-z]+)\}/g;

/**
 * Counts by bare name: "{n} de {n}" gives n → 2. A name that does not occur has no entry at all,
 * so callers test with has before they compare counts.
 */
function placeholderCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const m of text.matchAll(PLACEHOLDER)) counts.set(m[1], (counts.get(m[1]) ?? 0) + 1);
  return counts;
}

/**
 * Sorted by name, so the two lists in a message line up whatever order the translation puts its
 * placeholders in. A repeated one reads "{n}×2".
 */
function describe(counts: Map<string, number>): string {
  const names = [...counts.entries()].sort(([a], [b]) => a.localeCompare(b));
  return names.length ? names.map(([n, c]) => (c > 1 ? `{${n}}×${c}` : `{${n}}`)).join(' ') : 'none';
}


/**
 * Numbers are positions in CATALOGUE_KEYS counted from 1, and the language rules name their
 * exceptional entries by them (zh exempts 1438 from the quoted labels). Inserting or removing a
 * key shifts the number of each one after it, so the sets in the rule modules have to move along.
 */
const KEY_NUMBERS = new Map(CATALOGUE_KEYS.map((k, i) => [k, i + 1]));
const SINGULAR_KEYS = new Set(PLURAL_PAIRS.map(([one]) => one));
const PLURAL_KEYS = new Set(PLURAL_PAIRS.map(([, other]) => other));

// Characters that show nothing: format controls, bidirectional marks, zero-width ones, the soft hyphen.
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/gu;

/**
 * Gives one fault per occurrence. Characters in joiners are tolerated between two word characters;
 * the rest are named by code point, since printing them would show nothing: the soft hyphen, hex
 * "ad", is padded to "U+00AD".
 */
function invisibles(text: string, joiners: readonly string[]): string[] {
  const faults: string[] = [];
  for (const m of text.matchAll(INVISIBLE)) {
    const ch = m[0];
    const code = `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
    if (!joiners.includes(ch)) {
      faults.push(`invisible character ${code}`);
      continue;
    }
    const at = m.index ?? 0;
    // Combining marks count as word characters because in Indic scripts a joiner usually follows a
    // vowel-killing sign, which is a mark and not a letter. At either edge of the text the
    // neighbour is '', which fails the test, so a leading or trailing joiner is a fault.
    const inWord = /[\p{L}\p{M}]/u.test(text[at - 1] ?? '') && /[\p{L}\p{M}]/u.test(text[at + 1] ?? '');
    if (!inWord) faults.push(`joiner ${code} outside a word`);
  }
  return faults;
}

/** Faults of one text (a whole value, or one form of a plural value) against its key. */
function checkText(
  key: string,
  text: string,
  rules: LanguageRules,
  form: PluralCategory | null,
  add: (rule: string, message: string) => void,
): void {
  const where = form ? ` (form "${form}")` : '';
  // Stops here, since an empty text would also fail the end-mark and placeholder rules and bury
  // the real cause. A separator with nothing on one side of it arrives here as an empty form.
  if (text.trim() === '') {
    add('empty', `empty text${where}`);
    return;
  }
  if (/[\r\n\u2028\u2029\t]/.test(text)) add('one-line', `line break or tab${where}`);
  // The host token is taken out so that its own characters are not judged as markup, stray braces
  // or typography. The entry rules further down still receive the full text.
  const bare = text.split(MAIN_HOST_TOKEN).join('');
  // A "<" counts only when a letter, "!" or "/" and a letter follow and a ">" closes it, so "<3"
  // passes. Entities such as "&amp;" or "&#39;" are caught because these texts are meant to be
  // plain.
  if (/<\/?[A-Za-z!][^>]*>|&(?:[a-z]+|#\d+|#x[0-9a-f]+);/i.test(bare)) add('markup', `markup in the text${where}`);
  // Well-formed placeholders are removed first and whatever brace remains is a fault: "{n}"
  // disappears, while "{Name}" and "{ n }" stay and are reported.
  if (/[{}]/.test(bare.replace(PLACEHOLDER, ''))) add('braces', `brace outside a placeholder${where}`);
  // Three dots and a missing "…" are alternatives, so a translator who typed "..." for the key's
  // "…" gets one ellipsis fault and not two.
  if (text.includes('...')) add('ellipsis', `three dots instead of "…"${where}`);
  else if (key.includes('…') && !text.includes('…')) add('ellipsis', `the key's "…" is missing${where}`);
  if (text.normalize('NFC') !== text) add('nfc', `not in Unicode NFC${where}`);
  for (const fault of invisibles(text, rules.joiners ?? [])) add('invisible', `${fault}${where}`);
  if (/ {2}/.test(text)) add('spaces', `two spaces in a row${where}`);

  // Spaces at the edges belong to the fragment keys only, exactly where the key has them.
  if (/^\s/.test(key) !== /^\s/.test(text) || /\s$/.test(key) !== /\s$/.test(text)) {
    add('spaces', `leading/trailing space differs from the key${where}`);
  }

  const keyMark = endMark(key);
  // The aliases apply to the translation alone; the key is Portuguese and is read with the shared
  // table.
  const mark = endMark(text, rules.endMarkAliases);
  // A language that drops the key's mark may end, as the key does before it, in a bracket or quotation.
  const uncovered = rules.closesBeforeDroppedMark ? endMark([...key.trimEnd()].slice(0, -1).join('')) : 'none';
  // A listed mark may be left out in two ways: the text ends with no mark, or it ends in the
  // bracket or quotation that the key has just before its mark. For a key ending in ")." the
  // uncovered mark is ")", so a text ending in ")" passes if "." is droppable and
  // closesBeforeDroppedMark is set.
  const dropped =
    rules.droppedEndMarks?.includes(keyMark) && (mark === 'none' || (mark === uncovered && (mark === ')' || mark === 'quote')));
  const added = keyMark === 'none' && rules.addedEndMarks?.includes(mark);
  if (mark !== keyMark && !dropped && !added) {
    add('end-mark', `ends with ${mark === 'none' ? 'no mark' : `"${mark}"`}, the key with ${keyMark === 'none' ? 'no mark' : `"${keyMark}"`}${where}`);
  }

  // Scripts without case have no upper-case letters, so this never fires for them. A text that
  // opens with a placeholder or a quotation mark passes too.
  if (/^\p{Ll}/u.test(key) && /^\p{Lu}/u.test(text) && !rules.capitalisesNouns) {
    add('lower-case', `begins with a capital where the key begins in lower case${where}`);
  }

  const keyCounts = placeholderCounts(key);
  const counts = placeholderCounts(text);
  const extra = [...counts.keys()].filter((n) => !keyCounts.has(n));
  // A plural form listed in wordedForms may spell its number out, so {n} alone may be missing
  // there. Other placeholders stay required, and a value checked whole (form null) gets no such
  // leave.
  const worded = form !== null && (rules.wordedForms ?? []).includes(form);
  const missing = [...keyCounts.keys()].filter((n) => !counts.has(n) && !(worded && n === 'n'));
  // Repeats matter only under exactCounts; otherwise a placeholder may stand more or less often
  // than in the key as long as it appears. Names absent from the text are left to missing.
  const wrongCount =
    rules.exactCounts && [...keyCounts.entries()].some(([n, c]) => counts.has(n) && counts.get(n) !== c);
  if (extra.length || missing.length || wrongCount) {
    add('placeholders', `placeholders ${describe(counts)}, the key has ${describe(keyCounts)}${where}`);
  }

  // With written forms given, every word on the name's stem counts (a case ending may replace its
  // final "e", as in "Corvanu"); each must be one of the forms.
  const forms = rules.productNameForms;
  const nameWords = forms ? (text.match(/Corvan[\p{L}\p{M}-]*/gu) ?? []) : [];
  // Counting on the stem lets an inflected "Corvanu" answer the key's "Corvane". The match takes
  // in following letters, marks and hyphens, and Han characters are letters too, so a name run
  // together with Han text becomes one longer word that the loop below rejects unless it is
  // listed.
  const named = forms ? nameWords.length : occurrences(text, 'Corvane');
  if (named !== occurrences(key, 'Corvane')) {
    add('product-name', `"Corvane" ${named} times, the key ${occurrences(key, 'Corvane')}${where}`);
  }
  for (const word of nameWords) {
    if (!forms?.includes(word)) add('product-name', `"${word}" is not a written form of the product name${where}`);
  }
  if (occurrences(text, MAIN_HOST_TOKEN) !== occurrences(key, MAIN_HOST_TOKEN)) {
    add('host', `the host token ${MAIN_HOST_TOKEN} must stand as often as in the key${where}`);
  }

  for (const fault of rules.typography?.(bare) ?? []) add('typography', `${fault}${where}`);
  // A caller of checkCatalogue may pass its own key list. A key outside CATALOGUE_KEYS has no
  // number, so the numbered entry rules are skipped for it while the general ones above still
  // apply.
  const number = KEY_NUMBERS.get(key);
  if (number !== undefined) for (const fault of rules.entry?.(key, text, number, form) ?? []) add('entry', `${fault}${where}`);
}

/** Every fault of one catalogue, each naming the key and the rule it breaks. */
export function checkCatalogue(
  code: string,
  table: unknown,
  keys: readonly string[] = CATALOGUE_KEYS,
): Problem[] {
  const problems: Problem[] = [];
  const rules = LANGUAGE_RULES[code];
  // Without rules or without a table nothing further can be judged, so both cases return a single
  // catalogue-wide problem.
  if (!rules) return [{ key: '', rule: 'language', message: `"${code}" is not a language with a catalogue` }];
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    return [{ key: '', rule: 'module', message: 'the default export is not a flat object' }];
  }
  const entries = Object.entries(table as Record<string, unknown>);
  const present = new Set(entries.map(([k]) => k));
  const wanted = new Set(keys);
  for (const key of keys) if (!present.has(key)) problems.push({ key, rule: 'keys', message: 'missing entry' });
  for (const [key] of entries) if (!wanted.has(key)) problems.push({ key, rule: 'keys', message: 'entry for a text that is no key' });
  // Stray entries are dropped from one list and missing keys from the other, so neither shifts the
  // comparison. With keys A B C D, a table A C D is in order, while A C B D first differs at C,
  // where B was expected. Only that first place is reported, since one moved entry displaces those
  // after it.
  const common = entries.map(([k]) => k).filter((k) => wanted.has(k));
  const expected = keys.filter((k) => present.has(k));
  const firstOut = common.findIndex((k, i) => k !== expected[i]);
  if (firstOut >= 0) {
    problems.push({ key: common[firstOut], rule: 'order', message: `out of order: "${expected[firstOut]}" comes here` });
  }

  for (const [key, value] of entries) {
    if (!wanted.has(key)) continue;
    const add = (rule: string, message: string) => problems.push({ key, rule, message });
    if (typeof value !== 'string') {
      add('empty', 'value is not a string');
      continue;
    }
    if (key === FRENCH_SAMPLE_KEY && rules.keepsFrenchSample && value !== key) add('fixed', `stays "${key}" in every language`);
    if (key === PORTUGUESE_SAMPLE_KEY && value === key && !rules.keepsPortugueseSample) add('fixed', 'the Portuguese sample greeting is translated');
    if (key === OWN_NAME_KEY && occurrences(value, '{name}') !== 1) add('placeholders', 'holds {name} exactly once: the line is cut at it');
    // Must come before the general splitting below, which would accept a value with the right
    // number of forms for the language.
    if (rules.oneFormKeys?.has(key) && value.includes(PLURAL_SEPARATOR)) {
      add('plural-forms', `one form for every count outside category one (no "${PLURAL_SEPARATOR}")`);
      continue;
    }
    // Only a plural key's value that holds the separator is split. A plural value without it is
    // one wording for every count and is checked whole, as are singular values; a separator in a
    // key that is not plural is reported and the text still checked.
    if (!value.includes(PLURAL_SEPARATOR) || !PLURAL_KEYS.has(key)) {
      if (value.includes(PLURAL_SEPARATOR)) {
        add('plural-separator', SINGULAR_KEYS.has(key) ? `"${PLURAL_SEPARATOR}" in a singular key's value` : `"${PLURAL_SEPARATOR}" outside a plural key's value`);
      }
      checkText(key, value, rules, null, add);
      continue;
    }
    const forms = value.split(PLURAL_SEPARATOR);
    // Forms are matched to categories by position, so with a wrong number of them no form could be
    // named reliably and the entry is left here. Where a language has one plural form, any
    // separator gives at least two parts and always ends here.
    if (forms.length !== rules.plural.length) {
      add(
        'plural-forms',
        rules.plural.length === 1
          ? `${forms.length} forms joined by "${PLURAL_SEPARATOR}"; this language has one plural form`
          : `${forms.length} forms; this language has ${rules.plural.length} (${rules.plural.join(', ')}) or one for every count`,
      );
      continue;
    }
    // Each form is held against the whole key, so each one needs the key's placeholders and final
    // mark for itself.
    forms.forEach((f, i) => checkText(key, f, rules, rules.plural[i], add));
  }

  // Runs after the loop over single entries because it compares entries with each other: a key
  // that quotes another key as «label» must use the words that label has in this same catalogue.
  const labels = rules.quotedLabels;
  if (labels) {
    const values = new Map(entries);
    for (const [key, value] of entries) {
      const n = KEY_NUMBERS.get(key);
      if (n === undefined || labels.except.includes(n) || typeof value !== 'string') continue;
      for (const [, label] of key.matchAll(/«([^»]+)»/g)) {
        // A label that is no entry of the table gives undefined and is passed over. The search
        // ignores the quotation marks, so it works with whatever pair the language writes.
        const own = values.get(label);
        if (typeof own === 'string' && !value.includes(own)) {
          problems.push({ key, rule: 'quoted-label', message: `quotes «${label}» not in its own entry's words "${own}"` });
        }
      }
    }
  }

  const alike = rules.pairsAlike;
  if (alike) {
    const values = new Map(entries);
    for (const [one, other] of PLURAL_PAIRS) {
      // Absent or non-text values were reported above, so the pair is left alone here and does not
      // earn a second fault.
      if (alike.except.includes(one) || typeof values.get(one) !== 'string' || typeof values.get(other) !== 'string') continue;
      const same = values.get(one) === values.get(other);
      if (!same) problems.push({ key: other, rule: 'plural-pair', message: 'reads as the singular key\'s value in this language' });
    }
    // The reverse check for the exceptions: here equal values are the fault. A key that is not the
    // singular of a pair finds no partner and has no effect.
    for (const one of alike.except) {
      const other = PLURAL_PAIRS.find(([o]) => o === one)?.[1];
      if (other && typeof values.get(one) === 'string' && values.get(one) === values.get(other)) {
        problems.push({ key: other, rule: 'plural-pair', message: 'differs from the singular key\'s value in this pair' });
      }
    }
  }
  return problems;
}

// A catalogue module is data only: comment lines, then one default export of "key": "value" lines.
// a value that holds the straight double quote may stand between single quotes instead of escaping it
const SOURCE_LINE = /^\s*"(?:[^"\\]|\\.)*":\s*(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'),?\s*$/;

/** Faults of a catalogue module's source text: anything but its one table of plain texts. */
export function checkModuleSource(source: string): Problem[] {
  // One final newline is allowed; a further blank line would become the last line and fail the
  // closing-brace test.
  const lines = source.replace(/\n$/, '').split('\n');
  const open = lines.findIndex((l) => !/^\s*(?:\/\/.*)?$/.test(l));
  const fail = (line: number, message: string): Problem[] => [{ key: '', rule: 'module', message: `line ${line + 1}: ${message}` }];
  // If the source holds only blanks and comments, open is -1 and the fault is placed on the first
  // line. The comparison is exact, so trailing blanks or a carriage return also fail.
  if (open < 0 || lines[open] !== 'export default {') return fail(Math.max(open, 0), 'the module begins with "export default {" after its comments');
  const close = lines.length - 1;
  if (!/^\};?$/.test(lines[close])) return fail(close, 'the module ends with the table\'s closing brace');
  // Every line inside the table must be an entry, so blank lines and comments are allowed only
  // above it. The first bad line ends the check.
  for (let i = open + 1; i < close; i++) {
    if (!SOURCE_LINE.test(lines[i])) return fail(i, 'not a "key": "value" line (a catalogue runs no code and refers to no module)');
  }
  return [];
}

export function formatProblem(code: string, p: Problem): string {
  return `${code}: ${p.key ? `"${p.key}"` : '(catalogue)'} [${p.rule}] ${p.message}`;
}

/**
 * Resolved from this script's own location, so the check can be started from any working
 * directory.
 */
const CATALOGUE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../src/i18n/catalogues');

/** The catalogue modules present, by language code. */
export async function loadCatalogues(dir: string = CATALOGUE_DIR): Promise<Map<string, unknown>> {
  const out = new Map<string, unknown>();
  // Sorting fixes the order of the report, since the Map keeps insertion order. Names such as
  // "zh.ts", "zh-TW.ts" and "sr-Latn.ts" match; "index.ts" does not and is ignored.
  for (const file of readdirSync(dir).sort()) {
    const m = /^([A-Za-z]{2,3}(?:-[A-Za-z]{2,4})?)\.ts$/.exec(file);
    if (!m) continue;
    // import() takes a URL, and a Windows path with a drive letter would be read as one with an
    // unknown scheme, hence the conversion. A module without a default export yields undefined,
    // which checkCatalogue reports.
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
    out.set(m[1], mod.default);
  }
  return out;
}

async function main(): Promise<number> {
  const catalogues = await loadCatalogues();
  let failed = 0;
  for (const [code, table] of catalogues) {
    // The source is read besides the loaded table because comments, imports and computed values no
    // longer show once the module has been evaluated.
    const source = readFileSync(join(CATALOGUE_DIR, `${code}.ts`), 'utf8');
    const problems = [...checkModuleSource(source), ...checkCatalogue(code, table)];
    if (problems.length === 0) {
      console.log(`${code}: ok`);
      continue;
    }
    failed++;
    console.log(`${code}: ${problems.length} problem(s)`);
    for (const p of problems) console.log(`  ${formatProblem(code, p)}`);
  }
  if (catalogues.size === 0) console.log('no catalogues found');
  return failed ? 1 : 0;
}

// True only when this script is the one started, so importing its functions elsewhere neither runs
// the check nor ends the process. Exit status 1 means faults in a catalogue; 2 means the run
// itself broke, for example on a module that does not parse.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(2);
    },
  );
}
