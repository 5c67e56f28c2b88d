import { all, balanced, forbid, noNoBreakSpace, noSpaceBefore, noStraightDoubleQuote, occurrences, STRICT, type LanguageRules } from './common.ts';

// Vietnamese quotes the key's «…» with “…”. Guillemets stay only where the quoted words are
// the user's own: the "It was me" / "It wasn't me" buttons, the consent to the matching, the
// answer "not yet" to a contact exchange, the pending status and the quoted moment request.
const GUILLEMET_KEYS = new Set([958, 1276, 1362, 1365]);
const namesConfirmButton = (key: string) => /«(?:Fui eu|Não fui eu)»/.test(key);

// The failures whose retry is the polite "Vui lòng thử lại.": signing in, creating the account,
// changing the password, deleting the account and signing out everywhere.
const POLITE_RETRY_KEYS = new Set([13, 55, 153, 227, 290]);

// The emoji search hint keeps its Portuguese examples.
const FOREIGN_LETTER_KEYS = new Set([242]);

const PLACEHOLDER = /\{[a-z]+\}/g;

// Marks a Vietnamese letter may carry once decomposed: the five tones, and the breve,
// circumflex and horn of ă â ê ô ơ ư. Any other mark (ç, ö, ñ…) is not Vietnamese.
const TONES = '\u0300\u0301\u0303\u0309\u0323';
const SHAPES = '\u0306\u0302\u031b';
const FOREIGN_MARK = new RegExp(`[^${TONES}${SHAPES}]`, 'u');
const TONE = new RegExp(`[${TONES}]`, 'gu');

function precomposed(v: string): string[] {
  return v === v.normalize('NFC') && !/\p{M}/u.test(v) ? [] : ['letters not precomposed (the text must be in NFC, without combining marks)'];
}

/** Each syllable (a word: Vietnamese writes one syllable per word) carries at most one tone. */
function oneTonePerSyllable(v: string): string[] {
  const words = v.normalize('NFD').match(/[\p{L}\p{M}]+/gu) ?? [];
  const double = words.find((w) => (w.match(TONE) ?? []).length > 1);
  return double ? [`two tone marks in one syllable ("${double.normalize('NFC')}")`] : [];
}

// oa, oe, uy ending the syllable carry the tone on the first vowel ("hóa", "khỏe", "hủy");
// before a final letter the second one takes it ("hoàn", "ngoài", "chuyển"). After "q" the
// "u" belongs to the consonant ("quý").
const TONED_O = 'òóỏõọ';
const TONED_U = 'ùúủũụ';
const TONED_AE = 'àáảãạèéẻẽẹ';
const TONED_Y = 'ỳýỷỹỵ';
const OPEN_ON_SECOND = new RegExp(`(?<![qQ])(?:[oO][${TONED_AE}]|[uU][${TONED_Y}])(?!\\p{L})`, 'u');
const CLOSED_ON_FIRST = new RegExp(`(?<![qQ])(?:[${TONED_O}][ae]|[${TONED_U}]y)(?=\\p{L})`, 'u');

function tonePlacement(v: string): string[] {
  const faults: string[] = [];
  const open = OPEN_ON_SECOND.exec(v);
  if (open) faults.push(`tone on the second vowel of an open "${open[0]}" (it sits on the first: "hóa", "hủy")`);
  const closed = CLOSED_ON_FIRST.exec(v);
  if (closed) faults.push(`tone on the first vowel of "${closed[0]}" before a final letter (it sits on the second: "hoàn")`);
  return faults;
}

function letters(value: string, n: number): string[] {
  if (FOREIGN_LETTER_KEYS.has(n)) return [];
  const foreign = [...value].find((ch) => /\p{L}/u.test(ch) && ch !== 'đ' && ch !== 'Đ' && FOREIGN_MARK.test(ch.normalize('NFD').slice(1)));
  return foreign ? [`"${foreign}" is no letter of the Vietnamese alphabet`] : [];
}

