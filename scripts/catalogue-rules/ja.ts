// Japanese: the polite です/ます style, 。 exactly where the key ends in a full stop, half-width
// ? ! : ( ) in the earlier entries and full-width ones from the Mundo on, corner brackets for the
// key's «», a half-width blank between a placeholder, number or Latin word and the Japanese text
// it touches (with the entries that write them joined), さん after a person's name from the Mundo
// on, and one term per concept.
import { all, balanced, fault, fixedPhrases, forbid, noNoBreakSpace, noStraightDoubleQuote, occurrences, STRICT, type LanguageRules } from './common.ts';

/** Entries up to this one write ? ! : ( ) half-width; later ones write them full-width. */
export const LAST_HALF_WIDTH = 812;

const HALF = { '?': '？', '!': '！', ':': '：', '(': '（', ')': '）' } as const;
type Half = keyof typeof HALF;

/** Marks an entry writes in the other width than its range, by mark. */
const OTHER_WIDTH: Readonly<Record<number, readonly Half[]>> = {
  26: ['?', ':'],
  1129: ['?'],
  1138: ['?'],
  1139: ['(', ')'],
  1249: [':'],
  1350: [':'],
  1388: [':'],
};
/** Half-width colon followed by a blank, as in "会話: {name}". */
const SPACED_COLON = new Set([1249, 1350, 1388]);
/** A blank after the question that opens the text. */
const SPACED_QUESTION = new Set([814, 815]);

function widths(value: string, n: number): string[] {
  const faults: string[] = [];
  const halfRange = n <= LAST_HALF_WIDTH;
  for (const [half, full] of Object.entries(HALF) as [Half, string][]) {
    const swapped = OTHER_WIDTH[n]?.includes(half) ?? false;
    const wantHalf = halfRange !== swapped;
    const wrong = wantHalf ? full : half;
    if (value.includes(wrong)) faults.push(`"${wrong}" where this entry writes "${wantHalf ? half : full}"`);
  }
  return faults;
}

const MARKS = '?!:()？！：（）';
function spacingAroundMarks(value: string, n: number): string[] {
  let v = value;
  if (SPACED_COLON.has(n)) v = v.replace(/: /g, ':');
  if (SPACED_QUESTION.has(n)) v = v.replace(/？ /g, '？');
  if (n === 343) v = v.replace(/: $/, ':');
  if (SPACED_COLON.has(n) && /:(?! )/.test(value)) return ['the colon of this entry is followed by a blank'];
  return new RegExp(`\\s[${MARKS}]|[${MARKS}]\\s`).test(v) ? ['a blank beside ? ! : ( ) (Japanese puts none)'] : [];
}

/** Sentences close with 。; the value ends in it exactly where the key ends in a full stop. */
function fullStops(key: string, value: string): string[] {
  const faults: string[] = [];
  if (key.endsWith('.') !== value.endsWith('。')) {
    faults.push(key.endsWith('.') ? 'the key ends in a full stop: the value ends in "。"' : '"。" at the end where the key has no full stop');
  }
  const innerKey = /[.?!] \p{Lu}/u.test(key.slice(0, -1));
  const innerValue = /[。？！?!]./u.test(value.slice(0, -1)) || /: |：/.test(value);
  if (innerKey && !innerValue) faults.push('the key has several sentences: each one ends in "。"');
  return faults;
}

/** The entries that put corner brackets around a screen named without guillemets. */
const BRACKETED_PLACES = new Set([30, 32, 139, 751, 983, 984]);
/** The entry that keeps the key's guillemets. */
const GUILLEMETS_KEPT = new Set([1139]);
/** A blank on each side of the brackets. */
const SPACED_BRACKETS = new Set([1430, 1438]);

function quotation(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const quoted = occurrences(key, '«') + (BRACKETED_PLACES.has(n) ? 1 : 0);
  const keep = GUILLEMETS_KEPT.has(n);
  const corner = occurrences(value, '「');
  const angle = occurrences(value, '«');
  if (keep ? angle !== quoted || corner : corner !== quoted || angle) {
    faults.push(keep ? `keeps the key's «» (${angle} of ${quoted})` : `${corner} quotations in 「」, ${quoted} wanted here${angle ? ' (and no «»)' : ''}`);
  }
  const blank = /\s「|「\s|\s」|」\s/.test(value);
  if (SPACED_BRACKETS.has(n)) {
    if (!/ 「[^」]+」 /.test(value)) faults.push('the brackets of this entry stand with a blank on each side');
  } else if (blank) faults.push('a blank beside 「」');
  return faults;
}

