import { CATALOGUE_KEYS, PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import { all, balanced, fault, fixedPhrases, forbid, LOOSE, noNoBreakSpace, occurrences, type LanguageRules, type PhraseRule } from './common.ts';

/** The Arabic kaf, heh, yeh, alef maksura and teh marbuta, where Urdu writes ک ہ/ھ ی/ے. */
const arabicLetters = fault(/[\u0643\u0647\u064a\u0649\u0629]/u, 'an Arabic letter (ك ه ي ى ة) where Urdu writes its own ک ہ ی');

// The few words that carry a vowel sign; any other sign is a fault.
const MARKED_WORDS = /مثلاً|تقریباً|فوراً|بحرِ|ردِعمل|اِن|پُر/gu;
const vowelSigns = (v: string) => (/[\u064b-\u0652]/u.test(v.replace(MARKED_WORDS, '')) ? ['a vowel sign outside the words that keep one (مثلاً، بحرِ، پُر…)'] : []);

// "سائن اِن" keeps its kasra in the invitation texts and the new-phone sign-in only.
const MARKED_SIGN_IN = new Set([814, 1054, 1055]);

function signIn(_key: string, value: string, n: number): string[] {
  if (MARKED_SIGN_IN.has(n)) return value.includes('سائن اِن') ? [] : ['"سائن اِن" with its kasra here'];
  return value.includes('اِن') ? ['"سائن ان" without the kasra here'] : [];
}

// The key's «…»: “…” in most texts, «…» in a few, ASCII "…" around a tab, a filter or a name.
const GUILLEMETS = new Set([235, 958, 1139, 1276, 1362, 1365, 1408]);
const STRAIGHT = new Set([819, 864, 909, 938]);

function quotes(key: string, value: string, n: number): string[] {
  const quoted = occurrences(key, '«');
  const [open, name] = GUILLEMETS.has(n) ? ['«', '«…»'] : STRAIGHT.has(n) ? ['"', '"…"'] : ['“', '“…”'];
  const found = open === '"' ? occurrences(value, '"') / 2 : occurrences(value, open);
  const faults: string[] = [];
  if (found !== quoted) faults.push(`${found} quotations in ${name}, the key has ${quoted}`);
  const others = ['«', '“', '"'].filter((mark) => mark !== open && value.includes(mark));
  if (others.length) faults.push(`${others.join(' ')} where this text quotes with ${name}`);
  return faults;
}

// Marks that stand exactly where the key has them.
const SAME_COUNT: readonly (readonly [string, string, string])[] = [
  ['…', '…', 'ellipsis'],
  [' · ', ' · ', 'middle dot'],
  ['–', '–', 'en dash'],
  [';', '؛', 'semicolon "؛"'],
  ['→', '←', 'menu arrow "←"'],
  ['!', '!', 'exclamation mark'],
  ['PIN', 'PIN', '"PIN"'],
];

// Each question of the key stays one; the PIN hint turns its condition into a question too.
const QUESTION_ADDED = 1441;

function questions(key: string, value: string, n: number): string[] {
  const wanted = occurrences(key, '?') + (n === QUESTION_ADDED ? 1 : 0);
  return occurrences(value, '؟') === wanted ? [] : [`${occurrences(value, '؟')} × "؟", ${wanted} wanted`];
}

function sameMarks(key: string, value: string): string[] {
  return SAME_COUNT.filter(([inKey, inValue]) => occurrences(key, inKey) !== occurrences(value, inValue)).map(
    ([inKey, inValue, name]) => `${occurrences(value, inValue)} × ${name}, the key has ${occurrences(key, inKey)}`,
  );
}

// The two-part request status joins its halves with an em dash; nowhere else.
const EM_DASH_KEYS = new Set([494]);
const emDash = (_key: string, value: string, n: number) => (value.includes('—') !== EM_DASH_KEYS.has(n) ? ['the em dash stands in the request status only'] : []);

// Each placeholder as often as in the key, but in the two texts that say "so many each" with "{n} {n}".
const EACH_KEYS = new Set([945, 962]);

function placeholders(key: string, value: string, n: number): string[] {
  const names = new Set(key.match(/\{[a-z]+\}/g) ?? []);
  const faults: string[] = [];
  for (const p of names) {
    const wanted = EACH_KEYS.has(n) && p === '{n}' ? 2 : occurrences(key, p);
    if (occurrences(value, p) !== wanted) faults.push(`${p} ${occurrences(value, p)} times, ${wanted} wanted`);
  }
  if (EACH_KEYS.has(n) && !value.includes('{n} {n}')) faults.push('"so many each" is "{n} {n}"');
  return faults;
}

// Where Urdu puts the whole before the part, or the place before the sender.
const ORDERS: Readonly<Record<number, readonly string[]>> = {
  414: ['{group}', '{from}'],
  456: ['{n}', '{i}'],
  502: ['{total}', '{done}'],
  903: ['{n}', '{total}'],
  1232: ['{total}', '{n}'],
  1316: ['{n}', '{name}'],
  1451: ['{total}', '{n}'],
};

function order(_key: string, value: string, n: number): string[] {
  const wanted = ORDERS[n];
  if (!wanted) return [];
  const at = wanted.map((p) => value.indexOf(p));
  return at.every((x, i) => i === 0 || at[i - 1] < x) ? [] : [`placeholders in the order ${wanted.join(' ')}`];
}

const digits = (t: string) => (t.match(/\d+/g) ?? []).join(' ');

/** Western digits as in the key; "2 passos" and "2.º" are the words "دو مرحلہ" and "دوسرا". */
function numbers(key: string, value: string): string[] {
  const faults: string[] = [];
  if (/[\u06f0-\u06f9\u0660-\u0669]/u.test(value)) faults.push('an Urdu or Arabic-Indic digit (numbers are written 0 to 9)');
  if (/2 passos/.test(key) && !value.includes('دو مرحلہ')) faults.push('"2 passos" is "دو مرحلہ"');
  if (/2\.º/.test(key) && !value.includes('دوسرا')) faults.push('"2.º" is "دوسرا"');
  const inKey = digits(key.replace(/2 passos|2\.º/g, ''));
  if (digits(value) !== inKey) faults.push(`numbers ${digits(value) || 'none'}, the key has ${inKey || 'none'}`);
  return faults;
}

// Latin words stand only where the key has them, and the few Latin names of the value's own.
const OWN_LATIN = new Set(['EU', 'Photos']);

function latinWords(key: string, value: string): string[] {
  const inKey = key.match(/[A-Za-z]+/g) ?? [];
  // a Latin plural of the key ("PINs") stands singular after an Urdu number word
  const odd = (value.match(/[A-Za-z]+/g) ?? []).filter((w) => !inKey.some((k) => k === w || k === `${w}s`) && !OWN_LATIN.has(w));
  return odd.length ? [`Latin words the key does not have: ${[...new Set(odd)].join(' ')}`] : [];
}

// "براہ کرم" stands in the polite retries of signing in, the account, the password and the server, and the quick reply.
const PLEASE_KEYS = new Set([13, 55, 153, 227, 290, 393, 395, 1323]);
const please = (_key: string, value: string, n: number) =>
  value.includes('براہ کرم') === PLEASE_KEYS.has(n) ? [] : [PLEASE_KEYS.has(n) ? '"براہ کرم" before the request here' : '"براہ کرم" outside its entries'];

// The user's own words about themselves give both genders; elsewhere the masculine stands alone.
const BOTH_GENDERS = new Set([846, 847, 851, 975, 1271, 1276]);
const BOTH = /\p{L}+ت[اے]\/\p{L}+ت[یں]/u;
const genders = (_key: string, value: string, n: number) =>
  BOTH.test(value) === BOTH_GENDERS.has(n) ? [] : [BOTH_GENDERS.has(n) ? 'the first person in both genders ("بولتا/بولتی")' : 'both genders outside the first-person texts'];

// The user is "آپ"; the familiar "تم"/"تو" never addresses them.
const FAMILIAR = /(?<!\p{L})(?:تم|تمہارا|تمہاری|تمہارے|تمہیں|تجھے|تیرا)(?!\p{L})/u;
const address = (value: string) => (FAMILIAR.test(value) ? ['a familiar pronoun (the user is "آپ")'] : []);

// A confirmation title is the polite imperative as a question; a progress text is progressive.
const CONFIRMATION = /^\p{Lu}\p{Ll}+(?:ar|er|ir)(?!\p{L})[^.!?:]*\?$/u;
const PROGRESS = /^[Aa] \p{Ll}+(?:ar|er|ir)(?!\p{L}).*…$/u;

function shapes(key: string, value: string): string[] {
  if (CONFIRMATION.test(key) && !value.endsWith('یں؟')) return ['a confirmation title is the imperative as a question ("… کریں؟")'];
  if (PROGRESS.test(key) && !/(?:رہا|رہی|رہے) (?:ہے|ہیں)…$/u.test(value)) return ['a progress text is progressive ("… ہو رہی ہے…")'];
  return [];
}

// The recovery code goes by three names, each in its own texts; the others say "ریکوری کوڈ".
const RECOVERY_NAMES: readonly (readonly [string, ReadonlySet<number>])[] = [
  ['بحالی کوڈ', new Set([1112, 1113, 1120, 1121, 1123, 1133, 1135, 1140, 1142])],
  ['بازیابی کوڈ', new Set([1192, 1386, 1387])],
];

function recoveryCode(key: string, value: string, n: number): string[] {
  if (!/código de recuperação/i.test(key)) return [];
  const wanted = RECOVERY_NAMES.find(([, keys]) => keys.has(n))?.[0] ?? 'ریکوری کوڈ';
  return value.includes(wanted) ? [] : [`the recovery code is "${wanted}" here`];
}

// Settings are "سیٹنگز", but for the profile settings of the Love mode invitation.
const ORDERED_SETTINGS = new Set([1282]);
const settings = (key: string, value: string, n: number) =>
  !/[Dd]efiniç/.test(key) || value.includes(ORDERED_SETTINGS.has(n) ? 'ترتیبات' : 'سیٹنگز') ? [] : [`settings are "${ORDERED_SETTINGS.has(n) ? 'ترتیبات' : 'سیٹنگز'}" here`];

/** The product word is followed by its postposition as a word of its own. */
const productWord = fault(/Corvane[^\s،۔؟!:)]/u, '"Corvane" with something joined to it (its postposition follows after a space)');