function quotes(key: string, value: string, n: number): string[] {
  const quoted = occurrences(key, '«');
  const curly = occurrences(value, '“');
  const angle = occurrences(value, '«');
  if (GUILLEMET_KEYS.has(n) || namesConfirmButton(key)) {
    return curly || angle !== quoted ? [`keeps the key's «…» here (${angle} of ${quoted}, and no “…”)`] : [];
  }
  const faults: string[] = [];
  if (angle) faults.push('«…» outside the entries that keep them (Vietnamese quotes with “…”)');
  if (curly !== quoted) faults.push(`${curly} quotations in “…”, the key has ${quoted}`);
  return faults;
}

// Marks that stand exactly where the key has them.
const SAME_COUNT: readonly (readonly [string, string])[] = [
  ['…', 'ellipsis'],
  [' · ', 'middle dot'],
  [' → ', 'arrow'],
  [' – ', 'en dash'],
];

function sameMarks(key: string, value: string): string[] {
  return SAME_COUNT.filter(([mark]) => occurrences(key, mark) !== occurrences(value, mark)).map(
    ([mark, name]) => `${occurrences(value, mark)} × ${name} "${mark.trim()}", the key has ${occurrences(key, mark)}`,
  );
}

function placeholderOrder(key: string, value: string): string[] {
  const order = (t: string) => [...new Set(t.match(PLACEHOLDER) ?? [])];
  const inKey = order(key);
  const inValue = order(value).filter((p) => inKey.includes(p));
  return inKey.length > 1 && inKey.join() !== inValue.join() ? [`placeholders in the order ${inValue.join(' ')}, the key's is ${inKey.join(' ')}`] : [];
}

// Numbers stay the key's own digits; only the "2" of two-step verification may be the word
// "hai", and the ordinal "2.º" is always "thứ hai".
function numbers(key: string, value: string): string[] {
  const digits = (t: string) => (t.match(/\d+/g) ?? []).join(' ');
  const faults: string[] = [];
  if (/2\.º/.test(key)) {
    if (!/thứ hai/.test(value) || /\d/.test(value)) faults.push('the ordinal "2.º" is "thứ hai"');
  } else if (/2 passos/.test(key)) {
    if (!/(?:hai|2) bước/.test(value)) faults.push('two-step verification reads "hai bước" (or "2 bước")');
    if (digits(value) !== digits(key) && digits(value) !== digits(key.replace(/2 passos/g, ''))) faults.push(`numbers ${digits(value) || 'none'}, the key has ${digits(key)}`);
  } else if (digits(value) !== digits(key)) {
    faults.push(`numbers ${digits(value) || 'none'}, the key has ${digits(key) || 'none'}`);
  }
  return faults;
}

// The user is "bạn"; the familiar or kin pronouns of address never stand in for it.
const OTHER_ADDRESS = /(?<!\p{L})(?:anh|chị|em|cậu|mày|quý khách|quý vị|Quý khách|Quý vị|Cậu|Mày)(?!\p{L})/u;
// "tôi" alone is the user speaking; the service is "chúng tôi". Each needs its speaker in the key.
const USER_SPEAKS = /(?<!\p{L})(?:eu|me|mim|meu|minha|meus|minhas|comigo|Sou|Quero|Falo|Confirmo|Aceito|Percebo|Perdi|Tenho|Esqueci|sei|tenho|saio|estou|escolho|Fui|Ligo|posso|Falamos)(?!\p{L})|-me(?!\p{L})/u;
const SERVICE_SPEAKS = /\p{L}(?:mos|ámos|êmos)(?!\p{L})|-nos(?!\p{L})|(?<!\p{L})nós(?!\p{L})/u;

function address(key: string, value: string): string[] {
  const faults: string[] = [];
  const other = OTHER_ADDRESS.exec(value);
  if (other) faults.push(`"${other[0]}" addresses the user (the user is "bạn")`);
  const alone = /(?<!chúng |Chúng )(?<!\p{L})tôi(?!\p{L})/u.test(value);
  if (alone && !USER_SPEAKS.test(key)) faults.push('"tôi" where the user does not speak (the user is "bạn")');
  if (/(?<!\p{L})[Cc]húng tôi(?!\p{L})/u.test(value) && !SERVICE_SPEAKS.test(key)) faults.push('"chúng tôi" where the service does not speak of itself');
  return faults;
}

