// Marathi (Devanagari): तुम्ही throughout but in words one person says to another; the full stop
// and ASCII marks of the keys, the danda in one farewell only; curly quotes for the key's «…», with
// their listed exceptions; the fixed forms of failures, retries, progress texts and confirmations;
// "app" in three written forms, one of them with the zero width joiner; postpositions as words of
// their own after placeholders, Latin words and numbers; the glossary's terms.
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
import { CATALOGUE_KEYS } from '../../src/i18n/keyList.ts';

/** Words one person says to another: the sample chat of the welcome panel and the request for a moment. */
const FAMILIAR_KEYS: ReadonlySet<number> = new Set([427, 428, 429, 766, 778, 1365]);
const FAMILIAR = /(?<![\p{L}\p{M}])(?:तू|तुला|तुझ[\p{L}\p{M}]*|तुझं)(?![\p{L}\p{M}])/u;

function address(value: string, n: number): string[] {
  if (FAMILIAR_KEYS.has(n)) return [];
  return FAMILIAR.test(value) ? ['the familiar तू forms (the user is तुम्ही)'] : [];
}

/** The farewell that closes a pen-pal correspondence ends with the danda; no other value holds one. */
const DANDA_KEY = 966;

function danda(value: string, n: number): string[] {
  if (n === DANDA_KEY) return value.endsWith('।') && occurrences(value, '।') === 1 ? [] : ['the farewell ends with the danda "।"'];
  return value.includes('।') ? ['a danda (sentences end with the key\'s own mark)'] : [];
}

// Quotations: curly as a rule, «…» in seven entries, the straight mark in four.
const GUILLEMET_KEYS: ReadonlySet<number> = new Set([235, 958, 1139, 1276, 1362, 1365, 1408]);
const STRAIGHT_QUOTE_KEYS: ReadonlySet<number> = new Set([819, 864, 909, 938]);

const quotations = curlyQuotations(GUILLEMET_KEYS, STRAIGHT_QUOTE_KEYS);

/** Two entries quote the confirmation button in the past ("that was me"), not with its own words. */
const PAST_CONFIRMATION_KEYS: ReadonlySet<number> = new Set([1091, 1092]);

function pastConfirmation(value: string, n: number): string[] {
  return PAST_CONFIRMATION_KEYS.has(n) && !value.includes('“तो मीच होतो”') ? ['the button is quoted as “तो मीच होतो” here'] : [];
}

/** "कृपया" stands before the retry in these entries only. */
const POLITE_RETRY_KEYS: ReadonlySet<number> = new Set([13, 55, 153, 227, 290, 393, 395]);
/** Clauses joined by an em dash between blanks. */
const EM_DASH_KEYS: ReadonlySet<number> = new Set([494, 580, 599, 603, 621, 751]);

const PROGRESS_KEY = /^A \p{Ll}+[aei]r(?!\p{L}).*…$/u;
const CONFIRMATION_KEY =
  /^(?:Apagar|Eliminar|Restaurar|Sair|Remover|Bloquear|Limpar|Clonar|Recusar|Adicionar|Falar|Trocar|Continuar|Mandar|Pôr|Deixar de ver|Usar|Terminar)(?!\p{L})[^.!]*\?$/u;

const FIXED_FORMS: readonly PhraseRule[] = [
  [/^Não foi possível/, /ता (?:आला|आली|आले|आल्या) नाही/u, 'a failure is the form in -ता with आला/आली/आले/आल्या नाही ("… बदलता आला नाही")'],
  [/2 passos/, /द्वि-चरण पडताळणी/, 'two-step verification is "द्वि-चरण पडताळणी"'],
  [/2\.º/, /दुसरा/, '"2.º" is "दुसरा"'],
  [/\{i\} de \{n\}/, /\{n\} पैकी \{i\}/, '"{i} de {n}" is "{n} पैकी {i}"'],
  [/(?<!\{user\}|\p{L})@nomes?(?!\p{L})/u, /@नाव/, '"@nome" is "@नाव"'],
  [/\(opcional\)/, /\(ऐच्छिक\)/, '"(opcional)" is "(ऐच्छिक)"'],
];

