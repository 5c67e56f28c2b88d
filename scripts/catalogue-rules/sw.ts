import { all, balanced, fixedPhrases, lettersOnly, placeholderOrder, quotationsOf, forbid, noNoBreakSpace, noSpaceBefore, noStraightDoubleQuote, STRICT, type LanguageRules } from './common.ts';

// The Portuguese examples of the emoji search hint are the only letters outside the basic alphabet.
const ACCENTED_KEYS = new Set([242]);
// "Tafadhali" stands only in the quick reply to a call.
const PLEASE_KEYS = new Set([1323]);
// The one failure worded as a negative passive: the postcard text that could not be confirmed.
const PASSIVE_FAILURE_KEYS = new Set([1031]);

const quotes = quotationsOf('«', new Set<number>(), 'Swahili');
const letters = lettersOnly('', ACCENTED_KEYS, 'the basic alphabet');

function ranges(key: string, value: string): string[] {
  const faults: string[] = [];
  for (const m of key.matchAll(/(\d+) a (\d+)(?= caracteres)/g)) {
    if (!value.includes(`${m[1]}–${m[2]}`)) faults.push(`the range "${m[0]}" is "${m[1]}–${m[2]}" (an en dash, no spaces)`);
  }
  return faults;
}

function please(value: string, n: number): string[] {
  return /(?<!\p{L})[Tt]afadhali(?!\p{L})/u.test(value) && !PLEASE_KEYS.has(n) ? ['"Tafadhali" outside the quick reply to a call'] : [];
}

function failures(key: string, value: string, n: number): string[] {
  if (!/^(?:Não foi possível|Erro ao) /.test(key)) return [];
  if (PASSIVE_FAILURE_KEYS.has(n)) return /hayakuweza/.test(value) ? [] : ['the negative passive "hayakuweza" here'];
  return /^Imeshindwa ku\p{L}/u.test(value) ? [] : ['a failure is "Imeshindwa" with the ku-infinitive'];
}

// Wordings every entry of a kind shares.
const phrases = fixedPhrases([
  // after another instruction, the subjunctive: "… na ujaribu tena."
  [/[Tt]enta (?:novamente|outra vez)\./, /(?:Jaribu|na ujaribu) tena\./, '"Tenta novamente." is "Jaribu tena." ("na ujaribu tena." after another instruction)'],
  [/Tenta mais tarde\./, /Jaribu tena baadaye\./, '"Tenta mais tarde." is "Jaribu tena baadaye."'],
  [/^Ex\.: /, /^K\.m\. /, '"Ex.:" is "K.m."'],
  [/\(opcional\)/, /\(si lazima\)/, '"(opcional)" is "(si lazima)"'],
  [/\(erro \{status\}\)/, /\(hitilafu \{status\}\)/, 'an error status reads "(hitilafu {status})"'],
]);

const rules: LanguageRules = {
  ...STRICT,
  typography: all(
    noStraightDoubleQuote,
    noNoBreakSpace,
    balanced('«', '»'),
    noSpaceBefore(':?!'),
    forbid('\'’‘', 'an apostrophe (Swahili has none)'),
    forbid('“”„', 'a curly quotation mark (Swahili quotes with «…» where the key does)'),
    // nothing is joined to a placeholder or to the product's name
    (v) => (/\p{L}\{|\}\p{L}/u.test(v) ? ['a prefix or suffix joined to a placeholder'] : []),
    (v) => (/\p{L}Corvane|Corvane\p{L}/u.test(v) ? ['"Corvane" takes no prefix or ending'] : []),
  ),
  entry: (key, value, n) => [
    ...quotes(key, value, 0),
    ...letters(value, n),
    ...ranges(key, value),
    ...placeholderOrder(key, value),
    ...please(value, n),
    ...failures(key, value, n),
    ...phrases(key, value),
  ],
};

export default rules;
