/*
 * Checks the Azerbaijani rules from both sides: the real catalogue must pass as it stands, and a
 * single entry changed for the worse must be reported under the expected rule. Entries are picked
 * by key number, the same numbers that the exception sets and the singular-address ranges in az.ts
 * use, so a renumbering touches both places. The helpers bound to the catalogue at the top turn a
 * number and a replacement text into problems, which the tables of cases then compare by rule and
 * message. A last table guards the opposite risk, a rule so broad that it rejects correct wording.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import az from '../../src/i18n/catalogues/az.ts';

/**
 * The annotation widens the catalogue's own type to plain string keys, so that `sound[key(n)]` can
 * look up a key computed from a number. It makes no copy: this is the imported object itself,
 * shared by all the tests here, so a case must never write to it.
 */
const sound: Record<string, string> = az;
/**
 * These have to exist before the `describe` body runs, because the tables call `edit` and `key`
 * while the tests are still being collected, not inside a test. An exception there would stop the
 * collection of the file instead of failing one named case.
 */
const { problemsOf, edit, key, withValue } = breakingEntries('az', sound);

describe('Azerbaijani rules', () => {
  // The baseline for the tables below. If the untouched catalogue already had a problem, a row
  // could find its expected rule without its own change having caused it, so look at this test
  // first when several fail together.
  it('accept the Azerbaijani catalogue', () => {
    // Comparing with an empty array, instead of checking a length, makes a failure print the
    // offending problems themselves.
    expect(checkCatalogue('az', sound)).toEqual([]);
  });

  // Columns: description, key number, broken value, rule, and a fragment of the message.
  // "typography" faults come from the value alone; "entry" faults also depend on the key or its
  // number. Entry 349 shows the difference: without its quotation marks the value counts 0 against
  // the key's 1, while «{q}» has the right count and fails only because 349 is not in
  // GUILLEMET_KEYS. In 1232, "{n}/{total}" has the slash that other counts need, yet fails because
  // that entry must put the total first. `edit` rows take their text from the catalogue, so
  // rewording an entry can affect them.
  it.each([
    // quotation marks and apostrophes
    ['a straight quote', 349, '"{q}" üçün nəticə yoxdur.', 'typography', 'straight double quotation mark'],
    ['guillemets where the entry takes curly quotes', 349, '«{q}» üçün nəticə yoxdur.', 'entry', '« »'],
    ['curly quotes in an entry that keeps guillemets', 1362, edit(1362, '«Qəbul gözləyir»', '“Qəbul gözləyir”'), 'entry', 'keeps « »'],
    ['the quotation dropped', 349, '{q} üçün nəticə yoxdur.', 'entry', '0 quotation(s), the key has 1'],
    ['a quotation the key does not have', 52, '“Bütün” sahələri doldurun.', 'entry', '1 quotation(s), the key has 0'],
    ['a quotation left open', 349, '“{q} üçün nəticə yoxdur.', 'typography', 'unbalanced'],
    ['a space inside the quotes', 349, '“ {q}” üçün nəticə yoxdur.', 'typography', 'space inside'],
    ['an apostrophe before a suffix, as in Turkish', 529, "PIN'i saxla", 'typography', 'apostrophe'],
    ['a typographic apostrophe before a suffix', 298, edit(298, 'iPad-də', 'iPad’də'), 'typography', 'apostrophe'],
    // suffixes
    ['a suffix glued to a placeholder', 220, '{user}i blokla', 'typography', 'suffix on a placeholder'],
    ['a suffix after a hyphen on a placeholder', 176, '{user}-in təhlükəsizlik açarı dəyişib.', 'typography', 'suffix on a placeholder'],
    ['a hyphen between a quoted name and its suffix', 984, edit(984, '”də', '”-də'), 'typography', 'closing mark directly'],
    ['a suffix glued to "PIN"', 529, 'PINi saxla', 'typography', 'follows a hyphen'],
    ['a suffix glued to Safari', 304, edit(304, 'Safari-də', 'Safaridə'), 'typography', 'follows a hyphen'],
    ['a back-vowel suffix on the product name', 473, 'Corvane-nın yeni versiyası var.', 'product-name', 'not a written form'],
    ['a suffix glued to the product name', 473, 'Corvanenin yeni versiyası var.', 'product-name', 'not a written form'],
    ['a hyphen before the suffix of a translated feature name', 1169, 'Bu şəxs artıq Dünya-da deyil', 'entry', '"Dünya" takes its suffix directly'],
    ['the settings with a hyphen', 30, edit(30, 'Ayarlarda', 'Ayarlar-da'), 'entry', '"Ayarlar" takes its suffix directly'],
    // feature names
    ['the Mundo left untranslated', 816, 'Mundo', 'entry', 'the feature name "Dünya"'],
    ['the Mundo in lower case', 1169, 'Bu şəxs artıq dünyada deyil', 'entry', 'capitalised'],
    ['Love mode worded otherwise', 1267, 'Eşq rejimi', 'entry', 'the feature name "Sevgi rejimi"'],
    ['Love mode with a capital on its second word', 1267, 'Sevgi Rejimi', 'entry', 'first word only'],
    ['Discover worded otherwise', 838, 'Kəşfet', 'entry', 'the feature name "Kəşf et"'],
    ['Love worded otherwise', 1281, 'Eşq', 'entry', 'the feature name "Sevgi"'],
    ['the settings worded otherwise', 360, 'Parametrlər', 'entry', 'the feature name "Ayarlar"'],
    // letters and marks
    ['the dotless capital for İ', 42, 'Istifadəçi adı', 'typography', 'dotless I'],
    ['a small i with a combining dot (lower-cased without the locale)', 1186, 'i\u0307kinci admin (tövsiyə olunur)', 'typography', 'combining dot'],
    ['a Turkish letter', 9, 'Dîl', 'entry', 'no letter or mark of Azerbaijani'],
    ['an ordinal indicator', 1186, '2º admin (tövsiyə olunur)', 'typography', 'ordinal indicator'],
    ['a no-break space', 63, 'Artıq hesabınız\u00a0var?', 'typography', 'no-break space'],
    ['a space before a question mark', 63, 'Artıq hesabınız var ?', 'typography', 'space before'],
    ['a question particle written apart', 999, edit(999, 'varmı?', 'var mı?'), 'typography', 'question particle'],
    ['the en dash between two times dropped', 1033, 'Planlaşdırılmış texniki xidmət: {start} - {end}', 'typography', 'hyphen as a sentence dash'],
    ['the en dash dropped', 1033, 'Planlaşdırılmış texniki xidmət: {start}, {end}', 'entry', 'en dash 0 times'],
    ['a sentence dash joined to a word', 599, edit(599, 'görür – server', 'görür–server'), 'typography', 'joined to a word'],
    ['the arrow of a settings path dropped', 139, edit(139, '→', '>'), 'entry', 'arrow 0 times'],
    ['an ellipsis the key does not have', 70, 'Bağla…', 'entry', 'ellipsis 1 times, the key 0'],
    ['the middle dot dropped', 502, 'Başlanğıc: {done}/{total}', 'entry', 'middle dot 0 times'],
    ['a loanword the catalogue translates', 10, 'App dili', 'typography', 'translates'],
    ['"Online" kept', 168, 'Online', 'typography', 'translates'],
    // address
    ['siz in an entry addressed with sən', 1404, 'Əgər siz deyildinizsə, şifrəni dərhal dəyişin.', 'entry', 'polite address'],
    ['a polite imperative in an entry addressed with sən', 1456, 'Sən müqayisə edərkən açar dəyişdi. Bağlayın və nömrələri yenidən müqayisə et.', 'entry', 'polite address "Bağlayın"'],
    ['siz in the sample conversation', 427, 'Şənbə üçün biletləri aldınız?', 'entry', 'polite address'],
    ['sən in an entry addressed with siz', 478, 'Ən son versiyadan istifadə edirsən.', 'entry', 'familiar address'],
    ['a Mundo opening question in the singular', 989, 'Hazırda hansı kitabı oxuyursan?', 'entry', 'familiar address'],
    ['a quick reply in the singular', 1322, 'Sonra sənə zəng edəcəyəm.', 'entry', 'familiar address'],
    ['the own-name marker in the singular', 261, '{user} (sən)', 'entry', 'familiar address'],
    ['a singular conditional in an entry addressed with siz', 31, edit(31, 'deyildinizsə', 'deyildinsə'), 'entry', 'familiar address'],
    // forms of recurring texts
    ['a progress text in the first person', 14, 'Yoxlayıram…', 'entry', 'passive present'],
    ['a failure worded as an error', 90, 'Şəkli hazırlayarkən xəta baş verdi.', 'entry', 'mümkün olmadı'],
    ['a confirmation as a plain question', 228, 'Hesabı silmək istəyirsiniz?', 'entry', 'passive jussive'],
    ['a confirmation with a Turkish question particle', 117, 'Ehtiyat nüsxə bərpa edilsin mi?', 'typography', 'question particle'],
    ['the optative confirmation in the jussive', 1381, 'Bu açıqca rədd edilsin?', 'entry', 'second-person optative'],
    ['a menu action on a user as an imperative', 220, '{user} istifadəçisini blokla', 'entry', 'passive jussive ("{user} bloklansın")'],
    ['a siz retry in the singular', 94, 'Serverlə bağlantı yoxdur. Yenidən cəhd et.', 'entry', 'Yenidən cəhd edin.'],
    ['a sən retry in the plural', 1395, 'PIN-i yaratmaq mümkün olmadı. Yenidən cəhd edin.', 'entry', 'polite address'],
    ['a sən retry worded otherwise', 1395, 'PIN-i yaratmaq mümkün olmadı. Bir də yoxla.', 'entry', 'Yenidən cəhd et.'],
    ['"Tenta mais tarde." worded otherwise', 382, 'Serverdə qoşmalar üçün yer qalmayıb. Gözləyin.', 'entry', 'Sonra cəhd edin.'],
    ['an empty state without "Hələ"', 1203, 'Zəng yoxdur.', 'entry', 'Hələ … yoxdur.'],
    ['"(opcional)" worded otherwise', 190, 'Başlıq əlavə edin (könüllü)', 'entry', '(istəyə bağlı)'],
    ['an example with a colon', 285, 'Məs.: Ailə', 'typography', 'no colon'],
    ['an example written out', 285, 'Məsələn, Ailə', 'entry', '"Məs."'],
    ['an example in brackets written out', 242, 'Portuqalca axtarın (məsələn, coração, riso, festa)', 'entry', '"məs."'],
    ['a range with a word', 57, '3-dən 30-a qədər simvol: kiçik hərflər, rəqəmlər və _', 'entry', 'unspaced en dash'],
    ['a count out of a total in words', 903, '{total} addımdan {n}-ci addım', 'typography', 'suffix on a placeholder'],
    ['a count out of a total without the slash', 456, '{i} / {n}', 'entry', 'slash'],
    ['the vote count with the total last', 1232, '{n}/{total} nəfər səs verdi', 'entry', 'total comes first'],
    ['a value left as its key', 1067, 'Versão da app', 'entry', 'value is its key'],
    ['a value that keeps its key translated', 444, 'Mövzu', 'entry', 'this value is its key'],
    ['a placeholder given twice', 74, '{name} saxla ({name})', 'placeholders', 'the key has {name}'],
    // glossary
    ['"şifrə" outside its entries', 43, 'Şifrə', 'entry', '"şifrə" for the password belongs'],
    ['"parol" in an entry that says "şifrə"', 1404, 'Əgər sən deyildinsə, parolu dərhal dəyiş.', 'entry', '"şifrə" here'],
    ['the password dropped', 54, 'Ən azı 10 simvol olmalıdır.', 'entry', '"parol"'],
    ['end-to-end in the singular group worded as elsewhere', 1426, 'Bu söhbəti yalnız sən və {user} oxuyur. Uçdan-uca şifrələnib.', 'entry', '"başdan-başa şifrələnib" here'],
    ['end-to-end worded otherwise', 1368, 'Tam şifrələnib', 'entry', '"uçdan-uca şifrələnib"'],
    ['two-step verification worded as in the singular group', 1111, 'İki addımlı təsdiq', 'entry', '"iki addımlı yoxlama"'],
    ['two-step in the singular group worded as elsewhere', 1386, edit(1386, 'İki addımlı təsdiq', 'İki addımlı yoxlama'), 'entry', '"İki addımlı təsdiq" here'],
    ['backup worded otherwise', 105, 'Ehtiyat kopya', 'entry', '"ehtiyat nüsxə"'],
    ['conversation worded otherwise', 278, 'Yeni çat', 'entry', '"söhbət"'],
    ['moment worded otherwise', 631, 'Yeni hekayə', 'entry', '"an"'],
    ['contact worded otherwise', 1286, 'Əlaqə əlavə et', 'entry', '"kontakt"'],
    ['a link worded otherwise', 1048, 'Linki kopyala', 'entry', '"keçid'],
    ['a request worded otherwise', 1363, 'Xahiş göndərildi', 'entry', '"sorğu"'],
    ['a postcard worded otherwise', 1104, 'Kartpostal gəldi', 'entry', '"açıqca"'],
    ['the admin worded otherwise', 262, 'İdarəçi', 'entry', '"admin"'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    // The number matters as much as the text, since it selects the register. For 1404, inside the
    // range 1375 to 1458, "siz" matches the polite pattern and is reported; for 478, outside both
    // ranges, the familiar pattern finds "irsən" in "edirsən".
    const found = problemsOf(n, value);
    // Containment, not equality, because one change may break several rules. With "{start} -
    // {end}" entry 1033 gets the typography fault for the hyphen and also an entry fault for the
    // lost en dash.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Filtering by rule first keeps a matching phrase from another rule from satisfying the case.
    // The messages are joined because one rule can report several faults for a value, and only one
    // of them has to hold the fragment.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // These faults concern plural forms, so the check runs over a whole catalogue with one value
  // replaced. A pair is normally alike, as a noun stays singular after a number, so "{n} üzvlər"
  // fails. The two pairs excepted in `pairsAlike` work the other way round: giving 931 the text of
  // 930, or 537 that of 1389, is the fault.
  it.each([
    ['forms joined by "|"', 209, '{n} üzv|{n} üzv', 'plural-forms'],
    ['a plural value that differs from its singular', 209, '{n} üzvlər', 'plural-pair'],
    ['the album-limit values alike', 931, sound[key(930)], 'plural-pair'],
    ['the PIN-attempts values alike', 537, sound[key(1389)], 'plural-pair'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // Each problem is reduced to its key and rule, so the fault must land on the replaced entry
    // and not on its partner. `toContainEqual` compares by content; `toContain` would compare
    // these freshly built arrays by identity and never match.
    expect(checkCatalogue('az', withValue(n, value)).map((p) => [p.key, p.rule])).toContainEqual([key(n), rule]);
  });

  // Each row sits close to a pattern that must not fire. In 404 the lookbehind for "de" keeps
  // "deşifrə" from counting as the password word; 959 is exempt from the "kontakt" term; 715
  // begins with a listed dotless-I word. Where a value quotes “Kəşf et” once and its key has no
  // «Descobrir», that quotation is subtracted, 1 - 1 = 0, and so matches the key's count.
  it.each([
    ['a true plural inside an entry addressed with sən', 1445, sound[key(1445)]],
    ['a suffix right after the closing quote', 983, sound[key(983)]],
    ['a long suffix on the product name', 481, sound[key(481)]],
    ['a word that does begin with the dotless I', 715, 'Işıq'],
    ['a question particle joined to its word', 999, sound[key(999)]],
    ['a range with an unspaced en dash', 520, sound[key(520)]],
    ['the Discover tab quoted where the key does not quote it', 983, sound[key(983)]],
    ['"deşifrə" (decrypt) beside the password rule', 404, sound[key(404)]],
    ['the one value that says "əlaqə" for contacts', 959, sound[key(959)]],
  ] as const)('accept %s', (_what, n, value) => {
    // No problem under any rule is tolerated here, unlike in the failing cases, where extra faults
    // are allowed. A new rule that hits one of these values therefore shows up under the name of
    // the exception it disturbs.
    expect(problemsOf(n, value)).toEqual([]);
  });
});
