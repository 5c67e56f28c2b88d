// The Mundo's languages, in the order of the list; names come from the locale at run time.
export const WORLD_LANGUAGES: readonly string[] = Object.freeze([
  'pt', 'en', 'es', 'fr', 'de', 'it', 'id', 'zh', 'hi', 'ur', 'bn', 'ta', 'te', 'mr', 'kn', 'ru', 'uk', 'tr',
  'pl', 'vi', 'ja', 'ko', 'th', 'ar', 'nl', 'sv', 'el', 'cs', 'ro', 'hu', 'he', 'fa', 'sw', 'ms', 'fil',
]);

/** Shown before the others are asked for. */
export const COMMON_LANGUAGES: readonly string[] = Object.freeze(['pt', 'en', 'es', 'fr', 'de', 'it', 'ja', 'zh']);

export const isWorldLanguage = (code: unknown): code is string => typeof code === 'string' && WORLD_LANGUAGES.includes(code);
