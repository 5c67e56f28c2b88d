// Serbian in the Cyrillic script. It is the same text as the Latin-script catalogue, letter for
// letter, so the Latin rules (address, gender, quotes, terms, the product name's ending) hold for
// its Latin transcription; on top of them the script's own: the 30 letters of the alphabet, no
// word mixing scripts, and Latin letters only for the words Serbian keeps in them.
import latin from './sr-Latn.ts';
import { all, cyrillicLettersOutside, mixedScriptWords, unlistedLatinWords, type LanguageRules } from './common.ts';

const TO_LATIN: Readonly<Record<string, string>> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', ђ: 'đ', е: 'e', ж: 'ž', з: 'z', и: 'i', ј: 'j', к: 'k', л: 'l', љ: 'lj', м: 'm',
  н: 'n', њ: 'nj', о: 'o', п: 'p', р: 'r', с: 's', т: 't', ћ: 'ć', у: 'u', ф: 'f', х: 'h', ц: 'c', ч: 'č', џ: 'dž', ш: 'š',
};
const ALPHABET = Object.keys(TO_LATIN).join('');

/**
 * The standard Serbian transcription, letter by letter: љ, њ, џ become lj, nj, dž (Lj, Nj, Dž at
 * the head of a word, LJ, NJ, DŽ inside a word in capitals). Anything not Cyrillic stays.
 */
export function toLatin(text: string): string {
  const chars = [...text];
  return chars
    .map((c, i) => {
      const lower = c.toLowerCase();
      const l = TO_LATIN[lower];
      if (l === undefined) return c;
      if (lower === c) return l;
      const near = (chars[i + 1] ?? '') + (chars[i - 1] ?? '');
      const inCapitals = /\p{Lu}/u.test(chars[i + 1] ?? '') || (/\p{Lu}/u.test(chars[i - 1] ?? '') && !/\p{Ll}/u.test(chars[i + 1] ?? ''));
      return inCapitals && near ? l.toUpperCase() : l[0].toUpperCase() + l.slice(1);
    })
    .join('');
}

/** Words Serbian Cyrillic writes in Latin letters: the product, abbreviations, formats, brands, samples. */
const LATIN_WORDS = [
  'Corvane', 'PIN', 'QR', 'IP', 'MB', 'GB', 'MP' /* MP4 */, 'WebM', 'JPEG', 'PNG', 'WebP', 'Enter', 'Google', 'iPhone',
  'iPad', 'Safari', 'ABCD' /* the recovery code's sample */, 'Bonjour', 'de', 'Lyon',
  // the emoji search's Portuguese sample words: the search runs on Portuguese names
  'coração', 'riso', 'festa',
];

const script = all(
  cyrillicLettersOutside(ALPHABET, 'Serbian'),
  mixedScriptWords(['кôд']),
  unlistedLatinWords(LATIN_WORDS),
);

const rules: LanguageRules = {
  ...latin,
  typography: (v) => [...script(v), ...(latin.typography?.(toLatin(v)) ?? [])],
  entry: (key, value, n, form) => latin.entry?.(key, toLatin(value), n, form) ?? [],
  productNameForms: ['Corvane', 'Corvane-у'],
};

export default rules;
