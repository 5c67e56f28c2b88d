// Kannada: the polite ನೀವು throughout; the ASCII full stop, never the danda; curly quotes for the
// key's «…», with their listed exceptions; the zero width non-joiner only at the seams of English
// loanwords; the fixed forms of failures, retries, progress texts and confirmations; Western
// digits; the glossary's terms.
import { all, balanced, curlyQuotations, fault, fixedPhrases, LOOSE, noNoBreakSpace, noSpaceBefore, type LanguageRules, type PhraseRule } from './common.ts';

const ZWNJ = '\u200c';

// Quotations: curly as a rule, «…» in six entries, the straight mark in four.
const GUILLEMET_KEYS: ReadonlySet<number> = new Set([235, 958, 1139, 1276, 1362, 1365]);
const STRAIGHT_QUOTE_KEYS: ReadonlySet<number> = new Set([819, 864, 909, 938]);

const quotations = curlyQuotations(GUILLEMET_KEYS, STRAIGHT_QUOTE_KEYS);

/** Loanwords written with a joiner inside them, shown without it. */
const JOINED_COMPOUNDS = ['ಪಾಸ್|ವರ್ಡ್', 'ಡೌನ್|ಲೋಡ್', 'ಆನ್|ಲೈನ್', 'ಆಫ್|ಲೈನ್', 'ಫುಟ್|ಬಾಲ್', 'ಪಾಸ್|ಪೋರ್ಟ್', 'ನೋಟ್|ಬುಕ್', 'ಎನ್|ಕ್ರಿಪ್', 'ಪೋಸ್ಟ್|ಕಾರ್ಡ್', 'ಅನ್|ಲಾಕ್', 'ಅನ್|ಪಿನ್', 'ಅಪ್|ಲೋಡ್', 'ಸ್ಕ್ರೀನ್|ಶಾಟ್'];
const UNJOINED_COMPOUND = new RegExp(JOINED_COMPOUNDS.map((c) => c.replace('|', '')).join('|'), 'u');
/** Loanwords ending in a consonant that take consonant-initial endings. */
const LOANWORD_STEMS = ['ಚಾಟ್', 'ಸರ್ವರ್', 'ಆ್ಯಪ್', 'ಬ್ಯಾಕಪ್', 'ಕೋಡ್', 'ಕಾರ್ಡ್', 'ಲಿಂಕ್', 'ಫೈಲ್', 'ಆಲ್ಬಮ್', 'ಫೋನ್', 'ಸೆಟ್ಟಿಂಗ್', 'ಸೆಷನ್', 'ಥೀಮ್', 'ಪ್ರೊಫೈಲ್', 'ಫಿಲ್ಟರ್', 'ಬಟನ್', 'ಸೈಟ್', 'ಸ್ಕ್ರೀನ್'];
const UNJOINED_ENDING = new RegExp(`(?<![\\u0C80-\\u0CFF])(?:${LOANWORD_STEMS.join('|')})(?=ಗಳ|ಗೆ|ನಲ್ಲಿ|ನಿಂದ|ನೊಂದಿಗೆ|ನ(?![\\u0C80-\\u0CFF]))`, 'u');

/** "ದಯವಿಟ್ಟು" stands before the retry in these entries only. */
const POLITE_RETRY_KEYS: ReadonlySet<number> = new Set([13, 55, 153, 227, 290, 393, 395]);
/** The two entries that may say "ಸಾಧ್ಯವಾಗಲಿಲ್ಲ" or "ಆಗಲಿಲ್ಲ" after an infinitive instead of the passive. */
const POSSIBLE_KEYS: ReadonlySet<number> = new Set([888, 986, 1174, 1175, 1300, 1371, 1374, 1383, 1395]);
const COULD_KEYS: ReadonlySet<number> = new Set([109, 1249, 1251, 1351, 1353]);
/** Confirmations asked with the verbal noun, and those with the short vowel. */
const VERBAL_NOUN_CONFIRMATIONS: ReadonlySet<number> = new Set([938, 971, 1058, 1166]);
const SHORT_VOWEL_CONFIRMATIONS: ReadonlySet<number> = new Set([1381, 1391]);
/** "ಉದಾ.:" keeps the colon in these entries. */
const EXAMPLE_COLON_KEYS: ReadonlySet<number> = new Set([842, 850, 1339]);
/** Where the informal singular may stand: the demonstration chat and the quoted request. */
const INFORMAL_KEYS: ReadonlySet<number> = new Set([427, 428, 429, 1365]);
const EM_DASH_KEY = 494;