// Blanks around placeholders, numbers and Latin words. "CJK" is the Japanese script itself.
const CJK = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}ー々]/u;
const TOKEN = /\{[a-z]+\}|[A-Za-z0-9]+/g;

/** Placeholders that touch the Japanese text in every entry. */
const JOINED_PLACEHOLDERS = new Set(['{when}', '{lang}', '{country}', '{terms}', '{privacy}']);
/** The one entry whose {when} stands between blanks. */
const SPACED_WHEN = 1156;
/** Entries where every placeholder, number and Latin word touches the text. */
export const JOINED_ENTRIES: ReadonlySet<number> = new Set([
  1040, 1041, 1232, 1369, 1370, 1377, 1378, 1379, 1384, 1385, 1386, 1387, 1389, 1390, 1395, 1396, 1398, 1399,
  1400, 1403, 1406, 1418, 1420,
  // the plural key of the PIN pair carries its singular key's text
  537,
]);
/** Entries whose numbers touch the text ("7日以内", "2段階認証"). */
export const JOINED_NUMBERS: ReadonlySet<number> = new Set([
  22, 26, 234, 1101, 1111, 1116, 1119, 1122, 1139, 1140, 1143, 1144, 1146, 1171, 1180, 1186, 1189, 1218, 1224,
  1227, 1229, 1237, 1454,
]);

function joined(token: string, n: number): boolean {
  if (JOINED_ENTRIES.has(n)) return true;
  if (token.startsWith('{')) {
    if (token === '{when}') return n !== SPACED_WHEN;
    return JOINED_PLACEHOLDERS.has(token) || (token === '{notice}' && n === 1341);
  }
  return /^\d+$/.test(token) && JOINED_NUMBERS.has(n);
}

function blanks(value: string, n: number): string[] {
  const faults = new Set<string>();
  for (const m of value.matchAll(TOKEN)) {
    const token = m[0];
    const at = m.index ?? 0;
    const end = at + token.length;
    const want = joined(token, n);
    const sides: [string, string, string][] = [
      [value[at - 1] ?? '', value[at - 2] ?? '', 'before'],
      [value[end] ?? '', value[end + 1] ?? '', 'after'],
    ];
    for (const [next, beyond, side] of sides) {
      // さん right after a name follows its own rule
      if (side === 'after' && value.startsWith('さん', end) || side === 'after' && value.startsWith(' さん', end)) continue;
      if (CJK.test(next) && !want) faults.add(`no blank ${side} "${token}" where it touches the Japanese text`);
      if (next === ' ' && CJK.test(beyond) && want) faults.add(`a blank ${side} "${token}", which this entry writes joined to the text`);
      if (next === ' ' && /[、。「」・]/.test(beyond)) faults.add(`a blank between "${token}" and a mark`);
    }
  }
  return [...faults];
}

/** Blanks stand only beside Latin words, numbers and placeholders, and around · → – and the spaced marks. */
function wordSpacing(value: string, n: number): string[] {
  const inner = value.trim();
  const between = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}ー々、。」」] (?=[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}ー々「])/u;
  const allowed = SPACED_BRACKETS.has(n) ? inner.replace(/ 「|」 /g, '「') : inner;
  const handleRight = n === 1051 || n === 1437 || n === 1445 || n === 1448 ? allowed.replace(/@名前 /g, '@名前') : allowed;
  return between.test(handleRight) ? ['a blank between Japanese words'] : [];
}

/** The handle word "@…" after a blank like any Latin word; a blank on its right only in four entries. */
function handles(value: string, n: number): string[] {
  const faults: string[] = [];
  for (const m of value.matchAll(/@(?:ユーザー名|名前)/g)) {
    const at = m.index ?? 0;
    const before = value[at - 1] ?? '';
    if (CJK.test(before)) faults.push(`no blank before "${m[0]}"`);
    const spacedRight = value[at + m[0].length] === ' ';
    const wantRight = n === 1051 || n === 1437 || n === 1445 || n === 1448;
    if (spacedRight !== wantRight && m[0] === '@名前') faults.push(wantRight ? '"@名前" takes a blank on its right here' : `a blank after "${m[0]}"`);
    if (spacedRight && m[0] === '@ユーザー名') faults.push('a blank after "@ユーザー名"');
  }
  return faults;
}

