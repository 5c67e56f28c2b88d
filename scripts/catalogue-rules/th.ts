import { MAIN_HOST_TOKEN } from '../../src/i18n/keyList.ts';
import { all, balanced, fault, fixedPhrases, occurrences, STRICT, type LanguageRules, type PhraseRule } from './common.ts';

// Thai ends no sentence with a mark: the key's full stop and question mark go, and a value may
// then end in the bracket or quotation that stood before them. Blanks separate sentences,
// clauses and list items; Thai words inside a phrase run together.

const THAI = '\u0e00-\u0e7f';
const set = (...ns: readonly (number | readonly [number, number])[]): ReadonlySet<number> =>
  new Set(ns.flatMap((n) => (typeof n === 'number' ? [n] : Array.from({ length: n[1] - n[0] + 1 }, (_, i) => n[0] + i))));

// --- register and address ---

/** The values that soften a request with "โปรด"; every other value asks without it. */
const PLEASE = set(13, 55, 153, 227, 290, 393, 395, 1039, 1040, 1041, 1068, 1090, 1099, 1100, 1118, 1148, 1154, 1370, 1454);
/** What one person says to another: the only values with the familiar "นะ". */
const FAMILIAR = set(428, 966, [1321, 1323]);
/** The requests softened with "หน่อย". */
const SOFTENED = set(766, 778, 988, 996, 1365);
/** The service speaking of itself as "เรา" (and in 812 the two people who talk). */
const WE = set(56, 546, 812, 815, 872, 1039, 1068, 1433, 1440, 1442, 1443, 1449, 1454);

// "นะ" as a particle: at a word's end (before a blank, a mark or the end), once the words that
// end in the same letters are set aside.
const FAMILIAR_PARTICLE = new RegExp(`นะ(?![${THAI}])`, 'u');
const ENDS_LIKE_NA = /สถานะ|ชนะ/gu;
// "เรา" but not inside "ไพเราะ".
const WE_WORD = /เรา(?!ะ)/u;

function register(value: string, n: number): string[] {
  const faults: string[] = [];
  if (/ครับ|ค่ะ/u.test(value) || new RegExp(`คะ(?![${THAI}])`, 'u').test(value)) faults.push('a politeness particle (ครับ, ค่ะ, คะ) in a neutral text');
  if (value.includes('โปรด') !== PLEASE.has(n)) faults.push(PLEASE.has(n) ? 'the request here is softened with "โปรด"' : '"โปรด" outside the values that soften a request with it');
  if (FAMILIAR_PARTICLE.test(value.replace(ENDS_LIKE_NA, '')) && !FAMILIAR.has(n)) faults.push('the familiar "นะ" outside what one person says to another');
  if (value.includes('หน่อย') && !SOFTENED.has(n)) faults.push('"หน่อย" outside the softened requests');
  if (WE_WORD.test(value) !== WE.has(n)) faults.push(WE.has(n) ? 'the service speaks of itself as "เรา" here' : '"เรา" where the service does not speak of itself');
  return faults;
}

// The user is "คุณ", the user's own first person "ฉัน"; no other pronoun of address or of the
// self stands in for them ("เธอ", "ท่าน" as a pronoun, the gendered "ผม" and "ดิฉัน").
const OTHER_PRONOUN = /เธอ|(?<!เ)ท่าน(?!ั)|ดิฉัน|ผม/u;
// "ฉัน" needs the user speaking in the key.
const USER_SPEAKS =
  /(?<!\p{L})(?:eu|me|mim|meu|minha|meus|minhas|comigo|sou|quero|falo|confirmo|aceito|percebo|perdi|tenho|esqueci|sei|saio|estou|escolho|fui|ligo|falamos|guardei)(?!\p{L})|-me(?!\p{L})/iu;

function address(key: string, value: string): string[] {
  const faults: string[] = [];
  const other = OTHER_PRONOUN.exec(value);
  if (other) faults.push(`"${other[0]}" where the user is "คุณ" and speaks as "ฉัน"`);
  if (value.includes('ฉัน') && !USER_SPEAKS.test(key)) faults.push('"ฉัน" where the user does not speak');
  return faults;
}

