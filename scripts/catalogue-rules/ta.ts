// Tamil: the polite plural throughout (the intimate singular only inside the moment request one
// user sends another); the full stop, never the danda; curly quotes for the key's «…», with
// their listed exceptions; case endings after placeholders and Latin tokens as words of their
// own, hyphenated in a fixed set of entries; the doubled hard consonant after demonstratives
// and separate endings; the fixed forms of failures, progress texts and confirmations; the
// glossary's terms.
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
  translatedBut,
  type LanguageRules,
  type PhraseRule,
  curlyQuotations,
} from './common.ts';

const TAMIL = /[\u0b80-\u0bff]/u;

// Quotations: curly as a rule, «…» in six entries, the straight mark in four.
const GUILLEMET_KEYS: ReadonlySet<number> = new Set([235, 958, 1139, 1276, 1362, 1365]);
const STRAIGHT_QUOTE_KEYS: ReadonlySet<number> = new Set([819, 864, 909, 938]);

const quotations = curlyQuotations(GUILLEMET_KEYS, STRAIGHT_QUOTE_KEYS);

/** The words one user sends another when asking for a moment: the only intimate address. */
const INTIMATE_KEYS: ReadonlySet<number> = new Set([766, 778, 1365]);
const INTIMATE = /(?<![\p{L}\p{M}])(?:நீ|உன்|உனக்கு|உன்னை|உன்னிடம்|உன்னுடைய)(?![\p{L}\p{M}])|(?<=[\p{L}\p{M}])ாய்(?![\p{L}\p{M}])/u;

function address(value: string, n: number): string[] {
  if (INTIMATE_KEYS.has(n)) return value.includes('உன் இப்போதைக் காட்டு') ? [] : ['the request reads "உன் இப்போதைக் காட்டு" here'];
  return INTIMATE.test(value) ? ['the intimate singular (the user is addressed as நீங்கள்)'] : [];
}

/** Entries whose ending follows a placeholder after a hyphen ("{name}-க்கு"); elsewhere after a blank. */
const HYPHENATED_KEYS: ReadonlySet<number> = new Set([
  853, 868, 870, 891, 892, 935, 956, 957, 961, 965, 971, 1016, 1204, 1294, 1296, 1301, 1302, 1315, 1316, 1317, 1345, 1370,
]);

function endings(value: string, n: number): string[] {
  const out: string[] = [];
  if (/\}[\p{L}\p{M}]|[\p{Script=Tamil}\p{M}]\{/u.test(value)) out.push('a case ending fused to a placeholder (a blank or a hyphen between them)');
  if (/[A-Za-z][\p{Script=Tamil}]/u.test(value)) out.push('a case ending fused to a Latin token (a blank between them)');
  const hyphened = /\}-[\p{Script=Tamil}]/u.test(value);
  if (HYPHENATED_KEYS.has(n) !== hyphened) out.push(HYPHENATED_KEYS.has(n) ? 'the ending joins the placeholder with a hyphen here ("{name}-க்கு")' : 'a hyphen between a placeholder and its ending (a blank here)');
  return out;
}

/** Where the doubled hard consonant is left out before a separate ending's next word. */
const NO_SANDHI_KEYS: ReadonlySet<number> = new Set([21, 673, 674, 1028, 1148, 1362]);
const MISSING_SANDHI = /(?<![\p{L}\p{M}])(?:இந்த|அந்த|எந்த|ஐ|க்கு)\s+[கசதப]|(?:த்தை|களை|ுக்கு|ிற்கு)\s+[கசதப]/u;

function sandhi(value: string, n: number): string[] {
  if (NO_SANDHI_KEYS.has(n)) return [];
  const m = value.match(MISSING_SANDHI);
  return m ? [`the doubled hard consonant is spelled out here ("${m[0]}")`] : [];
}

const EM_DASH_KEYS: ReadonlySet<number> = new Set([494, 580, 599, 603, 621, 751]);
/** Where the catalogue adds a semicolon of its own between two clauses. */
const ADDED_SEMICOLON_KEYS: ReadonlySet<number> = new Set([1274, 1421]);
const PROGRESS_KEY = /^A \p{Ll}+[aei]r(?!\p{L}).*…$/u;
const CONFIRMATION_KEY = /^\p{Lu}\p{Ll}+[aei]r(?:-\p{Ll}+)?(?!\p{L})[^.!?]*\?$/u;
const FAILURE_KEY = /^(?:Não foi possível|Erro ao)/;
/** A button or command: a key that begins with an infinitive and ends with no mark. */
const COMMAND_KEY = /^\p{Lu}\p{Ll}+[aei]r(?!\p{L})[^.?!:…]*$/u;
/** Commands in the request form or the polite imperative instead of the bare stem. */
const POLITE_COMMAND_KEYS: ReadonlySet<number> = new Set([177, 242, 318, 795, 905, 1047, 1141, 1344, 1345, 505, 506, 507, 508, 509]);
/** The sign-in failure is worded as a failure, not as "could not". */
const FAILED_SIGN_IN_KEY = 13;