function forms(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(FIXED_FORMS)(key, value);
  if (/Tenta (?:novamente|outra vez)/.test(key)) {
    const polite = POLITE_RETRY_KEYS.has(n);
    if (!value.includes('पुन्हा प्रयत्न करा') || polite !== value.includes('कृपया पुन्हा प्रयत्न करा')) {
      out.push(`the retry is "${polite ? 'कृपया ' : ''}पुन्हा प्रयत्न करा" here`);
    }
  }
  if (PROGRESS_KEY.test(key) && !/ आहे…$/u.test(value)) out.push('a progress text is the present continuous ending in "आहे…" ("लोड होत आहे…")');
  if (CONFIRMATION_KEY.test(key) && !/यच[ाीे]\?/u.test(value)) out.push('a confirmation is the form in -आयचा/-आयची/-आयचे ("खाते हटवायचे?")');
  const emDash = value.includes('—');
  if (EM_DASH_KEYS.has(n) !== emDash) out.push(EM_DASH_KEYS.has(n) ? 'two clauses joined by " — " here' : 'an em dash outside the entries that join clauses with it');
  else if (emDash && !/ — /.test(value)) out.push('the em dash stands between blanks');
  return out;
}

// "app": अ, the joiner, the candra sign and प in these entries (twice in the last one); अ and the
// candra sign without a joiner in the app-version texts; the letter ॲ everywhere else.
const JOINED_APP: ReadonlyMap<number, number> = new Map([
  [1387, 1], [1435, 1], [1441, 1], [1442, 1], [1443, 1], [1453, 1], [1457, 2],
]);
const BARE_APP_KEYS: ReadonlySet<number> = new Set([1067, 1068]);
const JOINED = 'अ\u200dॅप';
const BARE = 'अॅप';
const LETTER = 'ॲप';

function appForms(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  const joiners = occurrences(value, '\u200d');
  const joined = occurrences(value, JOINED);
  if (joiners !== joined) out.push('a zero width joiner outside the written form "अ\\u200Dॅप"');
  const wantedJoined = JOINED_APP.get(n) ?? 0;
  if (joined !== wantedJoined) out.push(`"अ\\u200Dॅप" ${joined} time(s), ${wantedJoined} wanted here`);
  const bare = occurrences(value, BARE);
  if (BARE_APP_KEYS.has(n) ? bare === 0 : bare > 0) out.push(BARE_APP_KEYS.has(n) ? '"app" is written "अॅप" (no joiner) here' : '"अॅप" without a joiner outside the app-version texts');
  if (/(?<!\p{L})[Aa]pp(?!\p{L})/u.test(key) && !wantedJoined && !BARE_APP_KEYS.has(n) && !value.includes(LETTER)) out.push('"app" is "ॲप" here');
  if (value.includes(LETTER) && (wantedJoined || BARE_APP_KEYS.has(n))) out.push('"ॲप" where this entry writes "app" with अ and ॅ');
  return out;
}

