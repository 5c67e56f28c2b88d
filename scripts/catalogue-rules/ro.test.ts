// Each Romanian rule on the real catalogue with one value broken: the rule names that entry,
// and the sound form of the same entry passes.
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from '../check-catalogues.ts';
import { breakingEntries } from './breaking.ts';
import catalogue from '../../src/i18n/catalogues/ro.ts';

/**
 * Typed by plain string keys so that the rows below can look up a current value with ro[key(n)].
 */
const ro: Readonly<Record<string, string>> = catalogue;
/**
 * key(n) gives the key under which entry n is stored, and faultsOf(n, value) gives the names of
 * the rules that value breaks there, without their messages. swap changes one passage of the
 * entry's current value, which keeps the rest of a long text in step with the catalogue; the
 * passage to replace must therefore match the present wording.
 */
const { key, faultsOf, edit: swap } = breakingEntries('ro', ro);

// The rule names follow the split in ro.ts: "typography" faults show in the value alone, while
// "entry" faults come from comparing it with its key, its number or its plural form.
// "product-name", "plural-forms" and "plural-separator" are not raised by the helpers of ro.ts.
describe('Romanian rules', () => {
  it('pass the catalogue as it stands', () => {
    // Rows that start from a current value, through swap or ro[key(n)], rely on this: a fault
    // already in the catalogue would show up in them as well.
    expect(checkCatalogue('ro', ro)).toEqual([]);
  });

  // Some faults have to be caught from two sides. A quoted label is broken once where it is quoted
  // (22) and once at its own entry (591), since either edit separates the two. For counts, 30
  // gives 30 % 100 = 30, outside 1 to 19, so "30 zile" lacks its "de"; 15 lies inside, so "15 de
  // minute" has one too many. The thin-space row needs its own ban, because the spacing check on
  // "–" accepts any whitespace.
  it.each([
    // quotation marks and letters
    ['straight quotes', 21, 'Anulează "Ia-o de la capăt"', 'typography'],
    ['an apostrophe', 1053, 'Salut! Scrie’mi pe Corvane: {link}', 'typography'],
    ['angle quotes', 21, 'Anulează «Ia-o de la capăt»', 'typography'],
    ['an English opening mark', 21, 'Anulează “Ia-o de la capăt”', 'typography'],
    ['the marks the wrong way round', 21, 'Anulează ”Ia-o de la capăt„', 'typography'],
    ['a space inside the marks', 21, 'Anulează „ Ia-o de la capăt”', 'typography'],
    ['a cedilla letter', 1, 'Acest cont a fost şters.', 'typography'],
    ['a quotation dropped', 1365, 'Arată-mi acum-ul tău. Răspunsul e doar pentru tine.', 'entry'],
    ['a quoted label that is not its entry', 22, swap(22, '„Ia-o de la capăt”', '„Începe din nou”'), 'entry'],
    ['a label that no longer reads as where it is quoted', 591, 'Eu am fost', 'entry'],
    // spaces and marks
    ['a no-break space', 1033, 'Mentenanță programată: {start}\u00a0– {end}', 'typography'],
    ['a thin space', 1033, 'Mentenanță programată: {start}\u2009– {end}', 'typography'],
    ['a space before a full stop', 52, 'Completează toate câmpurile .', 'typography'],
    ['a space before the ellipsis', 14, 'Se verifică …', 'typography'],
    ['an em dash', 1033, 'Mentenanță programată: {start} — {end}', 'typography'],
    ['a hyphen for a dash', 494, 'Cerere din {when} - așteaptă aprobarea ta', 'typography'],
    ['an en dash without its spaces', 1033, 'Mentenanță programată: {start}–{end}', 'typography'],
    ['an en dash where the key has none', 494, 'Cerere din {when} – așteaptă aprobarea ta', 'entry'],
    ['the en dash dropped', 1033, 'Mentenanță programată: {start} până la {end}', 'entry'],
    ['a middle dot without its spaces', 502, 'Primii pași·{done} din {total}', 'typography'],
    ['the middle dot dropped', 1224, 'Fotografie, vizualizare unică', 'entry'],
    ['an arrow without its spaces', 139, swap(139, ' → ', '→'), 'typography'],
    ['the arrow dropped', 751, swap(751, 'Setări → Cod', 'Setări, la Cod'), 'entry'],
    ['an ellipsis dropped inside a value', 1420, 'Se confirmă că este chiar {user}. Mesajele pleacă imediat după.', 'entry'],
    ['an ordinal indicator', 1186, '2.º administrator (recomandat)', 'typography'],
    ['the article joined to PIN without a hyphen', 1153, 'Confirmă PINul', 'typography'],
    // address and gender
    ['the polite pronoun', 3, swap(3, 'Contul tău', 'Contul dumneavoastră'), 'typography'],
    ['the plural imperative to the user alone', 13, 'Eroare la autentificare. Încercați din nou.', 'entry'],
    ['a plural pronoun to the user alone', 296, 'Ca să folosiți din nou contul, autentificați-vă cu parola.', 'entry'],
    ['both gender endings', 785, swap(785, 'Ca să te asiguri', 'Ca să fii sigur(ă)'), 'typography'],
    ['the user given a gender', 785, swap(785, 'Ca să te asiguri', 'Ca să fii sigur'), 'entry'],
    // counts
    ['a count outside a pair with "de"', 92, swap(92, '{days} zile', '{days} de zile'), 'entry'],
    ['twenty and more without "de"', 234, swap(234, '30 de zile', '30 zile'), 'entry'],
    ['fewer than twenty with "de"', 518, 'După 15 de minute', 'entry'],
    ['"de" in the few form', 209, '{n} de membri|{n} de membri', 'entry'],
    ['no "de" in the other form', 209, '{n} membri|{n} membri', 'entry'],
    ['one form for every count', 209, '{n} membri', 'entry'],
    ['three forms', 209, '{n} membri|{n} de membri|{n} de membri', 'plural-forms'],
    ['forms in the singular value', 208, '{n} membru|{n} membri', 'plural-separator'],
    ['"de" after the count of one', 1348, '{n} de mesaj nou', 'entry'],
    // product name
    ['the name with an article', 4, 'Despre Corvane-ul', 'product-name'],
    ['the name with a case ending', 472, swap(472, 'pentru Corvane', 'a Corvaneului'), 'product-name'],
    // wording fixed by the language's rules
    ['a progress text without the reflexive', 14, 'Verificare…', 'entry'],
    ['an example without "De ex."', 285, 'Ex.: Familia', 'entry'],
    ['an example in brackets without "de ex."', 242, 'Caută în portugheză (ex.: coração, riso, festa)', 'entry'],
    ['a lower-case start where the key has a capital', 1, 'acest cont a fost șters.', 'entry'],
    ['a capital where the key is lower case', 1208, 'Editat', 'entry'],
    ['a value that should be its key', 168, 'Conectat', 'entry'],
    ['a fixed part reworded', 231, swap(231, 'Dacă ești administrator', 'Dacă ai rol de admin'), 'entry'],
    // glossary and capitals
    ['the password named otherwise', 47, 'Ascunde codul secret', 'entry'],
    ['the backup named otherwise', 105, 'Backup', 'entry'],
    ['the backup of the deletion request as "de rezervă"', 1375, 'Cerere de ștergere a copiei de rezervă', 'entry'],
    ['the postcard as "vedere" where it is a card', 1381, 'Refuzi această vedere?', 'entry'],
    ['the postcard as a card where it is "vedere"', 1019, 'O carte poștală pentru cineva la întâmplare.', 'entry'],
    ['the world in lower case', 1169, 'Această persoană nu mai este în lume', 'entry'],
    ['love mode in lower case', 1318, 'Activează mai întâi modul Dragoste', 'entry'],
    ['the settings screen in lower case', 30, swap(30, 'din Setări', 'din setări'), 'entry'],
    ['the chats tab in lower case', 1445, swap(1445, 'în Conversații', 'în conversații'), 'entry'],
    ['forwarding named otherwise', 1209, 'Trimite mai departe', 'entry'],
    ['muting named otherwise', 217, 'Oprește sunetul conversației', 'entry'],
    ['two-step verification with the digit', 1111, 'Verificare în 2 pași', 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // Looks for the named rule among possibly several. "Ca să fii sigur(ă)" at 785 breaks
    // typography through the bracketed ending and also the entry rule on gender, since "fii sigur"
    // matches before the bracket. Only the rule name is compared, so a row can't tell which of the
    // entry checks answered.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // Near misses that keep the patterns from growing too wide. "Bărbați" ends in "ați", but the
  // plural-address pattern wants no letter before that word. "55 sau" needs no "de" because "sau"
  // is listed as a joining word, and 0 counts with the small numbers. "Grupul" satisfies the fixed
  // part "grupul" because a part may open the sentence with a capital. Rows built on ro[key(n)]
  // follow the catalogue when its wording changes.
  it.each([
    ['both people addressed in the plural', 224, ro[key(224)]],
    ['a plural-looking noun', 1261, 'Bărbați'],
    ['a singular verb ending like a plural', 1252, 'Trimiți această fotografie sau acest fișier?'],
    ['a count followed by its noun in every form', 977, ro[key(977)]],
    ['a count with no noun after it', 977, 'Îți mai lipsesc {n}.|Îți mai lipsesc {n}.'],
    ['a number before a joining word', 837, '55 sau peste'],
    ['zero before its noun without "de"', 1029, 'În primele zile poți trimite 0 vederi pe zi'],
    ['a number of twenty and more in a plural form', 931, ro[key(931)]],
    ['a distance before "de"', 1103, ro[key(1103)]],
    ['a fixed part opening the sentence', 1171, 'Grupul are nevoie de cel puțin un administrator.'],
    ['the backup of safety where it is spelled out', 166, ro[key(166)]],
    ['an ellipsis after a mark and a space', 856, 'Salut, {name}! …'],
    ['a quotation ending a sentence', 1365, '„Arată-mi acum-ul tău.” Răspunsul e doar pentru tine.'],
    ['PIN with its article after a hyphen', 1153, 'Confirmă PIN-ul'],
    ['a clitic joined by a hyphen', 20, 'Ia-o de la capăt'],
  ] as const)('accept %s', (_what, n, value) => {
    // No rule at all may answer, so a sample value must also keep the fixed parts, marks and
    // glossary terms its entry requires.
    expect(faultsOf(n, value)).toEqual([]);
  });
});
