// Each Albanian rule on the real catalogue with one value broken: the rule names that entry,
// and the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from '../check-catalogues.ts';
import { breakingEntries } from './breaking.ts';
import catalogue from '../../src/i18n/catalogues/sq.ts';

/**
 * Widened from the catalogue's own type to a plain string record, so that an entry can be looked
 * up with the computed string that key(n) gives, as the accepted rows below do with sq[key(945)].
 * Readonly, because the tests share this one object: a broken value is handed to faultsOf beside
 * it and is not assigned into it.
 */
const sq: Readonly<Record<string, string>> = catalogue;
/**
 * Entries are named by number here, and these are the same numbers that the sets in sq.ts hold:
 * 1408 is in GUILLEMET_KEYS, 472 is USER_MASCULINE, 503 is in QUOTE_ADDED. If the numbering
 * shifts, the rows below and those sets have to move together, or a row tests a different entry
 * from the one it describes.
 */
const { key, faultsOf, edit } = breakingEntries('sq', sq);

// Vitest runs this callback while it collects the tests, so the edit and key calls inside the two
// tables are evaluated before the first test starts. An exception thrown by one of them would stop
// the collection of the suite instead of failing a single row.
describe('Albanian rules', () => {
  it('pass the catalogue as it stands', () => {
    // The baseline for the tables below. With the untouched catalogue giving an empty list, a
    // fault reported for a row comes from the value that row puts in. When this test fails, settle
    // it first, since a fault already in the catalogue can blur the results of the rows.
    expect(checkCatalogue('sq', sq)).toEqual([]);
  });

  // A row holds a description, the entry number, the broken value and the rule expected to report
  // it. "typography" judges the value alone, while "entry" also weighs the key and the number. In
  // the row for 1431, "pas 24 orë" gives the count 24 and the word "orë"; the count is not 1 and
  // the word lacks the final "sh", so counts reports it. Thin spaces and combining marks are
  // written as escapes to stay visible. The thin space before a dash satisfies the spacing check,
  // as \S does not match it, so the ban on that character must catch it.
  it.each([
    // quotation marks
    ['straight quotes', 349, 'Asnjë rezultat për "{q}".', 'typography'],
    ['low opening quotes', 349, 'Asnjë rezultat për „{q}”.', 'typography'],
    ['angle quotes where the entry takes curly ones', 349, 'Asnjë rezultat për «{q}».', 'entry'],
    ['curly quotes where the entry keeps angle ones', 1408, edit(1408, '«Pajisjet e lidhura»', '“Pajisjet e lidhura”'), 'entry'],
    ['the marks the wrong way round', 21, 'Zhbëj ”Fillo nga e para“', 'typography'],
    ['a space inside the marks', 21, 'Zhbëj “ Fillo nga e para”', 'typography'],
    ['a quotation dropped', 268, edit(268, '“{group}”', '{group}'), 'entry'],
    ['the added quotation of the first steps dropped', 503, 'Fshih Si të fillosh', 'entry'],
    ['a quotation at the end where the key has none', 584, "Pa bisedat e mëparshme: për t'i marrë, prek në një pajisje tjetër “Isha unë”", 'entry'],
    ['a quoted label that is not its entry', 22, edit(22, '“Fillo nga e para”', '“Rifillo”'), 'entry'],
    ['a label that no longer reads as where it is quoted', 591, 'Unë isha', 'entry'],
    ['the first steps titled otherwise than where they are quoted', 501, 'Hapat e parë', 'entry'],
    // apostrophes
    ['a curly apostrophe', 76, 'Bashkëngjitje për t’u dërguar', 'typography'],
    ['an apostrophe after no elided particle', 1053, "Përshëndetje! Shkruaj'më në Corvane: {link}", 'typography'],
    ['an elided particle where the entries have none', 592, edit(592, 'të ruajë', "t'i ruajë"), 'entry'],
    ['the elision of its entry written out', 452, 'Vetëm anëtarët e këtij grupi mund të lexojnë mesazhet.', 'entry'],
    // spaces, dashes and marks
    ['a no-break space', 1033, 'Mirëmbajtje e planifikuar: {start}\u00a0– {end}', 'typography'],
    ['a thin space', 1033, 'Mirëmbajtje e planifikuar: {start}\u2009– {end}', 'typography'],
    ['a space before a full stop', 52, 'Plotëso të gjitha fushat .', 'typography'],
    ['a space before the ellipsis', 14, 'Po kontrollohet …', 'typography'],
    ['a backslash', 57, '3 deri në 30 karaktere: shkronja të vogla, numra dhe \\_', 'typography'],
    ['an em dash', 494, 'Kërkuar {when} — në pritje të miratimit tënd', 'typography'],
    ['a hyphen for a dash', 494, 'Kërkuar {when} - në pritje të miratimit tënd', 'typography'],
    ['an en dash without its spaces', 1033, 'Mirëmbajtje e planifikuar: {start}–{end}', 'typography'],
    ['the sentence dash of its entry given as a comma', 599, edit(599, ' – ', ', '), 'entry'],
    ['a sentence dash outside its entries', 1049, edit(1049, ': ', ' – '), 'entry'],
    ['a middle dot without its spaces', 502, 'Si të fillosh·{done} nga {total}', 'typography'],
    ['the middle dot dropped', 1224, 'Foto, shiko një herë', 'entry'],
    ['an arrow without its spaces', 139, edit(139, ' → ', '→'), 'typography'],
    ['the arrow dropped', 751, edit(751, 'Cilësimet → Kodi', 'Cilësimet, te Kodi'), 'entry'],
    ['three dots', 110, 'Po krijohet...', 'ellipsis'],
    ['an ellipsis dropped inside a value', 1420, edit(1420, '{user}…', '{user}.'), 'entry'],
    ['an ordinal indicator', 1186, '2.º administrator (rekomandohet)', 'typography'],
    ['a decomposed ë', 1336, 'Dale\u0308se', 'typography'],
    ['a decomposed ç', 1115, 'C\u0327elësi', 'typography'],
    // endings
    ['an ending straight onto an abbreviation', 526, 'Përsërit PINin', 'typography'],
    ['an ending on a placeholder', 181, 'Po i përgjigjesh {user}-it', 'typography'],
    ['a glued ending on a placeholder', 176, 'Çelësi i sigurisë i {user}it ka ndryshuar.', 'typography'],
    // address and gender
    ['the polite imperative', 13, 'Identifikimi dështoi. Provoni përsëri.', 'entry'],
    ['the polite possessive', 3, edit(3, 'Llogaria jote', 'Llogaria juaj'), 'entry'],
    ['the plural pronoun to the user alone', 36, "Del nga grupet. Anëtarët mund t'ju shtojnë sërish.", 'entry'],
    ['the user given a gender', 785, edit(785, 'Për siguri', 'Për të qenë i sigurt'), 'entry'],
    ['the user given the feminine', 1268, edit(1268, 'Përveçse bën miq', 'Nëse je e gatshme'), 'entry'],
    ['both gender forms', 472, edit(472, 'i sigurt', 'i/e sigurt'), 'typography'],
    ['the masculine of its one entry dropped', 472, edit(472, 'Përditësoje që të mbetesh i sigurt', 'Përditësoje për siguri'), 'entry'],
    ['oneself without "veten"', 385, 'Nuk mund ta bllokosh llogarinë tënde', 'entry'],
    // counts
    ['a count after "prej" without the ablative plural', 372, edit(372, 'anëtarësh', 'anëtarë'), 'entry'],
    ['a count after "pas" without the ablative plural', 1431, edit(1431, 'pas 24 orësh', 'pas 24 orë'), 'entry'],
    ['two forms', 209, '{n} anëtarë|{n} anëtarë', 'plural-forms'],
    ['forms in the singular value', 208, '{n} anëtar|{n} anëtarë', 'plural-separator'],
    // product name and host
    ['the name with an article ending', 4, 'Rreth Corvane-it', 'product-name'],
    ['the name with a glued ending', 1430, edit(1430, 'Corvane', 'Corvanen'), 'product-name'],
    ['a genitive without the linking article', 549, 'Kodi i rikuperimit Corvane', 'entry'],
    ['the agreeing adjective feminine', 538, 'Corvane e kyçur', 'entry'],
    ['the host link without "Shko te"', 482, 'Vizito <MAIN_HOST>', 'entry'],
    // wording fixed by the language's rules
    ['a progress text without "Po"', 14, 'Kontrollim…', 'entry'],
    ['a progress text in the active voice', 14, 'Po kontrolloj…', 'entry'],
    ['the progress text of the service not said by us', 1420, edit(1420, 'Po kontrollojmë', 'Po kontrollohet'), 'entry'],
    ['an example without "P.sh."', 285, 'Shembull: Familja', 'entry'],
    ['an example in brackets without "p.sh."', 242, 'Kërko në portugalisht (shembull: coração, riso, festa)', 'entry'],
    ['a lower-case start where the key has a capital', 1, 'kjo llogari u fshi.', 'entry'],
    ['a capital where the key is lower case', 1208, 'E redaktuar', 'lower-case'],
    ['a start without a letter where the key is lower case', 647, '(nuk shihet më)', 'entry'],
    ['a value that should be its key', 444, 'Motivi', 'entry'],
    ['a value that repeats its key', 168, 'Online', 'entry'],
    // glossary and capitals
    ['the password named otherwise', 47, 'Fshih kodin sekret', 'entry'],
    ['the backup named otherwise', 105, 'Rezerva', 'entry'],
    ['the key registry named otherwise', 1096, 'Kjo llogari nuk është ende në listën e çelësave', 'entry'],
    ['the recovery code named otherwise', 1192, 'Mungon fjalëkalimi i rezervës.', 'entry'],
    ['end-to-end named otherwise', 128, 'E enkriptuar plotësisht', 'entry'],
    ['the short end-to-end form where the long one stands', 451, 'E enkriptuar skaj më skaj.', 'entry'],
    ['the long end-to-end form where the short one stands', 1426, edit(1426, 'skaj më skaj', 'nga skaji në skaj'), 'entry'],
    ['two-step verification with the digit', 1111, 'Verifikimi me 2 hapa', 'entry'],
    ['a call as "thirrje" where it is "telefonatë"', 133, 'Mbyll thirrjen', 'entry'],
    ['a call as "telefonatë" where it is "thirrje"', 1372, 'Telefonatë në vazhdim', 'entry'],
    ['the world in lower case', 1169, 'Ky person nuk është më në botë', 'entry'],
    ['love mode named otherwise', 1318, 'Aktivizo së pari mënyrën romantike', 'entry'],
    ['the settings screen in lower case', 30, edit(30, 'te Cilësimet', 'te cilësimet'), 'entry'],
    ['the browser settings with a capital', 300, edit(300, 'te cilësimet', 'te Cilësimet'), 'entry'],
    ['the chats tab in lower case', 1445, edit(1445, 'te Bisedat', 'te bisedat'), 'entry'],
    ['a postcard named otherwise', 1104, 'Mbërriti një letër', 'entry'],
    ['forwarding named otherwise', 1209, 'Dërgo më tej', 'entry'],
    ['muting named otherwise', 217, 'Fik zërin e kësaj bisede', 'entry'],
    ['blocking a person named otherwise', 220, 'Ndalo {user}', 'entry'],
    ['the ordinal in figures', 1180, edit(1180, 'të dytë', '2-të'), 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // toContain and not an exact list, because one broken value may break several rules. The curly
    // apostrophe in 76 is a typography fault, and it also leaves the value without the straight
    // one that APOSTROPHE_KEYS demands, which is an entry fault. "entry" gathers wording, marks,
    // address, counts, productName and glossary, so a new row should change one thing only;
    // otherwise another check of that group could satisfy it.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // These values come close to a pattern and must stay clear of it. "Pas 1 minute" passes because
  // counts skips a count written as 1; "Para {n} viti" passes because its key is the singular of a
  // plural pair, for which counts returns early. "IP-në" has a hyphen between the capitals and the
  // small letters, and 503 may end in a quotation through QUOTE_ADDED. Rows that read sq[key(n)]
  // follow the catalogue when its wording changes; the others fix a variant of their own.
  it.each([
    ['both people addressed in the plural', 945, sq[key(945)]],
    ['a noun that ends like a plural verb', 1122, sq[key(1122)]],
    ['"tani", which is no verb', 1365, sq[key(1365)]],
    ['the one count of one after "pas"', 517, 'Pas 1 minute'],
    ['the singular key of a pair after "para"', 1390, 'Para {n} viti'],
    ['a quotation ending a label where the key adds it', 503, 'Fshih “Si të fillosh”'],
    ['a quotation ending a sentence', 1365, '«Më trego tani-në tënde.» Përgjigjja është vetëm për ty.'],
    ['an ellipsis after a mark and a space', 856, 'Përshëndetje {name}! …'],
    ['an ending after a hyphen on an abbreviation', 1340, 'Fshih IP-në time në telefonata'],
    ['a hyphenated ending on a word used as a noun', 780, 'Tregoji tani-në tënde.'],
    ['a placeholder moved to the front', 389, '{v} nuk u shtua dot në grup. Kontrollo emrin.'],
    ['a fragment that begins with its placeholder', 645, '{n} orë më parë'],
    ['the lock of the app, which is no block', 535, 'Kyç tani'],
    ['a number range with a space on each side of the dash', 1033, 'Mirëmbajtje e planifikuar: {start} – {end}'],
  ] as const)('accept %s', (_what, n, value) => {
    // Stricter than the table above: no rule at all may report the value, the shared ones
    // included. A new row therefore has to be sound in full, with the glossary terms, quotation
    // marks, apostrophes and dashes its entry calls for, and not only in the point its description
    // names.
    expect(faultsOf(n, value)).toEqual([]);
  });
});
