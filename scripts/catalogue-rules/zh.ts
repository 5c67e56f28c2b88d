import {
  all,
  balanced,
  bareNotice,
  fixedPhrases,
  latinOnlyIn,
  noSpecialBlank,
  noStraightDoubleQuote,
  occurrences,
  STRICT,
  translatedBut,
  type LanguageRules,
  type PhraseRule,
} from './common.ts';

// Simplified Chinese. Most of the mechanics here (full-width marks, blanks between Han and
// Latin, digits and placeholders, the quotation pairs, the glossary as data) are shared with
// Traditional Chinese, which builds its rules from the same pieces with its own data.

export const HAN = /\p{Script=Han}/u;
const isHan = (ch: string | undefined) => ch !== undefined && HAN.test(ch);

/** Characters written one way in Simplified and another in Traditional Chinese, in pairs. */
export const SIMPLIFIED_TRADITIONAL =
  '说說这這们們设設备備为為发發经經过過时時间間号號码碼请請输輸录錄户戶账帳钥鑰网網络絡软軟图圖档檔创創删刪' +
  '个個会會对對开開关關无無与與将將从從还還后後进進选選择擇显顯让讓认認识識话話语語问問题題应應读讀写寫连連' +
  '线線链鏈点點击擊证證验驗护護复復机機电電脑腦视視频頻声聲动動态態状狀历歷记記帮幫种種类類长長门門页頁标標' +
  '签簽数數据據体體样樣边邊员員组組织織邮郵车車国國岁歲寻尋闭閉传傳给給钱錢险險难難欢歡乐樂爱愛艺藝术術运運' +
  '满滿试試错錯误誤确確实實级級处處务務并並么麼气氣阅閱终終结結际際测測达達远遠转轉换換扫掃离離归歸静靜听聽' +
  '获獲权權访訪销銷条條张張项項几幾见見觉覺头頭专專业業优優质質讯訊众眾闻聞冲衝团團称稱亲親节節钟鐘别別报報' +
  '议議谈談论論输輸总總须須随隨该該这這种種义義优優务務热熱烦煩恼惱虑慮惯慣误誤认認访訪细細够夠齐齊庆慶';

const pairs = [...SIMPLIFIED_TRADITIONAL];
export const SIMPLIFIED_ONLY = new Set(pairs.filter((_, i) => i % 2 === 0));
export const TRADITIONAL_ONLY = new Set(pairs.filter((_, i) => i % 2 === 1));

/** A fault for every character of the other script's set. */
export function onlyScript(other: ReadonlySet<string>, script: string): (v: string) => string[] {
  return (v) => {
    const found = [...new Set([...v].filter((c) => other.has(c)))];
    return found.length ? [`characters not of ${script}: ${found.join(' ')}`] : [];
  };
}

/** Words of the other variety's vocabulary that this catalogue never writes. */
export function foreignWords(words: readonly (string | RegExp)[], variety: string): (v: string) => string[] {
  return (v) => {
    const found = words.filter((w) => (typeof w === 'string' ? v.includes(w) : w.test(v)));
    return found.length ? [`${variety} words: ${found.map((w) => (typeof w === 'string' ? w : w.source)).join(' ')}`] : [];
  };
}

const FULL_WIDTH_MARKS = '。？！：；，（）、“”「」';

export interface SpacingData {
  /** Entries whose placeholders touch the Han text, by entry and placeholder. */
  touching: ReadonlyMap<number, readonly string[]>;
  /** Entries with a blank after the @ name before Han text. */
  spacedAtName: ReadonlySet<number>;
  /** Entries with a blank before the opening quotation mark. */
  spacedQuote: ReadonlySet<number>;
}

/**
 * One blank between Han and a Latin word, digits, a placeholder or an @ name, on either side;
 * no blank beside a full-width mark, nor between two Han characters.
 */