// The honorific さん: never before the Mundo, after every person's name from it on, joined to the
// placeholder in some entries; never after a device, an album or the user's own pen name.
export const FIRST_SAN = 853;
export const NO_SAN: ReadonlySet<number> = new Set([
  857, 932, 933, 935, 936, 959, 1040, 1041, 1204, 1319, 1345, 1369, 1370, 1384, 1388, 1426, 1445,
]);
export const JOINED_SAN: ReadonlySet<number> = new Set([891, 892, 955, 956, 957, 958, 960, 961, 964, 965, 966, 971, 1016, 1241]);
/** Entries from the Mundo on whose name placeholder is no person: the own pen name, a device, an album. */
export const NAMES_NO_PERSON: ReadonlySet<number> = new Set([909, 911, 938, 1377, 1399, 1406, 1448]);

function honorific(key: string, value: string, n: number): string[] {
  const named = /\{(?:name|user)\}/.test(key);
  const san = value.match(/\{(?:name|user)\}( ?)さん/);
  if (!san) {
    return named && n >= FIRST_SAN && !NO_SAN.has(n) && !NAMES_NO_PERSON.has(n) ? ['a person\'s name takes さん from the Mundo on'] : [];
  }
  if (n < FIRST_SAN) return ['さん after a name before the Mundo'];
  if (NO_SAN.has(n) || NAMES_NO_PERSON.has(n)) return ['さん in an entry whose name takes none'];
  const joinedSan = san[1] === '';
  const wanted = JOINED_SAN.has(n) || JOINED_ENTRIES.has(n);
  if (joinedSan !== wanted) return [wanted ? 'さん joined to the name here' : 'a blank between the name and さん'];
  return [];
}

// Marks that stand exactly where the key has them, with their blanks.
const SAME_COUNT: readonly (readonly [string, string, string])[] = [
  ['…', '…', 'ellipsis'],
  ['·', ' · ', 'middle dot with a blank on each side'],
  ['→', ' → ', 'arrow with a blank on each side'],
  ['–', ' – ', 'en dash with a blank on each side'],
];
function sameMarks(key: string, value: string, n: number): string[] {
  const faults = SAME_COUNT.filter(([inKey, inValue]) => occurrences(key, inKey) !== occurrences(value, inValue)).map(
    ([inKey, inValue, name]) => `${occurrences(value, inValue)} × ${name}, the key has ${occurrences(key, inKey)}`,
  );
  if (/… /.test(value) && n !== 1420) faults.push('a blank after "…"');
  return faults;
}

/** Ranges of the key ("3 a 30") are written with the wave dash, without blanks. */
function ranges(key: string, value: string): string[] {
  const inKey = key.match(/\d+ a \d+/g) ?? [];
  const inValue = value.match(/\d+〜\d+/g) ?? [];
  return inKey.length !== inValue.length ? [`${inValue.length} ranges written "N〜M", the key has ${inKey.length}`] : [];
}

/** The key's numbers stay its own digits (number words may add more). */
function numbers(key: string, value: string): string[] {
  const inValue: readonly string[] = value.match(/\d+/g) ?? [];
  const missing = (key.match(/\d+/g) ?? []).filter((d) => !inValue.includes(d));
  return missing.length ? [`the key's number ${missing.join(' ')} is missing`] : [];
}

/** A kanji numeral before a counter: counts are digits. */
const KANJI_COUNT = /[一二三四五六七八九十百千](?:人|件|枚|台|回|日|時間|分|秒|文字|桁|つ|歳|年|個|通|段階)/u;
function kanjiCounts(value: string, n: number): string[] {
  const found = value.match(KANJI_COUNT)?.[0];
  return found && !(n === 913 && found === '一枚') ? [`the count "${found}" in kanji (counts are Western digits)`] : [];
}

