// Nepali (Devanagari): तपाईं and honorific verbs for the user; the danda closes every sentence and
// no full stop stands but in the host name; straight quotes for the key's «…», with their listed
// exceptions; postpositions after a blank behind a placeholder, a Latin word or the product name;
// the joiner only in the eyelash ra of two entries; nasals as half letters; the fixed forms of
// failures, retries, progress texts and dialog questions; the glossary's terms.
import { all, balanced, bareNotice, fault, fixedPhrases, latinOnlyIn, noSpaceBefore, noSpecialBlank, occurrences, STRICT, type LanguageRules, type PhraseRule } from './common.ts';

const ZWJ = '\u200d';

// Quotations: straight as a rule, «…» in four entries, curly in two.
const GUILLEMET_KEYS: ReadonlySet<number> = new Set([1139, 1362, 1365, 1408]);
const CURLY_KEYS: ReadonlySet<number> = new Set([1427, 1448]);
/** The holiday texts quote the Discover tab, which their keys name bare. */
const ADDED_QUOTE_KEYS: ReadonlySet<number> = new Set([983, 984]);

function quotations(key: string, value: string, n: number): string[] {
  const inKey = occurrences(key, '«') + (ADDED_QUOTE_KEYS.has(n) ? 1 : 0);
  const found = { angle: occurrences(value, '«'), curly: occurrences(value, '“'), straight: occurrences(value, '"') / 2 };
  const kind = GUILLEMET_KEYS.has(n) ? 'angle' : CURLY_KEYS.has(n) ? 'curly' : 'straight';
  const label = { angle: '«…»', curly: '“…”', straight: '"…"' }[kind];
  const others = found.angle + found.curly + found.straight - found[kind];
  if (others) return [`quotations in another kind of mark than ${label} here`];
  return found[kind] === inKey ? [] : [`${found[kind]} quotation(s) in ${label}, ${inKey} wanted here`];
}

/** The eyelash ra (र, virama, joiner, य) of "गर्‍यो" in these two entries only. */
const JOINER_KEYS: ReadonlySet<number> = new Set([1406, 1408]);

function joiner(value: string, n: number): string[] {
  const joiners = occurrences(value, ZWJ);
  if (!JOINER_KEYS.has(n)) return joiners ? ['a joiner outside the two entries that write the eyelash ra'] : [];
  const eyelash = occurrences(value, `गर्${ZWJ}यो`);
  return eyelash === 1 && joiners === 1 ? [] : ['"गर्\\u200Dयो" with the joiner, once, and no other joiner'];
}

/** The familiar level, only in words one user says to another. */
const FAMILIAR = /तिमी|तिम्रो|(?<![\p{L}\p{M}])(?:तँ|तेरो|गर)(?![\p{L}\p{M}])|यौ\?|देखाऊ/u;
const FAMILIAR_KEYS: ReadonlySet<number> = new Set([427, 1053, 1365]);
/** The user and the other party together. */
const BOTH_OF_YOU_KEYS: ReadonlySet<number> = new Set([224, 948, 959, 968, 1022, 1094, 1287, 1293, 1302]);
/** The service's "we": anusvara on the ending in these, candrabindu in those. */
const WE_ANUSVARA_KEYS: ReadonlySet<number> = new Set([56, 546, 815, 872, 1321, 1420]);
const WE_CANDRABINDU_KEYS: ReadonlySet<number> = new Set([1433, 1440, 1442, 1443, 1449]);
/** Devanagari पिन is pinning a conversation; the code is always "PIN". */
const PINNING_KEYS: ReadonlySet<number> = new Set([331, 332, 335, 440, 443]);

function address(value: string, n: number): string[] {
  const out: string[] = [];
  if (FAMILIAR.test(value) !== FAMILIAR_KEYS.has(n)) out.push(FAMILIAR_KEYS.has(n) ? 'the familiar level of one user to another here' : 'a familiar form (the interface says तपाईं)');
  if (/तपाई(?!ं)/u.test(value)) out.push('तपाईं with its anusvara');
  if (value.includes('तपाईंहरू') !== BOTH_OF_YOU_KEYS.has(n)) out.push(BOTH_OF_YOU_KEYS.has(n) ? 'the user and the other party as तपाईंहरू here' : 'तपाईंहरू outside the entries that address both parties');
  const anusvara = /ौं(?![\p{L}\p{M}])/u.test(value);
  const candrabindu = /ौँ(?![\p{L}\p{M}])/u.test(value);
  if (anusvara !== WE_ANUSVARA_KEYS.has(n)) out.push(WE_ANUSVARA_KEYS.has(n) ? 'the service\'s "we" ending in -ौं here' : 'a "we" ending in -ौं outside its entries');
  if (candrabindu !== WE_CANDRABINDU_KEYS.has(n)) out.push(WE_CANDRABINDU_KEYS.has(n) ? 'the service\'s "we" ending in -ौँ here' : 'a "we" ending in -ौँ outside its entries');
  if (/(?<![\p{L}\p{M}])पिन(?![\p{L}\p{M}])/u.test(value) !== PINNING_KEYS.has(n)) out.push(PINNING_KEYS.has(n) ? 'pinning is "पिन" here' : '"पिन" outside pinning (the code is "PIN")');
  return out;
}

