/*
 * Checks the Persian language rules against the real catalogue in both directions. The catalogue
 * as it stands has to raise nothing, and its module source has to spell the non-joiner as an
 * escape. A table of broken values then has to raise a given rule with a given piece of its
 * message, and a second table of look-alike values has to raise nothing. Both tables address
 * entries by number, and those numbers also select the special cases in fa.ts, so the two have to
 * stay in step.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue, checkModuleSource } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/fa.ts';

const sound: Record<string, string> = catalogue;
const { key, problemsOf, edit } = breakingEntries('fa', sound);
/**
 * The zero-width non-joiner is invisible in an editor, so the rows insert it by name or as an
 * escape; typed raw, a joined and a separated spelling would be hard to tell apart here.
 */
const Z = '\u200c';

describe('Persian rules', () => {
  it('accept the Persian catalogue', () => {
    expect(checkCatalogue('fa', sound)).toEqual([]);
  });

  // This reads the file's text because importing the module would already have turned the escapes
  // into the characters themselves.
  it('its module writes every non-joiner as an escape, so that a reviewer sees it', () => {
    // Resolving against `import.meta.url` keeps the path independent of the directory the tests
    // run from.
    const source = readFileSync(new URL('../../src/i18n/catalogues/fa.ts', import.meta.url), 'utf8');
    expect(checkModuleSource(source)).toEqual([]);
    expect(source.includes(Z)).toBe(false);
    // The doubled backslash matches the six characters of the escape as written in the file. The
    // absence check above would also hold for a module that had lost its non-joiners altogether;
    // this line shows that one is really there.
    expect(source).toContain('داده\\u200cهای');
  });

  // Rows add a message fragment, because typography and entry each bundle many checks and the rule
  // name alone would not tell which one fired. For 54, writing 10 as a word leaves `digits`
  // nothing to find, giving "numbers none, the key has 10". For 21, the unclosed quotation still
  // has one «, so the count in `quotes` agrees with the key and only the balance check reports it.
  // From 1438 on the user is addressed as "تو", so the address rows sit on both sides of that
  // number.
  it.each([
    // letters
    ['the Arabic yeh', 42, 'نام کاربري', 'typography', 'an Arabic letter'],
    ['the Arabic kaf', 42, 'نام كاربری', 'typography', 'an Arabic letter'],
    ['the ezafe as "ۀ"', 4, 'دربارۀ Corvane', 'typography', 'the ezafe as "ۀ"'],
    ['a vowel sign', 43, 'گُذرواژه', 'typography', 'a vowel sign'],
    ['a tanwin away from its alef', 233, edit(233, 'قبلاً', 'قبلً'), 'typography', 'tanwin'],
    // the non-joiner
    ['the verbal prefix glued', 22, edit(22, `می${Z}توانید`, 'میتوانید'), 'typography', 'the verbal prefix "می"'],
    ['the negated prefix glued', 222, edit(222, `نمی${Z}کنید`, 'نمیکنید'), 'typography', 'the verbal prefix "می"'],
    ['a plural suffix glued', 3, edit(3, `داده${Z}های`, 'دادههای'), 'typography', '"دادههای": a suffix'],
    ['a pronoun suffix glued to a final "ه"', 38, edit(38, `گذرواژه${Z}تان`, 'گذرواژهتان'), 'typography', 'a suffix joined'],
    ['the indefinite glued to a final "ه"', 11, edit(11, `نسخه${Z}ای`, 'نسخهای'), 'typography', 'a suffix joined'],
    ['a non-joiner after a letter that does not join', 170, `بازگشت به گفتگو${Z}ها`, 'typography', 'does not join the next one'],
    ['a non-joiner at the end of a word', 134, `تماس${Z}`, 'invisible', 'outside a word'],
    ['a zero-width joiner', 134, 'تماس\u200dها', 'invisible', 'U+200D'],
    ['a direction mark', 4, 'دربارهٔ \u200fCorvane', 'invisible', 'U+200F'],
    // punctuation and quotation marks
    ['an ASCII comma', 53, edit(53, 'کوچک،', 'کوچک,'), 'typography', 'an ASCII comma'],
    ['an ASCII question mark', 45, 'هنوز حساب ندارید?', 'typography', 'ASCII comma, semicolon or question mark'],
    ['an ASCII semicolon', 1454, edit(1454, 'باشد؛', 'باشد;'), 'typography', 'ASCII comma, semicolon or question mark'],
    ['a question lost inside a text', 26, edit(26, '؟', '،'), 'entry', '"؟"'],
    ['the PIN hint not asked as a question', 1441, edit(1441, 'PIN را فراموش کردی؟', 'اگر PIN را فراموش کردی،'), 'entry', '"؟"'],
    ['straight quotes', 21, 'لغو "شروع دوباره"', 'typography', 'double quotation mark'],
    ['a quotation dropped', 21, 'لغو شروع دوباره', 'entry', '0 quotations in «…», the key has 1'],
    ['an unclosed quotation', 21, 'لغو «شروع دوباره', 'typography', 'unbalanced «…»'],
    ['the menu path with "→"', 139, edit(139, '←', '→'), 'entry', 'is "←"'],
    ['the menu path unquoted', 139, edit(139, '«تنظیمات ← حریم خصوصی»', 'تنظیمات ← حریم خصوصی'), 'entry', 'stands in «…»'],
    ['the middle dot dropped', 166, edit(166, ' · ', '، '), 'entry', 'middle dot'],
    ['an ellipsis dropped inside a sentence', 1420, edit(1420, '… ', '. '), 'entry', 'ellipsis'],
    ['the product word quoted', 473, 'نسخهٔ جدیدی از «Corvane» آمده است.', 'typography', '"Corvane" quoted'],
    // placeholders and numbers
    ['a placeholder twice', 208, '{n} عضو ({n})', 'placeholders', '{n}×2'],
    ['placeholders out of the key\'s order', 1451, '{total} محافظت، {n} روشن است', 'entry', 'order'],
    ['a Persian digit where the key has 7', 22, edit(22, 'تا 7 روز', 'تا ۷ روز'), 'entry', 'Persian or Arabic-Indic digit'],
    ['a number of the key in words', 54, edit(54, '10 نویسه', 'ده نویسه'), 'entry', 'numbers none, the key has 10'],
    ['the two-step code in Western digits', 1442, edit(1442, '۶', '6'), 'entry', 'the Persian digit "۶"'],
    ['"PIN" twice', 1154, 'این PIN آسان حدس زده می\u200cشود. PIN دیگری انتخاب کنید.', 'entry', '2 × "PIN", the key has 1'],
    // address
    ['"تو" in the polite entries', 37, `به مخاطبانت اطلاع داده می${Z}شود که کلید امنیتی تو تغییر کرده است.`, 'entry', 'where the user is "شما"'],
    ['a familiar verb in the polite entries', 1419, `یک گفتگو را انتخاب می${Z}کنی.`, 'entry', 'where the user is "شما"'],
    ['"شما" in the familiar entries', 1444, `وقتی یک لحظه برای همهٔ دیگران تمام می${Z}شود، اینجا می${Z}ماند. فقط شما آن را می${Z}بینید.`, 'entry', '"شما" in the entries that speak with "تو"'],
    ['a plural verb in the familiar entries', 1443, edit(1443, `نمی${Z}توانی`, `نمی${Z}توانید`), 'entry', 'a plural verb'],
    // wordings an entry of a kind always has
    ['a failure without "نشد"', 90, 'آماده کردن تصویر ممکن نبود.', 'entry', '"نشد"'],
    ['the password failure without "نکرد"', 153, 'تغییر گذرواژه انجام نشد. دوباره تلاش کنید.', 'entry', '"نکرد"'],
    ['another retry wording', 13, 'ورود ناموفق بود. باز هم امتحان کنید.', 'entry', '"دوباره تلاش کنید."'],
    ['a confirmation title as a question to the user', 228, 'حساب را حذف می\u200cکنید؟', 'entry', '"شود؟"'],
    ['a progress text without "در حال"', 14, 'بررسی…', 'entry', '"در حال"'],
    ['a button as an imperative', 69, 'ذخیره کنید', 'entry', 'imperative'],
    ['an example without "مثلاً"', 285, 'برای نمونه: خانواده', 'entry', '"مثلاً:"'],
    ['"(opcional)" worded otherwise', 190, 'افزودن توضیح (دلخواه)', 'entry', '"(اختیاری)"'],
    ['an error status worded otherwise', 97, 'پیوست ارسال نشد (کد {status}).', 'entry', '"(خطای {status})"'],
    ['"@nome" left Latin', 1423, 'کسی را با @name او پیدا کنید.', 'entry', '"@نام"'],
    ['"QR" without "کد"', 325, 'نمایش QR', 'entry', '"کد QR"'],
    // glossary
    ['password not "گذرواژه"', 43, 'رمز عبور', 'entry', '"گذرواژه"'],
    ['the Mundo not "جهان"', 1165, 'خروج از دنیا', 'entry', '"جهان"'],
    ['safety numbers worded otherwise', 214, 'تأیید کدهای امنیتی', 'entry', 'شماره'],
    ['a postcard not "کارت‌پستال"', 854, 'ارسال نامه', 'entry', 'کارت'],
    // plural pairs
    ['a plural value apart from its singular', 209, '{n} اعضا', 'plural-pair', 'reads as the singular'],
    ['the plural separator', 209, '{n} عضو|{n} عضو', 'plural-forms', 'one plural form'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Other rules may fire as well: a value typed out whole, or one with a mark removed, can break
    // more than the point under test.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Messages are narrowed to the expected rule before they are joined, so a fragment found under
    // another rule does not count. Joining is needed because one rule can report several faults:
    // "۷" in 22 is both a Persian digit and a number missing from the value.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // Values that come close to a pattern and have to stay silent. "تنها" ends like a plural but is
  // listed in `NOT_SUFFIXED`; "دستگاهتان" matches the glued suffix pattern and is let through by
  // `SOUNDED_H`. "میکروفون" begins with the letters of the prefix, but no listed verb stem follows
  // them. In 1450 the lookbehind in `POLITE_VERB` spares "آید", and 1445 is exempt through
  // `BOTH_OF_YOU`. Those two rows read the catalogue itself, so a rewording there is tested too.
  it.each([
    ['"تنها", which is no plural', 1424, `یادداشت${Z}هایی تنها برای شما. در پشتیبان${Z}تان نگه داشته می${Z}شوند.`],
    ['the sounded "ه" of "همراه" and "دستگاه" taking its suffix directly', 749, `دستگاهتان همراهتان نیست؟ با کد بازیابی وارد شوید:`],
    ['a word that only begins like the prefix', 129, 'روشن کردن میکروفون'],
    ['the third person "می‌آید" among the familiar entries', 1450, sound[key(1450)]],
    ['the plural verb where the user and another are meant together', 1445, sound[key(1445)]],
    ['the familiar between friends in a message the user sends', 1053, `سلام! در Corvane با من گفتگو کن: {link}`],
  ] as const)('accept %s', (_what, n, value) => {
    // Equality with an empty list makes any rule that fires a failure, so a typed-out value must
    // also keep its key's marks, numbers and glossary terms.
    expect(problemsOf(n, value)).toEqual([]);
  });
});