// Entries that speak plainly: users to each other (samples, the moment request, a farewell,
// conversation starters), and the fragments of the keys that stay fragments.
export const PLAIN_ENTRIES: ReadonlySet<number> = new Set([
  427, 428, 429, 756, 766, 778, 880, 963, 964, 966, 1365,
  ...Array.from({ length: 17 }, (_, i) => 988 + i),
]);
export const FRAGMENT_ENTRIES: ReadonlySet<number> = new Set([
  812, 688, 689, 843, 921, 976, 977, 1019, 1327, 1328, 1329, 1330, 1331, 1332, 1333, 1334, 1424,
]);
const POLITE_END = /(?:ます|です|ません|ください|ましょう|でした|ました)か?[。？?！!]$/u;
/** A closing parenthesis before the final mark is an aside: the sentence ends before it. */
const ASIDE = /[(（][^()（）]*[)）](?=[。？?！!]$)/u;

function register(key: string, value: string, n: number): string[] {
  if (!/[.?!]$/.test(key) || PLAIN_ENTRIES.has(n) || FRAGMENT_ENTRIES.has(n)) return [];
  return POLITE_END.test(value.replace(ASIDE, '')) ? [] : ['a sentence to the user ends in the polite です/ます style'];
}

/** A button or menu command (an infinitive key without end mark) has no polite ending and no する. */
function command(key: string, value: string, n: number): string[] {
  if (!/^(?:\p{Lu}\p{Ll}*(?:ar|er|ir|ôr))(?:-(?:se|o|a|os|as))?(?: |$)/u.test(key) || /[.?!:…]$/.test(key)) return [];
  if (/(?:ます|ください|です)$/.test(value)) return ['a command with a polite ending'];
  if (/(?<!に)する$/.test(value) && n !== 972) return ['a command written with する'];
  return [];
}

// Wordings an entry of a kind always has.
const PHRASES = fixedPhrases([
  [/^A (?:\p{L}+(?:ar|er|ir)|estabelecer ligação|guardar)…$/u, /(?:中…|しています…)$/u, 'a bare progress text is "…中…" or "…しています…"'],
  [/^(?:Não foi possível|Erro ao) /, /ませんでした/, '"Não foi possível …" is the potential past negative "…ませんでした"'],
  [/Tenta (?:novamente|outra vez)(?: mais tarde| daqui a [^.]+| a partir de \{when\})?\./, /もう一度お試しください。/, '"Tenta novamente." is "もう一度お試しください。"'],
  [/Esta ação não pode ser anulada\./, /この操作は元に戻せません。/, '"Esta ação não pode ser anulada." is "この操作は元に戻せません。"'],
  [/Não dá para desfazer\./, /元に戻せません。/, '"Não dá para desfazer." is "元に戻せません。"'],
  [/\(opcional\)/, /[（(]任意[)）]/, '"(opcional)" is "(任意)"'],
  [/^Ex\.:/, /^例[:：]/, '"Ex.:" is "例:"'],
  [/avisa-nos/, /お知らせください/, '"avisa-nos" is "お知らせください"'],
]);