// --- sentence marks ---

/** A question mark stands after a question followed by another sentence, and at the end of two values. */
const QUESTION_MARK_INSIDE = set(26, 814, 815);
const QUESTION_MARK_AT_END = set(1058, 1062);
const EXCLAMATION_DROPPED = set(429);
// A question is asked by a final particle, by a question word, or, in the softened requests, as a request.
const ASKS = /(?:ไหม|หรือไม่|หรือเปล่า|หรือยัง|หรือ)\??$|อะไร|ไหน|อย่างไร|ทำไม|ใคร|บ้าง|หน่อย$/u;

function marks(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const questions = occurrences(value, '?');
  const wanted = QUESTION_MARK_INSIDE.has(n) || QUESTION_MARK_AT_END.has(n) ? 1 : 0;
  if (questions !== wanted) faults.push(wanted ? 'keeps one question mark here' : 'a question mark (Thai asks with a particle or a question word)');
  if (QUESTION_MARK_INSIDE.has(n) && value.endsWith('?')) faults.push('the question mark stands after the first question, not at the end');
  if (key.trimEnd().endsWith('?') && !ASKS.test(value)) faults.push('a question without a question particle or question word at its end');
  const bangs = EXCLAMATION_DROPPED.has(n) ? 0 : occurrences(key, '!');
  if (occurrences(value, '!') !== bangs) faults.push(`${occurrences(value, '!')} exclamation marks, ${bangs} wanted here`);
  return faults;
}

/** No full stop but the abbreviation of hours; the host name is taken out before this check. */
const fullStop = (v: string): string[] => (/[.。]/.test(v.replace(/ชม\./gu, '')) ? ['a full stop (Thai ends sentences with a blank or nothing)'] : []);

// Colons: none after a blank, a blank after unless at the end. Parentheses: ASCII, a blank
// outside and none inside; a value may begin or end with one, and a colon may follow.
const punctuation = all(
  fault(/\s:/, 'a blank before a colon'),
  fault(/:(?=\S)/, 'a colon without a blank after it'),
  fault(/[（）]/, 'a full-width parenthesis (Thai uses the ASCII ones)'),
  fault(/\(\s|\s\)/, 'a blank inside parentheses'),
  fault(/[^\s“«"]\(/, 'no blank before "("'),
  fault(/\)(?![\s:]|$)/, 'no blank after ")"'),
  balanced('(', ')'),
);

// --- quotation marks ---

const STRAIGHT = set(819, 864, 909, 938);
const GUILLEMETS = set(958, 1091, 1092, 1139, 1276, 1362, 1365);

/** The labels the keys quote, as their own entries write them here. */
const LABELS: Readonly<Record<string, string>> = {
  'Fui eu': 'ฉันเอง',
  'Não fui eu': 'ไม่ใช่ฉัน',
  'Começar de novo': 'เริ่มใหม่',
  'Sair do Mundo': 'ออกจากโลก',
  'Dispositivos ligados': 'อุปกรณ์ที่เชื่อมโยง',
  Permitir: 'อนุญาต',
  Descobrir: 'ค้นพบ',
  Novos: 'ใหม่',
  Todos: 'ทุกคน',
  'Todos exceto…': 'ทุกคนยกเว้น…',
  'À espera de aceitar': 'รอการยอมรับ',
  Sou: 'ฉันเป็น',
  'Quero conhecer': 'อยากรู้จัก',
};

const PAIRS = { curly: ['“', '”'], straight: ['"', '"'], guillemets: ['«', '»'] } as const;

function quotes(key: string, value: string, n: number): string[] {
  const kind = STRAIGHT.has(n) ? 'straight' : GUILLEMETS.has(n) ? 'guillemets' : 'curly';
  const [open, close] = PAIRS[kind];
  const quoted = occurrences(key, '«');
  const faults: string[] = [];
  for (const other of Object.keys(PAIRS) as (keyof typeof PAIRS)[]) {
    if (other !== kind && occurrences(value, PAIRS[other][0])) faults.push(`${PAIRS[other][0]}…${PAIRS[other][1]} where this value quotes with ${open}…${close}`);
  }
  const found = kind === 'straight' ? occurrences(value, '"') / 2 : occurrences(value, open);
  if (found !== quoted) faults.push(`${found} quotations in ${open}…${close}, the key has ${quoted}`);
  const inner = kind === 'straight' ? /"([^"]*)"/g : new RegExp(`${open}([^${close}]*)${close}`, 'g');
  const inside = [...value.matchAll(inner)].map((m) => m[1]);
  if (inside.some((q) => /^\s|\s$/.test(q))) faults.push('a blank inside the quotation marks');
  for (const m of key.matchAll(/«([^»]*)»/g)) {
    const label = LABELS[m[1]];
    if (label && !inside.includes(label)) faults.push(`the quoted label «${m[1]}» reads "${label}", as its own entry`);
  }
  if (kind !== 'straight') {
    if (new RegExp(`[^\\s(]${open}`).test(value)) faults.push(`no blank before "${open}"`);
    if (new RegExp(`${close}(?![\\s):]|$)`).test(value)) faults.push(`no blank after "${close}"`);
  }
  return faults;
}

