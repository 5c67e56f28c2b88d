import { all, fixedPhrases, forbid, joiningDashes, type LanguageRules, LATIN_MARKS, lettersOnly, placeholderOrder, quotationsOf, STRICT } from './common.ts';

// Malay turns the key's «…» into curly quotes, but for the pending-request label and the
// quoted request for a moment, which keep their guillemets.
const GUILLEMET_KEYS = new Set([1362, 1365]);
// A spaced en dash joins two clauses here (the request awaiting approval, who sees the name and
// photo, who is in each circle, devices a new one removed); elsewhere only where the key has one.
const DASH_KEYS = new Set([494, 580, 599, 603, 621]);
// Plain Latin letters only: the Portuguese examples of the emoji search hint are the exception.
const ACCENTED_KEYS = new Set([242]);
// "kamu" stands once: both people learn each other's name.
const KAMU_KEYS = new Set([1445]);

const quotes = quotationsOf('“', GUILLEMET_KEYS, 'Malay');
const letters = lettersOnly('', ACCENTED_KEYS, 'the plain Latin alphabet');
const dashes = joiningDashes(DASH_KEYS);

function address(value: string, n: number): string[] {
  const faults: string[] = [];
  // capitalised only where it opens a sentence or stands alone
  if (/\p{L}[,;]? Anda(?!\p{L})/u.test(value)) faults.push('"Anda" capitalised inside a sentence (it is "anda")');
  if (/(?<!\p{L})awak(?!\p{L})/iu.test(value)) faults.push('the familiar "awak" (the user is "anda")');
  if (/(?<!\p{L})kamu(?!\p{L})/iu.test(value) && !KAMU_KEYS.has(n)) faults.push('"kamu" outside "kamu berdua"');
  return faults;
}

// Wordings every entry of a kind shares.
const phrases = fixedPhrases([
  [/Tenta (?:novamente|outra vez)\./, /[Cc]uba lagi\./, '"Tenta novamente." is "Cuba lagi."'],
  [/Tenta novamente mais tarde\./, /[Cc]uba lagi nanti\./, '"Tenta novamente mais tarde." is "Cuba lagi nanti."'],
  [/Tenta mais tarde\./, /[Cc]uba nanti\./, '"Tenta mais tarde." is "Cuba nanti."'],
  [/^Ex\.:/, /^Cth\. /, '"Ex.:" is "Cth." without a colon'],
  [/\(opcional\)/, /\(pilihan\)/, '"(opcional)" is "(pilihan)"'],
  [/^Não foi possível /, /[Tt]idak dapat/, 'a failure says "tidak dapat"'],
  [/^Erro ao /, /[Tt]idak dapat|gagal/, 'a failure says "tidak dapat" (signing in "gagal")'],
  [/\(erro \{status\}\)/, /\(ralat \{status\}\)/, 'an error status reads "(ralat {status})"'],
  [/daqui a pouco/, /sebentar lagi/, '"daqui a pouco" is "sebentar lagi"'],
]);

const rules: LanguageRules = {
  ...STRICT,
  typography: all(
    ...LATIN_MARKS,
    forbid('\'’', 'an apostrophe (Malay has none)'),
    // a list has no comma before its last "dan" or "atau"
    (v) => (/\p{L}, [\p{L}_]+(?: [\p{L}_]+)?, (?:dan|atau) /u.test(v) ? ['a comma before the last "dan" or "atau" of a list'] : []),
    (v) => (/Corvane[\p{L}-]/u.test(v) ? ['"Corvane" takes no ending'] : []),
  ),
  entry: (key, value, n) => [
    ...quotes(key, value, n),
    ...dashes(key, value, n),
    ...letters(value, n),
    ...address(value, n),
    ...placeholderOrder(key, value),
    ...phrases(key, value),
  ],
};

export default rules;
