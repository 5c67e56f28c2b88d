// Language module: the current language, its catalogue and the translation functions.
// Texts are written in European Portuguese where they are used; that text is the key
// of every catalogue. pt-PT has no catalogue.
import { createElement, Fragment, type ReactNode } from 'react';
import { initialLanguage, isRtl, isSupportedLanguage, storeLanguage } from './languages';
import { pickPluralForm, pluralCategory } from './plural';
import { withMainHost } from './keyList';
import { MAIN_HOST } from '../config';

export {
  browserLanguages,
  detectLanguage,
  initialLanguage,
  isPortuguese,
  isRtl,
  isSupportedLanguage,
  LANGUAGE_ALIASES,
  languageNames,
  legalPagePath,
  legalPages,
  portugueseVariant,
  storedLanguage,
  storeLanguage,
  supportedLanguages,
  type LegalPage,
} from './languages';
export { PLURAL_SEPARATOR, pluralCategory, type PluralCategory } from './plural';

export type TranslationCatalogue = Readonly<Record<string, string>>;
type CatalogueModule = { default?: unknown };
type Params = Readonly<Record<string, string | number>>;

function codeOfPath(path: string): string {
  return path.replace(/^.*\//, '').replace(/\.ts$/, '');
}

/**
 * One loader per catalogue module, by language code. Each module is its own lazily
 * loaded chunk; nothing else refers to a catalogue.
 */
export const catalogueLoaders: Record<string, () => Promise<CatalogueModule>> = Object.fromEntries(
  Object.entries(catalogueModules()).map(([path, load]) => [codeOfPath(path), load]),
);

function catalogueModules(): Record<string, () => Promise<CatalogueModule>> {
  try {
    return import.meta.glob<CatalogueModule>(['./catalogues/*.ts', '!./catalogues/*.test.ts', '!./catalogues/*.d.ts']);
  } catch {
    // plain Node (the local relay, scripts) has no bundler to list them: Portuguese only
    return {};
  }
}

const tables = new Map<string, TranslationCatalogue>();
const pending = new Map<string, Promise<void>>();
const listeners = new Set<(lang: string) => void>();
let lang = initialLanguage();
let switchSeq = 0;

function markPage(code: string): void {
  const root = (globalThis as { document?: Document }).document?.documentElement;
  if (!root) return;
  root.setAttribute('lang', code);
  root.setAttribute('dir', isRtl(code) ? 'rtl' : 'ltr');
}
markPage(lang);

/** Only own string values count: a key such as "constructor" is no entry. */
function asCatalogue(value: unknown): TranslationCatalogue {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('catalogue is not a table');
  const table: Record<string, string> = Object.create(null);
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string' && v !== '') table[k] = v;
  return table;
}

export function currentLanguage(): string {
  return lang;
}

/** The locale for the platform's date, time, number and name formatters. */
export function intlLocale(): string {
  return lang;
}

// A formatter costs far more to make than to use, and lists make one per row and draw.
const FORMATTERS_KEPT = 64;
const formatters = new Map<string, Intl.DateTimeFormat>();

export function dateFormatter(options?: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const name = `${intlLocale()}|${options ? JSON.stringify(options) : ''}`;
  let f = formatters.get(name);
  if (f) return f;
  try {
    f = new Intl.DateTimeFormat(intlLocale(), options);
  } catch {
    f = new Intl.DateTimeFormat('pt-PT', options);
  }
  if (formatters.size >= FORMATTERS_KEPT) formatters.delete(formatters.keys().next().value!);
  formatters.set(name, f);
  return f;
}

/** Brings in a language's catalogue; fails when its module cannot be loaded. */
export function loadCatalogue(code: string): Promise<void> {
  if (code === 'pt-PT' || tables.has(code)) return Promise.resolve();
  const running = pending.get(code);
  if (running) return running;
  const load = Object.prototype.hasOwnProperty.call(catalogueLoaders, code) ? catalogueLoaders[code] : undefined;
  if (!load) return Promise.reject(new Error(`no catalogue for ${code}`));
  const p = load()
    .then((mod) => {
      // the test-site link names the main host, a build setting the catalogues hold as a token
      tables.set(code, withMainHost(asCatalogue(mod?.default), MAIN_HOST));
    })
    .finally(() => pending.delete(code));
  pending.set(code, p);
  return p;
}

/**
 * Makes a supported code current and keeps it. The listeners are told once its
 * catalogue has been tried; a catalogue that fails leaves the texts in Portuguese.
 */
export async function setLanguage(code: string): Promise<void> {
  if (!isSupportedLanguage(code)) return;
  storeLanguage(code);
  const seq = ++switchSeq;
  const had = code === 'pt-PT' || tables.has(code);
  try {
    await loadCatalogue(code);
  } catch {
    /* the language still applies, with the Portuguese texts */
  }
  if (seq !== switchSeq) return; // a later choice won
  if (code === lang && (had || !tables.has(code))) return;
  lang = code;
  markPage(code);
  for (const l of [...listeners]) {
    try {
      l(code);
    } catch {
      /* one listener's failure does not keep the others from the change */
    }
  }
}

export function onLanguageChange(listener: (lang: string) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A key unchanged: for tables built before any language is known, translated when shown. */
export function markForTranslation<T>(text: T): T {
  return text;
}

function lookup(key: string): string | undefined {
  if (lang === 'pt-PT') return undefined;
  const table = tables.get(lang);
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Fills the named placeholders in one pass, so that a value holding braces stays as given. */
function fill(text: string, params?: Params): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

export function translate(key: string, params?: Params): string {
  if (typeof key !== 'string') return String(key ?? '');
  return fill(lookup(key) ?? key, params);
}

/**
 * Like translate, but a value may be a piece of the interface: the result is the text
 * cut at its placeholders, with the given pieces in their places.
 */
export function translateRich(key: string, params: Readonly<Record<string, ReactNode>>): ReactNode[] {
  const text = lookup(key) ?? key;
  const out: ReactNode[] = [];
  let last = 0;
  let piece = 0;
  for (const m of text.matchAll(PLACEHOLDER)) {
    const name = m[1];
    if (!Object.prototype.hasOwnProperty.call(params, name)) continue;
    const at = m.index ?? 0;
    if (at > last) out.push(text.slice(last, at));
    const value = params[name];
    if (typeof value === 'string' || typeof value === 'number') out.push(String(value));
    else if (value != null && typeof value !== 'boolean') out.push(createElement(Fragment, { key: `p${piece++}` }, value));
    last = at + m[0].length;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}

/**
 * A counted text: the singular key for the counts of the category one, else the plural
 * key, whose value may hold one form per further category joined by "|". Without an
 * entry the Portuguese keys serve: the singular for 1, the plural otherwise.
 */
export function translatePlural(count: number, singular: string, plural: string, params?: Params): string {
  const all = { ...params, n: count };
  const category = pluralCategory(lang, count);
  const value = lookup(category === 'one' ? singular : plural);
  if (value === undefined) return fill(count === 1 ? singular : plural, all);
  return fill(category === 'one' ? value : pickPluralForm(value, lang, category), all);
}
