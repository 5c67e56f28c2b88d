import { all, fixedPhrases, forbid, type LanguageRules, LATIN_MARKS, lettersOnly, placeholderOrder, quotationsOf, STRICT } from './common.ts';

// Indonesian keeps the key's «…»; curly quotes stand only in the start-over undo texts, the
// instruction to leave the Mundo before deleting the account and the restore notice.
const CURLY_KEYS = new Set([21, 22, 26, 235, 1408]);
// Plain Latin letters only: the Portuguese examples of the emoji search hint are the exception.
const ACCENTED_KEYS = new Set([242]);

const quotes = quotationsOf('«', CURLY_KEYS, 'Indonesian');
const accents = lettersOnly('', ACCENTED_KEYS, 'the plain Latin alphabet');

// "Anda" is always capitalised; "kamu" (and its "-mu") never stands in the same value.
const FAMILIAR = /(?<![\p{L}-])kamu(?!\p{L})|(?<=\p{L}|-)mu(?=[\s.,:;?!…»”)]|$)(?<!(?:temu|ilmu|jamu|ramu|jemu|tamu|semu))/iu;
function address(value: string): string[] {
  const faults: string[] = [];
  if (/(?<![\p{L}])anda(?!\p{L})/u.test(value)) faults.push('"anda" in lower case (the polite "Anda" is always capitalised)');
  if (/(?<![\p{L}])Anda(?!\p{L})/u.test(value) && FAMILIAR.test(value)) faults.push('"Anda" and "kamu" in one value');
  return faults;
}

// Wordings every catalogue entry of a kind shares.
const phrases = fixedPhrases([
  [/Tenta (?:novamente|outra vez)\./, /[Cc]oba lagi\./, '"Tenta novamente." is "Coba lagi."'],
  [/Tenta mais tarde\./, /Coba lagi nanti\./, '"Tenta mais tarde." is "Coba lagi nanti."'],
  [/^Ex\.:/, /^Mis\.:/, '"Ex.:" is "Mis.:"'],
  [/\(opcional\)/, /\(opsional\)/, '"(opcional)" is "(opsional)"'],
  [/^Erro ao /, /^Gagal /, '"Erro ao …" begins "Gagal"'],
  [/^Não foi possível /, /[Tt]idak (?:dapat|bisa) /, '"Não foi possível …" says "Tidak dapat"'],
  [/\(erro \{status\}\)/, /\(galat \{status\}\)/, 'an error status reads "(galat {status})"'],
]);

const rules: LanguageRules = {
  ...STRICT,
  typography: all(
    ...LATIN_MARKS,
    forbid('\'’', 'an apostrophe (Indonesian has none)'),
    (v) => (/PIN(?=\p{Ll})|Dunia(?=mu|nya)/u.test(v) ? ['an enclitic joined to a name without a hyphen ("PIN-nya")'] : []),
    (v) => (/Corvane[\p{L}-]/u.test(v) ? ['"Corvane" takes no ending'] : []),
  ),
  entry: (key, value, n) => [
    ...quotes(key, value, n),
    ...accents(value, n),
    ...address(value),
    ...placeholderOrder(key, value),
    ...phrases(key, value),
  ],
};

export default rules;