const PROGRESS_KEY = /^A \p{Ll}+[aei]r(?!\p{L}).*…$/u;
const CONFIRMATION_KEY =
  /^(?:Apagar|Eliminar|Restaurar|Sair|Remover|Bloquear|Limpar|Clonar|Recusar|Adicionar|Falar|Trocar|Continuar|Mandar|Pôr|Deixar de ver)(?!\p{L})[^.!]*\?$/u;
const FAILURE_KEY = /^(?:Não foi possível|Erro ao)/;
/** The sign-in error says the sign-in failed rather than that it could not be done. */
const FAILED_SIGN_IN_KEY = 13;

const FIXED_FORMS: readonly PhraseRule[] = [
  [/Tenta mais tarde\./, /ನಂತರ ಪ್ರಯತ್ನಿಸಿ\./, '"Tenta mais tarde." is "ನಂತರ ಪ್ರಯತ್ನಿಸಿ."'],
  [/2 passos/, /ಎರಡು/, 'the two steps are "ಎರಡು"'],
  [/2\.º/, /ಎರಡನೇ/, 'the ordinal "2.º" is "ಎರಡನೇ"'],
];

function forms(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(FIXED_FORMS)(key, value);
  if (/Tenta (?:novamente|outra vez)\./.test(key)) {
    const wanted = POLITE_RETRY_KEYS.has(n) ? 'ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.' : 'ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.';
    if (!value.includes(wanted) || (!POLITE_RETRY_KEYS.has(n) && value.includes('ದಯವಿಟ್ಟು ಮತ್ತೆ'))) out.push(`the retry is "${wanted}" here`);
  }
  if (FAILURE_KEY.test(key)) {
    const wanted =
      n === FAILED_SIGN_IN_KEY
        ? /ವಿಫಲವಾಗಿದೆ/u
        : POSSIBLE_KEYS.has(n)
          ? /ಲು ಸಾಧ್ಯವಾಗಲಿಲ್ಲ/u
          : COULD_KEYS.has(n)
            ? /ಲು ಆಗಲಿಲ್ಲ/u
            : /ಲಾಗಲಿಲ್ಲ/u;
    if (!wanted.test(value)) out.push(`a failure is the form "${wanted.source}" here`);
  }
  if (PROGRESS_KEY.test(key) && !/(?:ಾಗುತ್ತಿದೆ|ಆಗುತ್ತಿದೆ|ಆಗುತ್ತಿವೆ|ತ್ತಿದ್ದಾರೆ|ತ್ತಿದ್ದೇವೆ)…$/u.test(value)) {
    out.push('a progress text is the passive progressive ending in "…ಲಾಗುತ್ತಿದೆ…" or "ಆಗುತ್ತಿದೆ…"');
  }
  if (CONFIRMATION_KEY.test(key)) {
    const ending = VERBAL_NOUN_CONFIRMATIONS.has(n) ? /ವುದೇ\?$/u : SHORT_VOWEL_CONFIRMATIONS.has(n) ? /ಬೇಕೆ\?$/u : /ಬೇಕೇ\?$/u;
    if (!ending.test(value)) out.push(`a confirmation ends in "${ending.source.replace(/\\|\$/g, '')}" here`);
  }
  if (/(?:\(|^)ex\.: |por exemplo/i.test(key)) {
    const colon = EXAMPLE_COLON_KEYS.has(n);
    if (!value.includes(colon ? 'ಉದಾ.:' : 'ಉದಾ.') || (!colon && value.includes('ಉದಾ.:'))) out.push(`"ex.:" is "${colon ? 'ಉದಾ.:' : 'ಉದಾ.'}" here`);
  }
  if ((n === EM_DASH_KEY) !== value.includes(' — ')) out.push(n === EM_DASH_KEY ? 'two clauses joined by " — " here' : 'an em dash outside entry 494');
  if (!INFORMAL_KEYS.has(n) && /(?<![\u0C80-\u0CFF])(?:ನೀನು|ನಿನಗೆ|ನಿನ್ನ(?!ೆ))/u.test(value)) out.push('the informal singular (the user is "ನೀವು")');
  return out;
}

// Latin letters stand only in the product name, the host and these tokens.
const LATIN_WORDS: ReadonlySet<string> = new Set(['Corvane', 'PIN', 'QR', 'Enter', 'IP', 'EU', 'MB', 'GB', 'JPEG', 'PNG', 'WebP', 'MP4', 'WebM', 'Safari', 'iPhone', 'iPad', 'Google', 'Photos', 'ABCD']);
const FOREIGN_SAMPLE_KEYS: ReadonlySet<number> = new Set([242, 881]);

function latinWords(value: string, n: number): string[] {
  if (FOREIGN_SAMPLE_KEYS.has(n)) return [];
  const bare = value.replace(/\{[a-z]+\}|<MAIN_HOST>/g, ' ');
  const strays = (bare.match(/[A-Za-z][A-Za-z0-9]*/g) ?? []).filter((w) => !LATIN_WORDS.has(w));
  return strays.length ? [`"${strays[0]}" in Latin letters (only the product name and the listed tokens are)`] : [];
}

/** A placeholder stands as a word of its own, save the two times that take their ending directly. */
const ATTACHED_PLACEHOLDER_KEYS: ReadonlySet<number> = new Set([1034, 1035]);

function placeholderWords(value: string, n: number): string[] {
  if (ATTACHED_PLACEHOLDER_KEYS.has(n)) return [];
  return /\}[\u0C80-\u0CFF]/u.test(value) ? ['an ending glued to a placeholder (it follows a blank: "{date} ರಂದು")'] : [];
}

