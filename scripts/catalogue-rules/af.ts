import { all, fixedPhrases, joiningDashes, type LanguageRules, LATIN_MARKS, lettersOnly, placeholderOrder, quotationsOf, STRICT } from './common.ts';

// The keys from "Chamada a receber" to the end are written in a style of their own (the
// typographic apostrophe, «…» in two texts); everything before takes the straight apostrophe.
const LAST_GROUP_FROM = 1355;
const GUILLEMET_KEYS = new Set([1362, 1365]);
// A spaced en dash joins two clauses where the key has a comma or a full stop.
const DASH_KEYS = new Set([494, 580, 599, 603, 621]);
// "Tenta novamente." is "Probeer asseblief weer." in the errors of signing in, creating the
// account, changing the password, deleting the account, signing out everywhere and the two
// unexpected answers of the server.
const PLEASE_KEYS = new Set([13, 55, 153, 227, 290, 393, 395]);
// Afrikaans marks only; the Portuguese examples of the emoji search hint are the exception.
const ACCENTED_KEYS = new Set([242]);

const quotes = quotationsOf('“', GUILLEMET_KEYS, 'Afrikaans');
const letters = lettersOnly('êëéáô', ACCENTED_KEYS, 'the Afrikaans alphabet and its marks');
const dashes = joiningDashes(DASH_KEYS);

function apostrophes(value: string, n: number): string[] {
  if (n >= LAST_GROUP_FROM) return value.includes("'") ? ['the straight apostrophe in the last group (it takes ’)'] : [];
  return value.includes('’') ? ['the typographic apostrophe before the last group (it takes \')'] : [];
}

function retry(key: string, value: string, n: number): string[] {
  if (!/[Tt]enta novamente\./.test(key)) return [];
  if (PLEASE_KEYS.has(n)) return /Probeer asseblief weer\./.test(value) ? [] : ['"Tenta novamente." is "Probeer asseblief weer." here'];
  return /[Pp]robeer weer\./.test(value) && !/asseblief/.test(value) ? [] : ['"Tenta novamente." is "Probeer weer." here'];
}

// Wordings every entry of a kind shares.
const phrases = fixedPhrases([
  [/Tenta outra vez\./, /[Pp]robeer weer\./, '"Tenta outra vez." is "Probeer weer."'],
  [/^Ex\.:/, /^Bv\. /, '"Ex.:" is "Bv."'],
  [/\(opcional\)/, /\(opsioneel\)/, '"(opcional)" is "(opsioneel)"'],
  [/^Não foi possível /, /[Kk]on (?:dit )?nie .*nie\b/, '"Não foi possível …" is "Kon nie … nie"'],
  [/\(erro \{status\}\)/, /\(fout \{status\}\)/, 'an error status reads "(fout {status})"'],
]);

const rules: LanguageRules = {
  ...STRICT,
  typography: all(
    ...LATIN_MARKS,
    // the user is "jy"; the polite "u" never stands
    (v) => (/(?<!\p{L})u(?!\p{L})/u.test(v) ? ['the polite "u" (the user is "jy")'] : []),
    // the name takes no ending, though it may open a hyphenated compound
    (v) => (/Corvane\p{L}/u.test(v) ? ['"Corvane" takes no ending'] : []),
  ),
  entry: (key, value, n) => [
    ...quotes(key, value, n),
    ...apostrophes(value, n),
    ...dashes(key, value, n),
    ...letters(value, n),
    ...retry(key, value, n),
    ...placeholderOrder(key, value),
    ...phrases(key, value),
  ],
};

export default rules;