export function hanSpacing(data: SpacingData): (value: string, n: number) => string[] {
  return (value, n) => {
    const faults: string[] = [];
    const touching = data.touching.get(n) ?? [];
    // An @ name (the @ and the Han word after it) stands as one unit, marked "§".
    const text = value.replace(/@\p{Script=Han}+/gu, '§');
    const tokens = text.match(/\{[a-z]+\}|[A-Za-z0-9][A-Za-z0-9.\-_/]*|§|\s|./gu) ?? [];
    const latin = (t: string | undefined) => t !== undefined && (/^[A-Za-z0-9{]/.test(t) || t === '§');
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i];
      const prev = tokens[i - 1];
      const next = tokens[i + 1];
      const blankHanBefore = prev === ' ' && isHan(tokens[i - 2]);
      const blankHanAfter = next === ' ' && isHan(tokens[i + 2]);
      if (latin(t) && touching.includes(t)) {
        if (blankHanBefore || blankHanAfter) faults.push(`${t} touches the Han text here, without a blank`);
      } else if (t === '§') {
        // Han text follows an @ name directly, except where the blank stands.
        if (isHan(prev)) faults.push('no blank between Han and an @ name');
        if (blankHanAfter && !data.spacedAtName.has(n)) faults.push('Han text follows the @ name directly');
      } else if (latin(t)) {
        if (isHan(prev)) faults.push(`no blank between Han and "${t}"`);
        if (isHan(next)) faults.push(`no blank between "${t}" and Han`);
      }
      if (t === ' ') {
        const mark = (c: string | undefined) => c !== undefined && c.length === 1 && FULL_WIDTH_MARKS.includes(c);
        const nearMark = mark(prev) || mark(next);
        const allowed = (i === tokens.length - 1 && prev === '：') || (data.spacedQuote.has(n) && (next === '“' || next === '「'));
        if (nearMark && !allowed) faults.push(`a blank beside the full-width mark "${mark(prev) ? prev : next}"`);
        if (isHan(prev) && isHan(next) && !/例如$/.test(tokens.slice(0, i).join(''))) faults.push(`a blank between two Han characters ("${prev} ${next}")`);
      }
    }
    // The @ name and the Han word after it read as one run where no blank parts them.
    if (data.spacedAtName.has(n) && value.includes('@') && !/@\p{Script=Han}+ \p{Script=Han}/u.test(value)) {
      faults.push('the @ name takes a blank before the Han text here');
    }
    return [...new Set(faults)];
  };
}

const HALF_MARKS = ',?!:;()';
const WIDE: Readonly<Record<string, string>> = { ',': '，', '?': '？', '!': '！', ':': '：', ';': '；', '(': '（', ')': '）', '.': '。' };

/**
 * Full-width punctuation in Chinese sentences: no half-width , ? ! : ; ( ) beside Han (but in
 * `halfWidth`, which write exactly those half-width and no full-width ones), never a "." after
 * Han, and the key's final mark as its full-width form.
 */
export function fullWidth(halfWidth: ReadonlySet<number>): (key: string, value: string, n: number) => string[] {
  return (key, value, n) => {
    const faults: string[] = [];
    const chars = [...value];
    const half = halfWidth.has(n);
    chars.forEach((c, i) => {
      const beside = isHan(chars[i - 1]) || isHan(chars[i + 1]) || /[{}]/.test(chars[i - 1] ?? '');
      if (HALF_MARKS.includes(c) && beside && !half) faults.push(`half-width "${c}" in a Chinese sentence (full-width "${WIDE[c]}")`);
      if (c === '.' && isHan(chars[i - 1])) faults.push('a "." after Han (the full stop is "。")');
    });
    if (half && /[，？：（）]/.test(value)) faults.push('full-width , ? : ( ) where this entry writes them half-width');
    const last = [...key].pop() ?? '';
    const end = chars[chars.length - 1];
    if (WIDE[last] && last !== ')' && end !== WIDE[last] && !(half && end === last)) {
      faults.push(`ends with "${end}", the key's "${last}" is "${WIDE[last]}"`);
    }
    return [...new Set(faults)];
  };
}

export interface QuoteData {
  /** The pair the catalogue writes for the key's «…». */
  usual: readonly [string, string];
  /** Entries that write another pair instead. */
  others: ReadonlyMap<number, readonly [string, string]>;
  /** Entries that also quote a screen name or menu path their key gives bare. */
  extra: ReadonlySet<number>;
}

const PAIRS: readonly (readonly [string, string])[] = [['“', '”'], ['「', '」'], ['«', '»']];

