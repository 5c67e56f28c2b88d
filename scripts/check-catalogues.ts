// Checks every translation catalogue against the key list and the writing rules shared by all
// languages, plus the mechanical typography of the languages that fix one.
// Run alone: npx tsx scripts/check-catalogues.ts  (exit status 1 when any catalogue fails)
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CATALOGUE_KEYS, MAIN_HOST_TOKEN, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../src/i18n/keyList.ts';

import {
  all,
  balanced,
  occurrences,
  FEW_MANY,
  FEW_OTHER,
  LOOSE,
  noSpaceBefore,
  noStraightDoubleQuote,
  STRICT,
  type LanguageRules,
  type PluralCategory,
} from './catalogue-rules/common.ts';import es from './catalogue-rules/es.ts';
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
import sq from './catalogue-rules/sq.ts';
import vi from './catalogue-rules/vi.ts';

export type { LanguageRules, PluralCategory };

export interface Problem {
  key: string;
  rule: string;
  message: string;
}

/** Every language of the client but pt-PT, whose texts are the keys. */
export const LANGUAGE_RULES: Readonly<Record<string, LanguageRules>> = {
  'pt-BR': {
    ...STRICT,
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
  tr: LOOSE,
  az: LOOSE,
  uz: LOOSE,
  af: LOOSE,
  sw: LOOSE,
  id: LOOSE,
  ms: LOOSE,
  fil: LOOSE,
  vi,
  be: { ...LOOSE, plural: FEW_MANY },
  bg: LOOSE,
  el: { ...LOOSE, endMarkAliases: { ';': '?', '\u037e': '?' } },
  ru: { ...LOOSE, plural: FEW_MANY },
  uk: { ...LOOSE, plural: FEW_MANY },
  sr: { ...LOOSE, plural: FEW_OTHER },
  mk: LOOSE,
  kk: LOOSE,
  mn: LOOSE,
  ar: { ...LOOSE, plural: ['zero', 'two', 'few', 'many', 'other'], wordedForms: ['zero', 'two'] },
  he: LOOSE,
  ur: LOOSE,
  fa: LOOSE,
  hi: LOOSE,
  mr: LOOSE,
  ne: LOOSE,
  bn: LOOSE,
  ta: LOOSE,
  te: LOOSE,
  kn: LOOSE,
  zh: LOOSE,
  'zh-TW': LOOSE,
  ja: LOOSE,
  ko: LOOSE,
  th: { ...LOOSE, droppedEndMarks: ['.', '?'] },
};

export type EndMark = '.' | '?' | '!' | ':' | '…' | ')' | 'quote' | 'none';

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

export function endMark(text: string, aliases: Readonly<Record<string, EndMark>> = {}): EndMark {
  const last = [...text.trimEnd()].pop() ?? '';
  return aliases[last] ?? END_MARKS[last] ?? 'none';
}

const PLACEHOLDER = /\{([a-z]+)\}/g;

function placeholderCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const m of text.matchAll(PLACEHOLDER)) counts.set(m[1], (counts.get(m[1]) ?? 0) + 1);
  return counts;
}

function describe(counts: Map<string, number>): string {
  const names = [...counts.entries()].sort(([a], [b]) => a.localeCompare(b));
  return names.length ? names.map(([n, c]) => (c > 1 ? `{${n}}×${c}` : `{${n}}`)).join(' ') : 'none';
}


const KEY_NUMBERS = new Map(CATALOGUE_KEYS.map((k, i) => [k, i + 1]));
const SINGULAR_KEYS = new Set(PLURAL_PAIRS.map(([one]) => one));
const PLURAL_KEYS = new Set(PLURAL_PAIRS.map(([, other]) => other));

