/*
 * Exercises the Urdu rules with the shipped catalogue, with deliberately broken entries and with
 * unusual values that must still pass. Entry numbers link the rows to the sets in ur.ts, where a
 * number decides which quotation marks, placeholder order, politeness or term an entry needs. A
 * row's value passes through problemsOf, and the problems returned are matched by rule and then by
 * message. When an entry moves from one set to another in ur.ts, the rows carrying its number have
 * to follow.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/ur.ts';

/**
 * The string-keyed type lets the accept rows fetch current texts through sound[key(n)] instead of
 * repeating them.
 */
const sound: Record<string, string> = catalogue;
/**
 * edit swaps a fragment inside the entry's current text, so the fragment has to match the
 * catalogue letter for letter. Rewording one of these entries means changing its row as well.
 */
const { key, problemsOf, edit } = breakingEntries('ur', sound);

describe('Urdu rules', () => {
  it('accept the Urdu catalogue', () => {
    // Comparing with an empty list makes a failure print the problems themselves. It also shows
    // that the exception sets in ur.ts agree with the catalogue as it stands.
    expect(checkCatalogue('ur', sound)).toEqual([]);
  });

  it.each([
    // letters and signs
    ['the Arabic kaf', 40, 'منسوخ كریں', 'typography', 'an Arabic letter'],
    ['the Arabic heh', 13, edit(13, 'براہ', 'براه'), 'typography', 'an Arabic letter'],
    ['the Arabic yeh', 40, 'منسوخ کريں', 'typography', 'an Arabic letter'],
    ['the teh marbuta', 1, edit(1, 'گیا', 'گیة'), 'typography', 'an Arabic letter'],
    ['a vowel sign outside its words', 43, 'پاس وَرڈ', 'typography', 'a vowel sign'],
    ['"سائن اِن" without its kasra', 1054, edit(1054, 'سائن اِن', 'سائن ان'), 'entry', 'with its kasra here'],
    ['the kasra elsewhere', 41, 'سائن اِن کریں', 'entry', 'without the kasra'],
    ['a zero-width non-joiner', 43, 'پاس\u200cورڈ', 'invisible', 'U+200C'],
    ['a direction mark', 4, '\u200fCorvane کے بارے میں', 'invisible', 'U+200F'],
    // punctuation
    ['an ASCII full stop', 1, edit(1, '۔', '.'), 'typography', 'an ASCII full stop'],
    ['an ASCII comma', 218, edit(218, '،', ','), 'typography', 'an ASCII comma'],
    ['an ASCII question mark', 45, 'ابھی تک اکاؤنٹ نہیں ہے?', 'typography', 'question mark'],
    ['the Arabic semicolon dropped', 1370, edit(1370, '؛', '،'), 'entry', 'semicolon "؛"'],
    ['a question lost inside a text', 26, edit(26, '؟', '،'), 'entry', '"؟"'],
    ['the PIN hint not asked as a question', 1441, edit(1441, 'PIN بھول گئے؟', 'اگر PIN بھول جائیں،'), 'entry', '"؟"'],
    ['the menu arrow kept "→"', 139, edit(139, '←', '→'), 'entry', 'menu arrow "←"'],
    ['the middle dot dropped', 870, edit(870, ' · ', '، '), 'entry', 'middle dot'],
    ['the em dash dropped', 494, edit(494, ' — ', '، '), 'entry', 'the em dash'],
    ['an em dash elsewhere', 1033, edit(1033, '–', '—'), 'entry', 'the em dash'],
    ['an exclamation dropped', 429, 'بہترین، شکریہ۔', 'end-mark', 'the key with "!"'],
    // quotation marks
    ['«…» where “…” stand', 21, '«نئے سرے سے شروع کریں» کو واپس لیں', 'entry', 'where this text quotes with “…”'],
    ['“…” where «…» stand', 958, edit(958, '«ابھی نہیں»', '“ابھی نہیں”'), 'entry', 'quotes with «…»'],
    ['curly quotes around the tab name', 819, edit(819, '"دریافت کریں"', '“دریافت کریں”'), 'entry', 'quotes with "…"'],
    ['a quotation dropped', 268, edit(268, '“{group}”', '{group}'), 'entry', '0 quotations'],
    ['an unclosed quotation', 1365, edit(1365, '۔»', '۔'), 'typography', 'unbalanced «…»'],
    // placeholders and numbers
    ['"so many each" with one {n}', 962, edit(962, '{n} {n}', '{n}'), 'entry', '"{n} {n}"'],
    ['a placeholder twice elsewhere', 208, '{n} رکن ({n})', 'entry', '{n} 2 times, 1 wanted'],
    ['the part before the whole', 1232, '{n} نے {total} میں سے ووٹ دیا', 'entry', 'order {total} {n}'],
    ['the sender before the group', 414, '{from} ، {group} میں', 'entry', 'order {group} {from}'],
    ['an Urdu digit', 54, edit(54, '10', '۱۰'), 'entry', 'Urdu or Arabic-Indic digit'],
    ['two-step verification in digits', 1111, '2 مرحلہ تصدیق', 'entry', '"دو مرحلہ"'],
    ['the second admin as a digit', 1186, '2 ایڈمن (تجویز کردہ)', 'entry', '"دوسرا"'],
    ['a Latin word the key does not have', 68, 'Photo', 'entry', 'Latin words the key does not have: Photo'],
    ['"PIN" written in Urdu letters', 1155, 'غلط پن۔', 'entry', '"PIN"'],
    // address, gender and politeness
    ['"براہ کرم" where the retry is plain', 94, edit(94, 'دوبارہ', 'براہ کرم دوبارہ'), 'entry', 'outside its entries'],
    ['"براہ کرم" dropped from a polite retry', 13, edit(13, 'براہ کرم ', ''), 'entry', 'before the request here'],
    ['one gender in a first-person text', 846, 'میں بولتا ہوں', 'entry', 'both genders'],
    ['both genders where the masculine stands', 850, edit(850, 'چاہتا ہوں', 'چاہتا/چاہتی ہوں'), 'entry', 'outside the first-person'],
    ['the familiar "تم"', 15, 'اپنا یوزر نیم اور پاس ورڈ درج کرو، تم۔', 'entry', 'familiar pronoun'],
    ['a confirmation title as a statement', 228, 'اکاؤنٹ حذف ہوگا؟', 'entry', 'imperative as a question'],
    ['a progress text not progressive', 14, 'جانچ…', 'entry', 'progressive'],
    // wordings and glossary
    ['the recovery code under another of its names', 1113, 'ریکوری کوڈ بنائیں', 'entry', '"بحالی کوڈ" here'],
    ['the usual recovery code name changed', 508, 'بحالی کوڈ محفوظ کریں (اختیاری)', 'entry', '"ریکوری کوڈ" here'],
    ['settings as "ترتیبات" elsewhere', 30, edit(30, 'سیٹنگز', 'ترتیبات'), 'entry', '"سیٹنگز" here'],
    ['the product word with a hyphen', 473, 'Corvane-کا نیا ورژن دستیاب ہے۔', 'typography', 'joined to it'],
    ['an example without "مثلاً"', 285, 'جیسے: خاندان', 'entry', '"مثلاً:"'],
    ['"(opcional)" worded otherwise', 190, 'کیپشن شامل کریں (مرضی سے)', 'entry', '"(اختیاری)"'],
    ['an error status worded otherwise', 97, edit(97, 'خرابی {status}', 'ایرر {status}'), 'entry', '"(خرابی {status})"'],
    ['"@nome" left Latin', 1423, 'کسی کو @name سے تلاش کریں۔', 'entry', '"@نام"'],
    ['"QR" without "کوڈ"', 325, 'QR دکھائیں', 'entry', '"QR کوڈ"'],
    ['another retry wording', 94, edit(94, 'دوبارہ کوشش کریں۔', 'پھر سے آزمائیں۔'), 'entry', '"دوبارہ کوشش کریں۔"'],
    ['the Mundo not "دنیا"', 1165, 'ورلڈ سے نکلیں', 'entry', '"دنیا"'],
    ['password not "پاس ورڈ"', 43, 'خفیہ لفظ', 'entry', '"پاس ورڈ"'],
    ['forward not "آگے بھیجیں"', 1209, 'فارورڈ کریں', 'entry', '"آگے بھیجیں"'],
    ['the Love mode not "محبت موڈ"', 1267, 'لو موڈ', 'entry', '"محبت موڈ"'],
    // plural pairs
    ['a pair that reads alike where Urdu has its plural', 209, '{n} رکن', 'plural-pair', 'differs from the singular'],
    ['a pair worded apart where both read alike', 879, edit(879, 'پوسٹ کارڈ', 'پوسٹ کارڈز'), 'plural-pair', 'reads as the singular'],
    ['the plural separator', 209, '{n} اراکین|{n} اراکین', 'plural-forms', 'one plural form'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    // The broken value is judged in place of the entry's own text, under the same number, so
    // number-bound rules apply as they would in the catalogue.
    const found = problemsOf(n, value);
    // Checked before the message, so a failure tells a rule that stayed silent from one that spoke
    // in other words.
    expect(found.map((p) => p.rule)).toContain(rule);
    // One value can earn several messages under "entry". "2 مرحلہ تصدیق" in 1111 lacks "دو مرحلہ"
    // and also shows a digit 2 that numbers has already removed from the key along with "2
    // passos". Joining them lets the row name whichever it is about, and a fragment is enough, so
    // the rest of the message can be reworded freely.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // Each value leans on a particular allowance. "EU" passes through OWN_LATIN, "PIN" matches the
  // key's "PINs" because latinWords also tries the word with an s added, and entry 21 may lose its
  // closing quotation mark through droppedEndMarks. In 538 the "،" directly after the product word
  // is among the characters productWord lets follow it.
  it.each([
    ['the quoted label moved before its verb', 21, sound[key(21)]],
    ['"UE" as "EU"', 431, 'سرور EU میں'],
    ['the Latin plural "PINs" as "PIN"', 521, 'دونوں PIN ایک جیسے نہیں ہیں۔'],
    ['"سائن اِن" in the invitation', 1055, sound[key(1055)]],
    ['the product word before an Arabic comma', 538, 'Corvane، لاک ہے'],
  ] as const)('accept %s', (_what, n, value) => {
    // The value has to satisfy all the rules at once, not just the one its label hints at, so the
    // handwritten values must also keep the key's marks, placeholders and glossary terms.
    expect(problemsOf(n, value)).toEqual([]);
  });
});