// One term per concept; the entries named take the variant the vocabulary settles for them.
type Term = readonly [inKey: RegExp, inValue: RegExp, term: string, except?: ReadonlySet<number>];
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
/** Entries that say "会話" for a conversation; the regular chat and the Chats tab stay "チャット" in 1445 and 1448. */
const TALK_ENTRIES = new Set([23, 1040, 1060, ...range(1151, 1164), ...range(1319, 1444), 1446, 1447, 1449, 1450]);
const NOT_TALK = new Set(range(1, 1458).filter((n) => !TALK_ENTRIES.has(n)));
/** The tagline's halves trade their content; the farewell thanks for the exchanges (やり取り). */
const THANKS_AND_TAGLINE = new Set([811, 963, 964, 966]);
const GLOSSARY: readonly Term[] = [
  [/palavras?-passe/i, /パスワード/, 'パスワード'],
  [/nome de utilizador/i, /ユーザー名/, 'ユーザー名'],
  [/cópia de segurança|(?<!\p{L})cópia(?!\p{L})/iu, /バックアップ/, 'バックアップ'],
  [/código de recuperação/i, /復元コード/, '復元コード', new Set([1192])],
  [/código de recuperação/i, /復旧コード/, '復旧コード', new Set(range(1, 1458).filter((n) => n !== 1192))],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /端末/, '端末', new Set([236, 1162])],
  [/números de segurança/i, /安全番号/, '安全番号'],
  [/(?<!\p{L})servidor(?!\p{L})/iu, /サーバー/, 'サーバー'],
  [/notificaç/i, /通知/, '通知'],
  [/Definições/, /設定/, '設定'],
  [/(?<!\p{L})perfil(?!\p{L})/iu, /プロフィール/, 'プロフィール'],
  [/(?<!neste |de )(?<!\p{L})momentos?(?!\p{L})/iu, /モーメント/, 'モーメント'],
  [/(?<!\p{L})álbu(?:m|ns)(?!\p{L})/iu, /アルバム/, 'アルバム'],
  [/(?<!\p{L})círculos?(?!\p{L})/iu, /サークル/, 'サークル'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /ワールド/, 'ワールド', new Set([954])],
  [/sondage/i, /アンケート/, 'アンケート'],
  [/reencaminh/i, /転送/, '転送'],
  [/arquiv/i, /アーカイブ/, 'アーカイブ'],
  [/silenciad?[ao]s?|silenciar/i, /ミュート/, 'ミュート'],
  [/(?<!\p{L})grupos?(?!\p{L})/iu, /グループ/, 'グループ'],
  [/(?<!\p{L})mensage(?:m|ns)(?!\p{L})/iu, /メッセージ/, 'メッセージ'],
  [/(?<!\p{L})convites?(?!\p{L})/iu, /招待/, '招待'],
  [/registo/i, /登録簿/, '鍵の登録簿'],
  [/Zedo Riza/, /恋愛モード/, '恋愛モード'],
  [/(?<!\p{L})conversas?(?!\p{L})/iu, /チャット/, 'チャット', new Set([...TALK_ENTRIES, ...THANKS_AND_TAGLINE])],
  [/(?<!\p{L})conversas?(?!\p{L})/iu, /会話/, '会話', NOT_TALK],
  [/(?<!\p{L})chaves?(?!\p{L})/iu, /鍵|キー/, '鍵'],
];

function glossary(key: string, value: string, n: number): string[] {
  const talk = value.includes('会話') && !TALK_ENTRIES.has(n) && !THANKS_AND_TAGLINE.has(n) && n !== 812 ? ['"会話" outside the entries that say it ("チャット")'] : [];
  return [...talk, ...GLOSSARY.filter(([inKey, inValue, , except]) => !except?.has(n) && inKey.test(key) && !inValue.test(value)).map(
    ([, , term]) => `the glossary term "${term}" is missing`,
  )];
}

const rules: LanguageRules = {
  ...STRICT,
  productNameForms: ['Corvane'],
  // A quoted label often moves inside the Japanese sentence, so the key's closing quote may not end it.
  droppedEndMarks: ['quote'],
  addedEndMarks: ['quote'],
  typography: all(
    noStraightDoubleQuote,
    noNoBreakSpace,
    forbid('\u3000', 'an ideographic space'),
    forbid('『』“”‘’', 'quotation marks other than 「」'),
    forbid('０１２３４５６７８９', 'full-width digits'),
    forbid('～~', 'a tilde for a range (the wave dash 〜 stands there)'),
    forbid('.．', 'a Latin or full-width full stop (Japanese closes with 。)'),
    fault(/。。|、、|……/u, 'a doubled mark'),
    balanced('「', '」'),
    balanced('(', ')'),
    balanced('（', '）'),
    balanced('«', '»'),
  ),
  entry: (key, value, n) => [
    ...widths(value, n),
    ...spacingAroundMarks(value, n),
    ...fullStops(key, value),
    ...quotation(key, value, n),
    ...blanks(value, n),
    ...wordSpacing(value, n),
    ...handles(value, n),
    ...honorific(key, value, n),
    ...sameMarks(key, value, n),
    ...ranges(key, value),
    ...numbers(key, value),
    ...kanjiCounts(value, n),
    ...register(key, value, n),
    ...command(key, value, n),
    ...PHRASES(key, value),
    ...glossary(key, value, n),
  ],
};

export default rules;