const FIXED_FORMS: readonly PhraseRule[] = [
  [/^Ex\.: /, /^எ\.கா\.:? /, '"Ex.: " is "எ.கா." (or "எ.கா.:")'],
  [/\(ex\.: /, /\(எ\.கா\. /, 'inside brackets "ex.:" is "(எ.கா. …)"'],
  [/\{i\} de \{n\}/, /\{n\} இல் \{i\}/, '"{i} de {n}" is "{n} இல் {i}"'],
  [/há \{n\} min/, /^\{n\} நிமி முன்$/, '"há {n} min" is "{n} நிமி முன்"'],
  [/há \{n\} h$/, /^\{n\} மணி முன்$/, '"há {n} h" is "{n} மணி முன்"'],
  [/2 passos/, /இரண்டு படி|இரண்டு-படி|இரு-படி/, 'two-step verification is written with a word ("இரண்டு படி")'],
  [/2\.º administrador/, /இரண்டாவது நிர்வாகி/, '"2.º administrador" is "இரண்டாவது நிர்வாகி"'],
  [/(?<!\{user\}|\p{L})@nomes?(?!\p{L})/u, /@பெயர/, '"@nome" is "@பெயர்"'],
];

/** "(opcional)" is "(விருப்பத்தேர்வு)", but "(விருப்பம்)" in these two. */
const SHORT_OPTIONAL_KEYS: ReadonlySet<number> = new Set([969, 1006]);

function forms(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(FIXED_FORMS)(key, value);
  if (/\(opcional\)/.test(key)) {
    const wanted = SHORT_OPTIONAL_KEYS.has(n) ? '(விருப்பம்)' : '(விருப்பத்தேர்வு)';
    if (!value.includes(wanted)) out.push(`"(opcional)" is "${wanted}" here`);
  }
  if (FAILURE_KEY.test(key) && n !== FAILED_SIGN_IN_KEY && !value.includes('முடியவில்லை')) out.push('a failure puts the infinitive before "முடியவில்லை"');
  if (PROGRESS_KEY.test(key) && !/கிற(?:து|ோம்|ார்|ீர்கள்)…/u.test(value)) out.push('a progress text is a present tense in -கிறது ending in "…"');
  if (COMMAND_KEY.test(key) && !POLITE_COMMAND_KEYS.has(n) && /(?:ுங்கள்|வும்)(?: \([^)]*\))?$/u.test(value)) out.push('a button takes the bare stem ("சேமி"), not a polite form');
  if (CONFIRMATION_KEY.test(key) && !value.endsWith('வா?')) out.push('a confirmation is the infinitive with -வா ("கணக்கை நீக்கவா?")');
  const semicolons = occurrences(key, ';') + (ADDED_SEMICOLON_KEYS.has(n) ? 1 : 0);
  if (occurrences(value, ';') !== semicolons) out.push(`${occurrences(value, ';')} semicolon(s), ${semicolons} wanted here`);
  if (EM_DASH_KEYS.has(n) !== / — /.test(value)) out.push(EM_DASH_KEYS.has(n) ? 'two clauses joined by " — " here' : 'an em dash outside the entries that join clauses with it');
  return out;
}

/** Where a key names the term, the value holds its rendering. */
export const GLOSSARY: readonly PhraseRule[] = [
  [/palavras?-passe/i, /கடவுச்சொல்/, 'கடவுச்சொல்'],
  [/(?<!\p{L})contas?(?!\p{L})/iu, /கணக்/, 'கணக்கு'],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /சாதன/, 'சாதனம்'],
  [/c[óo]pias? de segurança/i, /காப்புப் ?பிரதி/, 'காப்புப்பிரதி'],
  [/código de recuperação/i, /மீட்புக் குறியீ/, 'மீட்புக் குறியீடு'],
  [/números de segurança/i, /பாதுகாப்பு எண்/, 'பாதுகாப்பு எண்கள்'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /உலக/, 'உலகம்'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/iu, /அஞ்சல் அட்டை|அஞ்சலட்டை/, 'அஞ்சல் அட்டை'],
  [/correspondentes?(?!\p{L})/iu, /பேனா நண்ப/, 'பேனா நண்பர்'],
  [/(?<!\p{L}|neste )momentos?(?!\p{L})/u, /தருண/, 'தருணம்'],
  [/álbu(?:m|ns)/i, /ஆல்ப/, 'ஆல்பம்'],
  [/(?<!\p{L})c[íi]rculos?(?!\p{L})/iu, /வட்ட/, 'வட்டம்'],
  [/sondagem/i, /வாக்கெடுப்ப/, 'வாக்கெடுப்பு'],
  [/reencaminhar/i, /முன்னனுப்ப/, 'முன்னனுப்பு'],
  [/(?<!\p{L})notifica(?:ção|ções)(?!\p{L})/iu, /அறிவிப்ப/, 'அறிவிப்புகள்'],
  [/(?<!\p{L})Definições(?!\p{L})/u, /அமைப்புக/, 'அமைப்புகள்'],
  [/(?<!\p{L})grupos?(?!\p{L})/iu, /குழு/, 'குழு'],
  [/(?<!\p{L})(?:silenciar|silenciad[ao]s?)(?!\p{L})/iu, /முடக்க/, 'முடக்கு'],
];

