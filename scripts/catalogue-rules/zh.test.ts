/*
 * Tests the Simplified Chinese rules by running the complete catalogue, then deliberately broken
 * entries, then unusual but correct ones. Broken values are fed one at a time to problemsOf, and
 * the result is compared by rule name and message fragment. Besides the typography and entry
 * rules, the rows reach the end mark, the product name and quoted labels. A last test ties
 * singular and plural texts together.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/zh.ts';

/**
 * Widened to plain string keys so that the Portuguese texts from PLURAL_PAIRS and the rows below
 * can be used to look up values.
 */
const sound: Record<string, string> = catalogue;
/**
 * Both helpers come from the same call, so the pieces given to edit and the values judged by
 * problemsOf refer to one catalogue and one numbering.
 */
const { problemsOf, edit } = breakingEntries('zh', sound);

describe('Simplified Chinese rules', () => {
  it('accept the Simplified Chinese catalogue', () => {
    // The baseline for the tables below: while the catalogue itself has problems, a row may find
    // one that its own change did not cause.
    expect(checkCatalogue('zh', sound)).toEqual([]);
  });

  // Several rows form pairs that pull in opposite directions, so a number cannot be swapped for
  // another at will. Entry 238 must say 账号 but 1141 must say 账户; 1155 needs "PIN 码" while 1395
  // needs the bare PIN; 1276 quotes with 「…」 while 349 quotes with “…”. Keep both halves when
  // changing such a rule, as either one alone would also pass if the exception swallowed the
  // general case. Rows with edit alter one spot of the real text; the others give the whole value.
  it.each([
    // full-width marks
    ['a half-width comma in a sentence', 221, edit(221, '通话，', '通话,'), 'entry', 'half-width ","'],
    ['a half-width question mark at the end', 45, '还没有账号?', 'entry', 'half-width "?"'],
    ['a half-width colon before a placeholder', 106, '上次备份:{date}', 'entry', 'half-width ":"'],
    ['half-width parentheses', 88, '语音消息({duration})', 'entry', 'half-width "("'],
    ['a full stop written "."', 1, '此账号已被删除.', 'entry', 'a "." after Han'],
    ['the final full stop dropped', 99, '备份已创建', 'end-mark', 'no mark'],
    ['full-width marks where the entry writes them half-width', 1135, edit(1135, '弄丢了?', '弄丢了？'), 'entry', 'full-width , ? : ( ) where this entry'],
    ['a half-width mark that stays where the entry writes full-width ones', 1142, edit(1142, '账户已恢复。', '账户已恢复,'), 'entry', 'half-width ","'],
    // blanks
    ['no blank before the product name', 4, '关于Corvane', 'entry', 'no blank between Han and "Corvane"'],
    ['no blank after digits', 397, '1天', 'entry', 'no blank between "1" and Han'],
    ['no blank before a placeholder', 125, '与{user} 通话', 'entry', 'no blank between Han and "{user}"'],
    ['no blank after a placeholder', 179, '{user}正在输入', 'entry', 'no blank between "{user}" and Han'],
    ['a blank beside a touching link', 60, edit(60, '{terms}和', '{terms} 和'), 'entry', '{terms} touches the Han text'],
    ['a blank before the touching country', 1105, '来自 {country}', 'entry', '{country} touches'],
    ['no blank before an @ name', 601, edit(601, '你的 @用户名', '你的@用户名'), 'entry', 'no blank between Han and an @ name'],
    ['a blank after an @ name before Han', 1289, edit(1289, '@用户名添加', '@用户名 添加'), 'entry', 'Han text follows the @ name directly'],
    ['the @ name run on where a blank stands after it', 1423, '通过 @名字查找某人。', 'entry', 'takes a blank before the Han text here'],
    ['a blank beside a full-width mark', 224, edit(224, '。{user}', '。 {user}'), 'entry', 'a blank beside the full-width mark "。"'],
    ['a blank before an opening quote where none stands', 21, '撤销 “重新开始”', 'entry', 'a blank beside the full-width mark "“"'],
    ['a blank between two Han characters', 7, '浅色 主题', 'entry', 'a blank between two Han characters'],
    ['an ideographic space', 7, '浅色\u3000主题', 'typography', 'special blank U+3000'],
    // quotation marks
    ['the key\'s guillemets kept', 21, '撤销«重新开始»', 'entry', '«…» where this entry quotes with “…”'],
    ['a quoted label left bare', 21, '撤销重新开始', 'entry', '0 quotations in “…”, the key has 1'],
    ['the menu path left unquoted', 139, edit(139, '“设置 → 隐私”', '设置 → 隐私'), 'entry', 'more than the key\'s 0'],
    ['curly quotes in the consent', 1276, edit(1276, '「我是」和「我想认识」', '“我是”和“我想认识”'), 'entry', '“…” where this entry quotes with 「…」'],
    ['corner brackets where curly quotes stand', 349, '没有找到「{q}」的结果。', 'entry', '「…」 where this entry quotes'],
    ['straight quotes', 349, '没有找到"{q}"的结果。', 'typography', 'straight double quotation mark'],
    ['an unclosed quote', 909, '使用“{name}', 'typography', 'unbalanced “…”'],
    ['quotes around the notice', 1341, '通知只显示“{notice}”。', 'typography', 'quotation marks around {notice}'],
    ['a quoted label not in its own entry\'s words', 864, edit(864, '“最新”', '“新的”'), 'quoted-label', 'not in its own entry\'s words "最新"'],
    // marks that stand where the key has them
    ['the ellipsis dropped inside the sentence', 1420, edit(1420, '{user}… ', '{user}。'), 'entry', '0 × ellipsis'],
    ['the menu arrow unspaced', 751, edit(751, ' → ', '→'), 'entry', 'arrow'],
    ['the dash before the aside dropped', 751, edit(751, '——', '，'), 'entry', '"——" joins the aside'],
    // digits and Latin letters
    ['a number of the key in Han numerals', 54, '密码至少需要十个字符。', 'entry', 'numbers none, the key has 10'],
    ['the ordinal in digits', 1186, '第 2 位管理员（推荐）', 'entry', '"第二位"'],
    ['two-step verification with its digit', 1111, '2 步验证', 'entry', '"两步验证"'],
    ['the QR code in Latin letters', 325, '显示 QR 码', 'entry', 'Latin letters outside the kept tokens: QR'],
    ['a Portuguese word left in', 816, 'Mundo', 'entry', 'Latin letters outside the kept tokens: Mundo'],
    ['a value left as its key', 1195, 'Volume', 'entry', 'left as the key'],
    ['the product name with something attached', 473, 'Corvane的新版本已推出。', 'product-name', 'not a written form'],
    // script and vocabulary
    ['a Traditional character', 43, '密碼', 'typography', 'characters not of Simplified Chinese: 碼'],
    ['a Taiwan word', 487, '此装置', 'typography', 'Traditional or formal words: 装置'],
    ['the user addressed as 您', 15, '请输入您的用户名和密码。', 'typography', '您'],
    ['account not "账号"', 238, '删除账户', 'entry', '"账户" outside its entries'],
    ['account not "账户" where the entry says so', 1141, '恢复账号', 'entry', 'the glossary\'s "账户" is missing'],
    ['chat not "聊天"', 278, '新对话', 'entry', 'the glossary\'s "聊天" is missing'],
    ['the recovery code not "恢复代码" where the entry says so', 1142, edit(1142, '恢复代码', '恢复码'), 'entry', '"恢复代码" is missing'],
    ['a moment not "时刻"', 631, '新瞬间', 'entry', '"瞬间" outside its entries'],
    ['the server not "服务器"', 369, '主机上没有备份。', 'entry', '"服务器" is missing'],
    ['the PIN bare in the recovery-PIN entries', 1155, 'PIN 错误。', 'entry', '"PIN 码" in these entries'],
    ['"PIN 码" where the PIN stands bare', 1395, '无法创建 PIN 码。请重试。', 'entry', 'bare "PIN" from here on'],
    // wordings an entry of a kind always has
    ['a failure not worded "无法"', 90, '处理图片失败。', 'entry', '"无法" and the action'],
    ['the retry not "请重试。"', 13, '登录失败。请再试一次。', 'entry', '"请重试。"'],
    ['a progress text without "正在"', 16, '恢复备份中…', 'entry', '"正在"'],
    ['a confirmation asked with 要…吗', 117, '要恢复备份吗？', 'entry', 'the action alone'],
    ['the photo question without 要…吗', 1252, '发送这张照片或文件？', 'entry', '"要…吗？"'],
    ['"Ex.:" not "例如："', 285, '比如：家人', 'entry', '"例如："'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    // The value is judged in place of the entry's own text, with the number selecting the key and
    // the exceptions that apply to it.
    const found = problemsOf(n, value);
    // Membership, not equality: a broken value may break other rules as well, and the row does not
    // have to list them.
    expect(found.map((p) => p.rule)).toContain(rule);
    // The fragment must occur in a message of the named rule. Messages are joined by line breaks,
    // so a fragment cannot match across two of them. Rewording a message in the rules means
    // changing the fragment here.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // Correct values that a simpler rule would reject. The blank at the end of "你： " in entry 343 is
  // part of the case, so it must not be trimmed. Entry 185 shows that an ellipsis may move within
  // the text, whereas dropping it is caught at 1420. Entry 1430 takes its value from the catalogue
  // by its key, so that row follows later changes of wording.
  it.each([
    ['the trailing blank after the colon of the own-message prefix', 343, '你： '],
    ['a blank before the quote where the entry has one', 1430, sound['No telemóvel ou computador onde já usas o Corvane, carrega em «Permitir».']],
    ['the blank before the examples', 242, '用葡萄牙语搜索（例如 coração、riso、festa）'],
    ['an ellipsis moved inside the text', 185, '用…回应'],
    ['a state with 已', 198, '已读'],
  ] as const)('let pass %s', (_what, n, value) => {
    // An exception that silences one rule but still trips another fails here, since the list must
    // be entirely empty.
    expect(problemsOf(n, value)).toEqual([]);
  });

  // Chinese nouns do not change with number, so one text normally serves both keys of a pair.
  it('give a count one text: the singular key has the plural key\'s value, but for the album-limit pair', () => {
    // Keeps the singular key of each pair whose two values differ, in the order of PLURAL_PAIRS; a
    // further permitted exception would have to be listed in that order below.
    const differ = PLURAL_PAIRS.filter(([one, other]) => sound[one] !== sound[other]).map(([one]) => one);
    // Naming the one permitted pair, instead of counting differences, stops another pair from
    // taking its place unnoticed.
    expect(differ).toEqual(['Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.']);
    // Covers every value of the catalogue, not only those of the pairs.
    expect(Object.values(sound).some((v) => v.includes('|'))).toBe(false);
  });
});
