// The client's interface languages: codes in menu order, names, direction, legal pages,
// detection from the browser and the stored choice. Plain data and functions, no React,
// so that the static pages' script can use it too.
import { readSetting, writeSetting } from '../lib/settings';

/**
 * storeLanguage writes under this key and storedLanguage reads from it. A different value would
 * leave choices already saved unread, and those users would fall back to detection.
 */
export const LANGUAGE_KEY = 'vq-lang';

/** Code, own name, short label of the menu button. */
const TABLE: ReadonlyArray<readonly [string, string, string]> = [
  ['pt-PT', 'Português (Portugal)', 'PT'],
  ['pt-BR', 'Português (Brasil)', 'BR'],
  ['en', 'English', 'EN'],
  ['es', 'Español', 'ES'],
  ['fr', 'Français', 'FR'],
  ['de', 'Deutsch', 'DE'],
  ['it', 'Italiano', 'IT'],
  ['id', 'Bahasa Indonesia', 'ID'],
  ['zh', '中文（简体）', 'ZH'],
  ['hi', 'हिन्दी', 'HI'],
  ['ur', 'اردو', 'UR'],
  ['bn', 'বাংলা', 'BN'],
  ['ta', 'தமிழ்', 'TA'],
  ['te', 'తెలుగు', 'TE'],
  ['mr', 'मराठी', 'MR'],
  ['kn', 'ಕನ್ನಡ', 'KN'],
  ['ru', 'Русский', 'RU'],
  ['uk', 'Українська', 'UK'],
  ['tr', 'Türkçe', 'TR'],
  ['pl', 'Polski', 'PL'],
  ['vi', 'Tiếng Việt', 'VI'],
  ['ja', '日本語', 'JA'],
  ['ko', '한국어', 'KO'],
  ['th', 'ไทย', 'TH'],
  ['nl', 'Nederlands', 'NL'],
  ['ar', 'العربية', 'AR'],
  ['sv', 'Svenska', 'SV'],
  ['da', 'Dansk', 'DA'],
  ['cs', 'Čeština', 'CS'],
  ['hu', 'Magyar', 'HU'],
  ['el', 'Ελληνικά', 'EL'],
  ['ro', 'Română', 'RO'],
  ['bg', 'Български', 'BG'],
  ['sr', 'Српски', 'SR'],
  ['sr-Latn', 'Srpski', 'SRL'],
  ['ms', 'Bahasa Melayu', 'MS'],
  ['zh-TW', '中文（繁體）', '繁中'],
  ['he', 'עברית', 'HE'],
  ['fa', 'فارسی', 'FA'],
  ['fi', 'Suomi', 'FI'],
  ['nb', 'Norsk bokmål', 'NB'],
  ['et', 'Eesti', 'ET'],
  ['sk', 'Slovenčina', 'SK'],
  ['hr', 'Hrvatski', 'HR'],
  ['sl', 'Slovenščina', 'SL'],
  ['lt', 'Lietuvių', 'LT'],
  ['lv', 'Latviešu', 'LV'],
  ['af', 'Afrikaans', 'AF'],
  ['sq', 'Shqip', 'SQ'],
  ['mk', 'Македонски', 'MK'],
  ['be', 'Беларуская', 'BE'],
  ['az', 'Azərbaycan dili', 'AZ'],
  ['uz', 'O‘zbekcha', 'UZ'],
  ['kk', 'Қазақ тілі', 'KK'],
  ['mn', 'Монгол', 'MN'],
  ['ne', 'नेपाली', 'NE'],
  ['fil', 'Filipino', 'FIL'],
  ['sw', 'Kiswahili', 'SW'],
  ['gl', 'Galego', 'GL'],
  ['ca', 'Català', 'CA'],
];

/**
 * Keeps the order of TABLE, so moving a row there moves the language here too. The entries are
 * strings, so the shallow freeze fixes the whole list.
 */
export const supportedLanguages: readonly string[] = Object.freeze(TABLE.map(([code]) => code));

/**
 * Holds only the codes of TABLE. The type promises an entry for any string, but an unknown code
 * gives undefined, so check it with isSupportedLanguage first.
 */
export const languageNames: Readonly<Record<string, { readonly name: string; readonly short: string }>> =
  Object.freeze(Object.fromEntries(TABLE.map(([code, name, short]) => [code, Object.freeze({ name, short })])));

const SUPPORTED = new Set(supportedLanguages);
/**
 * Kept apart from TABLE: a right-to-left language added there must also be added here, or isRtl
 * answers false for it.
 */
const RTL = new Set(['ur', 'ar', 'he', 'fa']);

/**
 * Takes unknown so that a raw stored value can be passed straight in. The match is exact and
 * case-sensitive: 'pt-PT' passes, 'pt-pt' does not.
 */
export function isSupportedLanguage(code: unknown): code is string {
  return typeof code === 'string' && SUPPORTED.has(code);
}

export function isRtl(code: string): boolean {
  return RTL.has(code);
}

export function isPortuguese(code: string): boolean {
  return code === 'pt-PT' || code === 'pt-BR';
}

