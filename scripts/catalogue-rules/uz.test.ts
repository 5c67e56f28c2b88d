/*
 * Holds the Uzbek catalogue and its rules against each other from both sides: the real texts must
 * raise no problem, and each broken text of a table must raise the one named beside it. The
 * catalogue goes once into a helper, which hands back a function that reports the problems of an
 * entry given some text, and another that makes such a text from an existing entry. The last test
 * compares singular and plural texts directly, without the rules. No test here writes to the
 * catalogue, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import uz from '../../src/i18n/catalogues/uz.ts';

/**
 * The wider type lets the plural test look up texts by any key string. The price is that an absent
 * key reads as undefined at run time while its type still says string.
 */
const sound: Record<string, string> = uz;
const { problemsOf, edit } = breakingEntries('uz', sound);

describe('Uzbek rules', () => {
  // The baseline for the table below: its rows only ask that a problem is found, so rules that
  // rejected every text would pass them all and fail only here.
  it('accept the Uzbek catalogue', () => {
    expect(checkCatalogue('uz', sound)).toEqual([]);
  });

  // A row holds the title, the entry number, the broken text, the rule expected and a fragment of
  // its message. The number matters as much as the text, since many rules depend on it: 1385 is in
  // SPACED_SUFFIX_KEYS, so "{date}dan" is reported for lacking its space, while 648 is not, so
  // "{when} gacha" is reported for having one. Calls to edit run while the tests are being
  // collected, before any of them starts.
  it.each([
    // the letters o‘ and g‘ and the tutuq belgisi
    ['the ASCII apostrophe', 124, "Noma'lum zaxira nusxa formati. Ilovani yangilang.", 'typography', 'ASCII apostrophe'],
    ['U+02BC for the tutuq belgisi', 286, 'A\u02bczolar', 'typography', 'U+02BC'],
    ['o‘ written with U+2019', 116, 'O\u2019chirish', 'typography', 'take U+2018, not U+2019'],
    ['o‘ written with a grave accent', 116, 'O`chirish', 'typography', 'grave or acute'],
    ['U+02BB outside its four entries', 116, 'O\u02bbchirish', 'entry', 'U+02BB outside'],
    ['U+2018 in an entry that writes U+02BB', 1366, 'Bu ro\u2018yxatdan olib tashlash', 'entry', 'with U+02BB'],
    ['U+2018 as a quotation mark', 349, '\u2018{q}\u2019 bo‘yicha natija yo‘q.', 'typography', 'only after o or g'],
    ['the tutuq belgisi at a word edge', 124, 'Noma\u2019 lum zaxira nusxa formati. Ilovani yangilang.', 'typography', 'only inside a word'],
    // suffixes
    ['an apostrophe between a placeholder and its suffix', 176, '{user}’ning xavfsizlik kaliti o‘zgardi.', 'typography', 'joins a placeholder directly'],
    ['a hyphen between a placeholder and its suffix', 220, '{user}-ni bloklash', 'typography', 'joins a placeholder directly'],
    ['a space between a placeholder and its suffix', 648, '{when} gacha ko‘rinadi', 'entry', 'a space between a placeholder'],
    ['a PIN entry without its spaced suffix', 1385, edit(1385, '{date} dan', '{date}dan'), 'entry', 'sets a space'],
    ['a suffix glued to the product name', 473, 'Corvanening yangi versiyasi chiqdi.', 'typography', 'after ’'],
    ['a plural ending on the product name', 473, 'Corvane’lar yangi versiyasi chiqdi.', 'typography', 'no case suffix'],
    // quotation marks and marks
    ['a straight double quote', 349, '"{q}" bo‘yicha natija yo‘q.', 'typography', 'straight double quotation mark'],
    ['curly quotes where the key has «…»', 349, '“{q}” bo‘yicha natija yo‘q.', 'entry', '“…” outside'],
    ['a quotation dropped', 349, '{q} bo‘yicha natija yo‘q.', 'entry', '0 quotation(s) in «…», 1 wanted'],
    ['the Discover tab left unquoted', 983, 'Kashf etishda ko‘rinmaysiz va yangi otkritkalar olmaysiz. Suhbatlaringiz davom etadi.', 'entry', '0 quotation(s) in «…», 1 wanted'],
    ['the device list in «…» in its curly-quoted entry', 1408, 'Buni yangi qurilma qildi. Agar bu sen bo‘lmasang, uni «Ulangan qurilmalar» bo‘limida tikla.', 'entry', 'quotes the device list with “…”'],
    ['a space before a question mark', 63, 'Hisobingiz bormi ?', 'typography', 'space before'],
    ['the closing ellipsis moved inside', 893, '…Til qidirish', 'entry', 'closing "…"'],
    ['a range of numbers in words', 57, '3 dan 30 gacha belgi: kichik harflar, raqamlar va _', 'entry', 'en dash'],
    // address
    ['sen in an entry addressed with siz', 36, 'Guruhlardan chiqasan. A’zolar seni qayta qo‘shishi mumkin.', 'entry', 'familiar address'],
    ['a sen verb in an entry addressed with siz', 157, 'Bu qurilmada yangi parol bilan qayta kirasan.', 'entry', 'familiar address "kirasan"'],
    ['siz in the closing stretch', 1404, 'Agar bu siz bo‘lmasangiz, parolni hoziroq o‘zgartiring.', 'entry', 'polite address'],
    // forms every entry of a kind shares
    ['a progress text without -moqda', 14, 'Tekshirish…', 'entry', 'progress text'],
    ['a failure not worded with "bo‘lmadi"', 90, 'Rasm tayyorlanmadi.', 'entry', 'failure'],
    ['a dialog question not in -sinmi?', 228, 'Hisobni o‘chirasizmi?', 'entry', '-sinmi?'],
    ['a retry worded otherwise', 153, 'Parolni o‘zgartirib bo‘lmadi. Yana urinib ko‘ring.', 'entry', 'Qayta urinib ko‘ring.'],
    ['a later retry without "Keyinroq"', 380, 'So‘rovlar juda ko‘p. Qayta urinib ko‘ring.', 'entry', 'Keyinroq qayta'],
    ['"Tenta mais tarde." with "qayta"', 382, 'Serverda biriktirmalar uchun joy qolmadi. Keyinroq qayta urinib ko‘ring.', 'entry', 'Keyinroq urinib'],
    ['the retry button worded otherwise', 196, 'Yana urinish', 'entry', 'Qayta urinish'],
    ['an example with a colon', 285, 'Masalan: Oila', 'entry', 'Masalan, '],
    ['"(opcional)" worded otherwise', 190, 'Izoh qo‘shing (majburiy emas)', 'entry', '(ixtiyoriy)'],
    // glossary
    ['another word for the password', 43, 'Maxfiy so‘z', 'entry', 'glossary: "parol"'],
    ['Love mode under another name', 1267, 'Muhabbat rejimi', 'entry', 'Sevgi rejimi'],
    ['the Mundo translated otherwise', 816, 'Olam', 'entry', 'Dunyo'],
    ['the bare PIN outside the closing stretch', 529, 'PIN’ni saqlash', 'entry', 'glossary: "PIN-kod"'],
    ['"PIN-kod" in the closing stretch', 1441, edit(1441, 'PIN’ni', 'PIN-kodni'), 'entry', 'writes "PIN"'],
    ['the core wording of end-to-end in the closing stretch', 1426, edit(1426, 'boshidan oxirigacha', 'uchdan-uchgacha'), 'entry', 'boshidan oxirigacha'],
    // placeholders
    ['a repeated name given once', 224, edit(224, '{user}ga xabar', 'Unga xabar'), 'placeholders', '{user}'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Containment, not equality, because one text may break several rules. ‘{q}’ at entry 349
    // breaks typography twice, with U+2018 at the start and U+2019 after the brace, and also the
    // entry rule, which counts 0 quotations in «…» where 1 is wanted.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Filtering first keeps a fragment from matching under another rule. The messages are joined
    // because toContain on an array wants a whole element, while on a string it accepts a part.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  it('give a count one text, but for the album-limit and PIN-attempts pairs', () => {
    const differ = PLURAL_PAIRS.filter(([one, other]) => sound[one] !== sound[other]).map(([one]) => one);
    // toEqual also compares order, so these keys must stand as PLURAL_PAIRS lists them. A third
    // pair whose texts differ fails the test, and so does either of these two once its texts
    // become equal.
    expect(differ).toEqual([
      'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
      'Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.',
    ]);
    // Searching the plural key's text also covers the singular wherever the two are equal.
    expect(PLURAL_PAIRS.some(([, other]) => sound[other].includes('|'))).toBe(false);
  });
});
