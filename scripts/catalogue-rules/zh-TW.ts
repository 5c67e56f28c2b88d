/*
 * Builds the rule set that judges each Traditional Chinese entry against its Portuguese key.
 * Number sets, spacing and quotation data, glossary terms and phrases are handed to shared
 * builders, which return the checkers; a few local functions cover progress texts, questions, the
 * PIN and the undoing sentence. The typography checks see only the value, while the entry checks
 * can also use the key and the entry number. Exceptions are tied to entry numbers, so the sets
 * have to stay in step with the numbering of the keys.
 */
import {
  all,
  balanced,
  bareNotice,
  fixedPhrases,
  latinOnlyIn,
  noSpecialBlank,
  noStraightDoubleQuote,
  STRICT,
  translatedBut,
  type LanguageRules,
  type PhraseRule,
} from './common.ts';
import {
  FOREIGN,
  foreignWords,
  fullWidth,
  glossary,
  hanNumbers,
  hanQuotes,
  hanSpacing,
  LATIN_TOKENS,
  NOT_PROGRESS,
  noun,
  onlyIn,
  onlyScript,
  range,
  sameMarks,
  set,
  SIMPLIFIED_ONLY,
  type QuoteData,
  type SpacingData,
  type Term,
} from './zh.ts';

// Traditional Chinese as written in Taiwan: the mechanics of the Simplified rules, with
// Taiwan's own words, 「」 for every quotation, full-width marks without exception, and "App"
// kept in Latin letters.

const TALK = set(321, 322, 1388);
const USER_NAME_AT = set(1344, 1347);
const PLAIN_NAME_AT = set(1423, 1437, 1445, 1448);
const RECOVERY_CODE = set(1386, 1387);
/**
 * Feeds only an onlyIn rule: these entries may say 代碼 by itself, but nothing here obliges them to.
 */
const BARE_CODE = set(1385, 1442);
const MOMENT_SHIKE = set(1444);
/**
 * The reverse of BARE_CODE: it feeds only the glossary, which wants 要求 for "pedido" in these
 * entries. No onlyIn rule restricts 要求 elsewhere.
 */
const DEMAND = set(1126, range(1373, 1377));
const SET_DEVICES = set(1396, 1400, 1408);
const APP_PROGRAM = set(1387, 1398);
/**
 * Must share no number with UNDONE_OPERATION, since an entry in both would have to contain both
 * sentences.
 */
const UNDONE_ACTION = set(120, 229);
const UNDONE_OPERATION = set(1382, 1392);
const AUDITOR_TOOL = set(1066, 1098);
const PIN_MA = set(range(1150, 1163));

/**
 * Exceptions to the blank between Han text and what is not Han. Normally "想練習{lang}" is reported
 * for lacking one; in the entries under "touching", the listed placeholders stand directly against
 * the Han text. The two sets name entries where a blank does stand, after an @ name or beside a
 * quote.
 */
const SPACING: SpacingData = {
  touching: new Map([
    [11, ['{terms}', '{privacy}']],
    [60, ['{terms}', '{privacy}']],
    [1105, ['{country}']],
    [1341, ['{notice}']],
  ]),
  spacedAtName: set(1423, 1437),
  spacedQuote: set(1430, 1438),
};

/**
 * "extra" lists entries that quote more than their key does. Entry 139, for instance, puts the
 * menu path in 「…」 although its key has no quotation there.
 */
const QUOTES: QuoteData = { usual: ['「', '」'], others: new Map(), extra: set(30, 32, 139, 340) };

/**
 * A term applies when its inKey pattern matches the key; the value must then contain the word, or
 * the variant given for that entry number. Entries under skip are left out. Several terms can
 * apply at once: "pedido de mensagem" asks for 訊息請求, which also satisfies 請求 and 訊息. Lookbehinds
 * keep apart meanings that share a word: in "Iniciar sessão" the login term matches, while the
 * 工作階段 term rejects "sessão" because of the verb before it.
 */