// --- dots, dashes and repetition ---

const SAME_COUNT: readonly (readonly [string, string])[] = [
  ['…', 'ellipsis'],
  [' · ', 'middle dot with a blank on each side'],
  [' → ', 'arrow with a blank on each side'],
  [' – ', 'en dash with a blank on each side'],
];
const BLANK_AFTER_ELLIPSIS = set(1420);
const BLANK_BEFORE_ELLIPSIS = set(856);
const EM_DASH = set(494);
const REPETITION_JOINED = set(894);

function dots(key: string, value: string, n: number): string[] {
  const faults = SAME_COUNT.filter(([mark]) => occurrences(key, mark) !== occurrences(value, mark)).map(
    ([mark, name]) => `${occurrences(value, mark)} × ${name} "${mark.trim()}", the key has ${occurrences(key, mark)}`,
  );
  if (/…\s/.test(value) !== BLANK_AFTER_ELLIPSIS.has(n)) faults.push(BLANK_AFTER_ELLIPSIS.has(n) ? 'a blank after the ellipsis, which ends a sentence here' : 'a blank after "…" inside the value');
  if (/\s…/.test(value) && !BLANK_BEFORE_ELLIPSIS.has(n)) faults.push('a blank before "…" (it is attached to what precedes it)');
  if (value.includes('—') !== EM_DASH.has(n)) faults.push(EM_DASH.has(n) ? 'an em dash stands for the key\'s comma here' : 'an em dash the key does not ask for');
  if (REPETITION_JOINED.has(n) ? !value.includes('อื่นๆ') : /[^\s]ๆ/u.test(value)) {
    faults.push(REPETITION_JOINED.has(n) ? '"อื่นๆ" is written joined here' : 'the repetition mark "ๆ" without a blank before it');
  }
  return faults;
}

// --- digits ---

const TWO_STEPS_AS_WORD = set(1111, 1119, 1386, 1387);

function numbers(key: string, value: string, n: number): string[] {
  if (/[๐-๙]/u.test(value)) return ['a Thai digit (the catalogue writes ASCII digits)'];
  const digits = (t: string) => (t.match(/\d+/g) ?? []).join(' ');
  let expected = key;
  if (/2\.º/.test(key)) {
    if (!value.includes('คนที่สอง')) return ['the ordinal "2.º" is "คนที่สอง"'];
    expected = key.replace(/2\.º/g, '');
  } else if (/2 passos/.test(key) && TWO_STEPS_AS_WORD.has(n)) {
    if (!value.includes('สองขั้นตอน')) return ['"2 passos" is written "สองขั้นตอน" here'];
    expected = key.replace(/2 passos/g, '');
  } else if (/2 passos/.test(key) && !value.includes('2 ขั้นตอน')) {
    return ['"2 passos" is "2 ขั้นตอน" here'];
  }
  return digits(value) !== digits(expected) ? [`numbers ${digits(value) || 'none'}, the key has ${digits(expected) || 'none'}`] : [];
}

// --- blanks around what is not Thai ---

