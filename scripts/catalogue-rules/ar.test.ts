/*
 * Checks the Arabic rules in three steps: the catalogue passes whole, each broken text is reported
 * by the expected rule with the expected message, and a few texts close to the broken ones raise
 * nothing. The second step guards against rules that miss a fault, the third against rules that
 * match too much. Both go through problemsOf, which takes an entry number and a replacement text,
 * so a case depends on which key has that number.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/ar.ts';

const sound: Record<string, string> = catalogue;
/**
 * edit builds a broken text from the catalogue's own entry by replacing one part of it, which
 * keeps the rest of a long entry as it is. The part to replace has to match the catalogue's
 * current wording, so rewording such an entry means updating its case here as well.
 */
const { problemsOf, edit } = breakingEntries('ar', sound);

describe('Arabic rules', () => {
  it('accept the Arabic catalogue', () => {
    // Has to hold before the cases below tell anything, since they are meant to show what a single
    // changed text adds.
    expect(checkCatalogue('ar', sound)).toEqual([]);
  });

  // What is right depends on the entry. Entry 268 quotes with «…» and 21 with “…”, so each is
  // tried with the other's marks. In 209 the zero and two forms spell the number out, while the
  // two form of 977 must show {n}. Plural forms are separated by a vertical bar, so the text with
  // three bars counts as 4 forms. Invisible characters are written as escapes, because typed
  // directly they couldn't be told apart from a correct text in an editor.
  it.each([
    // punctuation of the Arabic script
    ['an ASCII comma', 60, edit(60, 'حساب،', 'حساب,'), 'typography', 'ASCII comma'],
    ['an ASCII question mark', 1058, 'التحدث مع @{user}?', 'typography', 'ASCII question mark'],
    ['an ASCII semicolon', 1454, edit(1454, 'تأخير؛', 'تأخير;'), 'typography', 'ASCII semicolon'],
    ['the key\'s semicolon turned into a full stop', 1370, edit(1370, 'الانتظار؛', 'الانتظار.'), 'entry', '0 × Arabic semicolon'],
    ['the menu-path arrow left pointing right', 139, edit(139, '←', '→'), 'typography', 'the arrow "→"'],
    ['the menu-path arrow dropped', 139, edit(139, ' ← ', ' ثم '), 'entry', 'menu-path arrow'],
    ['the middle dot dropped', 166, edit(166, ' · ', '، '), 'entry', 'middle dot'],
    ['the range without its dash', 1033, 'صيانة مجدولة: {start} إلى {end}', 'entry', 'en dash'],
    ['a space before the question mark', 228, 'حذف الحساب ؟', 'typography', 'space before'],
    ['three dots', 14, 'جارٍ التحقق...', 'ellipsis', 'three dots'],
    // quotation marks
    ['a quotation dropped', 268, edit(268, '«{group}»', '{group}'), 'entry', '0 quotations in «…, 1 wanted'],
    ['“…” where «…» stand', 268, edit(268, '«{group}»', '“{group}”'), 'entry', '“ where this entry quotes with «'],
    ['«…» in the undo of starting over', 21, 'التراجع عن «البدء من جديد»', 'entry', '« where this entry quotes with “'],
    ['the discovery screen left unquoted', 983, edit(983, '«اكتشف»', 'اكتشف'), 'entry', '1 wanted here'],
    ['an unclosed quotation', 909, 'استخدام «{name}', 'typography', 'unbalanced «…»'],
    ['a straight double quote', 909, 'استخدام "{name}"', 'typography', 'straight double'],
    // letters and digits
    ['an Arabic-Indic digit', 53, edit(53, '3 إلى 30', '٣ إلى ٣٠'), 'typography', 'Arabic-Indic digit'],
    ['the Persian yeh', 159, 'كلمة المرور الحالیة', 'typography', 'Persian yeh'],
    ['the Persian keheh', 43, 'کلمة المرور', 'typography', 'Persian yeh or keheh'],
    ['a number of the key dropped', 22, edit(22, '7 أيام', 'أسبوع'), 'entry', 'numbers none, the key has 7'],
    ['a number the key lacks', 1019, 'بطاقة إلى 1 شخص عشوائي.', 'entry', 'numbers 1, the key has none'],
    ['a Latin word left in the text', 10, 'لغة app', 'entry', 'Latin word(s) app'],
    // joining to non-Arabic material
    ['a preposition before a placeholder without the tatweel', 176, edit(176, 'بـ{user}', 'ب{user}'), 'typography', 'tatweel'],
    ['a preposition before the ellipsis without the tatweel', 185, 'التفاعل ب…', 'typography', 'tatweel'],
    ['a preposition before a colon without the tatweel', 1338, 'أو ابدأ ب:', 'typography', 'tatweel'],
    ['the conjunction with a tatweel', 11, edit(11, 'و{privacy}', 'وـ{privacy}'), 'typography', 'takes no tatweel'],
    ['the product word with a joined prefix', 1053, edit(1053, 'على Corvane', 'لـCorvane'), 'typography', 'no joined prefix'],
    ['the product word inflected', 4, 'عن Corvaneـ', 'product-name', 'not a written form'],
    ['the product word transliterated', 4, 'عن كورفان', 'product-name', '"Corvane" 0 times'],
    // address
    ['the user addressed in the feminine', 1404, 'إن لم تكوني أنتِ، فغيّري كلمة مرورك الآن.', 'typography', '"أنتِ"'],
    ['a feminine suffix with its kasra', 3, edit(3, 'حسابك', 'حسابكِ'), 'typography', 'masculine singular'],
    ['a slash form', 1404, 'إن لم تكن/تكوني أنت، فغيّر كلمة مرورك الآن.', 'typography', 'masculine singular'],
    ['a plural of politeness', 1404, 'إن لم تكونوا أنتم، فغيّروا كلمة مروركم الآن.', 'typography', '"أنتم"'],
    // fixed wordings
    ['a failure not opening with "تعذّر"', 90, 'لم نتمكن من تجهيز الصورة.', 'entry', '"تعذّر"'],
    ['a failure without its shadda', 90, 'تعذر تجهيز الصورة.', 'entry', '"تعذّر"'],
    ['a progress text without "جارٍ"', 14, 'التحقق…', 'entry', '"جارٍ"'],
    ['an example without "مثلًا:"', 285, 'مثال: العائلة', 'entry', '"مثلًا:"'],
    ['"PIN" alone', 1155, 'PIN خاطئ.', 'entry', '"رمز" or "رقم"'],
    ['"QR" alone', 325, 'إظهار QR', 'entry', '"رمز QR"'],
    ['"IP" alone', 1340, 'إخفاء IP في المكالمات', 'entry', '"عنوان IP"'],
    ['the password by another word', 43, 'الرمز السري', 'entry', '"كلمة المرور"'],
    ['the Mundo left in Portuguese', 1165, 'مغادرة موندو', 'entry', '"العالم"'],
    ['a postcard by another word', 854, 'إرسال الرسالة', 'entry', '"بطاقة"'],
    ['Settings by another word', 139, edit(139, 'الإعدادات', 'الضبط'), 'entry', '"الإعدادات"'],
    // placeholders and plural forms
    ['two placeholders swapped', 502, 'الخطوات الأولى · {total} من {done}', 'entry', 'order'],
    ['a placeholder twice', 208, '{n} عضو ({n})', 'placeholders', '{n}×2'],
    ['the zero form with its count', 209, edit(209, 'لا أعضاء', '{n} أعضاء'), 'entry', 'the zero form spells its number out'],
    ['the two form with its count', 209, edit(209, 'عضوان', '{n} عضوان'), 'entry', 'the two form spells its number out'],
    ['the many form without its count', 209, edit(209, '{n} عضوًا', 'أعضاء كثيرون'), 'entry', 'the many form shows the count'],
    ['four forms', 209, 'لا أعضاء|عضوان|{n} أعضاء|{n} عضو', 'plural-forms', '4 forms'],
    ['the counted two form without its count', 977, edit(977, 'شيء.|متبقٍ لك: {n}.', 'شيء.|متبقٍ لك: اثنان.'), 'entry', 'the two form shows the count'],
    // invisible characters
    ['a right-to-left mark around the product word', 1148, edit(1148, 'Corvane', '\u200fCorvane\u200f'), 'invisible', 'U+200F'],
    ['an isolate around a placeholder', 1058, edit(1058, '@{user}', '\u2068@{user}\u2069'), 'invisible', 'U+2068'],
    ['a zero-width non-joiner', 43, 'كلمة\u200cالمرور', 'invisible', 'U+200C'],
    ['a no-break space', 43, 'كلمة\u00a0المرور', 'typography', 'no-break space'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // A text can break more than one rule at once, so the expected rule only needs to be among
    // those found.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Messages are narrowed to the expected rule before the search. The fragment is a part of the
    // message, which leaves the rest of its wording free to change, but rewording the quoted part
    // fails the case.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // Each text here lies next to one that is caught above. Entry 1155 is reported when "PIN" stands
  // alone but passes with "رمز" before it. The conjunction goes bare before a placeholder in 691,
  // where the preposition in 176 needs a tatweel. Entry 1189 may put its number in words, although
  // 22 is reported when its 7 disappears. Tightening a pattern in the rules should leave these
  // passing.
  it.each([
    ['"لكن" (but), which is no address', 218, 'تستمر الرسائل في الوصول، لكن دون إشعارات.'],
    ['"رمز PIN" where "رقم PIN" stands', 1155, 'رمز PIN خاطئ.'],
    ['the conjunction bare before a placeholder', 691, '{names} و{n} آخرون'],
    ['the tatweel and a space before a placeholder', 1370, edit(1370, 'لـ {user}', 'لـ{user}')],
    ['the two steps worded, with no digit', 1189, 'إيقاف التحقق بخطوتين'],
  ] as const)('let pass %s', (_what, n, value) => {
    // Stricter than the check above: no rule at all may report the text, not just the one the case
    // was written for.
    expect(problemsOf(n, value)).toEqual([]);
  });
});