const TERMS: readonly Term[] = [
  { inKey: /(?<!quem |quem já |não |já )(?<!\p{L})[Cc]onversas?(?!\p{L})/u, word: '聊天', variants: [[TALK, '對話']], skip: set(811) },
  { inKey: noun('mensage(?:m|ns)'), word: '訊息' },
  // the last group of a recovery code is not a group of people
  { inKey: noun('grupos?'), word: '群組', skip: set(550) },
  { inKey: noun('contactos?'), word: /聯絡人|聯絡方式/ },
  { inKey: noun('chamadas?'), word: /通話|來電/ },
  { inKey: noun('palavras?-passe'), word: '密碼' },
  { inKey: /nome de utilizador/i, word: '使用者名稱' },
  { inKey: /@nome/, word: '@名稱', variants: [[USER_NAME_AT, '@使用者名稱'], [PLAIN_NAME_AT, '@名字']] },
  { inKey: noun('contas?'), word: '帳號' },
  { inKey: /[Ii]niciar? sessão|[Ii]nicia sessão/, word: '登入' },
  { inKey: /[Tt]erminar (?:a )?sessão/, word: '登出' },
  { inKey: /(?<!(?:[Ii]nicia|[Ii]nicias|[Ii]niciar|[Tt]erminar|[Tt]erminar a) )(?<!\p{L})sess(?:ão|ões)(?!\p{L})/iu, word: '工作階段' },
  { inKey: noun('dispositivos?'), word: '裝置' },
  { inKey: /cópias? de segurança/i, word: '備份' },
  { inKey: /código de recuperação/i, word: '復原碼', variants: [[RECOVERY_CODE, '復原代碼']] },
  { inKey: noun('chaves?'), word: '金鑰' },
  { inKey: /números de segurança/i, word: '安全碼' },
  { inKey: /verificação em 2 passos|(?<!\p{L})2 passos/iu, word: '兩步驟驗證' },
  { inKey: /ponta a ponta/i, word: '端對端加密' },
  { inKey: noun('servidor'), word: '伺服器' },
  // locking the app is not blocking a person
  { inKey: /(?<!\p{L})[Bb]loque(?:ar|aste|ados?|ámos)(?!\p{L})/u, word: '封鎖', skip: set(535, 538) },
  { inKey: /[Dd]esbloquear (?!a app)/, word: '解除封鎖' },
  { inKey: /[Ss]ilenci/, word: '靜音' },
  { inKey: /[Aa]rquiv/, word: '封存' },
  { inKey: /[Ff]ixa(?:r|da|das)(?!\p{L})/u, word: '釘選' },
  { inKey: noun('notificaç(?:ão|ões)'), word: '通知' },
  { inKey: noun('definições'), word: '設定' },
  // a profile photo is the avatar
  { inKey: noun('perfil'), word: '個人檔案', variants: [[set(861, 873, 1093), '筆友檔案']], skip: set(607) },
  { inKey: /(?<!neste )(?<!\p{L})momentos?(?!\p{L})/iu, word: '瞬間', variants: [[MOMENT_SHIKE, '時刻']] },
  { inKey: noun('álbu(?:m|ns)'), word: '相簿' },
  { inKey: noun('círculos?'), word: '圈子' },
  { inKey: noun('Mundo'), word: '世界' },
  { inKey: noun('posta(?:l|is)'), word: '明信片' },
  { inKey: /garrafa/i, word: /漂流瓶|瓶子/ },
  { inKey: noun('selos?'), word: '郵戳' },
  { inKey: noun('convites?'), word: '邀請' },
  // asking for money (a report's reason) is no request to answer
  { inKey: noun('pedidos?'), word: '請求', variants: [[DEMAND, '要求']], skip: set(1076) },
  { inKey: /pedidos? de mensagem/i, word: '訊息請求' },
  { inKey: noun('sondagem'), word: '投票' },
  { inKey: /[Rr]eencaminhar/, word: '轉寄' },
  { inKey: /[Cc]lonar/, word: '複製' },
  { inKey: noun('correspondentes?'), word: '筆友' },
  { inKey: /registo/i, word: '金鑰登錄' },
  { inKey: noun('auditor'), word: '稽核方', variants: [[AUDITOR_TOOL, '稽核器']] },
  { inKey: noun('email'), word: '電子郵件' },
  { inKey: /(?<!\p{L})(?:app|aplicação)(?!\p{L})/iu, word: 'App', variants: [[APP_PROGRAM, '應用程式']] },
  { inKey: /código QR/, word: 'QR 碼' },
  { inKey: /Descobrir/, word: '探索' },
];

