// Telugu: మీరు throughout and the respectful plural for others; the full stop, never the danda;
// curly quotes for the key's «…», with their listed exceptions; the non-joiner U+200C between a
// loanword's final consonant and its suffix or at an English compound's seam, and nowhere else;
// one-syllable suffixes after a placeholder, a quote or a Latin word stand after a blank, but in the
// listed entries; the fixed forms of failures, retries, progress texts and dialog questions; the
// glossary's terms and the entries that spell a word another way.
import {
  all,
  balanced,
  bareNotice,
  fault,
  fixedPhrases,
  forbid,
  latinOnlyIn,
  LOOSE,
  noSpaceBefore,
  noSpecialBlank,
  occurrences,
  type LanguageRules,
  type PhraseRule,
  curlyQuotations,
} from './common.ts';

const TELUGU_LETTER = '[\\u0c05-\\u0c39]';
const has = (set: ReadonlySet<number>, n: number) => set.has(n);

// --- quotations ---

const GUILLEMET_KEYS: ReadonlySet<number> = new Set([235, 958, 1139, 1276]);
const STRAIGHT_QUOTE_KEYS: ReadonlySet<number> = new Set([819, 864, 909, 938]);

const quotations = curlyQuotations(GUILLEMET_KEYS, STRAIGHT_QUOTE_KEYS);

/** A quoted button, tab or screen repeats that label's own entry word for word. */
const QUOTED_LABELS: Readonly<Record<number, readonly string[]>> = {
  21: ['“మళ్లీ మొదలుపెట్టండి”'],
  22: ['“మళ్లీ మొదలుపెట్టండి”'],
  26: ['“మళ్లీ మొదలుపెట్టండి”'],
  235: ['«ప్రపంచం నుండి వైదొలగు»'],
  514: ['“అది నేనే”'],
  515: ['“అది నేనే”'],
  581: ['“అది నేనే”'],
  584: ['“అది నేనే”'],
  585: ['“అది నేనే”'],
  588: ['“అది నేనే”'],
  802: ['“అందరూ, వీరు తప్ప…”'],
  819: ['"కనుగొనండి"'],
  864: ['"కొత్తవారు"'],
  1091: ['“అది నేనే”'],
  1092: ['“అది నేనే”'],
  1139: ['«అది నేను కాదు»'],
  1276: ['«నేను»', '«కలవాలనుకుంటున్నది»'],
  1362: ['“అంగీకారం కోసం వేచి ఉంది”'],
  1408: ['“లింక్ చేసిన పరికరాలు”'],
  1430: ['“అనుమతించు”'],
  1438: ['“అది నేనే”'],
};

function quotedLabels(_key: string, value: string, n: number): string[] {
  const missing = (QUOTED_LABELS[n] ?? []).filter((label) => !value.includes(label));
  return missing.length ? [`the quoted label is the label's own text: ${missing.join(', ')}`] : [];
}

// --- sentence marks ---

function sentenceMarks(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  // "2.º" becomes a word; every other full stop of the key stays one
  const stops = (t: string) => occurrences(t.replace(/2\.º/g, ''), '.');
  if (stops(value) !== stops(key)) out.push(`${stops(value)} full stop(s), ${stops(key)} in the key`);
  const asks = occurrences(key, '?') + (n === 1441 ? 1 : 0);
  if (occurrences(value, '?') !== asks) out.push(`${occurrences(value, '?')} question mark(s), ${asks} wanted`);
  if (occurrences(value, '!') !== occurrences(key, '!')) out.push('as many "!" as the key');
  if (occurrences(value, '…') !== occurrences(key, '…')) out.push('as many "…" as the key');
  if (n !== 856 && /\s…/u.test(value)) out.push('the ellipsis follows the last word without a blank');
  if (n === 1274 ? !value.includes(';') || value.includes(':') : occurrences(value, ';') !== occurrences(key, ';')) {
    out.push(n === 1274 ? "the key's colon is a semicolon here" : 'semicolons as in the key');
  }
  return out;
}

// --- suffixes after placeholders, quotes, Latin words and the product name ---