/** The key's «…» as the entry's pair, as often as the key has them (more in `extra`); no other pair. */
export function hanQuotes(data: QuoteData): (key: string, value: string, n: number) => string[] {
  return (key, value, n) => {
    const [open, close] = data.others.get(n) ?? data.usual;
    const wanted = occurrences(key, '«');
    const found = occurrences(value, open);
    const faults: string[] = [];
    if (data.extra.has(n) ? found <= wanted : found !== wanted) {
      faults.push(`${found} quotations in ${open}…${close}, ${data.extra.has(n) ? `more than the key's ${wanted}` : `the key has ${wanted}`}`);
    }
    for (const [o, c] of PAIRS) if (o !== open && value.includes(o)) faults.push(`${o}…${c} where this entry quotes with ${open}…${close}`);
    return faults;
  };
}

/** Marks that stand where the key has them, as often; `joinedWith` adds a mark to some entries. */
export function sameMarks(extra: ReadonlyMap<number, string> = new Map()): (key: string, value: string, n: number) => string[] {
  const marks: readonly (readonly [string, string])[] = [
    ['…', 'ellipsis'],
    [' · ', 'middle dot'],
    [' → ', 'arrow'],
    [' – ', 'en dash'],
  ];
  return (key, value, n) => {
    const faults = marks
      .filter(([mark]) => occurrences(key, mark) !== occurrences(value, mark))
      .map(([mark, name]) => `${occurrences(value, mark)} × ${name} "${mark.trim()}", the key has ${occurrences(key, mark)}`);
    const added = extra.get(n);
    if (added && !value.includes(added)) faults.push(`"${added}" joins the aside here`);
    return faults;
  };
}

/**
 * The key's numbers in Western digits, in the value too; the ordinal "2.º" and the "2" of
 * two-step verification become words (`ordinal`, `twoStep`).
 */
export function hanNumbers(ordinal: string, twoStep: string): (key: string, value: string) => string[] {
  return (key, value) => {
    const faults: string[] = [];
    let rest = key;
    if (/2\.º/.test(key)) {
      rest = rest.replace(/2\.º/g, '');
      if (!value.includes(ordinal)) faults.push(`the ordinal "2.º" is "${ordinal}"`);
    }
    if (/2 passos/.test(key)) {
      rest = rest.replace(/2 passos/g, '');
      if (!value.includes(twoStep)) faults.push(`two-step verification is "${twoStep}"`);
    }
    const digits = (t: string) => (t.replace(/\{[a-z]+\}/g, '').match(/\d+/g) ?? []).join(' ');
    if (digits(value) !== digits(rest)) faults.push(`numbers ${digits(value) || 'none'}, the key has ${digits(rest) || 'none'}`);
    return faults;
  };
}

/** A term of the key and the word that renders it, with the entries that take a variant. */
export interface Term {
  readonly inKey: RegExp;
  readonly word: string | RegExp;
  readonly variants?: readonly (readonly [ReadonlySet<number>, string | RegExp])[];
  /** Entries where the term has another sense and is not checked. */
  readonly skip?: ReadonlySet<number>;
}

const has = (v: string, w: string | RegExp) => (typeof w === 'string' ? v.includes(w) : w.test(v));
const show = (w: string | RegExp) => (typeof w === 'string' ? w : w.source);

export function glossary(terms: readonly Term[]): (key: string, value: string, n: number) => string[] {
  return (key, value, n) =>
    terms
      .filter((t) => t.inKey.test(key) && !t.skip?.has(n))
      .flatMap((t) => {
        const word = t.variants?.find(([entries]) => entries.has(n))?.[1] ?? t.word;
        return has(value, word) ? [] : [`the glossary's "${show(word)}" is missing here`];
      });
}

/** Words that stand only in the entries named (a variant used outside its entries, or the reverse). */
export function onlyIn(word: string | RegExp, entries: ReadonlySet<number>, why: string): (value: string, n: number) => string[] {
  return (value, n) => (has(value, word) && !entries.has(n) ? [`"${show(word)}" outside its entries (${why})`] : []);
}

export const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
export const set = (...ns: (number | number[])[]) => new Set(ns.flat());

// --- Simplified Chinese data ---

const HALF_WIDTH = set(1129, 1133, 1135, 1137, 1138, 1139, 1140, 1143, 1144, 1146);
const TALK = set(23, 321, 322, 329, 812, 1040, 1060, 1151, 1157, 1162, 1164, 1319, 1388);
const ACCOUNT_HU = set(22, 26, 234, 235, range(813, 815), 1028, 1032, 1037, 1038, 1054, 1055, 1126, range(1133, 1144), 1266, 1429, 1437, 1438);
const RECOVERY_CODE = set(1133, 1135, 1140, 1142, 1386, 1387);
const MOMENT_SHUN = set(918, 1358, 1361, 1364);
const NAME_AT = set(1423, 1437, 1445, 1448);
const PIN_MA = set(range(1150, 1163));

const SPACING: SpacingData = {
  touching: new Map([
    [11, ['{terms}', '{privacy}']],
    [60, ['{terms}', '{privacy}']],
    [859, ['{lang}']],
    [1105, ['{country}']],
    [1341, ['{notice}']],
  ]),
  spacedAtName: set(1423, 1437),
  spacedQuote: set(1430, 1438),
};

const QUOTES: QuoteData = {
  usual: ['“', '”'],
  others: new Map([
    [1276, ['「', '」']],
    [1362, ['「', '」']],
    [1365, ['「', '」']],
    [1139, ['«', '»']],
  ]),
  extra: set(30, 32, 139, 751, 873, 886, 888, 983, 984, 340),
};

export const noun = (word: string) => new RegExp(`(?<!\\p{L})${word}(?!\\p{L})`, 'iu');

const TERMS: readonly Term[] = [
  // "conversa" the noun: the verb ("quem conversa contigo") is not the term; the heading's
  // two halves move it into their second one
  { inKey: /(?<!quem |quem já |não |já )(?<!\p{L})[Cc]onversas?(?!\p{L})/u, word: '聊天', variants: [[TALK, '对话']], skip: set(811) },
  { inKey: noun('mensage(?:m|ns)'), word: '消息' },
  { inKey: noun('grupos?'), word: '群组', skip: set(550) },
  { inKey: noun('contactos?'), word: /联系人|联系方式/ },
  { inKey: noun('chamadas?'), word: /通话|来电/ },
  { inKey: noun('palavras?-passe'), word: '密码' },
  { inKey: /nome de utilizador/i, word: '用户名' },
  { inKey: /@nome/, word: '@用户名', variants: [[NAME_AT, '@名字']] },
  { inKey: noun('contas?'), word: '账号', variants: [[ACCOUNT_HU, '账户'], [set(873), '帐户']] },
  { inKey: /[Ii]niciar? sessão|[Ii]nicia sessão/, word: '登录' },
  { inKey: /[Tt]erminar (?:a )?sessão/, word: '退出登录' },
  { inKey: noun('dispositivos?'), word: '设备' },
  { inKey: /cópias? de segurança/i, word: '备份' },
  { inKey: /código de recuperação/i, word: '恢复码', variants: [[RECOVERY_CODE, '恢复代码']] },
  { inKey: noun('chaves?'), word: '密钥' },
  { inKey: /números de segurança/i, word: '安全码' },
  { inKey: /verificação em 2 passos|(?<!\p{L})2 passos/iu, word: '两步验证' },
  { inKey: /ponta a ponta/i, word: '端到端加密' },
  { inKey: noun('servidor'), word: '服务器' },
  { inKey: /(?<!\p{L})[Bb]loque(?:ar|aste|ados?|ámos)(?!\p{L})/u, word: '屏蔽', skip: set(535, 538) },
  { inKey: /[Dd]esbloquear (?!a app)/, word: '取消屏蔽' },
  { inKey: /[Ss]ilenci/, word: '免打扰', skip: set(130) },
  { inKey: /[Aa]rquiv/, word: '归档' },
  { inKey: noun('notificaç(?:ão|ões)'), word: '通知' },
  { inKey: noun('definições'), word: '设置' },
  // a profile photo is the avatar
  { inKey: noun('perfil'), word: '资料', skip: set(607) },
  { inKey: /(?<!neste )(?<!\p{L})momentos?(?!\p{L})/iu, word: '时刻', variants: [[MOMENT_SHUN, '瞬间']] },
  { inKey: noun('álbu(?:m|ns)'), word: '相册' },
  { inKey: noun('círculos?'), word: '圈子' },
  { inKey: noun('Mundo'), word: '世界' },
  { inKey: noun('posta(?:l|is)'), word: '明信片' },
  { inKey: /garrafa/i, word: '漂流瓶' },
  { inKey: noun('convites?'), word: '邀请' },
  { inKey: /pedidos? de mensagem/i, word: '消息请求' },
  { inKey: noun('sondagem'), word: '投票' },
  { inKey: /[Rr]eencaminhar/, word: '转发' },
  { inKey: noun('correspondentes?'), word: '笔友' },
  { inKey: /registo/i, word: '登记册' },
  { inKey: noun('auditor'), word: '审计方' },
  { inKey: noun('email'), word: '邮箱' },
  { inKey: /(?<!\p{L})(?:app|aplicação)(?!\p{L})/iu, word: '应用' },
  { inKey: /código QR/, word: '二维码' },
  { inKey: /Descobrir/, word: '发现' },
];

// Wordings an entry of a kind always has.
const PHRASES: readonly PhraseRule[] = [
  [/^Não foi possível /, /^无法/, '"Não foi possível …" is "无法" and the action'],
  [/(?:^|\. )Tenta (?:novamente|outra vez)\.$/, /请重试。$/, 'the stock request to try again is "请重试。"'],
  [/^Ex\.: /, /^例如：/, '"Ex.:" is "例如："'],
  [/\(ex\.: /, /（例如 /, '"(ex.: …)" is "（例如 …）"'],
  [/\(opcional\)/, /（可选）/, '"(opcional)" is "（可选）"'],
  [/\(erro \{status\}\)/, /（错误 \{status\}）/, 'an error status reads "（错误 {status}）"'],
];

// A progress text "A …ar…" is 正在 and the verb; the two reply labels are states, not progress.
export const NOT_PROGRESS = set(180, 181);
function progress(key: string, value: string, n: number): string[] {
  if (NOT_PROGRESS.has(n) || !/^[Aa] \p{Ll}+(?:ar|er|ir)(?!\p{L})/u.test(key)) return [];
  return value.startsWith('正在') ? [] : ['a progress text begins with "正在"'];
}

// A confirmation is the action alone and "？"; two ask "要…吗？".
const ASKS = set(971, 1252);
function confirmation(key: string, value: string, n: number): string[] {
  if (!/^\p{Lu}\p{L}*r(?!\p{L})[^.!?]*\?$/u.test(key)) return [];
  if (ASKS.has(n)) return /^要.*吗？$/u.test(value) ? [] : ['this question asks "要…吗？"'];
  return /^要|吗？$/u.test(value) ? ['a confirmation is the action alone, without "要…吗"'] : [];
}

// The PIN is "PIN 码" in the recovery-PIN entries and bare from the app-lock requests on.
function pinWord(value: string, n: number): string[] {
  if (!value.includes('PIN')) return [];
  if (PIN_MA.has(n) && /PIN(?! 码)/.test(value)) return ['"PIN 码" in these entries'];
  if (n >= 1377 && value.includes('PIN 码')) return ['bare "PIN" from here on'];
  return [];
}

export const LATIN_TOKENS = ['Safari', 'iPhone', 'iPad', 'Enter', 'Google', 'IP', 'MB', 'GB', 'MP4', 'WebM', 'JPEG', 'PNG', 'WebP', 'PIN', 'ABCD-1234'];
/** Entries that keep foreign words: the emoji search's examples and the French sample. */
export const FOREIGN = set(242, 881);

const MAINLAND_NOT = ['装置', '讯息', '伺服器', '金钥', '档案', '帐号', '登入', '登出', '设定', '搜寻', '网路', '软体', '萤幕', '预设', '相簿', '使用者', '封锁', '封存', '转寄', '联络人', '您'];

const spacing = hanSpacing(SPACING);
const latin = latinOnlyIn(LATIN_TOKENS, FOREIGN);
const translated = translatedBut(set(539, 881));
const quotes = hanQuotes(QUOTES);
const marks = sameMarks(new Map([[751, '——']]));
const numbers = hanNumbers('第二位', '两步验证');
const terms = glossary(TERMS);
const phrases = fixedPhrases(PHRASES);
const punctuation = fullWidth(HALF_WIDTH);
const variants = [
  onlyIn('对话', TALK, 'a chat is "聊天"'),
  onlyIn('账户', ACCOUNT_HU, 'an account is "账号"'),
  onlyIn('帐户', set(873), 'an account is "账号"'),
  onlyIn('恢复代码', RECOVERY_CODE, 'the recovery code is "恢复码"'),
  onlyIn('瞬间', MOMENT_SHUN, 'a moment is "时刻"'),
  onlyIn('@名字', NAME_AT, 'the @ name is "@用户名"'),
];

const rules: LanguageRules = {
  ...STRICT,
  productNameForms: ['Corvane'],
  droppedEndMarks: ['…', 'quote'],
  quotedLabels: { except: [1438] },
  typography: all(
    noStraightDoubleQuote,
    noSpecialBlank,
    bareNotice,
    balanced('“', '”'),
    balanced('「', '」'),
    balanced('（', '）'),
    onlyScript(TRADITIONAL_ONLY, 'Simplified Chinese'),
    foreignWords(MAINLAND_NOT, 'Traditional or formal'),
  ),
  entry: (key, value, n) => [
    ...punctuation(key, value, n),
    ...spacing(value, n),
    ...latin(value, n),
    ...translated(key, value, n),
    ...quotes(key, value, n),
    ...marks(key, value, n),
    ...numbers(key, value),
    ...terms(key, value, n),
    ...variants.flatMap((rule) => rule(value, n)),
    ...phrases(key, value),
    ...progress(key, value, n),
    ...confirmation(key, value, n),
    ...pinWord(value, n),
  ],
};

export default rules;