/** The product word stands bare: no classifier, no quotes. */
function productWord(v: string): string[] {
  return /(?:ứng dụng|app|phần mềm|Ứng dụng) Corvane|[“«]Corvane[”»]/u.test(v) ? ['"Corvane" with a classifier or quotes'] : [];
}

// Wordings an entry of a kind always has.
const FIXED_PHRASES: readonly [RegExp, RegExp, string][] = [
  [/Tenta mais tarde\.|Tenta (?:novamente|outra vez) mais tarde\./, /Hãy thử lại sau\./, '"Tenta mais tarde." is "Hãy thử lại sau."'],
  [/ e tenta (?:novamente|outra vez)\./, /thử lại\./, '"… e tenta novamente." ends in "thử lại."'],
  [/^Ex\.:/, /^(?:Vd\.|VD:) /, '"Ex.:" is "Vd."'],
  [/\(ex\.:/, /\(vd\. /, '"(ex.:" is "(vd."'],
  [/\(opcional\)/, /\(không bắt buộc\)/, '"(opcional)" is "(không bắt buộc)"'],
  [/\(erro \{status\}\)/, /\(lỗi \{status\}\)/, 'an error status reads "(lỗi {status})"'],
  [/^Não foi possível /, /^Không (?:thể |\p{L}+(?: \p{L}+){0,2} được)/u, '"Não foi possível …" is "Không … được" or "Không thể …"'],
  [/^Erro ao /, /^(?:Không |\p{L}+(?: \p{L}+)* không thành công)/u, '"Erro ao …" is a failure: "Không … được" or "… không thành công"'],
  [/^[Aa] (?!responder)\p{L}+[aei]r(?!\p{L})[^.?!]*…$/u, /^[Đđ]ang /, 'a progress text "A …ar…" is "Đang …"'],
];

function retry(key: string, value: string, n: number): string[] {
  if (!/Tenta (?:novamente|outra vez)\./.test(key)) return [];
  const wanted = POLITE_RETRY_KEYS.has(n) ? 'Vui lòng thử lại.' : 'Hãy thử lại.';
  return value.includes(wanted) ? [] : [`"Tenta novamente." is "${wanted}" here`];
}

// A bare confirmation question takes no question particle.
function bareQuestion(key: string, value: string): string[] {
  if (!/^\p{Lu}\p{L}*r(?!\p{L})[^.!?]*\?$/u.test(key)) return [];
  return / (?:không|chưa|nhé|à|chứ)\?$/.test(value) ? ['a confirmation question with a question particle (it is the bare action and "?")'] : [];
}

// The glossary: a concept of the key keeps its one Vietnamese term.
const GLOSSARY: readonly [RegExp, RegExp, string][] = [
  [/palavras?-passe/i, /mật khẩu/i, 'mật khẩu'],
  [/nome de utilizador/i, /tên người dùng/i, 'tên người dùng'],
  [/código de recuperação/i, /mã khôi phục/i, 'mã khôi phục'],
  [/cópia de segurança/i, /sao lưu/i, 'sao lưu'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /Thế giới/, 'Thế giới'],
  [/Definições/, /Cài đặt/, 'Cài đặt'],
  [/Privacidade/, /Quyền riêng tư|quyền riêng tư/, 'quyền riêng tư'],
  [/Descobrir/, /Khám phá/, 'Khám phá'],
  [/Zedo Riza/, /Chế độ Tình yêu/, 'Chế độ Tình yêu'],
  [/ecrã principal/i, /Màn hình chính/, 'Màn hình chính'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/iu, /bưu thiếp/i, 'bưu thiếp'],
  [/(?<!neste )(?<!\p{L})momentos?(?!\p{L})/iu, /khoảnh khắc/i, 'khoảnh khắc'],
  [/(?<!\p{L})caderno(?!\p{L})/iu, /sổ tay/i, 'sổ tay'],
  [/garrafa/i, /chai/i, 'chai'],
  [/correspondentes?(?!\p{L})/iu, /bạn qua thư/i, 'bạn qua thư'],
  [/sondagem/i, /bình chọn/i, 'bình chọn'],
  [/reencaminhar/i, /chuyển tiếp/i, 'chuyển tiếp'],
  [/(?<!\p{L})servidor(?!\p{L})/iu, /máy chủ/i, 'máy chủ'],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /thiết bị/i, 'thiết bị'],
  [/(?<!\p{L})chaves?(?!\p{L})/iu, /khóa/i, 'khóa'],
  [/números de segurança/i, /mã an toàn/i, 'mã an toàn'],
  [/registo/i, /sổ đăng ký/i, 'sổ đăng ký khóa'],
  [/ponta a ponta/i, /mã hóa đầu cuối/i, 'mã hóa đầu cuối'],
  [/(?<!\p{L})convites?(?!\p{L})/iu, /lời mời/i, 'lời mời'],
  [/silenciar/i, /tắt tiếng/i, 'tắt tiếng'],
  [/notificaç/i, /thông báo/i, 'thông báo'],
  [/(?<!\p{L})perfil(?!\p{L})/iu, /hồ sơ/i, 'hồ sơ'],
  [/(?<!\p{L})contas?(?!\p{L})/iu, /tài khoản/i, 'tài khoản'],
  [/(?<!\p{L})contactos?(?!\p{L})/iu, /liên hệ|danh bạ/i, 'liên hệ / danh bạ'],
  [/(?<!\p{L})grupos?(?!\p{L})/iu, /nhóm/i, 'nhóm'],
  [/(?<!\p{L})conversas?(?!\p{L})/iu, /trò chuyện/i, 'trò chuyện'],
  [/(?<!\p{L})mensage(?:m|ns)(?!\p{L})/iu, /tin nhắn|nhắn tin/i, 'tin nhắn'],
  [/(?<!\p{L})app(?!\p{L})/iu, /ứng dụng/i, 'ứng dụng'],
  [/(?<!\p{L})tema(?!\p{L})/iu, /giao diện/i, 'giao diện'],
];

function glossary(key: string, value: string): string[] {
  return GLOSSARY.filter(([inKey, inValue]) => inKey.test(key) && !inValue.test(value)).map(([, , term]) => `the glossary term "${term}" is missing`);
}

/** "PIN" is always "mã PIN", "QR" always "mã QR". */
function codes(value: string): string[] {
  return /(?<![Mm]ã )(?:PIN|QR)(?!\p{L})/u.test(value) ? ['"PIN" and "QR" stand as "mã PIN", "mã QR"'] : [];
}

function fixedPhrases(key: string, value: string): string[] {
  return FIXED_PHRASES.filter(([inKey, inValue]) => inKey.test(key) && !inValue.test(value)).map(([, , why]) => why);
}

const rules: LanguageRules = {
  ...STRICT,
  productNameForms: ['Corvane'],
  typography: all(
    noStraightDoubleQuote,
    noNoBreakSpace,
    balanced('«', '»'),
    balanced('“', '”'),
    noSpaceBefore('.,;:?!'),
    forbid('\'’ʼ‘', 'an apostrophe (Vietnamese has none)'),
    precomposed,
    oneTonePerSyllable,
    tonePlacement,
    productWord,
    codes,
  ),
  entry: (key, value, n) => [
    ...quotes(key, value, n),
    ...sameMarks(key, value),
    ...letters(value, n),
    ...placeholderOrder(key, value),
    ...numbers(key, value),
    ...address(key, value),
    ...retry(key, value, n),
    ...fixedPhrases(key, value),
    ...bareQuestion(key, value),
    ...glossary(key, value),
  ],
};

export default rules;