// The counted pairs and the keys of confirmations and progress texts.
const PROGRESS_KEY = /^A \p{Ll}+[aei]r(?!\p{L}).*…$/u;
const CONFIRMATION_KEY =
  /^(?:Apagar|Eliminar|Restaurar|Sair|Remover|Bloquear|Limpar|Clonar|Recusar|Adicionar|Falar|Trocar|Continuar|Mandar|Pôr|Deixar de ver)(?!\p{L})[^.!]*\?$/u;
/** A count of persons takes the classifier जना. */
const PERSONS_KEY = /\{n\} (?:pessoas?|outras pessoas)(?!\p{L})|mais \{n\} pessoas?|\{n\} pessoas? (?:escolhid|que )/u;

const FIXED_FORMS: readonly PhraseRule[] = [
  [/^(?:Não foi possível|Erro ao)/, /सकिएन/u, 'a failure ends its clause in "सकिएन"'],
  [/Tenta (?:novamente|outra vez)/, /फेरि प्रयास गर्नुहोस्/u, 'the retry is "फेरि प्रयास गर्नुहोस्"'],
  [/Não dá para desfazer|Esta ação não pode ser anulada/, /यसलाई फिर्ता गर्न सकिँदैन/u, '"यसलाई फिर्ता गर्न सकिँदैन"'],
  [/\(opcional\)/, /\(वैकल्पिक\)/u, '"(opcional)" is "(वैकल्पिक)"'],
  [/(?:^|\()[Ee]x\.: /, /जस्तै (?!:)/u, '"Ex.:" is "जस्तै" without a colon'],
  [/\d+ a \d+/, /\d+–\d+/, 'a range is "3–30" with an en dash'],
  [/\{i\} de \{n\}/, /\{i\}\/\{n\}/, '"{i} de {n}" is "{i}/{n}"'],
  [/2 passos/, /दुई/u, 'the two steps are "दुई"'],
  [/2\.º/, /दोस्रो/u, '"2.º" is "दोस्रो"'],
  [/(?<!\p{L})Olá(?!\p{L}) (?!de)|^Olá[!,]/u, /नमस्ते/u, '"Olá" is "नमस्ते"'],
  [PERSONS_KEY, /\{n\} जना/u, 'persons are counted with "{n} जना"'],
];

function forms(key: string, value: string): string[] {
  const out = fixedPhrases(FIXED_FORMS)(key, value);
  if (PROGRESS_KEY.test(key) && !/दै…$/u.test(value)) out.push('a progress text is the verb stem with -दै then "…" ("बनाउँदै…")');
  if (CONFIRMATION_KEY.test(key) && !/ने\?$/u.test(value)) out.push('a confirmation is the -ने form with "?" ("खाता मेटाउने?")');
  return out;
}

/** Where a key names the term, the value holds its rendering; the entries listed carry the second one. */
const GLOSSARY: readonly (readonly [inKey: RegExp, rendering: RegExp, name: string, except?: ReadonlySet<number>])[] = [
  [/palavras?-passe/i, /पासवर्ड/u, 'पासवर्ड'],
  [/(?<!\p{L})contas?(?!\p{L})/iu, /खाता/u, 'खाता'],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /यन्त्र/u, 'यन्त्र', new Set([1367])],
  [/c[óo]pias? de segurança/i, /ब्याकअप/u, 'ब्याकअप'],
  [/código de recuperação/i, /रिकभरी कोड/u, 'रिकभरी कोड', new Set([1386, 1387])],
  [/números de segurança/i, /सुरक्षा नम्बरहरू/u, 'सुरक्षा नम्बरहरू'],
  [/registo de chaves/i, /कुञ्जी दर्ता/u, 'कुञ्जी दर्ता'],
  [/(?<!\p{L})chaves?(?!\p{L})/iu, /कुञ्जी/u, 'कुञ्जी'],
  // the verb conversar is कुरा गर्नु
  [/(?<!\p{L}|quem |quem já |não |com quem )conversas?(?!\p{L})/iu, /कुराकानी/u, 'कुराकानी'],
  [/(?<!\p{L})mensage(?:m|ns)(?!\p{L})/iu, /सन्देश/u, 'सन्देश'],
  [/(?<!\p{L})grupos?(?!\p{L})/iu, /समूह/u, 'समूह'],
  [/(?<!\p{L})chamadas?(?!\p{L})/iu, /कल/u, 'कल'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /संसार/u, 'संसार'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/iu, /पोस्टकार्ड/u, 'पोस्टकार्ड'],
  [/correspondentes?(?!\p{L})/iu, /पत्रमित्र/u, 'पत्रमित्र'],
  [/(?<!\p{L}|neste )momentos?(?!\p{L})/u, /क्षण/u, 'क्षण'],
  [/álbu(?:m|ns)/i, /एल्बम/u, 'एल्बम'],
  [/(?<!\p{L})c[íi]rculos?(?!\p{L})/iu, /घेरा/u, 'घेरा'],
  [/sondage(?:m|ns)/i, /मतदान/u, 'मतदान'],
  [/reencaminhar/i, /फर्वार्ड/u, 'फर्वार्ड गर्नुहोस्'],
  [/(?<!\p{L})notifica(?:ção|ções)(?!\p{L})/iu, /सूचना/u, 'सूचनाहरू'],
  [/(?<!\p{L})Definições(?!\p{L})/u, /सेटिङ/u, 'सेटिङ'],
  [/(?<!\p{L})[Cc]onvites?(?!\p{L})/u, /निम्त/u, 'निम्तो'],
  [/(?<!\p{L})[Ss]ilenciar(?!\p{L})/u, /म्यूट/u, 'म्यूट गर्नुहोस्', new Set([130])],
  [/[Gg]arrafa ao mar/u, /बोतलमा सन्देश/u, 'बोतलमा सन्देश'],
  [/(?<!\p{L})Passaporte(?!\p{L})/u, /राहदानी/u, 'राहदानी'],
  [/(?<!\p{L})Caderno(?!\p{L})/u, /डायरी/u, 'डायरी'],
  [/(?<!\p{L})Correio(?!\p{L})/u, /हुलाक/u, 'हुलाक'],
];

