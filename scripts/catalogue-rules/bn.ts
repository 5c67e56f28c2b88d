// Bengali: আপনি throughout, তুমি only in a friend's own words; the danda closes every sentence and
// no full stop stands but in the host name; Bengali digits with their listed exceptions; টি
// attached to a count, জন after a blank; endings after a hyphen on Latin words, placeholders and
// quotes; the nukta letters written decomposed; the fixed forms of failures, retries, progress
// texts and dialog questions; the listed spelling variants; the glossary's terms.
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
  translatedBut,
  type LanguageRules,
  type PhraseRule,
  curlyQuotations,
} from './common.ts';

const set = (...n: number[]): ReadonlySet<number> => new Set(n);

// --- quotations: curly as a rule, «…» in six entries, the straight mark in four ---
const GUILLEMET_KEYS = set(235, 958, 1139, 1276, 1362, 1365);
const STRAIGHT_QUOTE_KEYS = set(819, 864, 909, 938);

const quotations = curlyQuotations(GUILLEMET_KEYS, STRAIGHT_QUOTE_KEYS);

// --- address: the intimate তুমি stands only in another person's own words ---
const INTIMATE_KEYS = set(766, 778, 1102, 1110, 1365);

function address(value: string, n: number): string[] {
  const intimate = /(?<![\p{L}\p{M}])(?:তুমি|তোমা[\p{L}\p{M}]*|তুই|তোর)(?![\p{L}\p{M}])/u.test(value);
  if (INTIMATE_KEYS.has(n)) return intimate ? [] : ['the friend\'s own words in the intimate তুমি form here ("তোমার")'];
  return intimate ? ['the intimate তুমি form (the user is আপনি)'] : [];
}

// --- digits: Bengali, but in the entries that keep Western ones ---
const WESTERN_DIGIT_KEYS = set(376, 562, 774, 930, 931, 1029);

function digits(key: string, value: string, n: number): string[] {
  const bare = (t: string) => t.replace(/\{[a-z]+\}/g, ' ');
  const western = /[0-9]/.test(bare(value));
  if (WESTERN_DIGIT_KEYS.has(n)) return western ? [] : ['the Western digits of the key stay here'];
  if (western) return ['a Western digit (numbers are written ০ to ৯)'];
  // the key's numbers all stand in the value, as Bengali digits (but "2 passos" and "2.º", written as words)
  const wanted = (bare(key).replace(/2 passos|2\.º/g, ' ').match(/[0-9]+/g) ?? []).map((d) => [...d].map((c) => String.fromCharCode(0x09e6 + Number(c))).join(''));
  const missing = wanted.filter((d) => !value.includes(d));
  return missing.length ? [`the key's number ${missing[0]} in Bengali digits`] : [];
}

// --- counting words: টি attached to a count, জন after a blank ---
function counts(value: string): string[] {
  const out: string[] = [];
  if (/\}\s+টি/u.test(value) || /[০-৯0-9]\s+টি/u.test(value)) out.push('the classifier টি follows the count with no blank ("{n}টি")');
  if (/(?:\}|[০-৯0-9])জন/u.test(value)) out.push('"জন" follows the count after a blank ("{n} জন")');
  return out;
}

// --- endings after Latin words, placeholders and closing quotes take a hyphen ---
function endings(value: string): string[] {
  const out: string[] = [];
  // a count placeholder takes টি or টির directly; any other Bengali letter after a brace is an ending without its hyphen
  if (/\}(?!টি)[\u0980-\u09ff]/u.test(value.replace(/\}টির/gu, '}টি'))) out.push('an ending after a placeholder takes a hyphen ("{user}-এর")');
  if (/[A-Za-z>][\u0980-\u09ff]/u.test(value)) out.push('an ending after a Latin word takes a hyphen ("PIN-এ")');
  if (/[”»][\u0980-\u09ff]|(?<=\S)"[\u0980-\u09ff]/u.test(value)) out.push('an ending after a closing quote takes a hyphen ("“…”-এর")');
  if (/[\p{L}\p{M}}"”»>]\s+-(?:এর|এ|কে|তে|ও|ই|য়)(?![\p{L}\p{M}])/u.test(value) || /-\s+(?:এর|এ|কে|তে)(?![\p{L}\p{M}])/u.test(value)) {
    out.push('an ending is joined by the hyphen with no blanks');
  }
  return out;
}

