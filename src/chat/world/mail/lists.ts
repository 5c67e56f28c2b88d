// The Mundo's lists with their labels, the names of countries and languages in the interface
// language, and the small rules over them (common ground, starters, risk countries).
import { currentLanguage, dateFormatter, intlLocale, markForTranslation, translate } from '../../../i18n';
import { WORLD_COUNTRIES, countryTimeZone } from '../../../protocol/world/countries';
import { WORLD_LANGUAGES } from '../../../protocol/world/languages';

export { WORLD_COUNTRIES, capitalCoords, isWorldCountry, countryTimeZone } from '../../../protocol/world/countries';
export { WORLD_LANGUAGES, COMMON_LANGUAGES, isWorldLanguage } from '../../../protocol/world/languages';

import { AGE_BANDS } from '../../../protocol/world/lists';
export { AGE_BANDS, WORLD_INTERESTS, SEEKING, AGE_PREFS, WORLD_GENDERS, WORLD_SOUGHT, WORLD_USERNAME } from '../../../protocol/world/lists';
/**
 * The type follows the entries of AGE_BANDS, so bands are added or removed in the protocol list
 * and not here.
 */
export type AgeBand = (typeof AGE_BANDS)[number];

/**
 * Only '55+' has words to translate. The other bands are digits, so their hyphen just becomes an
 * en dash: '25-34' would show as '25–34'. `replace` with a plain string changes the first hyphen
 * only, which is enough for a range.
 */
export function ageBandLabel(band: string): string {
  return band === '55+' ? translate('55 ou mais') : band.replace('-', '–');
}

/**
 * These values are translation keys and not finished labels: interestLabel passes them through
 * `translate` at each call, so a change of interface language takes effect without rebuilding the
 * table.
 */
export const INTEREST_LABELS: Readonly<Record<string, string>> = markForTranslation({
  music: 'Música',
  books: 'Livros',
  travel: 'Viagens',
  photography: 'Fotografia',
  cooking: 'Cozinha',
  sport: 'Desporto',
  football: 'Futebol',
  surf: 'Surf',
  cinema: 'Cinema',
  games: 'Jogos',
  nature: 'Natureza',
  art: 'Arte',
  tech: 'Tecnologia',
  animals: 'Animais',
});

/**
 * Looks at own keys only. A plain lookup with a key such as 'constructor' would find the member
 * inherited from Object.prototype and hand a function on as if it were a text.
 */
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** An interest's label in the interface language; the key itself for an unknown one. */
export const interestLabel = (key: string): string => (own(INTEREST_LABELS, key) ? translate(INTEREST_LABELS[key]) : key);

/**
 * `as const` keeps each key as a literal, and DiscoverFilter is derived from those literals, so
 * the list and the type cannot drift apart.
 */
export const DISCOVER_FILTERS = markForTranslation([
  { key: 'likes', label: 'Mesmos gostos' },
  { key: 'languages', label: 'Troca de línguas' },
  { key: 'far', label: 'Mais longe' },
  { key: 'new', label: 'Novos' },
] as const);
export type DiscoverFilter = (typeof DISCOVER_FILTERS)[number]['key'];

export const GENDER_LABELS: Readonly<Record<string, string>> = markForTranslation({
  woman: 'Mulher',
  man: 'Homem',
  trans_woman: 'Mulher trans',
  trans_man: 'Homem trans',
  nonbinary: 'Pessoa não-binária',
});
export const SOUGHT_LABELS: Readonly<Record<string, string>> = markForTranslation({
  women: 'Mulheres',
  men: 'Homens',
  nonbinary: 'Pessoas não-binárias',
});
export const LOVE_MODES = markForTranslation([
  { key: 'friend', label: 'Só Amizade' },
  { key: 'both', label: 'Amizade e Amor' },
  { key: 'love', label: 'Só Amor' },
] as const);
export type LoveMode = (typeof LOVE_MODES)[number]['key'];

/** Kept whole, also the codes outside the Mundo's own countries. */
const RISK_COUNTRIES = new Set(
  'AE AF BD BI BN CM DZ EG ER ET GD GH GM GN GY IQ IR JM KE KI KM KW LB LK LR LY MA MM MR MV MW MY NG OM PG PK QA RU SA SB SD SL SN SO SS SY TD TG TM TN TO TT TV TZ UG UZ VC WS YE ZM ZW'.split(' '),
);
/**
 * Takes any value, so an absent country simply gives false. The match is exact and in capitals:
 * 'MA' is in the set, 'ma' is not. setLovePhoto asks for confirmation on the strength of this
 * answer.
 */