/** Sign-in and sign-out as "साइन इन" / "साइन आउट" in these entries; "लगइन" / "लगआउट" elsewhere. */
const SIGN_IN_KEYS: ReadonlySet<number> = new Set([1378, 1400, 1406, 1428, 1429, 1441, 1443]);
const SIGN_OUT_KEYS: ReadonlySet<number> = new Set([1389, 1428, 1441]);

function glossary(key: string, value: string, n: number): string[] {
  const out = GLOSSARY.filter(([inKey, rendering, , except]) => inKey.test(key) && !except?.has(n) && !rendering.test(value)).map(([, , name]) => `glossary: "${name}"`);
  if (value.includes('साइन इन') !== SIGN_IN_KEYS.has(n)) out.push(SIGN_IN_KEYS.has(n) ? 'signing in is "साइन इन" here' : 'signing in is "लगइन" (only the listed entries say "साइन इन")');
  if (value.includes('साइन आउट') !== SIGN_OUT_KEYS.has(n)) out.push(SIGN_OUT_KEYS.has(n) ? 'signing out is "साइन आउट" here' : 'signing out is "लगआउट" (only the listed entries say "साइन आउट")');
  return out;
}

// Latin letters stand only in the product name, the host and these tokens.
const latinWords = latinOnlyIn(['PIN', 'QR', 'Enter', 'MB', 'GB', 'IP', 'JPEG', 'PNG', 'WebP', 'MP4', 'WebM', 'Safari', 'iPhone', 'iPad', 'Google Photos', 'EU', 'ABCD'], new Set([242, 881]));

const rules: LanguageRules = {
  ...STRICT,
  // a quoted label may end a key where Nepali puts its verb last
  droppedEndMarks: ['quote'],
  productNameForms: ['Corvane'],
  joiners: [ZWJ],
  // both keys of a pair read alike but where the verb agrees, the album limit says "the first",
  // the button counts new messages and the PIN attempts are worded apart
  pairsAlike: {
    except: [
      '{n} mensagem à espera.',
      'Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.',
      '{n} mensagem nova',
      'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
    ],
  },
  quotedLabels: { except: [] },
  typography: all(
    noSpecialBlank,
    bareNotice,
    noSpaceBefore('।?!:;,'),
    balanced('“', '”'),
    balanced('«', '»'),
    fault(/\.(?!\S*>)/u, 'a full stop (sentences end with the danda "।")'),
    fault(/।(?=\S)(?!»)/u, 'one blank after the danda before the next sentence'),
    fault(/॥|।।/u, 'the double danda'),
    fault(/[?!]।/u, 'a danda after "?" or "!"'),
    fault(/[०-९]/u, 'a Devanagari digit (digits are Western)'),
    fault(/\u200c/u, 'the non-joiner (Nepali writes none)'),
    // a class nasal is a half letter ("लिङ्क", "घण्टा"); संगीत keeps its anusvara
    fault(/(?!संगी)[क-ह][िीुू]?ं[क-म]/u, 'an anusvara for a nasal before its own class (write the half letter: "लिङ्क")'),
    fault(/सेटिङहरू/u, '"सेटिङ" takes no plural ending'),
    fault(/\}[\p{L}\p{M}]|[\p{L}\p{M}]\{/u, 'a placeholder touching a letter (a postposition follows it after a blank)'),
    fault(/Corvane(?=[^\s,:;?!।)"”»])/u, 'a postposition follows the product name as a word of its own'),
  ),
  entry: (key, value, n) => [
    ...latinWords(value, n),
    ...quotations(key, value, n),
    ...joiner(value, n),
    ...address(value, n),
    ...forms(key, value),
    ...glossary(key, value, n),
  ],
};

export default rules;