/** Entries whose one-syllable suffix is attached straight to a placeholder or a closing quote. */
const ATTACHED_SUFFIX_KEYS: ReadonlySet<number> = new Set([
  819, 853, 868, 891, 965, 971, 1034, 1109, 1148, 1178, 1179, 1204, 1232, 1266, 1276, 1294, 1296, 1301,
]);
const LATIN_TOKEN = /(?:PIN|QR|Enter|MB|GB|JPEG|PNG|WebP|MP4|WebM|iPhone|iPad|Safari|IP|Google|Photos|EU)(?=[\u0c00-\u0c7f])/u;

function suffixes(_key: string, value: string, n: number): string[] {
  const out: string[] = [];
  // straight quotes pair up as curly ones, so that only a closing mark counts
  const attached = /[}”»](?=[\u0c00-\u0c7f])/u.test(value.replace(/"([^"]*)"/g, '“$1”'));
  if (n === 1148) {
    if (!value.includes('Corvaneకు')) out.push('the product name takes "కు" directly here ("Corvaneకు")');
  } else if (ATTACHED_SUFFIX_KEYS.has(n) !== attached) {
    out.push(ATTACHED_SUFFIX_KEYS.has(n) ? 'the suffix is attached directly here ("{name}కి")' : 'a suffix after a placeholder or a quote follows after a blank ("{user} ను")');
  }
  if (LATIN_TOKEN.test(value)) out.push('a suffix after a Latin word follows after a blank ("PIN తో")');
  if (/[}”»"A-Za-z]-[\u0c00-\u0c7f]/u.test(value)) out.push('a suffix is never joined with a hyphen');
  return out;
}

// --- fixed forms ---

const PROGRESS_KEY = /^A \p{Ll}+[aei]r(?!\p{L})[^.]*…$/u;
const CONFIRMATION_KEY =
  /^(?:Apagar|Eliminar|Restaurar|Sair|Remover|Bloquear|Limpar|Clonar|Recusar|Adicionar|Falar|Trocar|Continuar|Mandar|Pôr|Deixar de ver)(?!\p{L})[^.!]*\?$/u;
/** The failures spelled with the long ending. */
const LONG_FAILURE_KEYS: ReadonlySet<number> = new Set([109, 1174, 1175, 1249, 1251]);
const SIGN_IN_FAILED = 13;