export const isRiskCountry = (code: unknown): boolean => typeof code === 'string' && RISK_COUNTRIES.has(code);
export const RISK_COUNTRY_COUNT = RISK_COUNTRIES.size;

export function loveModeOpensText(from: number): string {
  // `from` is in Unix seconds while Date counts milliseconds: 1800000000 becomes 1800000000000.
  const date = dateFormatter({ day: 'numeric', month: 'long' }).format(new Date(from * 1000));
  return translate('O Zedo Riza abre a {date}: as contas novas esperam 3 dias.', { date });
}

export const REPORT_REASONS = markForTranslation([
  { key: 'spam', label: 'Spam ou publicidade' },
  { key: 'abuse', label: 'Insultos ou assédio' },
  { key: 'sexual', label: 'Conteúdo sexual' },
  { key: 'scam', label: 'Burla ou pedido de dinheiro' },
  { key: 'threat', label: 'Ameaças' },
  { key: 'minor', label: 'Parece ser menor de idade' },
  { key: 'other', label: 'Outro motivo' },
] as const);

// ---------------------------------------------------------------- names

const nameSources = new Map<string, Intl.DisplayNames | null>();

/**
 * Makes at most one Intl.DisplayNames per locale and type. A failed construction is stored as null
 * too, and `has` tells that null from a missing entry, so the failure is not tried again on every
 * name.
 */
function displayNames(type: 'region' | 'language'): Intl.DisplayNames | null {
  // The locale is part of the key, so after a language change the names come from a new source and
  // not from the earlier one.
  const k = `${intlLocale()}|${type}`;
  if (!nameSources.has(k)) {
    let source: Intl.DisplayNames | null;
    try {
      // With fallback 'none', `of` gives undefined for a code it has no name for, and nameOf then
      // decides what to show.
      source = new Intl.DisplayNames([intlLocale()], { type, fallback: 'none' });
    } catch {
      source = null;
    }
    nameSources.set(k, source);
  }
  return nameSources.get(k) ?? null;
}

/**
 * Ends with the code itself in each case that yields no name: no source, an unknown code, or a
 * malformed one, for which `of` throws a RangeError. Callers therefore get a string they can show
 * and sort by.
 */
function nameOf(type: 'region' | 'language', code: string): string {
  try {
    return displayNames(type)?.of(code) || code;
  } catch {
    return code;
  }
}

export const countryName = (code: string): string => nameOf('region', code);
export const languageName = (code: string): string => nameOf('language', code);

const sortedCache = new Map<string, readonly string[]>();

/**
 * The cache key holds only the kind and the language, not `codes` or `name`. Each kind must
 * therefore keep being called with the same list and name function, or it would get the order
 * worked out for another one.
 */
function sortedBy(kind: 'country' | 'language', codes: readonly string[], name: (c: string) => string): readonly string[] {
  const k = `${kind}|${currentLanguage()}`;
  let list = sortedCache.get(k);
  if (!list) {
    const collator = new Intl.Collator(intlLocale());
    // The copy matters because `sort` works in place and would reorder the shared protocol list.
    // The result is frozen since the same array goes to each caller from the cache.
    list = Object.freeze([...codes].sort((a, b) => collator.compare(name(a), name(b))));
    sortedCache.set(k, list);
  }
  return list;
}

/** The 144 countries sorted by name in the interface language, worked out once per language. */
export const countriesByName = (): readonly string[] => sortedBy('country', WORLD_COUNTRIES, countryName);
export const languagesByName = (): readonly string[] => sortedBy('language', WORLD_LANGUAGES, languageName);

// ---------------------------------------------------------------- people

export interface WorldPerson {
  /**
   * discoveryLoader admits a person when `username` and `name` are strings and checks no other
   * field, so code that reads the lists goes through `list` first.
   */
  username: string;
  name: string;
  country: string;
  ageBand?: string;
  about?: string;
  interests?: string[];
  speaks?: string[];
  learns?: string[];
  photoBlur?: string;
}

/**
 * `parts` holds finished sentences in the interface language, while `interests`, `teaches` and
 * `learns` hold raw keys and language codes for further lookups.
 */
export interface CommonGround {
  parts: string[];
  interests: Set<string>;
  teaches: string | null;
  learns: string | null;
}