/**
 * Anything except 'pt-PT' gives 'BR', even 'en', so the answer means something only for a code
 * that isPortuguese accepts.
 */
export function portugueseVariant(code: string): 'PT' | 'BR' {
  return code === 'pt-PT' ? 'PT' : 'BR';
}

export type LegalPage = 'about' | 'terms' | 'privacy' | 'evolution';

/**
 * The base carries no trailing slash: '' with 'sobre' gives '/sobre/', and '/br' gives
 * '/br/sobre/'.
 */
function pagesUnder(base: string, names: Record<LegalPage, string>): Record<LegalPage, string> {
  return {
    about: `${base}/${names.about}/`,
    terms: `${base}/${names.terms}/`,
    privacy: `${base}/${names.privacy}/`,
    evolution: `${base}/${names.evolution}/`,
  };
}
const PT_PAGES = { about: 'sobre', terms: 'termos', privacy: 'privacidade', evolution: 'evolucao' };
const OTHER_PAGES = { about: 'about', terms: 'terms', privacy: 'privacy', evolution: 'evolution' };

/**
 * European Portuguese sits at the root, Brazilian shares its page names under /br, and the others
 * use English page names under their own code, case kept: '/zh-TW/terms/'.
 */
export const legalPages: Readonly<Record<string, Readonly<Record<LegalPage, string>>>> = Object.freeze(
  Object.fromEntries(
    supportedLanguages.map((code) => [
      code,
      code === 'pt-PT'
        ? pagesUnder('', PT_PAGES)
        : code === 'pt-BR'
          ? pagesUnder('/br', PT_PAGES)
          : pagesUnder(`/${code}`, OTHER_PAGES),
    ]),
  ),
);

export function legalPagePath(code: string, page: LegalPage): string {
  // The own-property test keeps a code such as 'constructor' from finding an inherited member;
  // unknown codes get the pt-PT row.
  const row = Object.prototype.hasOwnProperty.call(legalPages, code) ? legalPages[code] : legalPages['pt-PT'];
  return row[page] ?? legalPages['pt-PT'][page];
}

/** Old or alternative codes that browsers still report. */
export const LANGUAGE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  in: 'id',
  iw: 'he',
  no: 'nb',
  nn: 'nb',
  tl: 'fil',
});

/**
 * Special cases come before the general split. 'pt-br' is tested ahead of the 'pt-' prefix, which
 * would otherwise claim it; 'pt-AO' does end as pt-PT.
 */
function detectOne(entry: string): string | null {
  const tag = entry.toLowerCase();
  if (tag === 'pt-br') return 'pt-BR';
  if (tag === 'pt' || tag.startsWith('pt-')) return 'pt-PT';
  if (tag === 'en' || tag.startsWith('en-')) return 'en';
  // Must precede the split at the hyphen, which would reduce 'sr-Latn-RS' to 'sr', the Cyrillic
  // entry.
  if (tag.startsWith('sr-latn')) return 'sr-Latn';
  // 'zh-Hant-HK' and 'zh-HK' match here; 'zh-Hans-CN' does not and is reduced to 'zh' below.
  if (/^zh-(tw|hk|mo|hant)/.test(tag)) return 'zh-TW';
  let base = tag.split('-')[0];
  const alias = Object.prototype.hasOwnProperty.call(LANGUAGE_ALIASES, base) ? LANGUAGE_ALIASES[base] : undefined;
  // 'nn-NO' has base 'nn', whose alias 'nb' is supported, so 'nb' is returned. An alias whose
  // target is not in TABLE is ignored.
  if (alias && SUPPORTED.has(alias)) base = alias;
  return SUPPORTED.has(base) ? base : null;
}

/** The first supported language among the browser's preferred ones. */
export function detectLanguage(preferred: readonly string[]): string {
  for (const entry of preferred) {
    if (typeof entry !== 'string') continue;
    const code = detectOne(entry);
    if (code) return code;
  }
  // Reached when no entry matched: ['eo'] gives 'en', while an empty list or a blank first entry
  // gives 'pt-PT'.
  return preferred.length > 0 && typeof preferred[0] === 'string' && preferred[0] !== '' ? 'en' : 'pt-PT';
}

/** The browser's preferred languages: its list, else its one language, else none. */
export function browserLanguages(): string[] {
  // Read through globalThis, so an environment without navigator yields undefined instead of a
  // ReferenceError.
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (!nav) return [];
  try {
    if (nav.languages && nav.languages.length > 0) return Array.from(nav.languages);
    return nav.language ? [nav.language] : [];
  } catch {
    return [];
  }
}

/**
 * A stored code that is not in TABLE counts as no choice, which sends initialLanguage on to
 * detection.
 */
export function storedLanguage(): string | null {
  const v = readSetting(LANGUAGE_KEY);
  return isSupportedLanguage(v) ? v : null;
}

/**
 * An unsupported code is dropped silently and the earlier choice stays.
 */
export function storeLanguage(code: string): void {
  if (isSupportedLanguage(code)) writeSetting(LANGUAGE_KEY, code);
}

export function initialLanguage(): string {
  return storedLanguage() ?? detectLanguage(browserLanguages());
}