// Placeholders that touch the Thai text (the links of the terms, a language's or a country's name).
const TOUCHING = /\{(?:terms|privacy|lang|country)\}/g;
const NOT_THAI = '{}A-Za-z0-9';
const TOUCHES = new RegExp(`[${THAI}][${NOT_THAI}@]|[${NOT_THAI}][${THAI}]`, 'u');

function blanks(value: string): string[] {
  const rest = value.replace(TOUCHING, ' ').replace(/ชม\./gu, 'ชม');
  return TOUCHES.test(rest) ? ['no blank between Thai text and a placeholder, a number or a Latin word'] : [];
}

// --- Latin letters ---

const LATIN_TOKENS = new Set(['Corvane', 'PIN', 'PINs', 'Safari', 'iPhone', 'iPad', 'Enter', 'MP4', 'WebM', 'MB', 'GB', 'JPEG', 'PNG', 'WebP', 'IP', 'Google', 'Photos', 'ABCD']);
/** The emoji search hint keeps its Portuguese words, the French sample its greeting. */
const LATIN_KEPT = set(242, 881);

function latin(value: string, n: number): string[] {
  if (LATIN_KEPT.has(n)) return [];
  const words = value.split(MAIN_HOST_TOKEN).join(' ').replace(/\{[a-z]+\}/g, ' ').match(/\p{Script=Latin}[\p{Script=Latin}\d]*/gu) ?? [];
  const odd = [...new Set(words.filter((w) => !LATIN_TOKENS.has(w)))];
  return odd.length ? [`Latin letters outside the kept tokens: ${odd.join(' ')} (loanwords are written in Thai script)`] : [];
}

// --- glossary ---

const CHAT_T = set(118, 955, 959, 968, 974, 983, 987);
const CONVERSATION = set(321, 322, 329, 1060, 1151, 1157, 1162, 1164, 1319, 1388);
const DIALOGUE = set(23, 811);
const SIGN_IN_LOG = set(1378, 1400, 1406, 1428, 1429, 1441, 1443);
const CONTACT_LIST = set(922, 923, 928, 935, 939, 940, 1332, 1357);
const MOMENT_AS_TIME = set(1358, 1361, 1364);

/** Where a word only stands in the entries that its variant is named for. */
const VARIANTS: readonly (readonly [string, ReadonlySet<number>])[] = [
  ['แชต', CHAT_T],
  ['การสนทนา', CONVERSATION],
  ['บทสนทนา', DIALOGUE],
  ['ลงชื่อเข้าใช้', SIGN_IN_LOG],
  ['รายชื่อติดต่อ', CONTACT_LIST],
  ['ช่วงเวลา', MOMENT_AS_TIME],
];

const w = (word: string) => new RegExp(`(?<!\\p{L})${word}(?!\\p{L})`, 'iu');