/** Faults of one text (a whole value, or one form of a plural value) against its key. */
function checkText(
  key: string,
  text: string,
  rules: LanguageRules,
  form: PluralCategory | null,
  add: (rule: string, message: string) => void,
): void {
  const where = form ? ` (form "${form}")` : '';
  if (text.trim() === '') {
    add('empty', `empty text${where}`);
    return;
  }
  if (/[\r\n\u2028\u2029\t]/.test(text)) add('one-line', `line break or tab${where}`);
  const bare = text.split(MAIN_HOST_TOKEN).join('');
  if (/<\/?[A-Za-z!][^>]*>|&(?:[a-z]+|#\d+|#x[0-9a-f]+);/i.test(bare)) add('markup', `markup in the text${where}`);
  if (/[{}]/.test(bare.replace(PLACEHOLDER, ''))) add('braces', `brace outside a placeholder${where}`);
  if (text.includes('...')) add('ellipsis', `three dots instead of "…"${where}`);
  if (/ {2}/.test(text)) add('spaces', `two spaces in a row${where}`);

  // Spaces at the edges belong to the fragment keys only, exactly where the key has them.
  if (/^\s/.test(key) !== /^\s/.test(text) || /\s$/.test(key) !== /\s$/.test(text)) {
    add('spaces', `leading/trailing space differs from the key${where}`);
  }

  const keyMark = endMark(key);
  const mark = endMark(text, rules.endMarkAliases);
  const dropped = mark === 'none' && rules.droppedEndMarks?.includes(keyMark);
  const added = keyMark === 'none' && rules.addedEndMarks?.includes(mark);
  if (mark !== keyMark && !dropped && !added) {
    add('end-mark', `ends with ${mark === 'none' ? 'no mark' : `"${mark}"`}, the key with ${keyMark === 'none' ? 'no mark' : `"${keyMark}"`}${where}`);
  }

  if (/^\p{Ll}/u.test(key) && /^\p{Lu}/u.test(text) && !rules.capitalisesNouns) {
    add('lower-case', `begins with a capital where the key begins in lower case${where}`);
  }

  const keyCounts = placeholderCounts(key);
  const counts = placeholderCounts(text);
  const extra = [...counts.keys()].filter((n) => !keyCounts.has(n));
  const worded = form !== null && (rules.wordedForms ?? []).includes(form);
  const missing = [...keyCounts.keys()].filter((n) => !counts.has(n) && !(worded && n === 'n'));
  const wrongCount =
    rules.exactCounts && [...keyCounts.entries()].some(([n, c]) => counts.has(n) && counts.get(n) !== c);
  if (extra.length || missing.length || wrongCount) {
    add('placeholders', `placeholders ${describe(counts)}, the key has ${describe(keyCounts)}${where}`);
  }

  // With written forms given, every word on the name's stem counts (a case ending may replace its
  // final "e", as in "Corvanu"); each must be one of the forms.
  const forms = rules.productNameForms;
  const nameWords = forms ? (text.match(/Corvan[\p{L}\p{M}-]*/gu) ?? []) : [];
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
  if (!rules) return [{ key: '', rule: 'language', message: `"${code}" is not a language with a catalogue` }];
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    return [{ key: '', rule: 'module', message: 'the default export is not a flat object' }];
  }
  const entries = Object.entries(table as Record<string, unknown>);
  const present = new Set(entries.map(([k]) => k));
  const wanted = new Set(keys);
  for (const key of keys) if (!present.has(key)) problems.push({ key, rule: 'keys', message: 'missing entry' });
  for (const [key] of entries) if (!wanted.has(key)) problems.push({ key, rule: 'keys', message: 'entry for a text that is no key' });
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
    if (!value.includes(PLURAL_SEPARATOR) || !PLURAL_KEYS.has(key)) {
      if (value.includes(PLURAL_SEPARATOR)) {
        add('plural-separator', SINGULAR_KEYS.has(key) ? `"${PLURAL_SEPARATOR}" in a singular key's value` : `"${PLURAL_SEPARATOR}" outside a plural key's value`);
      }
      checkText(key, value, rules, null, add);
      continue;
    }
    const forms = value.split(PLURAL_SEPARATOR);
    if (forms.length !== rules.plural.length) {
      add(
        'plural-forms',
        rules.plural.length === 1
          ? `${forms.length} forms joined by "${PLURAL_SEPARATOR}"; this language has one plural form`
          : `${forms.length} forms; this language has ${rules.plural.length} (${rules.plural.join(', ')}) or one for every count`,
      );
      continue;
    }
    forms.forEach((f, i) => checkText(key, f, rules, rules.plural[i], add));
  }
  return problems;
}

export function formatProblem(code: string, p: Problem): string {
  return `${code}: ${p.key ? `"${p.key}"` : '(catalogue)'} [${p.rule}] ${p.message}`;
}

const CATALOGUE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../src/i18n/catalogues');

/** The catalogue modules present, by language code. */
export async function loadCatalogues(dir: string = CATALOGUE_DIR): Promise<Map<string, unknown>> {
  const out = new Map<string, unknown>();
  for (const file of readdirSync(dir).sort()) {
    const m = /^([A-Za-z]{2,3}(?:-[A-Za-z]{2,4})?)\.ts$/.exec(file);
    if (!m) continue;
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
    out.set(m[1], mod.default);
  }
  return out;
}

async function main(): Promise<number> {
  const catalogues = await loadCatalogues();
  let failed = 0;
  for (const [code, table] of catalogues) {
    const problems = checkCatalogue(code, table);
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(2);
    },
  );
}