// --- fixed forms ---
const EM_DASH_KEYS = set(494, 580, 599, 603, 621, 751);
const SPACED_ELLIPSIS_KEY = 856;
const FAILURE_KEY = /^(?:Não foi possível|Erro ao)/;
const FAILURE_EXCEPTION = 986;
const RETRY_KEY = /Tenta (?:novamente|outra vez)\./;
const PROGRESS_KEY = /^A \p{Ll}+[aei]r(?!\p{L})[^.]*$/u;
/** The progress texts worded otherwise. */
const PROGRESS_EXCEPTIONS = set(86, 167, 180, 181, 1420);
const CONFIRMATION_KEY =
  /^(?:Apagar|Eliminar|Restaurar|Sair|Remover|Bloquear|Limpar|Clonar|Recusar|Adicionar|Falar|Trocar|Continuar|Mandar|Pôr|Deixar de ver)(?!\p{L})[^.!]*\?$/u;
/** The hints' "2 passos" written otherwise ("দুই-ধাপ") in the protection screens. */
const TWO_STEP_HYPHENED = set(1386, 1387);

const FIXED_FORMS: readonly PhraseRule[] = [
  [/^Ex\.: /, /^যেমন: /u, '"Ex.: " is "যেমন: "'],
  [/\(ex\.: /, /\(যেমন (?!:)/u, 'inside parentheses "ex.:" is "(যেমন …)" without a colon'],
  [/\(opcional\)/, /\(ঐচ্ছিক\)/u, '"(opcional)" is "(ঐচ্ছিক)"'],
  [/\d+ a \d+/, /[০-৯]+ থেকে [০-৯]+/u, 'a range is "৩ থেকে ৩০"'],
  [/2\.º/, /দ্বিতীয়/u, '"2.º" is "দ্বিতীয়"'],
  [/\{i\} de \{n\}/, /\{n\}টির মধ্যে \{i\}/u, '"{i} de {n}" is "{n}টির মধ্যে {i}"'],
  [/(?<!\{user\}|\p{L})@nomes?(?!\p{L})/u, /@নাম/u, '"@nome" is "@নাম"'],
];

function forms(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(FIXED_FORMS)(key, value);
  if (FAILURE_KEY.test(key)) {
    const [wanted, shown] = n === FAILURE_EXCEPTION ? [/গেল না/u, 'গেল না'] : [/যায়নি/u, 'যায়নি'];
    if (!wanted.test(value)) out.push(`a failure ends its clause in "${shown}" ("… করা ${shown}")`);
  }
  if (RETRY_KEY.test(key) && !value.includes('আবার চেষ্টা করুন।')) out.push('the retry is "আবার চেষ্টা করুন।"');
  if (PROGRESS_KEY.test(key) && !PROGRESS_EXCEPTIONS.has(n)) {
    const wanted = key.endsWith('…') ? 'হচ্ছে…' : 'হচ্ছে';
    if (!value.endsWith(wanted)) out.push(`a progress text is a passive progressive ending in "${wanted}"`);
  }
  if (CONFIRMATION_KEY.test(key) && !/বেন\?$/u.test(value)) out.push('a confirmation is the polite future in -বেন with "?" ("অ্যাকাউন্ট মুছবেন?")');
  if (/2 passos/.test(key)) {
    const wanted = TWO_STEP_HYPHENED.has(n) ? 'দুই-ধাপ যাচাই' : 'দুই ধাপের যাচাই';
    if (!value.includes(wanted)) out.push(`two-step verification is "${wanted}" here`);
  }
  // the ellipsis follows its word, but in the greeting that keeps the key's blank
  if (/\s…/u.test(value) && n !== SPACED_ELLIPSIS_KEY) out.push('a blank before the ellipsis');
  const emDash = / — /.test(value);
  if (EM_DASH_KEYS.has(n) !== emDash) out.push(EM_DASH_KEYS.has(n) ? 'two clauses joined by " — " here' : 'an em dash outside the entries that join clauses with it');
  return out;
}

/** Words of single entries that the catalogue's own description quotes. */
const QUOTED_PARTS: ReadonlyMap<number, string> = new Map([
  [514, '“এটা আমি ছিলাম”-এ'],
  [521, 'দুটি PIN'],
  [537, 'সাইন আউট হওয়ার আগে আর {n}টি চেষ্টা বাকি।'],
  [751, 'রিকভারি কোড-এ'],
  [766, 'তোমার এই মুহূর্তটা দেখাও।'],
  [931, 'আর মাত্র প্রথম {n} জন দেখতে পান।'],
  [986, 'যোগাযোগ বিনিময় করা গেল না।'],
  [1102, 'তোমার কাছে'],
  [1110, 'তোমার বোতল'],
  [1420, 'যাচাই করছি…'],
  [1441, 'PIN ভুলে গেছেন?'],
]);

function quotedParts(value: string, n: number): string[] {
  const part = QUOTED_PARTS.get(n);
  return part && !value.includes(part) ? [`this entry says "${part}"`] : [];
}

// --- spelling: the catalogue's forms, the variants only where listed ---
const VARIANTS: readonly (readonly [variant: RegExp, standard: string, entries: ReadonlySet<number>])[] = [
  [/সাথে/u, 'সঙ্গে', set(1045, 1053, 1058, 1061, 1063)],
  [/এখনো/u, 'এখনও', set(1092, 1096, 1098, 1347)],
  [/পুরনো/u, 'পুরোনো', set(1170, 1184, 1305)],
  [/হালনাগাদ/u, 'আপডেট', set(1148, 1350, 1354)],
  [/অথেনটিকেটর/u, 'অথেন্টিকেটর', set(1387)],
];

function spelling(value: string, n: number): string[] {
  return VARIANTS.filter(([variant, , entries]) => variant.test(value) !== entries.has(n)).map(([variant, standard, entries]) =>
    entries.has(n) ? `this entry writes "${variant.source}"` : `"${variant.source}" (the catalogue writes "${standard}")`,
  );
}

// --- glossary: where a key names the term, the value holds its rendering ---
export const GLOSSARY: readonly PhraseRule[] = [
  [/palavras?-passe/i, /পাসওয়ার্ড/u, 'পাসওয়ার্ড'],
  [/(?<!\p{L})contas?(?!\p{L})/iu, /অ্যাকাউন্ট/u, 'অ্যাকাউন্ট'],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /ডিভাইস/u, 'ডিভাইস'],
  [/c[óo]pias? de segurança/i, /ব্যাকআপ/u, 'ব্যাকআপ'],
  [/números de segurança/i, /নিরাপত্তা নম্বর/u, 'নিরাপত্তা নম্বর'],
  [/chave de segurança/i, /নিরাপত্তা কী/u, 'নিরাপত্তা কী'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /বিশ্ব/u, 'বিশ্ব'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/iu, /পোস্টকার্ড/u, 'পোস্টকার্ড'],
  [/(?<!\p{L})correspondentes?(?!\p{L})/iu, /পত্রমিতা/u, 'পত্রমিতা'],
  [/(?<!\p{L}|neste )momentos?(?!\p{L})/u, /মুহূর্ত/u, 'মুহূর্ত'],
  [/álbu(?:m|ns)/i, /অ্যালবাম/u, 'অ্যালবাম'],
  [/(?<!\p{L})c[íi]rculos?(?!\p{L})/iu, /বৃত্ত/u, 'বৃত্ত'],
  [/sondagem/i, /পোল/u, 'পোল'],
  [/reencaminhar/i, /ফরোয়ার্ড/u, 'ফরোয়ার্ড'],
  [/(?<!\p{L})Definições(?!\p{L})/u, /সেটিংস/u, 'সেটিংস'],
  [/(?<!\p{L})[Cc]onvites?(?!\p{L})/u, /আমন্ত্রণ/u, 'আমন্ত্রণ'],
  [/(?<!\p{L})[Ss]ilenciar/u, /মিউট/u, 'মিউট'],
  // the last group of the recovery code is not a chat group
  [/(?<!\p{L})[Gg]rupos?(?!\p{L})(?! do código)/u, /গ্রুপ/u, 'গ্রুপ'],
  [/[Gg]arrafa/u, /বোতল/u, 'বোতল'],
];

/** The two entries that say "মেসেজ"; "বার্তা" elsewhere. */
const MESSAGE_LOANWORD_KEYS = set(1323, 1434);
/** The one notice that says "নোটিফিকেশন". */
const NOTIFICATION_LOANWORD_KEY = 1457;
/** Where the recovery code is "পুনরুদ্ধার কোড": the two-step and protection screens. */
const NATIVE_RECOVERY_CODE: ReadonlySet<number> = new Set([...Array.from({ length: 31 }, (_, i) => 1112 + i), 1192, 1386, 1387]);

function glossary(key: string, value: string, n: number): string[] {
  const out = fixedPhrases(GLOSSARY)(key, value).map((name) => `glossary: "${name}"`);
  if (MESSAGE_LOANWORD_KEYS.has(n) ? !value.includes('মেসেজ') : value.includes('মেসেজ')) out.push('a message is "বার্তা" (only two entries say "মেসেজ")');
  if (/(?<!\p{L})notifica(?:ção|ções)(?!\p{L})/iu.test(key)) {
    const wanted = n === NOTIFICATION_LOANWORD_KEY ? 'নোটিফিকেশন' : 'বিজ্ঞপ্তি';
    if (!value.includes(wanted)) out.push(`a notification is "${wanted}" here`);
  }
  if (/código de recuperação/i.test(key)) {
    const wanted = NATIVE_RECOVERY_CODE.has(n) ? 'পুনরুদ্ধার কোড' : 'রিকভারি কোড';
    if (!value.includes(wanted)) out.push(`the recovery code is "${wanted}" here`);
  }
  return out;
}

const LATIN_TOKENS = ['PIN', 'QR', 'Enter', 'MB', 'GB', 'IP', 'JPEG', 'PNG', 'WebP', 'MP4', 'WebM', 'Safari', 'iPhone', 'iPad', 'EU', 'Google Photos', 'ABCD'];
/** The emoji search's Portuguese sample words and the French greeting stay as they are. */
const FOREIGN_SAMPLE_KEYS = set(242, 881);

const rules: LanguageRules = {
  ...LOOSE,
  // a quoted label may end a key where Bengali puts its verb last
  droppedEndMarks: ['quote'],
  productNameForms: ['Corvane', 'Corvane-এর', 'Corvane-এ'],
  pairsAlike: { except: ['Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.', 'PIN errado. Falta {n} tentativa antes de terminar a sessão.'] },
  typography: all(
    noSpecialBlank,
    bareNotice,
    noSpaceBefore('।?!:;,'),
    balanced('“', '”'),
    balanced('«', '»'),
    fault(/\.(?!\S*>)/u, 'a full stop (sentences end with the danda "।")'),
    fault(/।(?=\S)(?!»)/u, 'one blank after the danda before the next sentence'),
    fault(/॥|।।/u, 'a doubled danda'),
    fault(/[?!]।|।[?!]/u, 'a danda beside "?" or "!"'),
    fault(/\u09dc|\u09dd|\u09df/u, 'a precomposed nukta letter (ড়, ঢ়, য় are the letter and U+09BC)'),
    (v) => (v.normalize('NFC') === v ? [] : ['not in Unicode form NFC']),
    fault(/\.\.\./u, 'three full stops for the ellipsis "…"'),
    forbid('\u200c\u200d\u00ad\u2060\ufeff', 'an invisible character (Bengali writes no joiner)'),
  ),
  entry: (key, value, n) => [
    ...latinOnlyIn(LATIN_TOKENS, FOREIGN_SAMPLE_KEYS)(value, n),
    ...translatedBut(set(539, 881))(key, value, n),
    ...quotations(key, value, n),
    ...address(value, n),
    ...digits(key, value, n),
    ...counts(value),
    ...endings(value),
    ...forms(key, value, n),
    ...spelling(value, n),
    ...quotedParts(value, n),
    ...glossary(key, value, n),
  ],
};

export default rules;