const GLOSSARY: readonly PhraseRule[] = [
  [/palavras?-passe/i, /รหัสผ่าน/u, 'the glossary term "รหัสผ่าน"'],
  [/nome de utilizador/i, /ชื่อผู้ใช้/u, 'the glossary term "ชื่อผู้ใช้"'],
  [w('contas?'), /บัญชี/u, 'the glossary term "บัญชี"'],
  [/cópias? de segurança/i, /สำรอง/u, 'the glossary term "ข้อมูลสำรอง" (to back up: "สำรอง")'],
  [/código de recuperação/i, /รหัสกู้คืน/u, 'the glossary term "รหัสกู้คืน"'],
  [/números de segurança/i, /หมายเลขความปลอดภัย/u, 'the glossary term "หมายเลขความปลอดภัย"'],
  [/chaves? de segurança/i, /กุญแจความปลอดภัย/u, 'the glossary term "กุญแจความปลอดภัย"'],
  [w('chaves?'), /กุญแจ|คีย์/u, 'the glossary term "กุญแจ"'],
  [/ponta a ponta/i, /เข้ารหัสตั้งแต่ต้นทางถึงปลายทาง/u, 'the glossary term "เข้ารหัสตั้งแต่ต้นทางถึงปลายทาง"'],
  [w('servidor'), /เซิร์ฟเวอร์/u, 'the glossary term "เซิร์ฟเวอร์"'],
  [w('dispositivos?'), /อุปกรณ์|เครื่อง/u, 'the glossary term "อุปกรณ์"'],
  [/(?<!\p{L})grupos?(?!\p{L})(?! do código)/iu, /กลุ่ม/u, 'the glossary term "กลุ่ม"'],
  [/notificaç/i, /แจ้งเตือน/u, 'the glossary term "การแจ้งเตือน"'],
  [/Definições/, /การตั้งค่า/u, 'the glossary term "การตั้งค่า"'],
  [w('Mundo'), /โลก/u, 'the glossary term "โลก"'],
  [w('postal|postais'), /โปสการ์ด/u, 'the glossary term "โปสการ์ด"'],
  [w('correspondentes?'), /เพื่อนทางจดหมาย/u, 'the glossary term "เพื่อนทางจดหมาย"'],
  [/correspondência/i, /การเขียนจดหมาย/u, 'the glossary term "การเขียนจดหมาย"'],
  [/sondagem/i, /โพล/u, 'the glossary term "โพล"'],
  [/reencaminh/i, /ส่งต่อ/u, 'the glossary term "ส่งต่อ"'],
  [/(?<!neste )(?<!\p{L})momentos?(?!\p{L})/iu, /โมเมนต์|ช่วงเวลา/u, 'the glossary term "โมเมนต์"'],
  [w('álbu(?:m|ns)'), /อัลบั้ม/u, 'the glossary term "อัลบั้ม"'],
  [w('círculos?'), /วง/u, 'the glossary term "วง"'],
  [w('convites?'), /คำเชิญ/u, 'the glossary term "คำเชิญ"'],
  [w('mensage(?:m|ns)'), /ข้อความ/u, 'the glossary term "ข้อความ"'],
  // Not the verb ("com quem conversas") nor the talks one is thanked for.
  [/(?<!pelas |quem )(?<!\p{L})conversas?(?!\p{L})/iu, /แชท|แชต|การสนทนา|บทสนทนา/u, 'the glossary term "แชท"'],
  [/Zedo Riza/, /โหมดความรัก/u, 'the glossary term "โหมดความรัก"'],
  [/código QR/, /คิวอาร์โค้ด/u, '"código QR" is "คิวอาร์โค้ด"'],
  [/Google Fotos/, /Google Photos/u, '"Google Fotos" is "Google Photos"'],
  [/registo de chaves/i, /ทะเบียนกุญแจ/u, 'the glossary term "ทะเบียนกุญแจ"'],
];

function variants(value: string, n: number): string[] {
  return VARIANTS.filter(([word, entries]) => value.includes(word) && !entries.has(n)).map(([word]) => `"${word}" stands only in its named entries`);
}

// --- recurring formulas ---

const CANNOT_AROUND = set(236, 1041, 1174, 1175, 1371, 1374, 1383);
const UNDONE_BACK = set(120, 229, 1436, 1437);
const UNDONE_CANCEL = set(975, 1382, 1392);