/**
 * Turns an unchecked value into a list of strings: anything but an array gives an empty list, and
 * entries of other types are dropped.
 */
const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * Compares seen from the user's side. If the person speaks ['es', 'fr'] and the user learns
 * ['fr'], `teaches` is 'fr'. The texts come in a fixed order: shared interests as the person lists
 * them, then the language taught, then the one learnt.
 */
export function findCommonGround(person: Partial<WorldPerson>, me?: Partial<WorldPerson> | null): CommonGround {
  if (!me) return { parts: [], interests: new Set(), teaches: null, learns: null };
  const mine = new Set(list(me.interests));
  const shared = list(person.interests).filter((i) => mine.has(i));
  const parts = shared.map(interestLabel);
  const myLearns = new Set(list(me.learns));
  const mySpeaks = new Set(list(me.speaks));
  // `find` follows the person's own order, so with several matches the language they list first is
  // the one named.
  const teaches = list(person.speaks).find((l) => myLearns.has(l)) ?? null;
  if (teaches) parts.push(translate('fala {lang}, que queres praticar', { lang: languageName(teaches) }));
  const learns = list(person.learns).find((l) => mySpeaks.has(l)) ?? null;
  if (learns) parts.push(translate('quer praticar {lang}, que tu falas', { lang: languageName(learns) }));
  return { parts, interests: new Set(shared), teaches, learns };
}

/**
 * Keyed by interest, like INTEREST_LABELS. An interest without an entry here is skipped by
 * conversationStarters, so it adds no prompt.
 */
export const STARTER_PROMPTS: Readonly<Record<string, string>> = markForTranslation({
  music: 'Que música da tua terra me recomendas?',
  books: 'Que livro estás a ler neste momento?',
  travel: 'Qual foi a viagem de que mais gostaste?',
  photography: 'O que gostas mais de fotografar aí?',
  cooking: 'Qual é o prato típico da tua terra?',
  sport: 'Que desporto se pratica mais aí?',
  football: 'Qual é a tua equipa de futebol?',
  surf: 'Onde se pode fazer surf perto de ti?',
  cinema: 'Que filme do teu país me recomendas?',
  games: 'A que jogos gostas mais de jogar?',
  nature: 'Qual é o sítio mais bonito perto de ti?',
  art: 'Há algum artista da tua terra que eu deva conhecer?',
  tech: 'Que tecnologia te entusiasma neste momento?',
  animals: 'Tens animais de estimação?',
});
/**
 * There are three of these, as many as conversationStarters returns at most, so a person with
 * nothing in common still gets a full set.
 */
export const GENERAL_PROMPTS = markForTranslation([
  'Como é um dia normal onde vives?',
  'O que é que quem visita a tua terra não pode perder?',
  'Porque escolheste escrever aqui?',
]);

/** Up to 3 prompts (translation keys): shared interests first, in the person's order, then the general ones. */
export function conversationStarters(person: Partial<WorldPerson>, me?: Partial<WorldPerson> | null): string[] {
  const mine = new Set(list(me?.interests));
  const out: string[] = [];
  for (const i of list(person.interests)) if (mine.has(i) && own(STARTER_PROMPTS, i)) out.push(STARTER_PROMPTS[i]);
  for (const g of GENERAL_PROMPTS) out.push(g);
  // With two shared interests, `out` has five prompts and the cut leaves those two and the first
  // general one. The Set removes repeats before the cut, so an interest listed twice does not use
  // up two places.
  return [...new Set(out)].slice(0, 3);
}

/** A starter added to what was typed: it becomes a blank text, else follows it after one space. */
export function addStarter(text: string, prompt: string): string {
  // Only whitespace at the end is trimmed, and what was typed at the start stays as it was.
  return text.trim() === '' ? prompt : `${text.replace(/\s+$/, '')} ${prompt}`;
}

/** The time of day in the country's capital, "HH:MM", or null. */
export function correspondentLocalTime(code: string, at: Date = new Date()): string | null {
  const zone = countryTimeZone(code);
  if (!zone) return null;
  try {
    // 'h23' counts hours from 00 to 23, so midnight reads 00:00 and not 24:00.
    return dateFormatter({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: zone }).format(at);
  } catch {
    // Formatting throws a RangeError for a time zone the platform does not know or for an invalid
    // date; both end as null.
    return null;
  }
}
