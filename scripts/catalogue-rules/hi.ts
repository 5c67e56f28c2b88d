// Hindi (Devanagari): आप throughout; the danda closes every sentence and no full stop stands but
// in the host name; curly quotes for the key's «…», with their listed exceptions; the masculine
// and feminine forms of the Mundo profile's first-person texts joined by "/"; the fixed forms of
// failures, retries, progress texts and dialog questions; chandrabindu and nukta where the
// spelling wants them; the glossary's terms.
import { all, balanced, curlyQuotations, fault, fixedPhrases, forbid, LOOSE, noNoBreakSpace, noSpaceBefore, type LanguageRules, type PhraseRule } from './common.ts';

/** The count shown twice ("{n}-{n}", n each): the only values that repeat a placeholder. */
const REPEATED_COUNT_KEYS: ReadonlySet<number> = new Set([945, 962]);

function exactPlaceholders(key: string, value: string, n: number): string[] {
  if (REPEATED_COUNT_KEYS.has(n)) return value.includes('{n}-{n}') ? [] : ['the count is shown twice here: "{n}-{n}"'];
  const count = (t: string) => (t.match(/\{[a-z]+\}/g) ?? []).sort().join();
  return count(key) === count(value) ? [] : ['each placeholder stands as often as in the key'];
}

// Quotations: curly as a rule, «…» in six entries, the straight mark in four.
const GUILLEMET_KEYS: ReadonlySet<number> = new Set([235, 958, 1139, 1276, 1362, 1365]);
const STRAIGHT_QUOTE_KEYS: ReadonlySet<number> = new Set([819, 864, 909, 938]);

// the Discover tab quoted in the holiday texts is the catalogue's own addition
const quotations = curlyQuotations(GUILLEMET_KEYS, STRAIGHT_QUOTE_KEYS, (n) => (n === 983 || n === 984 ? 1 : 0));

/** The Mundo profile's statements about oneself give both genders, masculine first. */
const GENDERED_KEYS: ReadonlySet<number> = new Set([846, 847, 851, 975, 1271, 1276]);

function genderSlash(value: string, n: number): string[] {
  const slashed = /\p{L}\p{M}*\/\p{L}/u.test(value);
  if (GENDERED_KEYS.has(n)) return slashed ? [] : ['both gendered forms, joined by "/" ("बोलता/बोलती")'];
  return slashed ? ['gendered forms with "/" outside the Mundo profile\'s statements'] : [];
}

/** "कृपया" stands before the retry in these entries only. */
const POLITE_RETRY_KEYS: ReadonlySet<number> = new Set([13, 55, 153, 227, 290, 393, 395]);
/** Clauses joined by an em dash between blanks. */
const EM_DASH_KEYS: ReadonlySet<number> = new Set([494, 580, 599, 603, 621, 751]);

const PROGRESS_KEY = /^A \p{Ll}+[aei]r(?!\p{L}).*…$/u;
const CONFIRMATION_KEY =
  /^(?:Apagar|Eliminar|Restaurar|Sair|Remover|Bloquear|Limpar|Clonar|Recusar|Adicionar|Falar|Trocar|Continuar|Mandar|Pôr|Deixar de ver)(?!\p{L})[^.!]*\?$/u;

