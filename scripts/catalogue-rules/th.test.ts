/*
 * Exercises the Thai catalogue rules in three ways: the real catalogue must be free of problems,
 * broken values must be reported under the expected rule, and unusual but correct values must pass
 * untouched. The broken and the accepted values go through the same `problemsOf` helper, which
 * takes an entry number and a candidate text. A last test leaves the rules aside and compares the
 * catalogue's singular and plural texts directly, using the shared list of plural pairs.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/th.ts';

/**
 * The annotation lets the catalogue be indexed with any string, which the plural test needs for
 * the keys it takes from PLURAL_PAIRS. It is the same object as the import, so a change to it
 * would reach every test here.
 */
const sound: Record<string, string> = catalogue;
/**
 * `edit` takes an entry number, a fragment and its replacement, which suits long entries where one
 * detail is broken. Short entries are written out in full instead. The fragment has to match the
 * catalogue's current wording, so rewording such an entry means updating its row as well.
 */
const { problemsOf, edit } = breakingEntries('th', sound);

describe('Thai rules', () => {
  it('accept the Thai catalogue', () => {
    // Comparing with an empty list, not just counting, makes a failure print the problems
    // themselves.
    expect(checkCatalogue('th', sound)).toEqual([]);
  });

  // Many rows mark the border of an exception, so the entry number matters as much as the text. A
  // final question mark is a fault in 228, yet dropping the one in 1058 is a fault too; "ๆ" needs
  // a blank before it in 465 but is written joined in 894; two-step verification is a word in 1111
  // and a digit in 1189. When an entry moves between such groups, its row has to change with it.
  // The comments inside the table group rows by topic, not by rule name.
  it.each([
    // sentence ends: no full stop, questions by particle, the key's exclamation marks
    ['a full stop kept from the key', 1, 'บัญชีนี้ถูกลบแล้ว.', 'typography', 'full stop'],
    ['a full stop between sentences', 2, 'เปลี่ยนรหัสผ่านแล้ว. เข้าสู่ระบบด้วยรหัสผ่านใหม่', 'typography', 'full stop'],
    ['a question mark kept at the end', 228, 'ลบบัญชีไหม?', 'entry', 'a question mark'],
    ['a question without its particle', 228, 'ลบบัญชี', 'entry', 'without a question particle'],
    ['the mid-value question mark dropped', 815, edit(815, 'ลืมรหัสผ่าน? ', 'ลืมรหัสผ่าน '), 'entry', 'keeps one question mark'],
    ['the question mark of 1058 dropped', 1058, 'คุยกับ @{user} ไหม', 'entry', 'keeps one question mark'],
    ['an exclamation mark lost', 880, 'สวัสดีจากจาการ์ตา', 'entry', '0 exclamation marks, 1 wanted'],
    ['the exclamation mark of 429 kept', 429, 'เยี่ยมเลย ขอบคุณ!', 'entry', '1 exclamation marks, 0 wanted'],
    ['an end mark the key does not have', 40, 'ยกเลิก!', 'end-mark', 'ends with "!"'],
    // register and address
    ['a politeness particle', 52, 'กรอกให้ครบทุกช่องครับ', 'entry', 'politeness particle'],
    ['"ค่ะ" at the end', 52, 'กรอกให้ครบทุกช่องค่ะ', 'entry', 'politeness particle'],
    ['"โปรด" on a plain retry', 94, 'ไม่ได้เชื่อมต่อกับเซิร์ฟเวอร์ โปรดลองอีกครั้ง', 'entry', 'outside the values that soften'],
    ['"โปรด" missing where it softens', 13, 'เข้าสู่ระบบไม่สำเร็จ ลองอีกครั้ง', 'entry', 'softened with "โปรด"'],
    ['the familiar "นะ" in an interface text', 52, 'กรอกให้ครบทุกช่องนะ', 'entry', 'familiar "นะ"'],
    ['"หน่อย" outside the softened requests', 52, 'กรอกให้ครบทุกช่องหน่อย', 'entry', '"หน่อย"'],
    ['"เรา" where the service does not speak', 1, 'เราลบบัญชีนี้แล้ว', 'entry', '"เรา" where the service'],
    ['the service not speaking as "เรา"', 56, 'ไม่ขออีเมลหรือหมายเลขโทรศัพท์', 'entry', 'as "เรา" here'],
    ['the user addressed as "เธอ"', 3, 'บัญชีของเธอถูกลบแล้ว ข้อมูลในอุปกรณ์นี้ก็ถูกลบออกแล้วเช่นกัน', 'entry', '"เธอ"'],
    ['the gendered "ผม"', 591, 'ผมเอง', 'entry', '"ผม"'],
    ['"ฉัน" where the user does not speak', 3, 'บัญชีของฉันถูกลบแล้ว ข้อมูลในอุปกรณ์นี้ก็ถูกลบออกแล้วเช่นกัน', 'entry', '"ฉัน" where the user does not speak'],
    // quotation marks
    ['guillemets where curly quotes stand', 21, 'ยกเลิก «เริ่มใหม่»', 'entry', '«…» where this value quotes with “…”'],
    ['curly quotes where straight ones stand', 909, 'ใช้ “{name}”', 'entry', '“…” where this value quotes with "…"'],
    ['curly quotes where guillemets stay', 1276, edit(1276, '«ฉันเป็น»', '“ฉันเป็น”'), 'entry', 'quotes with «…»'],
    ['a quotation dropped', 349, 'ไม่พบผลลัพธ์สำหรับ {q}', 'entry', '0 quotations'],
    ['a blank inside the marks', 21, 'ยกเลิก “ เริ่มใหม่”', 'entry', 'a blank inside'],
    ['no blank before the opening mark', 21, 'ยกเลิก“เริ่มใหม่”', 'entry', 'no blank before "“"'],
    ['a quoted label not worded as its own entry', 21, 'ยกเลิก “เริ่มต้นใหม่”', 'entry', 'the quoted label «Começar de novo» reads "เริ่มใหม่"'],
    ['an unclosed straight quotation', 864, edit(864, 'ลอง "ใหม่"', 'ลอง "ใหม่'), 'entry', 'quotations in "…"'],
    // colons, parentheses, dots and dashes
    ['a blank before a colon', 106, 'สำรองล่าสุด : {date}', 'typography', 'a blank before a colon'],
    ['no blank after a colon', 106, 'สำรองล่าสุด:{date}', 'typography', 'without a blank after'],
    ['a blank inside parentheses', 88, 'ข้อความเสียง ( {duration})', 'typography', 'inside parentheses'],
    ['no blank before a parenthesis', 88, 'ข้อความเสียง({duration})', 'typography', 'no blank before "("'],
    ['full-width parentheses', 88, 'ข้อความเสียง （{duration}）', 'typography', 'full-width'],
    ['an ellipsis after a blank', 14, 'กำลังตรวจสอบ …', 'entry', 'a blank before "…"'],
    ['the sentence after the ellipsis of 1420 joined', 1420, edit(1420, '… ', '…'), 'entry', 'a blank after the ellipsis'],
    ['the middle dot without its blanks', 166, edit(166, ' · ', '·'), 'entry', 'middle dot'],
    ['the arrow of a settings path dropped', 139, edit(139, ' → ', ' '), 'entry', 'arrow'],
    ['the en dash of a time range dropped', 1033, 'การบำรุงรักษาตามกำหนด: {start} ถึง {end}', 'entry', 'en dash'],
    ['the em dash of 494 turned back into a comma', 494, 'ขอเมื่อ {when}, รอการอนุมัติจากคุณ', 'entry', 'em dash stands'],
    ['the repetition mark joined', 465, edit(465, 'จริง ๆ', 'จริงๆ'), 'entry', '"ๆ" without a blank'],
    ['"อื่น ๆ" written apart in 894', 894, 'ภาษาอื่น ๆ ({n})', 'entry', '"อื่นๆ" is written joined'],
    // digits and blanks
    ['a Thai digit', 22, edit(22, '7 วัน', '๗ วัน'), 'entry', 'Thai digit'],
    ['a number of the key dropped', 54, 'รหัสผ่านต้องมีอย่างน้อยสิบตัวอักษร', 'entry', 'numbers none, the key has 10'],
    ['two-step verification in digits where it is a word', 1111, 'การยืนยันแบบ 2 ขั้นตอน', 'entry', '"สองขั้นตอน"'],
    ['two-step verification as a word where it is a digit', 1189, 'ปิดการยืนยันสองขั้นตอน', 'entry', '"2 ขั้นตอน"'],
    ['the ordinal "2.º" in digits', 1186, 'ผู้ดูแลคนที่ 2 (แนะนำ)', 'entry', '"คนที่สอง"'],
    ['a placeholder touching Thai text', 74, 'บันทึก{name}', 'typography', 'no blank between Thai text'],
    ['a number touching Thai text', 54, 'รหัสผ่านต้องมีอย่างน้อย 10ตัวอักษร', 'typography', 'no blank'],
    ['the product name touching Thai text', 4, 'เกี่ยวกับCorvane', 'typography', 'no blank'],
    // Latin letters, product name, glossary
    ['a loanword in Latin letters', 186, 'emoji', 'entry', 'Latin letters outside the kept tokens: emoji'],
    ['"QR" kept in Latin letters', 325, 'แสดง QR โค้ด', 'typography', '"คิวอาร์โค้ด"'],
    ['the product name transliterated', 4, 'เกี่ยวกับ คอร์เวน', 'product-name', '"Corvane" 0 times'],
    ['"Google Fotos" left Portuguese', 1356, edit(1356, 'Google Photos', 'Google Fotos'), 'entry', 'Latin letters outside the kept tokens: Fotos'],
    ['password not "รหัสผ่าน"', 43, 'พาสเวิร์ด', 'entry', '"รหัสผ่าน"'],
    ['the Mundo not "โลก"', 1165, 'ออกจากเวิลด์', 'entry', '"โลก"'],
    ['"แชต" outside its entries', 278, 'แชตใหม่', 'entry', '"แชต" stands only in its named entries'],
    ['"การสนทนา" outside its entries', 170, 'กลับไปที่การสนทนา', 'entry', '"การสนทนา" stands only'],
    ['"ลงชื่อเข้าใช้" for the usual "เข้าสู่ระบบ"', 41, 'ลงชื่อเข้าใช้', 'entry', '"ลงชื่อเข้าใช้" stands only'],
    ['a progress text without "กำลัง"', 17, 'สร้างข้อมูลสำรอง…', 'entry', 'begins with "กำลัง"'],
    ['a failure without "ไม่สำเร็จ" or "ไม่ได้"', 100, 'การสร้างข้อมูลสำรองล้มเหลว', 'entry', '"ไม่สำเร็จ" or "ไม่ได้"'],
    ['"ไม่สามารถ" outside its named failures', 100, 'ไม่สามารถสร้างข้อมูลสำรองได้', 'entry', 'outside its named failures'],
    ['a named failure not framed by "ไม่สามารถ…ได้"', 1174, 'ยอมรับคำเชิญไม่สำเร็จ', 'entry', '"ไม่สามารถ…ได้" here'],
    ['"(opcional)" worded otherwise', 190, 'เพิ่มคำบรรยาย (ถ้ามี)', 'entry', '"(ไม่บังคับ)"'],
    ['"Ex.:" kept with its colon', 285, 'เช่น: ครอบครัว', 'entry', '"Ex.:" is "เช่น"'],
    ['"mais tarde" not "ภายหลัง"', 380, 'มีคำขอมากเกินไป ลองอีกครั้งทีหลัง', 'entry', '"ภายหลัง"'],
    ['"cannot be undone" worded as the other formula', 120, edit(120, 'ย้อนกลับไม่ได้', 'ยกเลิกไม่ได้'), 'entry', '"ย้อนกลับไม่ได้" here'],
    ['a fixed part of a value reworded', 1101, edit(1101, 'คำสุ่มสี่คำ', 'คำสุ่ม 4 คำ'), 'entry', 'holds "คำสุ่มสี่คำ"'],
    // counted texts
    ['a count without its classifier', 208, 'สมาชิก {n}', 'entry', 'classifier'],
    ['a plural key apart from its singular', 209, 'สมาชิกทั้ง {n} คน', 'plural-pair', 'reads as the singular'],
    ['a plural separator', 209, 'สมาชิก {n} คน|สมาชิก {n} คน', 'plural-forms', 'one plural form'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Checked before the message, so a failure shows whether the rule was silent or merely worded
    // differently. Further rules may report the same value without failing the row.
    expect(found.map((p) => p.rule)).toContain(rule);
    // The messages are joined because one rule can report several faults for a value, and the
    // fragment may be in any of them. Rewording a message therefore breaks the rows that quote it,
    // such as "numbers none, the key has 10" for entry 54.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // These are the counterparts of rows above, and they stop a rule from being widened too far. A
  // full stop is caught in entry 1 but belongs to the abbreviation "ชม." in 645; a placeholder
  // touching Thai text is caught in 74 but allowed in 1105; 228 needs its question particle, while
  // 989 already asks with "อะไร" inside the sentence.
  it.each([
    ['a value that ends in the bracket before the key\'s full stop', 91, 'ไฟล์ใหญ่เกินไป (สูงสุด {max})'],
    ['a value that ends in the quotation before the key\'s full stop', 349, 'ไม่พบผลลัพธ์สำหรับ “{q}”'],
    ['the placeholders that touch Thai text', 1105, 'จาก{country}'],
    ['the abbreviation of hours', 645, '{n} ชม. ที่แล้ว'],
    ['a question asked with a question word inside', 989, 'ตอนนี้คุณกำลังอ่านหนังสืออะไรอยู่'],
  ] as const)('let pass %s', (_what, n, value) => {
    // Stricter than the table above: no rule at all may report the value, so a new rule that
    // catches one of these fails here whatever its name.
    expect(problemsOf(n, value)).toEqual([]);
  });

  it('give a count one text: the plural key reads as the singular one, but in the album-limit and PIN pairs', () => {
    // Strict comparison means that even one differing blank counts as a difference. Each differing
    // pair is represented by its singular key, in the order of PLURAL_PAIRS.
    const differ = PLURAL_PAIRS.filter(([one, other]) => sound[one] !== sound[other]).map(([one]) => one);
    // The list is exact in both directions: a further pair that drifts apart fails, and so does
    // one of these two if its texts become equal. Reordering PLURAL_PAIRS could also require
    // swapping them.
    expect(differ).toEqual([
      'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
      'Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.',
    ]);
    // The bar separates plural forms within a value, as the "plural separator" row for entry 209
    // shows. Thai uses one form, so no value may contain it, including values outside the plural
    // pairs.
    expect(Object.values(sound).some((v) => v.includes('|'))).toBe(false);
  });
});