/** Where a key names the term, the value holds its rendering. */
export const GLOSSARY: readonly PhraseRule[] = [
  [/palavras?-passe/i, /पासवर्ड/, 'पासवर्ड'],
  [/nomes? de utilizador/i, /वापरकर्तानाव/, 'वापरकर्तानाव'],
  [/(?<!\p{L})contas?(?!\p{L})/iu, /खात/, 'खाते'],
  [/c[óo]pias? de segurança/i, /बॅकअप/, 'बॅकअप'],
  [/números de segurança/i, /सुरक्षा क्रमांक/, 'सुरक्षा क्रमांक'],
  [/(?<!\p{L})mensage(?:m|ns)(?!\p{L})/iu, /संदेश/, 'संदेश'],
  [/(?<!\p{L})chamadas?(?!\p{L})/iu, /कॉल/, 'कॉल'],
  [/(?<!\p{L})contactos?(?!\p{L})/iu, /संपर्क/, 'संपर्क'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /जग/, 'जग'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/iu, /पोस्टकार्ड/, 'पोस्टकार्ड'],
  [/correspondentes?(?!\p{L})/iu, /पत्रमित्र/, 'पत्रमित्र'],
  [/(?<!\p{L}|neste )momentos?(?!\p{L})/u, /क्षण/, 'क्षण'],
  [/álbu(?:m|ns)/i, /अल्बम/, 'अल्बम'],
  [/(?<!\p{L})c[íi]rculos?(?!\p{L})/iu, /वर्तुळ/, 'वर्तुळ'],
  [/sondagem/i, /पोल/, 'पोल'],
  [/reencaminhar/i, /पुढे पाठव/, 'पुढे पाठवा'],
  [/(?<!\p{L})notifica(?:ção|ções)(?!\p{L})/iu, /सूचन/, 'सूचना'],
  [/(?<!\p{L})Definições(?!\p{L})/u, /सेटिंग्ज/, 'सेटिंग्ज'],
  [/(?<!\p{L})[Cc]onvites?(?!\p{L})/u, /आमंत्रण/, 'आमंत्रण'],
  [/(?<!\p{L})[Ss]ilenciar/u, /म्यूट/, 'म्यूट करा'],
  [/(?<!\p{L})[Bb]loquear(?!\p{L})(?! agora)/u, /ब्लॉक/, 'ब्लॉक करा'],
  [/(?<!\p{L})[Aa]rquivar(?!\p{L})/u, /संग्रहित/, 'संग्रहित करा'],
  [/ponta a ponta/i, /एंड-टू-एंड एन्क्रिप्टेड/, 'एंड-टू-एंड एन्क्रिप्टेड'],
];

/** The group-call texts that say "ग्रुप"; a group is "गट" elsewhere. */
const GROUP_LOANWORD_KEYS: ReadonlySet<number> = new Set([1239, 1241, 1242, 1243]);
/** The recovery code is "पुनर्प्राप्ती कोड" in these entries, "रिकव्हरी कोड" elsewhere. */
const NATIVE_RECOVERY_KEYS: ReadonlySet<number> = new Set([1133, 1135, 1140, 1142, 1192, 1386, 1387]);
/** A device is "उपकरण" in these two entries, "डिव्हाइस" elsewhere. */
const NATIVE_DEVICE_KEYS: ReadonlySet<number> = new Set([1205, 1216]);
/** A key of the key registry, of the two-step secret and the one compared anew is "की"; the account's and contacts' keys are कळ. */
const KI_KEYS: ReadonlySet<number> = new Set([1037, 1038, 1039, 1040, 1041, 1042, 1043, 1044, 1045, 1114, 1115, 1369, 1370, 1446, 1454, 1456]);
const NOTEBOOK_REGISTRY_KEYS: ReadonlySet<number> = new Set([1096, 1097]);
const KI = /(?<![\p{L}\p{M}])की(?:चा|ची|चे|च्या)?(?![\p{L}\p{M}])/u;