const FIXED_FORMS: readonly PhraseRule[] = [
  [/^Ex\.: /, /^ఉదా\.:? /u, '"Ex.: " is "ఉదా.: "'],
  [/\(ex\.: /, /\(ఉదా\. /u, 'inside parentheses "ex.:" is "(ఉదా. …)"'],
  [/\(opcional\)/, /\(ఐచ్ఛికం\)/u, '"(opcional)" is "(ఐచ్ఛికం)"'],
  [/\d+ a \d+/, /\d+ నుండి \d+/u, 'a range is "3 నుండి 30"'],
  [/2 passos/, /రెండు[ -]దశల/u, 'two-step verification is "రెండు దశల ధృవీకరణ"'],
  [/2\.º/, /రెండవ/u, '"2.º" is the word "రెండవ"'],
  [/(?<![{\p{L}])@nomes?(?!\p{L})/u, /@పేర/u, '"@nome" is "@పేరు"'],
  [/Fui eu/, /అది నేనే/u, '"Fui eu" is "అది నేనే"'],
  [/Não fui eu/, /అది నేను కాదు/u, '"Não fui eu" is "అది నేను కాదు"'],
];

function forms(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(FIXED_FORMS)(key, value);
  if (n === SIGN_IN_FAILED) {
    if (!value.startsWith('సైన్ ఇన్ విఫలమైంది.')) out.push('sign-in failure is "సైన్ ఇన్ విఫలమైంది."');
  } else if (/^(?:Não foi possível|Erro ao)/.test(key)) {
    const long = LONG_FAILURE_KEYS.has(n);
    if (!(long ? /లేకపోయాము/u : /లేకపోయాం(?!ు)/u).test(value)) out.push(`a failure speaks for the service: "…${long ? 'లేకపోయాము' : 'లేకపోయాం'}"`);
  }
  if (/Tenta (?:novamente|outra vez)\./.test(key) && !value.includes('మళ్లీ ప్రయత్నించండి.')) out.push('the retry is "మళ్లీ ప్రయత్నించండి."');
  if (PROGRESS_KEY.test(key) && !/ోంది…$/u.test(value)) out.push('a progress text is the neuter progressive ending in "ోంది…" ("కనెక్ట్ అవుతోంది…")');
  if (CONFIRMATION_KEY.test(key) && !/ాలా\?$/u.test(value)) out.push('a confirmation ends in "ాలా?" ("ఖాతాను తొలగించాలా?")');
  return out;
}

// --- address ---

const ADDRESS = [
  fault(/(?<![\p{L}\p{M}])(?:నువ్వు|నువు|నీవు|నీకు|నిన్ను|నీతో|నీది|నీ)(?![\p{L}\p{M}])/u, 'the familiar నువ్వు forms (the user is మీరు)'),
  fault(/(?<![\p{L}\p{M}])(?:అతను|అతడు|అతని|అతనికి|అతన్ని|ఆమె|ఆమెకు|ఆమెను|ఆమెని|ఆవిడ)(?![\p{L}\p{M}])/u, 'a singular pronoun for a man or a woman (others are వారు)'),
  fault(/(?:చేయి|చూడు|పంపు|ఎంచుకో|ఇవ్వు|నొక్కు)[.:;]/u, 'a bare imperative inside a sentence (commands there are polite: "…ండి")'),
];

// --- joiners and loanword spellings ---

/** Loanwords that end in a consonant with virama: a suffix after them stands behind a joiner. */
const CONSONANT_LOANWORDS = [
  'కాల్', 'గ్రూప్', 'ఆల్బమ్', 'కోడ్', 'థీమ్', 'అడ్మిన్', 'చాట్', 'లింక్', 'ఫైల్', 'బ్యాకప్', 'సర్వర్', 'ప్రొఫైల్', 'యాప్',
  'వర్డ్', 'నేమ్', 'కార్డ్', 'మెంట్', 'ఫోన్', 'బ్రౌజర్', 'సెషన్', 'ట్యాబ్', 'కేషన్', 'సెట్టింగ్', 'కనెక్షన్', 'ఫీల్డ్', 'వెర్షన్',
  'ఫిల్టర్', 'సర్కిల్', 'బటన్', 'రిజిస్టర్', 'ప్యానెల్', 'కంప్యూటర్', 'స్క్రీన్', 'ఆన్', 'ఆఫ్', 'డౌన్', 'పోస్ట్',
];
/** The plurals that take their suffix as a conjunct, without a joiner. */
const CONJUNCT_WORDS: Readonly<Record<string, readonly number[]>> = {
  'ఫోన్లు': [1439],
  'కంప్యూటర్లు': [1439],
  'కాల్స్': [1202, 1203, 1458],
};
const UNJOINED = new RegExp(`(?:${CONSONANT_LOANWORDS.join('|')})(?=${TELUGU_LETTER})`, 'u');
/** English compounds written as one word: a joiner at the seam. */
const COMPOUND_SEAMS = new RegExp(
  [
    'పాస్వర్డ్', 'యూజర్నేమ్', 'పోస్ట్కార్డ్', 'అటాచ్మెంట్', 'ఎన్క్రిప్', 'డౌన్లోడ్', 'ఆన్లైన్', 'ఆఫ్లైన్', 'అన్బ్లాక్', 'అన్లాక్',
    'స్క్రీన్షాట్', 'బ్యాక్గ్రౌండ్', 'నోట్బుక్', 'మెయిల్బాక్స్', 'అప్డేట్', 'అప్లోడ్', 'ఇన్స్టాల్', 'డిస్కనెక్ట్', 'ఫుట్బాల్', 'పాస్పోర్ట్',
  ].join('|'),
  'u',
);
const WORD = /[\u0c00-\u0c7f\u200c]+/gu;

function joiners(value: string, n: number): string[] {
  const out: string[] = [];
  const fused = (value.match(WORD) ?? []).find((w) => (UNJOINED.test(w) || COMPOUND_SEAMS.test(w)) && !CONJUNCT_WORDS[w]?.includes(n));
  if (fused) out.push(`a joiner between the loanword and what follows it ("${fused}")`);
  for (const m of value.matchAll(/\u200c/gu)) {
    if (value[m.index - 1] !== '\u0c4d' || !new RegExp(TELUGU_LETTER, 'u').test(value[m.index + 1] ?? '')) {
      out.push('a joiner stands only after a virama and before a Telugu letter');
      break;
    }
  }
  return out;
}

// Latin letters stand only in the product name, the host and these tokens.
const latinWords = latinOnlyIn(
  ['PIN', 'QR', 'Enter', 'MB', 'GB', 'JPEG', 'PNG', 'WebP', 'MP4', 'WebM', 'iPhone', 'iPad', 'Safari', 'IP', 'Google Photos', 'EU', 'ABCD'],
  new Set([242, 881]),
);

// --- glossary ---

/** Where a key names the term, the value holds its rendering. */
export const GLOSSARY: readonly PhraseRule[] = [
  [/palavras?-passe/i, /పాస్\u200cవర్డ్/u, 'పాస్\u200cవర్డ్'],
  [/nomes? de utilizador/i, /యూజర్\u200cనేమ్/u, 'యూజర్\u200cనేమ్'],
  [/(?<!\p{L})contas?(?!\p{L})/iu, /ఖాతా/u, 'ఖాతా'],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /పరికర/u, 'పరికరం'],
  [/c[óo]pias? de segurança/i, /బ్యాకప్/u, 'బ్యాకప్'],
  [/código de recuperação/i, /రికవరీ కోడ్/u, 'రికవరీ కోడ్'],
  [/números de segurança/i, /భద్రతా సంఖ్యల/u, 'భద్రతా సంఖ్యలు'],
  [/chave de segurança/i, /భద్రతా కీ/u, 'భద్రతా కీ'],
  [/registo de chaves/i, /కీ(?:ల)? రిజిస్టర్/u, 'కీ రిజిస్టర్'],
  [/(?<!\p{L})[Mm]undo(?!\p{L})/u, /ప్రపంచ/u, 'ప్రపంచం'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/iu, /పోస్ట్\u200cకార్డ/u, 'పోస్ట్\u200cకార్డ్'],
  [/(?<!\p{L})correspondentes?(?!\p{L})/iu, /కలం స్నేహిత/u, 'కలం స్నేహితుడు'],
  [/(?<!\p{L})correspondência(?!\p{L})/iu, /ఉత్తర ప్రత్యుత్తర/u, 'ఉత్తర ప్రత్యుత్తరం'],
  [/(?<!\p{L}|neste )momentos?(?!\p{L})/iu, /క్షణ/u, 'క్షణం'],
  [/álbu(?:m|ns)/i, /ఆల్బమ్/u, 'ఆల్బమ్'],
  [/(?<!\p{L})c[íi]rculos?(?!\p{L})/iu, /సర్కిల్/u, 'సర్కిల్'],
  [/sondagem/i, /పోల్/u, 'పోల్'],
  [/reencaminhar/i, /ఫార్వర్డ్/u, 'ఫార్వర్డ్'],
  [/(?<!\p{L})notifica(?:ção|ções)(?!\p{L})/iu, /నోటిఫికేషన్/u, 'నోటిఫికేషన్'],
  [/(?<!\p{L})Definições(?!\p{L})/u, /సెట్టింగ్\u200cల/u, 'సెట్టింగ్\u200cలు'],
  [/(?<!\p{L})[Cc]onvites?(?!\p{L})/u, /ఆహ్వాన/u, 'ఆహ్వానం'],
  [/(?<!\p{L})[Ss]ilenciar/u, /మ్యూట్/u, 'మ్యూట్'],
  [/(?<!\p{L})[Gg]rupos?(?!\p{L})/u, /గ్రూప/u, 'గ్రూప్'],
  [/(?<!\p{L})chamadas?(?!\p{L})/iu, /కాల్/u, 'కాల్'],
  [/(?<!\p{L})[Gg]arrafa(?!\p{L})/u, /సీసా/u, 'సీసా'],
  [/(?<!\p{L})(?:cifrad[oa]s?|cifra)(?!\p{L})/iu, /ఎన్\u200cక్రిప్/u, 'ఎన్\u200cక్రిప్ట్'],
  [/decifr/i, /డీక్రిప్ట్/u, 'డీక్రిప్ట్'],
  [/(?<!\p{L})servidor(?!\p{L})/iu, /సర్వర్/u, 'సర్వర్'],
  [/(?<!\p{L})perfil(?!\p{L})/iu, /ప్రొఫైల్/u, 'ప్రొఫైల్'],
];

/** Spellings that the catalogue keeps for a few entries only. */
const ONLY_IN: readonly (readonly [RegExp, ReadonlySet<number>, string])[] = [
  [/మళ్ళీ/u, new Set([1038, 1039, 1068]), '"మళ్లీ" (not "మళ్ళీ")'],
  [/గరిష్ట/u, new Set([1244]), '"గరిష్ఠ" (not "గరిష్ట")'],
  [/ఆథెంటికేటర్/u, new Set([1442, 1443]), 'the authenticator app is "ప్రామాణీకరణ యాప్"'],
  [/కాల్స్/u, new Set([1202, 1203, 1458]), 'calls are "కాల్\u200cలు" (the English plural only where its entries say)'],
  [/గ్రూపు/u, new Set([25, 1458]), 'groups are "గ్రూప్\u200cలు"'],
  [/ప్రవేశించండి/u, new Set([1142, 1160]), 'signing in is "సైన్ ఇన్"'],
  [/ఫిర్యాదు/u, new Set([965]), 'reporting is "నివేదించండి"'],
  [/రిపోర్ట్/u, new Set([1449]), 'reporting is "నివేదించండి"'],
  [/మరియు/u, new Set([11, 15, 53, 57, 60, 281, 366, 692, 1132, 1150, 1264, 1276]), 'two nouns joined by a comma (not "మరియు")'],
];

function glossary(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(GLOSSARY)(key, value).map((name) => `glossary: "${name}"`);
  for (const [re, where, message] of ONLY_IN) if (re.test(value) && !has(where, n)) out.push(message);
  if (/(?<!\p{L})troc\p{L}* contacto/iu.test(key) ? !value.includes('సంప్రదింపు') : /(?<!\p{L})contactos?(?!\p{L})/iu.test(key) && !value.includes('పరిచయ')) {
    out.push(/troc\p{L}* contacto/iu.test(key) ? 'exchanging contacts is "సంప్రదింపు మార్చుకో"' : 'glossary: "పరిచయం"');
  }
  if (/(?<!\p{L})[Dd]enunciar(?!\p{L})/u.test(key) && !/నివేదించ|ఫిర్యాదు/u.test(value)) out.push('reporting is "నివేదించండి"');
  if (/\{n\} pessoa(?!s)/.test(key) && !value.includes('{n} వ్యక్తి')) out.push('one person is "{n} వ్యక్తి"');
  if (/\{n\} pessoas/.test(key) && !value.includes('{n} మంది')) out.push('people are counted as "{n} మంది"');
  return out;
}

const rules: LanguageRules = {
  ...LOOSE,
  // a quoted label may end a key where Telugu puts its verb last
  droppedEndMarks: ['quote'],
  productNameForms: ['Corvane', 'Corvaneకు'],
  typography: all(
    noSpecialBlank,
    bareNotice,
    noSpaceBefore('.?!:;,'),
    balanced('“', '”'),
    balanced('«', '»'),
    fault(/[।॥]/u, 'the danda (Telugu ends sentences with ".")'),
    fault(/\.(?=[\u0c00-\u0c7f])/u, 'one blank after a full stop before the next sentence'),
    fault(/[౦-౯]/u, 'Telugu digits (numbers are written 0 to 9)'),
    fault(/\.\.\./u, 'three dots for the ellipsis "…"'),
    forbid('\u200d', 'the zero-width joiner U+200D (Telugu writes only U+200C)'),
    (v) => (v.normalize('NFC') === v ? [] : ['not in Unicode normalization form NFC']),
    ...ADDRESS,
  ),
  entry: (key, value, n) => [
    ...latinWords(value, n),
    ...quotations(key, value, n),
    ...quotedLabels(key, value, n),
    ...sentenceMarks(key, value, n),
    ...suffixes(key, value, n),
    ...forms(key, value, n),
    ...joiners(value, n),
    ...glossary(key, value, n),
  ],
};

export default rules;
