/*
 * Runs the Turkish rules against the real catalogue and against deliberately altered entries. The
 * untouched catalogue has to come out with no problems, which is the baseline the other cases
 * build on. The altered cases are table rows that name an entry by number and give it a
 * replacement value; they then expect a certain rule to fire, or nothing at all. Most faults can
 * be judged from the one entry, while those about counted pairs go through a check of the whole
 * catalogue with the replacement in place.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import tr from '../../src/i18n/catalogues/tr.ts';

/**
 * Widened to plain string keys so that an entry can be looked up by a computed key, as the
 * album-limit row does with sound[key(930)].
 */
const sound: Record<string, string> = tr;
/**
 * The helpers are bound to the valid catalogue. The entry numbers given to them are the ones the
 * sets in tr.ts use: 880 here is the 880 of STRAIGHT_APOSTROPHE_KEYS. If the numbering moves, the
 * rows below and those sets have to move together, or a row tests another text.
 */
const { problemsOf, edit, key, withValue } = breakingEntries('tr', sound);

describe('Turkish rules', () => {
  it('accept the Turkish catalogue', () => {
    // Comparing with an empty list makes a failure print the offending problems. Keep this passing
    // first: an entry that already had a problem could satisfy a "catch" row without the
    // replacement causing it.
    expect(checkCatalogue('tr', sound)).toEqual([]);
  });

  // Columns: label, entry number, replacement value, rule expected, fragment of its message. The
  // number matters as much as the text, since it selects the register and the exceptions. Entry
  // 888 is the last of the range [849, 888], so it is addressed with sen and "Yeniden deneyin."
  // fails there; entry 94 lies in no range, so "Tekrar dene." fails instead. Rows built with edit
  // change one fragment of the text and so depend on that fragment being in the entry.
  it.each([
    // quotation marks and apostrophes
    ['a straight quote where the entry takes curly ones', 349, '"{q}" için sonuç yok.', 'entry', 'straight double quotation mark'],
    ['guillemets where the entry takes curly quotes', 349, '«{q}» için sonuç yok.', 'entry', '« »'],
    ['curly quotes in an entry that keeps guillemets', 958, '{name}, iletişim bilgisi paylaşmaya “henüz değil” dedi.', 'entry', 'keeps « »'],
    ['curly quotes in an entry that quotes straight', 819, '“Keşfet” bölümünde birine kartpostal yaz. Yanıt geldiğinde sohbet burada görünür.', 'entry', 'straight "'],
    ['the quotation dropped', 349, '{q} için sonuç yok.', 'entry', '0 quotation(s), the key has 1'],
    ['a quotation left open', 349, '“{q} için sonuç yok.', 'typography', 'unbalanced'],
    ['a space inside the quotes', 349, '“ {q}” için sonuç yok.', 'typography', 'space inside'],
    ['a straight apostrophe', 298, "iPhone ve iPad'de bildirimler yalnızca Corvane ana ekrana eklendiğinde çalışır.", 'entry', 'straight apostrophe'],
    ['the typographic apostrophe where the entry takes the straight one', 880, 'Cakarta’dan merhaba!', 'entry', "the straight '"],
    ['a left single quote as apostrophe', 529, 'PIN‘i kaydet', 'typography', 'apostrophe other than'],
    // suffixes
    ['a suffix after a placeholder', 176, '{user}’ın güvenlik anahtarı değişti.', 'typography', 'suffix on a placeholder'],
    ['a suffix glued to a placeholder', 220, '{user}i engelle', 'typography', 'suffix on a placeholder'],
    ['an apostrophe between a quoted name and its suffix', 22, 'Biri hesabına girip “Baştan başla”’ya dokunduysa, bunu sonraki 7 gün içinde kurtarma kodunla geri alabilirsin.', 'typography', 'closing mark directly'],
    ['a suffix glued to "PIN"', 529, 'PINi kaydet', 'typography', 'follows an apostrophe'],
    ['a back-vowel suffix on the product name', 473, 'Corvane’ın yeni bir sürümü var.', 'entry', 'front harmony'],
    ['a suffix glued to the product name', 473, 'Corvanenin yeni bir sürümü var.', 'product-name', 'not a written form'],
    ['a suffix glued to a feature name', 983, 'Keşfette görünmezsin ve yeni kartpostal almazsın. Sohbetlerin devam eder.', 'entry', 'glued to "Keşfet"'],
    ['a suffix glued to the settings', 30, edit(30, "Ayarlar'dan", 'Ayarlardan'), 'entry', 'glued to "Ayarlar"'],
    ['a suffix glued to Love mode', 1318, 'Önce Aşk Modunu açın', 'entry', 'glued to "Aşk Modu"'],
    // letters and marks
    ['the dotless capital for İ', 40, 'Iptal', 'typography', 'dotless I'],
    ['a small i with a combining dot (lower-cased without the locale)', 1186, 'i\u0307kinci yönetici (önerilir)', 'typography', 'combining dot'],
    ['a letter of another alphabet', 10, 'Tətbiq dili', 'entry', 'no letter or mark of Turkish'],
    ['an ordinal indicator', 1186, '2º yönetici (önerilir)', 'typography', 'ordinal indicator'],
    ['a no-break space', 63, 'Zaten hesabınız\u00a0var mı?', 'typography', 'no-break space'],
    ['a space before a question mark', 63, 'Zaten hesabınız var mı ?', 'typography', 'space before'],
    ['the en dash between two times dropped', 1033, 'Planlı bakım: {start} - {end}', 'entry', 'en dash 0 times'],
    ['the arrow of a settings path dropped', 139, edit(139, '→', '>'), 'entry', 'arrow 0 times'],
    ['the middle dot dropped', 502, 'İlk adımlar: {done}/{total}', 'entry', 'middle dot 0 times'],
    ['a loanword the catalogue translates', 10, 'App dili', 'typography', 'loanword'],
    // address
    ['siz in an entry addressed with sen', 989, 'Şu anda hangi kitabı okuyorsunuz?', 'entry', 'polite address'],
    ['a polite imperative in an entry addressed with sen', 865, 'Burada henüz kimse yok. Daha sonra tekrar gel ya da başka bir filtre deneyin.', 'entry', 'polite address "deneyin"'],
    ['sen in an entry addressed with siz', 478, 'En son sürümü kullanıyorsun.', 'entry', 'familiar address'],
    ['the own-name marker in the singular', 261, '{user} (sen)', 'entry', 'familiar address'],
    // forms of recurring texts
    ['a progress text in the first person', 14, 'Kontrol ediyorum…', 'entry', 'passive present continuous'],
    ['a failure not in the passive of inability', 90, 'Görsel hazırlanırken hata oluştu.', 'entry', 'passive of inability'],
    ['a confirmation as a plain question', 228, 'Hesabı silmek istiyor musunuz?', 'entry', 'passive optative'],
    ['a confirmation particle out of harmony', 117, 'Yedek geri yüklensin mı?', 'entry', 'passive optative'],
    ['an account failure without "Lütfen"', 13, 'Giriş yapılamadı. Yeniden deneyin.', 'entry', 'Lütfen yeniden deneyin.'],
    ['a siz retry in the singular', 94, 'Sunucuya bağlantı yok. Tekrar dene.', 'entry', 'Yeniden deneyin.'],
    ['a sen retry in the plural', 888, 'Dünya hazırlanamadı. Yeniden deneyin.', 'entry', 'Tekrar dene.'],
    ['"(opcional)" worded otherwise', 190, 'Açıklama ekleyin (opsiyonel)', 'entry', '(isteğe bağlı)'],
    ['a core example with the long prefix', 285, 'Örn.: Aile', 'entry', 'begins "Ör."'],
    ['a Mundo example with the short prefix', 842, 'Ör. Atlantik Gezgini', 'entry', 'begins "Örn.:"'],
    ['an example in brackets written out', 242, 'Portekizce ara (örneğin coração, riso, festa)', 'entry', '"ör."'],
    ['a range with a hyphen', 57, '3-30 karakter: küçük harfler, rakamlar ve _', 'entry', '"3 ila 30"'],
    ['a count out of a total in words', 903, '{total} adımdan {n}. adım', 'entry', 'slash'],
    ['the vote count with the total last', 1232, '{n}/{total} kişi oy verdi', 'entry', 'total comes first'],
    ['a value left as its key', 444, 'Tema', 'entry', 'value is its key'],
    ['a placeholder given twice', 74, '{name} kaydet ({name})', 'placeholders', 'the key has {name}'],
    // glossary
    ['"parola" outside its entries', 43, 'Parola', 'entry', '"parola" belongs'],
    ['"şifre" in an entry that says "parola"', 1130, 'Yalnızca şifreyle', 'entry', '"parola" here'],
    ['the password dropped', 54, 'En az 10 karakter olmalı.', 'entry', '"şifre"'],
    ['backup worded otherwise', 105, 'Kopya', 'entry', '"yedek"'],
    ['conversation worded otherwise', 278, 'Yeni konuşma', 'entry', '"sohbet"'],
    ['moment worded otherwise', 631, 'Yeni hikâye', 'entry', '"an"'],
    ['the Mundo in lower case', 816, 'dünya', 'entry', 'capitalised'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Only the presence of the rule is required, because one bad value may break several rules at
    // once.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Messages are narrowed to the expected rule before the search, so a similar wording under
    // another rule cannot make the row pass. Joining them lets the fragment stand in any message,
    // as "entry" alone gathers address, quotation, glossary and form faults.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // These faults show only against the other half of a counted pair. Turkish keeps the noun
  // singular after a number, so the two values must normally match and "{n} üyeler" in 209 is
  // reported. The album-limit pair is the reverse: its two texts must differ, so copying the value
  // of 930 into 931 is reported under the same rule.
  it.each([
    ['forms joined by "|"', 209, '{n} üye|{n} üye', 'plural-forms'],
    ['a plural value that differs from its singular', 209, '{n} üyeler', 'plural-pair'],
    ['the album-limit values alike', 931, sound[key(930)], 'plural-pair'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // Key and rule are compared together, so a problem reported on another entry does not count.
    // Further problems in the list are tolerated.
    expect(checkCatalogue('tr', withValue(n, value)).map((p) => [p.key, p.rule])).toContainEqual([key(n), rule]);
  });

  // Near misses that a stricter pattern would reject. In 968 "yazamazsınız" matches the polite
  // forms, but "ikiniz" marks a true plural and lifts the fault. In 715 "Izgara" is in the list of
  // words that begin with I, and in 1169 the apostrophe after "Dünya" keeps the glued-suffix test
  // from matching.
  it.each([
    ['a true plural inside an entry addressed with sen', 968, 'Engellemeden, güzel bir veda. Sonrasında ikiniz de bu sohbete yazamazsınız.'],
    ['a suffix right after the closing quote', 22, 'Biri hesabına girip “Baştan başla”ya dokunduysa, bunu sonraki 7 gün içinde kurtarma kodunla geri alabilirsin.'],
    ['a long suffix on the product name', 481, 'Test sürümü. Buradaki hesaplar ve mesajlar Corvane’dekilerden ayrıdır.'],
    ['a word that does begin with the dotless I', 715, 'Izgara'],
    ['a slash with spaces', 903, 'Adım {n} / {total}'],
    ['a feature name with its apostrophe', 1169, 'Bu kişi artık Dünya’da değil'],
  ] as const)('accept %s', (_what, n, value) => {
    // The list must be empty, not just free of one rule, so a replacement here has to satisfy
    // every check that applies to its entry.
    expect(problemsOf(n, value)).toEqual([]);
  });
});