const PHRASES: readonly PhraseRule[] = [
  [/^Ex\.:/, /^مثلاً: /u, '"Ex.:" is "مثلاً:"'],
  [/\(ex\.:/, /\(مثلاً /u, '"(ex.:" is "(مثلاً"'],
  [/\(opcional\)/, /\(اختیاری\)/u, '"(opcional)" is "(اختیاری)"'],
  [/\(erro \{status\}\)/, /\(خرابی \{status\}\)/u, 'an error status reads "(خرابی {status})"'],
  [/@nome/, /@نام/u, '"@nome" is "@نام"'],
  [/(?<!\p{L})QR(?!\p{L})/u, /QR کوڈ/u, '"QR" is "QR کوڈ"'],
  [/Tenta (?:novamente|outra vez)\.$/, /دوبارہ کوشش کریں۔$/u, '"Tenta novamente." is "دوبارہ کوشش کریں۔"'],
];

// The glossary: a concept of the key keeps its one Urdu term.
const GLOSSARY: readonly PhraseRule[] = [
  [/palavras?-passe/i, /پاس ورڈ/u, 'پاس ورڈ'],
  [/nome de utilizador/i, /یوزر نیم/u, 'یوزر نیم'],
  [/cópia de segurança/i, /بیک اپ/u, 'بیک اپ'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /دنیا/u, 'دنیا'],
  [/(?<!\p{L})conversas?(?!\p{L})/iu, /چیٹ|گفتگو|بات/u, 'چیٹ / گفتگو'],
  [/(?<!\p{L})contactos?(?!\p{L})/iu, /رابط/u, 'رابطہ'],
  [/(?<!\p{L})servidor(?!\p{L})/iu, /سرور/u, 'سرور'],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /ڈیوائس|آل[ہےا]/u, 'ڈیوائس / آلہ'],
  [/números de segurança/i, /حفاظتی نمبر/u, 'حفاظتی نمبرز'],
  [/(?<!\p{L})posta(?:l|is)(?!\p{L})/iu, /پوسٹ کارڈ/u, 'پوسٹ کارڈ'],
  [/(?<!\p{L})perfil(?!\p{L})/iu, /پروفائل/u, 'پروفائل'],
  [/(?<!\p{L})grupos?(?!\p{L})/iu, /گروپ/u, 'گروپ'],
  [/notificaç/i, /اطلاع/u, 'اطلاعات'],
  [/registo/i, /رجسٹر/u, 'کلیدوں کا رجسٹر'],
  [/ponta a ponta/i, /اینڈ ٹو اینڈ انکرپٹڈ/u, 'اینڈ ٹو اینڈ انکرپٹڈ'],
  [/(?<!\p{L})app(?!\p{L})/iu, /ایپ/u, 'ایپ'],
  [/(?<!neste )(?<!\p{L})momentos?(?!\p{L})/iu, /لمح/u, 'لمحہ'],
  [/(?<!\p{L})álbu(?:m|ns)(?!\p{L})/iu, /البم/u, 'البم'],
  [/sondagem/i, /پول/u, 'پول'],
  [/reencaminhar/i, /آگے بھیج/u, 'آگے بھیجیں'],
  [/correspondente/i, /قلمی دوست/u, 'قلمی دوست'],
  [/Zedo Riza/, /محبت موڈ/u, 'محبت موڈ'],
  [/(?<!\p{L})caderno(?!\p{L})/iu, /نوٹ بک/u, 'نوٹ بک'],
  [/Descobrir/, /دریافت/u, 'دریافت کریں'],
  [/autenticação|autenticadora/i, /تصدیقی ایپ/u, 'تصدیقی ایپ'],
];

const phrases = fixedPhrases(PHRASES);
const glossary = fixedPhrases(GLOSSARY.map(([k, v, term]) => [k, v, `the glossary term "${term}" is missing`] as const));

// Counted texts whose two values read alike: the postcards left today, the messages still to go,
// the years ago. Every other pair has its own plural form.
const ALIKE_PAIRS = new Set([878, 976, 1390].map((n) => CATALOGUE_KEYS[n - 1]));

const rules: LanguageRules = {
  ...LOOSE,
  productNameForms: ['Corvane'],
  // the quoted label moves before its verb ("“…” کو واپس لیں")
  droppedEndMarks: ['quote'],
  pairsAlike: { except: PLURAL_PAIRS.map(([one]) => one).filter((one) => !ALIKE_PAIRS.has(one)) },
  typography: all(
    arabicLetters,
    noNoBreakSpace,
    forbid('.', 'an ASCII full stop (Urdu ends its sentences with "۔")'),
    forbid(',;?', 'an ASCII comma, semicolon or question mark (Urdu writes ، ؛ ؟)'),
    balanced('«', '»'),
    balanced('“', '”'),
    vowelSigns,
    productWord,
  ),
  entry: (key, value, n) => [
    ...quotes(key, value, n),
    ...sameMarks(key, value),
    ...questions(key, value, n),
    ...emDash(key, value, n),
    ...placeholders(key, value, n),
    ...order(key, value, n),
    ...numbers(key, value),
    ...latinWords(key, value),
    ...please(key, value, n),
    ...genders(key, value, n),
    ...address(value),
    ...signIn(key, value, n),
    ...shapes(key, value),
    ...recoveryCode(key, value, n),
    ...settings(key, value, n),
    ...phrases(key, value),
    ...glossary(key, value),
  ],
};

export default rules;