/** Where a key names the term, the value holds its rendering. */
export const GLOSSARY: readonly PhraseRule[] = [
  [/palavras?-passe/i, /ಪಾಸ್\u200cವರ್ಡ್/u, 'ಪಾಸ್‌ವರ್ಡ್'],
  [/(?<!\p{L})mensage(?:m|ns)(?!\p{L})/iu, /ಸಂದೇಶ/u, 'ಸಂದೇಶ'],
  [/(?<!\p{L})grupos?(?!\p{L})/iu, /ಗುಂಪ|ಗುಂಪು/u, 'ಗುಂಪು'],
];

const rules: LanguageRules = {
  ...LOOSE,
  // a quoted label may end a key where Kannada puts its verb last
  droppedEndMarks: ['quote'],
  productNameForms: ['Corvane', 'Corvaneಗೆ'],
  typography: all(
    noNoBreakSpace,
    noSpaceBefore('.?!:;,'),
    balanced('“', '”'),
    balanced('«', '»'),
    fault(/।|॥/u, 'the danda (sentences end with the ASCII full stop)'),
    fault(/[\u0CE6-\u0CEF]/u, 'a Kannada digit (digits are Western)'),
    fault(/\u200d/u, 'the zero width joiner'),
    fault(new RegExp(`(?<!\\u0CCD)${ZWNJ}|${ZWNJ}(?![\\u0C95-\\u0CB9])`, 'u'), 'a non-joiner that does not stand between a virama and a consonant'),
    fault(UNJOINED_COMPOUND, 'a loanword compound without its non-joiner ("ಪಾಸ್‌ವರ್ಡ್")'),
    fault(UNJOINED_ENDING, 'a consonant-initial ending joined to a loanword without the non-joiner ("ಚಾಟ್‌ಗಳು")'),
    fault(/\s{2}/u, 'two blanks in a row'),
  ),
  entry: (key, value, n) => [
    ...latinWords(value, n),
    ...quotations(key, value, n),
    ...placeholderWords(value, n),
    ...forms(key, value, n),
    ...fixedPhrases(GLOSSARY)(key, value).map((name) => `glossary: "${name}"`),
  ],
};

export default rules;