/**
 * Each row pairs a pattern for the key with one the value must then match, and the message if it
 * does not. The retry row needs a sentence of its own at the end of the key, so "… e tenta
 * novamente." inside a longer sentence does not trigger it.
 */
const PHRASES: readonly PhraseRule[] = [
  [/^Não foi possível /, /^無法/, '"Não foi possível …" is "無法" and the action'],
  [/(?:^|\. )Tenta (?:novamente|outra vez)\.$/, /請再試一次。$/, 'the stock request to try again is "請再試一次。"'],
  [/^Ex\.: /, /^例如：/, '"Ex.:" is "例如："'],
  [/\(opcional\)/, /（選填）/, '"(opcional)" is "（選填）"'],
  [/\(erro \{status\}\)/, /（錯誤 \{status\}）/, 'an error status reads "（錯誤 {status}）"'],
];

// Progress: the verb and 中 without an object, 正在 and the verb with one.
function progress(key: string, value: string, n: number): string[] {
  // The pattern looks only at the form, "A" and a word in -ar, -er or -ir, as in "A criar…".
  // Entries that share the form without being progress texts have to be exempted by number.
  if (NOT_PROGRESS.has(n) || !/^[Aa] \p{Ll}+(?:ar|er|ir)(?!\p{L})/u.test(key)) return [];
  // 中 counts only after Han characters alone and before "…", a blank or the end: "建立中…" passes,
  // "建立…" does not.
  return /^正在|^\p{Script=Han}+中(?:…|$| )/u.test(value) ? [] : ['a progress text is "…中" or begins with "正在"'];
}

// A confirmation asks "要…嗎？" (two ask it bare); other yes/no questions end in 嗎？.
const BARE_CONFIRM = set(1381, 1391);
const OPEN_QUESTION = set(1431, 1441, 1450);
/**
 * The lookahead demands a whole word, so "Queres sair?" is not taken for a question with "Que" and
 * still needs 嗎.
 */
const WH_QUESTION = /^(?:Que|Qual|O que|Onde|Como|Porque|A que|Quem)(?!\p{L})/u;
function questions(key: string, value: string, n: number): string[] {
  // Only a question mark at the very end counts; a key that asks first and then goes on with a
  // statement is not checked.
  if (!key.endsWith('?')) return [];
  // A confirmation is one sentence whose first word is an infinitive in -r, such as "Restaurar a
  // cópia?".
  const confirm = /^\p{Lu}\p{L}*r(?!\p{L})[^.!?]*\?$/u.test(key);
  // Either half of the frame is enough to report a bare confirmation: 要 at the start or 嗎？ at the
  // end.
  if (confirm && BARE_CONFIRM.has(n)) return /^要|嗎？$/u.test(value) ? ['this confirmation is asked bare, without "要…嗎"'] : [];
  // Here both ends are needed, so "還原備份？" fails. Returning at this point keeps confirmations out
  // of the looser yes/no test below.
  if (confirm) return /^要.*嗎？$/u.test(value) ? [] : ['a confirmation asks "要…嗎？"'];
  // The kind of question is decided by the last sentence: "Bem-vindo. Onde estás?" is judged as
  // "Onde estás?". A leading "Ex.: " is not split off, as its blank follows a colon, so it is
  // removed separately to bring the question word to the front.
  const last = (key.split(/(?<=[.!?]) /).pop() ?? key).replace(/^Ex\.: /, '');
  if (OPEN_QUESTION.has(n) || WH_QUESTION.test(last)) return [];
  return value.endsWith('嗎？') ? [] : ['a yes/no question ends in "嗎？"'];
}

/**
 * Two number ranges with opposite demands; entries outside both may write the PIN either way.
 */
function pinWord(value: string, n: number): string[] {
  if (!value.includes('PIN')) return [];
  // One bare PIN is enough to report the entry, even if another in the same text is followed by 碼.
  if (PIN_MA.has(n) && /PIN(?! 碼)/.test(value)) return ['"PIN 碼" in these entries'];
  // This range has no upper end, so entries added after the present last one also take the bare
  // form.
  if (n >= 1377 && value.includes('PIN 碼')) return ['bare "PIN" from here on'];
  return [];
}

