/*
 * Holds the Mongolian catalogue and its rule set against each other. The catalogue as it stands
 * must pass with no problem; then a table puts one broken text at a time into a numbered entry and
 * expects a problem under a named rule with a given piece of message. The entry numbers tie these
 * rows to mn.ts, where the same numbers select endings, exceptions and wordings, so a shift in the
 * key order upsets both files. The last test compares the texts of the counted pairs directly,
 * without the rules.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import mn from '../../src/i18n/catalogues/mn.ts';

const sound: Record<string, string> = mn;
/**
 * Needed before the describe block, since the table below calls edit while the tests are
 * collected, not while they run.
 */
const { problemsOf, edit } = breakingEntries('mn', sound);

describe('Mongolian rules', () => {
  // Baseline for the table: if an untouched entry already had a problem, a row could pass without
  // its edit being the cause.
  it('accept the Mongolian catalogue', () => {
    expect(checkCatalogue('mn', sound)).toEqual([]);
  });

  // Each row gives a label, the entry number, the broken text, the rule and a fragment of the
  // message. For 220, "{user}г хаах" has no hyphen, so endings() finds no ending at all and asks
  // for "{user}-г"; "{user}-ийг хаах" has one, but not the listed one. Rows often come in twos to
  // try both sides of a number set: 1395 must write "ПИН", 1155 must write "PIN".
  it.each([
    // script
    ['a Latin look-alike inside a Cyrillic word', 43, 'Нууц үг'.replace('у', 'y'), 'entry', 'mixes Latin and Cyrillic'],
    ['a word written in Latin letters', 1067, 'Аппын version', 'entry', '"version" in Latin letters'],
    ['a letter of the traditional script', 9, 'ᠬᠡᠯᠡ', 'typography', 'traditional Mongolian script'],
    ['a Kazakh letter', 9, 'Хәл', 'typography', 'another Cyrillic alphabet'],
    ['a look-alike of Ө', 51, 'Х\u04b0чтэй', 'typography', 'look-alike'],
    ['units in Latin letters', 376, edit(376, '100 МБ', '100 MB'), 'typography', 'units in Cyrillic'],
    // hyphens and endings
    ['an ending joined to a placeholder without its hyphen', 220, '{user}г хаах', 'entry', '"{user}-г"'],
    ['another ending on a placeholder', 220, '{user}-ийг хаах', 'entry', 'no such ending'],
    ['an ending on a placeholder that takes none here', 779, '{name}-ээс агшин хүсэж байна', 'entry', 'no such ending'],
    ['a hyphen inside a Mongolian word', 1165, 'Дэлхий-гээс гарах', 'entry', 'a hyphen that joins no ending'],
    ['an ending glued to a Latin abbreviation', 1160, 'PINээр нэвтрэх', 'entry', 'mixes Latin and Cyrillic'],
    ['a case the product name does not take', 473, 'Corvane-ний шинэ хувилбар гарсан.', 'product-name', ''],
    ['the ellipsis not first in "everyone except"', 805, 'Бүх хүн, …-аас бусад', 'entry', 'stands first'],
    // quotations and marks
    ['straight quotes', 349, '"{q}"-д тохирох үр дүн алга.', 'typography', '«…» only'],
    ['a quotation dropped', 349, '{q}-д тохирох үр дүн алга.', 'entry', '0 quotation(s) in «…», 1 wanted'],
    ['the Discover tab left unquoted', 983, edit(983, '«Нээх»', 'Нээх'), 'entry', '0 quotation(s) in «…», 1 wanted'],
    ['a space before a question mark', 45, 'Бүртгэлгүй юу ?', 'typography', 'space before'],
    ['the closing ellipsis moved inside', 893, '…Хэл хайх', 'entry', 'closing "…"'],
    ['a range of numbers in words', 57, '3-аас 30 тэмдэгт: жижиг үсэг, тоо болон _', 'entry', 'en dash'],
    // address
    ['чи in an entry addressed with Та', 36, 'Чи бүлгүүдээс гарна. Гишүүд чамайг дахин нэмж болно.', 'entry', 'familiar address'],
    ['Та in the closing stretch', 1404, 'Хэрэв та биш бол нууц үгээ одоо солино уу.', 'entry', 'polite address'],
    ['a polite request in the closing stretch', 1411, 'Сэргээх код хадгална уу', 'entry', '-на уу in the closing stretch'],
    ['a softer request in the closing stretch', 1412, 'Хадгалсан гэдгээ баталгаажуулаарай.', 'entry', 'softer request'],
    // forms every entry of a kind shares
    ['a failure without "чадсангүй"', 90, 'Зургийг бэлтгэх боломжгүй.', 'entry', 'чадсангүй'],
    ['a retry worded otherwise', 153, 'Нууц үгийг өөрчилж чадсангүй. Дахиад үзээрэй.', 'entry', 'дахин оролдоно уу'],
    ['a progress text without "байна…"', 14, 'Шалгалт…', 'entry', 'progress text'],
    ['a confirmation without its particle', 228, 'Бүртгэлийг устгах?', 'entry', 'verbal noun with "уу?"'],
    ['an example with a colon', 285, 'Жишээ нь: Гэр бүл', 'entry', 'without a colon'],
    ['"(opcional)" worded otherwise', 190, 'Тайлбар нэмэх (сонголтоор)', 'entry', '(заавал биш)'],
    ['"@nome" left untranslated', 1423, 'Хэн нэгнийг @nome-ээр хай.', 'entry', '@нэр'],
    // glossary
    ['another word for the password', 43, 'Пароль', 'entry', 'glossary: "нууц үг"'],
    ['the Mundo translated otherwise', 816, 'Ертөнц', 'entry', 'glossary: "Дэлхий"'],
    ['a conversation as "харилцаа" before the closing stretch', 278, 'Шинэ харилцаа', 'entry', 'glossary: "харилцан яриа"'],
    ['a conversation as "харилцан яриа" where it is "харилцаа"', 1419, 'Харилцан яриа сонгох эсвэл шинээр эхлүүл.', 'entry', '"харилцаа" here'],
    ['a moment as "агшин" where it is "мөч"', 1364, edit(1364, 'мөч', 'агшин'), 'entry', '"мөч" here'],
    ['end-to-end in the other wording', 128, 'Үзүүрээс үзүүр хүртэл шифрлэгдсэн', 'entry', 'Төгсгөлөөс төгсгөл'],
    ['two-step in the other wording', 1111, 'Хоёр алхамт баталгаажуулалт', 'entry', 'Хоёр шатлалт'],
    ['the PIN in Latin where it is Cyrillic', 1395, edit(1395, 'ПИН', 'PIN'), 'entry', '"ПИН"'],
    ['the PIN in Cyrillic where it is Latin', 1155, 'ПИН буруу байна.', 'entry', '"PIN" in Latin'],
    // placeholders
    ['the part before its whole where the order is kept', 456, '{n}/{i}', 'entry', 'placeholders in the order'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // The only real check for the product-name row, whose empty fragment is contained in whatever
    // text is compared.
    expect(found.map((p) => p.rule)).toContain(rule);
    // One text can break several rules, or one rule several times: unquoted "{q}-д" in 349 lacks
    // the wanted ending, has an unlisted one and has no quotation. Messages of the expected rule
    // are therefore joined, and the fragment may come from any of them.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  it('give a count one text, but for the album-limit and PIN-attempts pairs', () => {
    // Keeps the singular key of each pair whose two texts differ, in the order of PLURAL_PAIRS,
    // which the comparison below depends on.
    const differ = PLURAL_PAIRS.filter(([one, other]) => sound[one] !== sound[other]).map(([one]) => one);
    expect(differ).toEqual([
      'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
      'Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.',
    ]);
    // Reads the plural text alone; where a pair shares one text, that covers its singular too.
    expect(PLURAL_PAIRS.some(([, other]) => sound[other].includes('|'))).toBe(false);
  });
});