/** The one entry that says "chats" (அரட்டைகள்) for the conversations. */
const CHATS_KEY = 1092;
/** The slogan's first line, whose conversations the second line carries. */
const SLOGAN_FIRST_KEY = 811;

/** Terms written two ways, each in its own entries: [the key's word, the usual rendering, the other one, its entries]. */
const SPLIT_TERMS: readonly (readonly [RegExp, RegExp, RegExp, ReadonlySet<number>, string])[] = [
  [/telem[óo]ve(?:l|is)/iu, /தொலைபேசி/u, /(?<![\p{L}\p{M}])ஃபோன|கைபேசி/u, new Set([814, 1430, 1431, 1432, 1433, 1434, 1435, 1436, 1437, 1438, 1439, 1440, 1441, 1442]), 'a phone is "தொலைபேசி" ("ஃபோன்" in the later notices, "கைபேசி" once)'],
  [/(?<!\p{L})app(?!\p{L})/iu, /செயலி/u, /ஆப்/u, new Set([1435, 1441, 1442, 1443, 1453, 1457]), 'the app is "செயலி" ("ஆப்" in the later notices)'],
  [/(?<!\p{L})servidor(?!\p{L})/iu, /சர்வர/u, /சேவையக/u, new Set([987, 1170, 1205]), 'the server is "சர்வர்" ("சேவையகம்" in three entries)'],
  [/(?<!\p{L})chaves?(?!\p{L})/iu, /சாவி/u, /விசை/u, new Set([1024, 1061, 1114, 1115, 1148]), 'a key is "சாவி" ("விசை" for the authenticator\'s and in a few entries)'],
];

function splitTerms(key: string, value: string, n: number): string[] {
  return SPLIT_TERMS.filter(([inKey, usual, other, entries]) => {
    const [wanted, unwanted] = entries.has(n) ? [other, usual] : [usual, other];
    return unwanted.test(value) || (inKey.test(key) && !wanted.test(value));
  }).map(([, , , , message]) => message);
}

function glossary(key: string, value: string, n: number): string[] {
  const out = [...fixedPhrases(GLOSSARY)(key, value).map((name) => `glossary: "${name}"`), ...splitTerms(key, value, n)];
  if (n !== SLOGAN_FIRST_KEY && /(?<!\p{L})conversas?(?!\p{L})/iu.test(key) && !/உரையாட|அரட்டை/u.test(value)) out.push('glossary: "உரையாடல்"');
  if ((n === CHATS_KEY) !== value.includes('அரட்டை')) out.push('a conversation is "உரையாடல்" ("அரட்டைகள்" only in one entry)');
  return out;
}

const LATIN_TOKENS = ['PIN', 'QR', 'Enter', 'MB', 'GB', 'IP', 'EU', 'JPEG', 'PNG', 'WebP', 'MP4', 'WebM', 'Safari', 'iPhone', 'iPad', 'Google Photos', 'ABCD'];
/** The Portuguese emoji-search examples and the French sample greeting. */
const FOREIGN_SAMPLE_KEYS: ReadonlySet<number> = new Set([242, 881]);
const latin = latinOnlyIn(LATIN_TOKENS, FOREIGN_SAMPLE_KEYS);
const untranslated = translatedBut(new Set([539, 881]));

const rules: LanguageRules = {
  ...LOOSE,
  exactCounts: true,
  // a quoted label may end a key where Tamil puts its verb last
  droppedEndMarks: ['quote'],
  productNameForms: ['Corvane', 'Corvane-இல்', 'Corvane-க்கு', 'Corvane-க்கான'],
  // the shortened label "நான்தான்" in the two device-confirmation notices
  quotedLabels: { except: [1091, 1092] },
  typography: all(
    noSpecialBlank,
    noSpaceBefore('?!:;,'),
    balanced('“', '”'),
    balanced('«', '»'),
    bareNotice,
    forbid('\u200c\u200d', 'a joiner (Tamil writes none)'),
    forbid('।॥', 'the danda (sentences end with the full stop)'),
    fault(/[௦-௯]/u, 'a Tamil digit (numbers are Western digits)'),
    fault(/\.\.\./u, 'three full stops (the ellipsis is one character)'),
    fault(/\.(?=[\p{L}\p{M}])(?!கா\.)/u, 'no blank after a full stop'),
  ),
  entry: (key, value, n) => [
    ...latin(value, n),
    ...untranslated(key, value, n),
    ...(TAMIL.test(value) || FOREIGN_SAMPLE_KEYS.has(n) || n === 539 ? [] : ['no Tamil text']),
    ...quotations(key, value, n),
    ...address(value, n),
    ...endings(value, n),
    ...sandhi(value, n),
    ...forms(key, value, n),
    ...glossary(key, value, n),
  ],
};

export default rules;