function glossary(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(GLOSSARY)(key, value).map((name) => `glossary: "${name}"`);
  const wants = (inKey: boolean, word: string, other: string) => {
    if (inKey && !value.includes(word)) out.push(`glossary: "${word}" here`);
    if (value.includes(other)) out.push(`glossary: "${other}" where this entry says "${word}"`);
  };
  const grupo = /(?<!\p{L})[Gg]rupos?(?!\p{L})/u.test(key);
  if (GROUP_LOANWORD_KEYS.has(n)) wants(grupo, 'ग्रुप', 'गट');
  else wants(grupo, 'गट', 'ग्रुप');
  const recovery = /código de recuperação/i.test(key);
  if (NATIVE_RECOVERY_KEYS.has(n)) wants(recovery, 'पुनर्प्राप्ती कोड', 'रिकव्हरी कोड');
  else wants(recovery, 'रिकव्हरी कोड', 'पुनर्प्राप्ती कोड');
  const device = /(?<!\p{L})dispositivos?(?!\p{L})/iu.test(key);
  if (NATIVE_DEVICE_KEYS.has(n)) wants(device, 'उपकरण', 'डिव्हाइस');
  else wants(device, 'डिव्हाइस', 'उपकरण');
  if (/(?<!\p{L})[Cc]haves?(?!\p{L})/u.test(key)) {
    if (NOTEBOOK_REGISTRY_KEYS.has(n)) {
      if (!value.includes('किल्ली नोंदवही')) out.push('glossary: the key registry is "किल्ली नोंदवही" here');
    } else if (KI_KEYS.has(n)) {
      if (!KI.test(value)) out.push('glossary: the key is "की" here');
      if (/registo/.test(key) && !value.includes('की रजिस्टर')) out.push('glossary: the key registry is "की रजिस्टर" here');
    } else if (!value.includes('कळ')) out.push('glossary: a security key is "कळ" (plural "कळा")');
  }
  return out;
}

// Latin letters stand only in the product name, the host and these tokens.
const LATIN_TOKENS = ['PIN', 'QR', 'Enter', 'MB', 'GB', 'IP', 'EU', 'iPhone', 'iPad', 'Safari', 'Google Photos', 'MP4', 'WebM', 'JPEG', 'PNG', 'WebP', 'ABCD'];
/** The Portuguese sample words of the emoji search and the French greeting. */
const FOREIGN_SAMPLE_KEYS: ReadonlySet<number> = new Set([242, 881]);

/**
 * Counted pairs whose two texts differ (by their singular entry); in the others Marathi does not
 * tell one from more and both keys read alike.
 */
const PAIRS_THAT_DIFFER = [210, 1390, 673, 939, 941, 722, 930, 1327, 1333, 878, 1389];

const rules: LanguageRules = {
  ...LOOSE,
  // a quoted label may end a key where Marathi puts its verb last
  droppedEndMarks: ['quote'],
  productNameForms: ['Corvane'],
  quotedLabels: { except: [...PAST_CONFIRMATION_KEYS] },
  pairsAlike: { except: PAIRS_THAT_DIFFER.map((n) => CATALOGUE_KEYS[n - 1]) },
  typography: all(
    noSpecialBlank,
    bareNotice,
    noSpaceBefore('.,;:?!।)'),
    balanced('“', '”'),
    balanced('«', '»'),
    forbid('०१२३४५६७८९', 'a Devanagari digit (numbers are Western digits)'),
    forbid('\u093c', 'a nukta (loanwords are written without one)'),
    forbid('\u0901', 'a chandrabindu'),
    forbid('\u200c', 'a zero width non-joiner'),
    forbid('！？', 'a full-width mark (the ASCII ones stand)'),
    fault(/र\u094d?\u200d/u, 'र with a joiner (the eyelash ra is ऱ)'),
    fault(/[\p{sc=Deva}](?=[A-Za-z0-9{])|[A-Za-z0-9}](?=[\p{sc=Deva}])/u, 'a placeholder, Latin word or number touching a Devanagari letter (a postposition is a word of its own)'),
  ),
  entry: (key, value, n) => [
    ...address(value, n),
    ...danda(value, n),
    ...quotations(key, value, n),
    ...pastConfirmation(value, n),
    ...forms(key, value, n),
    ...appForms(key, value, n),
    ...glossary(key, value, n),
    ...latinOnlyIn(LATIN_TOKENS, FOREIGN_SAMPLE_KEYS)(value, n),
    ...translatedBut(new Set([539, 881]))(key, value, n),
  ],
};

export default rules;