// The undoing sentence: "此動作" in two entries, "此操作" in two others.
function undone(value: string, n: number): string[] {
  // Decided by number alone, without looking at the key. The whole sentence must appear, not just
  // the word for "action".
  if (UNDONE_ACTION.has(n) && !value.includes('此動作無法復原')) return ['"此動作無法復原" here'];
  if (UNDONE_OPERATION.has(n) && !value.includes('此操作無法復原')) return ['"此操作無法復原" here'];
  return [];
}

/** Mainland vocabulary, in either script, that Taiwan says otherwise. */
const MAINLAND_WORDS: readonly (string | RegExp)[] = [
  '信息', '視頻', '音頻', '軟件', '網絡', '服務器', '帳戶', '賬', '創建', '設置', '搜索', '添加', '訪問', '鏈接', '重試',
  '默認', '屏幕', '文件', '照片', /(?<!金鑰)登錄/, '消息', '密鑰', '聯繫', '屏蔽', '歸檔', '轉發', '免打擾', '二維碼',
  '相冊', '用戶', '攝像頭', '質量', '激活', '菜單', '粘貼', '剪貼板', '圖標', '短信', '硬件', '內存', '打印',
  '郵箱', '程序', '更改', '您', /在線(?!上)/,
];

const spacing = hanSpacing(SPACING);
/**
 * "App" and "QR" are added to the shared tokens because the Taiwanese text keeps them in Latin
 * letters.
 */
const latin = latinOnlyIn([...LATIN_TOKENS, 'App', 'QR'], FOREIGN);
/**
 * The entries whose value may be identical to the key, such as 1453 with "App". Elsewhere an
 * identical value is reported as untranslated.
 */
const translated = translatedBut(set(539, 881, 1453));
const quotes = hanQuotes(QUOTES);
const marks = sameMarks();
const numbers = hanNumbers('第二位', '兩步驟驗證');
const terms = glossary(TERMS);
const phrases = fixedPhrases(PHRASES);
const punctuation = fullWidth(new Set());
/**
 * The counterpart of the glossary: that one reports a missing word, these report a word used
 * outside its entries. The lookbehind before 代碼 leaves 復原代碼 to its own rule, so one wrong word
 * does not give two messages.
 */
const variants = [
  onlyIn('對話', TALK, 'a chat is "聊天"'),
  onlyIn('@使用者名稱', USER_NAME_AT, 'the @ name is "@名稱"'),
  onlyIn('@名字', PLAIN_NAME_AT, 'the @ name is "@名稱"'),
  onlyIn('復原代碼', RECOVERY_CODE, 'the recovery code is "復原碼"'),
  onlyIn(/(?<!復原)代碼/, BARE_CODE, 'a bare code is "代碼" only here'),
  onlyIn('時刻', MOMENT_SHIKE, 'a moment is "瞬間"'),
  onlyIn('台', SET_DEVICES, 'devices are counted with 部'),
  onlyIn('應用程式', APP_PROGRAM, 'the app is "App"'),
  onlyIn('可選', set(1441), 'optional is "選填"'),
  onlyIn('列表', set(1392), 'a list is "清單"'),
  onlyIn('稽核器', AUDITOR_TOOL, 'the auditor is "稽核方"'),
  onlyIn('條碼', set(1049, 1114), 'a QR code is "QR 碼"'),
];

/**
 * STRICT is spread first, so the fields below replace its defaults of the same name.
 */
const rules: LanguageRules = {
  ...STRICT,
  productNameForms: ['Corvane'],
  droppedEndMarks: ['…', 'quote'],
  quotedLabels: { except: [] },
  typography: all(
    noStraightDoubleQuote,
    noSpecialBlank,
    bareNotice,
    balanced('「', '」'),
    balanced('（', '）'),
    onlyScript(SIMPLIFIED_ONLY, 'Traditional Chinese'),
    foreignWords(MAINLAND_WORDS, 'Mainland'),
  ),
  // Every checker returns a list, empty when it finds nothing, and all of them run, so one value
  // can give several problems. Their order affects only the order of the messages. Some need no
  // key and take just the value and number.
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
    ...questions(key, value, n),
    ...pinWord(value, n),
    ...undone(value, n),
  ],
};

export default rules;