const FORMULAS: readonly PhraseRule[] = [
  [/Tenta (?:novamente|outra vez)(?! mais tarde)/, /ลองอีกครั้ง/u, '"Tenta novamente." is "ลองอีกครั้ง"'],
  [/(?:Tenta|Volta|voltar)(?: novamente| outra vez)? mais tarde/, /ภายหลัง/u, '"mais tarde" is "ภายหลัง"'],
  [/\(opcional\)/, /\(ไม่บังคับ\)/u, '"(opcional)" is "(ไม่บังคับ)"'],
  [/^Ex\.: /, /^เช่น /u, '"Ex.:" is "เช่น" and a blank'],
  [/\(ex\.: /, /\(เช่น /u, '"(ex.:" is "(เช่น" and a blank'],
  [/avisa-nos/, /แจ้งเรา/u, '"avisa-nos" is "แจ้งเรา"'],
  [/^A [a-z]+[aei]r(?!\p{L}).*…$/u, /^กำลัง/u, 'a progress text "A …ar…" begins with "กำลัง"'],
];

function failures(key: string, value: string, n: number): string[] {
  if (!/^(?:Não foi possível|Erro ao) /.test(key)) return [];
  if (CANNOT_AROUND.has(n)) return /^ไม่สามารถ.+?ได้(?=\s|$)/u.test(value) ? [] : ['"Não foi possível …" is "ไม่สามารถ…ได้" here'];
  if (value.includes('ไม่สามารถ')) return ['"ไม่สามารถ" outside its named failures (the verb phrase comes first)'];
  return /(?:ไม่สำเร็จ|ไม่ได้)(?=[\s:]|$)/u.test(value) ? [] : ['"Não foi possível …" puts "ไม่สำเร็จ" or "ไม่ได้" after the verb phrase'];
}

function undone(value: string, n: number): string[] {
  const back = value.includes('ย้อนกลับไม่ได้');
  const cancel = value.includes('ยกเลิกไม่ได้');
  if (UNDONE_BACK.has(n) && !back) return ['"cannot be undone" is "ย้อนกลับไม่ได้" here'];
  if (UNDONE_CANCEL.has(n) && !cancel) return ['"cannot be undone" is "ยกเลิกไม่ได้" here'];
  return [];
}

// --- counted texts ---

/** A count stands before its classifier with a blank on each side. */
const CLASSIFIED = /\{n\} (?:คน|ข้อความ|รูป|ใบ|ครั้ง|ปีที่แล้ว)/u;

/** Parts of entries that the catalogue fixes inside a longer value. */
const PARTS: Readonly<Record<number, string>> = {
  3: 'บัญชีของคุณถูกลบแล้ว',
  31: 'ให้เริ่มใหม่ที่นี่',
  54: 'อย่างน้อย 10 ตัวอักษร',
  84: 'ตรวจสอบสิทธิ์ของเบราว์เซอร์',
  94: 'ลองอีกครั้ง',
  139: 'ในการตั้งค่า → ความเป็นส่วนตัว',
  149: 'ทั้งสามช่อง',
  380: 'ลองอีกครั้งภายหลัง',
  382: 'ลองภายหลัง',
  465: 'จริง ๆ',
  537: 'ครั้งก่อนจะออกจากระบบ',
  930: 'เห็นได้อีกเพียง {n} คน',
  931: 'เห็นได้อีกเพียง {n} คนแรก',
  1033: '{start} – {end}',
  1101: 'คำสุ่มสี่คำ',
  1237: 'อย่างน้อยสองข้อ',
};

function parts(value: string, n: number): string[] {
  const part = PARTS[n];
  return part && !value.includes(part) ? [`holds "${part}"`] : [];
}

// Both keys of every counted pair.
const COUNTED = new Set([208, 209, 210, 211, 1348, 1349, 697, 698, 629, 630, 1390, 759, 673, 674, 939, 940, 941, 942, 722, 723, 688, 689, 930, 931, 1327, 1328, 1333, 1334, 878, 879, 1389, 537, 976, 977]);

function counted(value: string, n: number): string[] {
  return COUNTED.has(n) && !CLASSIFIED.test(value) ? ['a count without its classifier after a blank ("{n} คน", "{n} ข้อความ", "{n} รูป"…)'] : [];
}

const glossary = fixedPhrases(GLOSSARY);
const formulas = fixedPhrases(FORMULAS);

const rules: LanguageRules = {
  ...STRICT,
  droppedEndMarks: ['.', '?', '!'],
  closesBeforeDroppedMark: true,
  productNameForms: ['Corvane'],
  typography: all(fullStop, punctuation, blanks, fault(/\bQR\b/, '"QR" is written "คิวอาร์โค้ด"')),
  entry: (key, value, n) => [
    ...register(value, n),
    ...address(key, value),
    ...marks(key, value, n),
    ...quotes(key, value, n),
    ...dots(key, value, n),
    ...numbers(key, value, n),
    ...latin(value, n),
    ...glossary(key, value),
    ...variants(value, n),
    ...formulas(key, value),
    ...failures(key, value, n),
    ...undone(value, n),
    ...counted(value, n),
    ...parts(value, n),
  ],
};

export default rules;