const FIXED_FORMS: readonly PhraseRule[] = [
  [/Não foi possível/, /नहीं[^।]*सक/u, 'a failure is the could-not form with सकना ("… नहीं हो सका")'],
  [/^Ex\.: /, /^जैसे: /, '"Ex.: " is "जैसे: "'],
  [/\(ex\.: /, /\(जैसे /, 'inside parentheses "ex.:" is "(जैसे …)"'],
  [/\(opcional\)/, /\(वैकल्पिक\)/, '"(opcional)" is "(वैकल्पिक)"'],
  [/\d+ a \d+/, /\d+ से \d+/, 'a range is "3 से 30"'],
  [/2 passos/, /दो-चरणीय सत्यापन/, 'two-step verification is "दो-चरणीय सत्यापन"'],
  [/2\.º administrador/, /दूसरा एडमिन/, '"2.º administrador" is "दूसरा एडमिन"'],
  [/\{i\} de \{n\}/, /\{n\} में से \{i\}/, '"{i} de {n}" is "{n} में से {i}"'],
  [/(?<!\{user\}|\p{L})@nomes?(?!\p{L})/u, /@नाम/, '"@nome" is "@नाम"'],
];

function forms(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(FIXED_FORMS)(key, value);
  if (/Tenta (?:novamente|outra vez)\./.test(key)) {
    const wanted = POLITE_RETRY_KEYS.has(n) ? 'कृपया फिर से कोशिश करें।' : 'फिर से कोशिश करें।';
    if (!value.includes(wanted) || (!POLITE_RETRY_KEYS.has(n) && value.includes('कृपया फिर'))) out.push(`the retry is "${wanted}" here`);
  }
  if (PROGRESS_KEY.test(key) && !/है…$|हैं…$/u.test(value)) out.push('a progress text is a present progressive ending in "है…" ("जाँच हो रही है…")');
  if (CONFIRMATION_KEY.test(key) && (!value.endsWith('?') || value.startsWith('क्या'))) out.push('a confirmation is the command followed by "?" ("खाता हटाएँ?")');
  const emDash = / — /.test(value);
  if (EM_DASH_KEYS.has(n) !== emDash) out.push(EM_DASH_KEYS.has(n) ? 'two clauses joined by " — " here' : 'an em dash outside the entries that join clauses with it');
  return out;
}

// Latin letters stand only in the product name, the host and these tokens.
const LATIN_WORDS: ReadonlySet<string> = new Set(['Corvane', 'PIN', 'QR', 'Enter', 'MB', 'GB', 'JPEG', 'PNG', 'WebP', 'MP4', 'WebM', 'iPhone', 'iPad', 'Safari', 'IP', 'Google', 'Photos', 'EU', 'ABCD']);
const FOREIGN_SAMPLE_KEYS: ReadonlySet<number> = new Set([242, 881]);

function latinWords(value: string, n: number): string[] {
  if (FOREIGN_SAMPLE_KEYS.has(n)) return [];
  const bare = value.replace(/\{[a-z]+\}|<MAIN_HOST>/g, ' ');
  const strays = (bare.match(/[A-Za-z][A-Za-z0-9]*/g) ?? []).filter((w) => !LATIN_WORDS.has(w));
  return strays.length ? [`"${strays[0]}" in Latin letters (only the product name and the listed tokens are)`] : [];
}

/** Where a key names the term, the value holds its rendering. */
export const GLOSSARY: readonly PhraseRule[] = [
  [/palavras?-passe/i, /पासवर्ड/, 'पासवर्ड'],
  [/(?<!\p{L})contas?(?!\p{L})/iu, /खात/, 'खाता'],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /डिवाइस/, 'डिवाइस'],
  [/c[óo]pias? de segurança/i, /बैकअप/, 'बैकअप'],
  [/código de recuperação/i, /रिकवरी कोड/, 'रिकवरी कोड'],
  [/números de segurança/i, /सुरक्षा नंबर/, 'सुरक्षा नंबर'],
  [/registo de chaves/i, /कुंजी रजिस्टर/, 'कुंजी रजिस्टर'],
  [/(?<!\p{L})chaves?(?!\p{L})/iu, /कुंजी|कुंजियाँ|कुंजियों/, 'कुंजी'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /दुनिया/, 'दुनिया'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/iu, /पोस्टकार्ड/, 'पोस्टकार्ड'],
  [/correspondentes?(?!\p{L})/iu, /पत्र-मित्र/, 'पत्र-मित्र'],
  [/(?<!\p{L}|neste )momentos?(?!\p{L})/u, /पल/, 'पल'],
  [/álbu(?:m|ns)/i, /एल्बम/, 'एल्बम'],
  [/(?<!\p{L})c[íi]rculos?(?!\p{L})/iu, /घेर/, 'घेरा'],
  [/sondagem/i, /पोल/, 'पोल'],
  [/reencaminhar/i, /आगे (?:नहीं )?भेज/, 'आगे भेजें'],
  [/(?<!\p{L})notifica(?:ção|ções)(?!\p{L})/iu, /सूचना|सूचनाएँ|सूचनाओं/, 'सूचनाएँ'],
  [/(?<!\p{L})Definições(?!\p{L})/u, /सेटिंग्स/, 'सेटिंग्स'],
  [/(?<!\p{L})[Cc]onvites?(?!\p{L})/u, /आमंत्रण/, 'आमंत्रण'],
  [/(?<!\p{L})[Ss]ilenciar/u, /म्यूट/, 'म्यूट करें'],
];

/** Entries that call a group "ग्रुप", most of them about group calls; "समूह" elsewhere. */
const GRUPA_KEYS: ReadonlySet<number> = new Set([276, 277, 1239, 1241, 1242, 1243, 1246, 1250, 1297, 1298, 1458]);
/** The one call reply that says "मैसेज". */
const MESSAGE_LOANWORD_KEY = 1323;

function glossary(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(GLOSSARY)(key, value).map((name) => `glossary: "${name}"`);
  if (/(?<!\p{L})[Gg]rupos?(?!\p{L})/u.test(key)) {
    const wanted = GRUPA_KEYS.has(n) ? 'ग्रुप' : 'समूह';
    if (!value.includes(wanted)) out.push(`a group is "${wanted}" here`);
  }
  if (n === MESSAGE_LOANWORD_KEY ? !value.includes('मैसेज') : value.includes('मैसेज')) out.push('a message is "संदेश" (only the call reply says "मैसेज")');
  return out;
}

const rules: LanguageRules = {
  ...LOOSE,
  // a quoted label may end a key where Hindi puts its verb last
  droppedEndMarks: ['quote'],
  productNameForms: ['Corvane'],
  typography: all(
    noNoBreakSpace,
    noSpaceBefore('।?!:;,'),
    balanced('“', '”'),
    balanced('«', '»'),
    fault(/\.(?!\S*>)/u, 'a full stop (sentences end with the danda "।")'),
    fault(/।(?=\S)(?!»)/u, 'one blank after the danda before the next sentence'),
    fault(/॥/u, 'the double danda'),
    fault(/[?!]।/u, 'a danda after "?" or "!"'),
    fault(/तुम|(?<!\p{L})तू(?!\p{L})/u, 'the familiar pronouns तुम and तू'),
    fault(/एं(?![\p{L}\p{M}])/u, 'a command in -एं (it is -एँ)'),
    fault(/(?<!\p{L})(?:फोटो|फाइल|फोन|प्रोफाइल|ब्राउजर|यूजरनेम|सिर्फ|ज्यादा|इंतजार)(?!\u093c)/u, 'the nukta of a borrowed sound ("फ़ोटो", "ज़्यादा")'),
    fault(/ख़त्म|ख़राब/u, '"खत्म" and "खराब" take no nukta'),
    fault(/Corvane(?=[^\s.,:;?!।)»”"])/u, 'a postposition follows the product name as a word of its own'),
    forbid('\u200c\u200d', 'a joiner (Hindi writes none)'),
  ),
  entry: (key, value, n) => [
    ...exactPlaceholders(key, value, n),
    ...latinWords(value, n),
    ...quotations(key, value, n),
    ...genderSlash(value, n),
    ...forms(key, value, n),
    ...glossary(key, value, n),
  ],
};

export default rules;
