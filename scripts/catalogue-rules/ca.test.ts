// Each Catalan rule on the real catalogue with one value broken: the rule names that entry, and
// the sound form of the same entry passes.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { MAIN_HOST_TOKEN } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/ca.ts';

/**
 * The declared type widens the imported table to plain string keys, so it can be indexed with the
 * string that `key(n)` returns, as the rows of the second table do. The cases share this one
 * object. `withValue` spreads it into a new object before putting in a broken value, so nothing a
 * case changes reaches the next one, and the order of the cases doesn't matter.
 */
const ca: Readonly<Record<string, string>> = catalogue;
/**
 * Entry numbers count from 1: `key(21)` reads `CATALOGUE_KEYS[20]`. They are positions in the key
 * list, the same ones that the number sets in ca.ts use, so a key inserted in the middle moves the
 * later rows here and those sets together. `swap` replaces just the first occurrence of its part,
 * and first expects that part to be in the entry, so a reworded catalogue value can't quietly turn
 * a broken row into a sound one.
 */
const { key, faultsOf, edit: swap } = breakingEntries('ca', ca);

// The body of this callback runs while tests are being collected, and both tables are built then.
// A `swap` whose part is no longer in the catalogue therefore throws before any case has run, and
// the error names the key number ("key 139") instead of one failing row.
describe('Catalan rules', () => {
  // The ground the other cases stand on: they change one entry of this same table and read the
  // problems of that entry. If an entry already had a problem under the expected rule, its "catch"
  // row would pass whether or not the new value was noticed. When this case fails, settle it
  // before reading the others.
  it('pass the catalogue as it stands', () => {
    // The whole list is compared, with no filter by key as in `faultsOf`, so a problem anywhere in
    // the catalogue counts. Comparing with an empty list also prints the problems found when it
    // fails.
    expect(checkCatalogue('ca', ca)).toEqual([]);
  });

  // Each row holds what is broken, the entry number, the value put in and the rule that must
  // report it. The number matters as much as the text: "d’" in entry 42 is an entry fault because
  // 42 is below 1356, "d'" in 1361 is one because it is above, and entry 3 with both marks falls
  // to typography through `notBoth`. In "Idioma de l'programa" the l' opens a word but p follows,
  // so it is an elision before a consonant; in "Des'a" the s follows a letter, so the apostrophe
  // elides nothing.
  it.each([
    // quotation and end marks
    ['straight quotes', 21, 'Desfés "Tornar a començar"', 'typography'],
    ['curly quotes', 21, 'Desfés “Tornar a començar”', 'typography'],
    ['a space inside the angle quotes', 21, 'Desfés « Tornar a començar »', 'typography'],
    ['a quotation dropped', 1365, 'Mostra’m el teu ara. La resposta és només per a tu.', 'entry'],
    ['an opening question mark', 45, '¿Encara no tens compte?', 'typography'],
    ['an opening exclamation mark', 1053, '¡Hola! Parla amb mi a Corvane: {link}', 'typography'],
    ['a space before a question mark', 45, 'Encara no tens compte ?', 'typography'],
    ['a no-break space before a colon', 471, 'El teu nom\u00a0:', 'typography'],
    // the apostrophe: which one, and where
    ['both apostrophes in one entry', 3, swap(3, "d'aquest", 'd’aquest'), 'typography'],
    ['the typographic apostrophe before the last entries', 42, 'Nom d’usuari', 'entry'],
    ['the straight apostrophe in the last entries', 1361, "Mira els moments d'avui", 'entry'],
    ['a modifier letter for the apostrophe', 42, 'Nom dʼusuari', 'typography'],
    ['an apostrophe that elides nothing', 69, "Des'a", 'typography'],
    ['an elision before a consonant', 10, "Idioma de l'programa", 'typography'],
    // elision and contraction left undone
    ['"de" before a vowel', 10, 'Idioma de aplicació', 'typography'],
    ['"de" before a mute h', 92, swap(92, 'Aquest fitxer', 'De hora, aquest fitxer'), 'typography'],
    ['"el" before a vowel', 1048, 'Copia el enllaç', 'typography'],
    ['"la" before a vowel', 10, 'Idioma de la aplicació', 'typography'],
    ['a weak pronoun before a vowel', 1, 'Aquest compte se ha eliminat.', 'typography'],
    ['"es" before a vowel', 232, 'Es eliminen les converses desades en aquest dispositiu.', 'typography'],
    ['"la" elided before an unstressed i', 1174, "No s'ha pogut acceptar l'invitació.", 'typography'],
    ['"a el" not contracted', 1269, 'Què busques a el Món?', 'typography'],
    ['"de els" not contracted', 873, swap(873, 'les converses del Món', 'les converses de els grups del Món'), 'typography'],
    ['"per el" not contracted', 1072, 'Cerca per el nom del fitxer', 'typography'],
    // the geminate, the separator, the arrow and the dash
    ['the geminate with a full stop', 40, 'Cancel.la', 'typography'],
    ['the geminate with the one-letter ŀ', 40, 'Canceŀla', 'typography'],
    ['the geminate without its dot', 40, 'Cancela', 'typography'],
    ['"sol·licitud" without its dot', 1288, 'Envia la sollicitud', 'typography'],
    ['a separator without its spaces', 502, 'Primers passos·{done} de {total}', 'typography'],
    ['the separator dropped', 502, 'Primers passos: {done} de {total}', 'entry'],
    ['an arrow without its spaces', 139, swap(139, ' → ', '→'), 'typography'],
    ['the arrow dropped', 751, swap(751, 'Configuració → Codi', 'Configuració, a Codi'), 'entry'],
    ['a range with a hyphen', 57, '3-30 caràcters: lletres minúscules, números i _', 'typography'],
    ['a range with spaces around its dash', 57, '3 – 30 caràcters: lletres minúscules, números i _', 'typography'],
    ['the spaced dash of the key joined up', 1033, 'Manteniment programat: {start}–{end}', 'entry'],
    ['an ordinal indicator', 1186, '2.º administrador (recomanat)', 'typography'],
    ['the ellipsis dropped inside an entry', 1420, 'S’està confirmant que és realment {user}. Els missatges sortiran tot seguit.', 'entry'],
    // spelling of the current norm, address and the product name
    ['a dropped diacritic accent', 1215, swap(1215, 'et dona el', 'et dóna el'), 'typography'],
    ['the polite vostè', 45, 'Vostè encara no té compte?', 'typography'],
    ['the plural to the user alone', 13, "No s'ha pogut iniciar la sessió. Torneu-ho a provar.", 'entry'],
    ['a plural pronoun to the user alone', 296, 'Per tornar a fer servir el compte, podeu iniciar la sessió amb la vostra contrasenya.', 'entry'],
    ['the product name with an article', 4, 'Sobre el Corvane', 'typography'],
    ['the product name after a contraction', 1053, 'Hola! Parla amb mi al Corvane: {link}', 'typography'],
    ['the product name inflected', 473, swap(473, 'de Corvane', 'de Corvanes'), 'product-name'],
    // commands, questions, processes, errors
    ['a question with an infinitive without "Vols"', 228, 'Eliminar el compte?', 'entry'],
    ['a question put in the indicative', 223, 'Bloques {user}?', 'entry'],
    ['a button as an infinitive', 40, 'Cancel·lar', 'entry'],
    ['a command as an infinitive', 1048, "Copiar l'enllaç", 'entry'],
    ['the start-over action as an imperative', 20, 'Torna a començar', 'entry'],
    ['a process without "S\'està"', 14, 'Comprovant…', 'entry'],
    ['a process in the passive', 18, 'Es creen claus noves…', 'entry'],
    ['an error without "No s\'ha pogut"', 90, 'Error en preparar la imatge.', 'entry'],
    ['"não foi possível" inside a sentence reworded', 93, swap(93, "no s'ha pogut desxifrar", 'és impossible desxifrar-lo'), 'entry'],
    ['the retry reworded', 13, "No s'ha pogut iniciar la sessió. Prova-ho de nou.", 'entry'],
    ['"try later" without "més tard"', 985, 'Aquesta persona està de vacances. Torna-ho a provar.', 'entry'],
    ['an example with a colon', 285, 'P. ex.: Família', 'entry'],
    ['an example without "P. ex."', 613, 'Per exemple, Disponible', 'entry'],
    ['the emoji hint without "(p. ex."', 242, 'Cerca en portuguès (per exemple: coração, riso, festa)', 'entry'],
    ['the two steps in digits', 1111, 'Verificació en 2 passos', 'entry'],
    ['a number of days spelled out', 398, 'Set dies', 'entry'],
    ['minutes spelled out', 518, 'Després de quinze minuts', 'entry'],
    ['"ningú" before the verb without "no"', 603, 'Ningú veu el teu nom ni la teva foto, només el @nom.', 'entry'],
    ['"ningú més" before the verb without "no"', 1335, 'Ningú més el veu.', 'entry'],
    ['a begin in lower case where the key has a capital', 1, "aquest compte s'ha eliminat.", 'entry'],
    ['a capital where the key is lower case', 643, 'Ara', 'entry'],
    ['the host translated', 482, 'Ves al lloc principal', 'host'],
    ['the host not closing the entry', 482, `Ves a ${MAIN_HOST_TOKEN} ara`, 'entry'],
    // quoted labels, fixed values and parts
    ['a quoted label that is not its entry', 22, swap(22, '«Tornar a començar»', '«Començar de nou»'), 'entry'],
    ['a label that no longer reads as where it is quoted', 591, 'Soc jo', 'entry'],
    ['a value that should be its key', 9, 'Llengua', 'entry'],
    ['a fixed part reworded', 183, swap(183, 'Has blocat {user}.', 'Has bloquejat {user}.'), 'entry'],
    // placeholders in sentences
    ['a person placeholder with an elided preposition', 176, "La clau de seguretat d'{user} ha canviat.", 'entry'],
    ['a person placeholder after a contraction', 1204, 'Truca al {name}', 'entry'],
    ['a person placeholder with the personal article', 1204, 'Truca a en {name}', 'entry'],
    ['a day without its article', 1164, swap(1164, 'el {date}', 'a {date}'), 'entry'],
    ['a day after "des de" without its article', 554, swap(554, 'des del {date}', 'des de {date}'), 'entry'],
    ['a time without "les"', 1005, 'Allà són {time}', 'entry'],
    ['the terms link with the wrong article', 60, swap(60, 'les {terms}', 'els {terms}'), 'entry'],
    ['the privacy link without its article', 11, swap(11, 'de la {privacy}', 'de {privacy}'), 'entry'],
    // glossary and feature names
    ['the password named otherwise', 43, 'Paraula de pas', 'entry'],
    ['the backup shortened', 106, 'Última còpia: {date}', 'entry'],
    ['the calls named otherwise', 134, 'Telefonades', 'entry'],
    ['the notebook named otherwise', 1324, 'Llibreta', 'entry'],
    ['the invitation named otherwise', 1056, "Aquest convit ja s'ha fet servir o ha caducat.", 'entry'],
    ['the settings screen in lower case', 30, swap(30, 'a Configuració', 'a configuració'), 'entry'],
    ['the world in lower case', 1169, 'Aquesta persona ja no és al món', 'entry'],
    ['the world without its article', 1269, 'Què busques a Món?', 'entry'],
    ['love mode without its article', 1318, 'Primer activa Mode Amor', 'entry'],
    ['the chats list without "les"', 959, 'Ara també sou contactes a Converses: @{user}', 'entry'],
    ['a masculine postcard', 1016, 'Postal enviat. Va de camí cap a {name}.', 'entry'],
    ['the two steps named otherwise', 1189, 'Desactiva la doble autenticació', 'entry'],
    // plural forms
    ['forms joined in a plural value', 209, '{n} membres|{n} membres', 'plural-forms'],
    ['forms in the singular value', 208, '{n} membre|{n} membres', 'plural-separator'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // Containment, not equality, since one value can break several rules: entry 21 with straight
    // quotes breaks typography, and also the entry rule that wants «Tornar a començar» quoted
    // there. Only the rule's name is compared, and "entry" covers six functions in ca.ts, so a new
    // row is clearest when it breaks a single thing.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // Near misses that mark where the rules stop. "Per fer" matches the infinitive pattern with
  // "Per", which `NOT_INFINITIVES` lets through; "Tria'n" passes as an enclitic after a vowel; "la
  // UE" passes because "la" elides before ú but not plain u; "Món" alone skips the article check.
  // Rows with `ca[key(n)]` take the catalogue's current wording, so they follow it when it is
  // edited and may then no longer show the case they are named for.
  it.each([
    ['an acronym after "la"', 431, 'Servidor a la UE'],
    ['an elision before a digit', 517, "Després d'1 minut"],
    ['"la" whole before an unstressed i', 1174, "No s'ha pogut acceptar la invitació."],
    ['an enclitic after the verb', 367, "Aquest nom d'usuari ja està en ús. Tria'n un altre."],
    ['an enclitic plural pronoun', 1039, ca[key(1039)]],
    ['the typographic apostrophe at the end of the list', 1449, ca[key(1449)]],
    ['"si us plau" to the user alone', 1323, ca[key(1323)]],
    ['both people addressed in the plural', 1426, ca[key(1426)]],
    ['the throttle after "a partir de"', 1156, ca[key(1156)]],
    ['a day with its contracted article', 1377, ca[key(1377)]],
    ['a geminate inside words', 1374, ca[key(1374)]],
    ['a separator between spaces', 502, ca[key(502)]],
    ['a range with its dash', 57, ca[key(57)]],
    ['the spaced dash between placeholders', 1033, ca[key(1033)]],
    ['an infinitive label', 1063, 'Conèixer gent'],
    ['a label whose first word only looks like an infinitive', 107, 'Per fer'],
    ['"ningú més no" before the verb', 1335, 'Ningú més no el veu.'],
    ['"ningú" after the verb', 654, ca[key(654)]],
    ['the world alone as a tab', 816, 'Món'],
    ['love mode alone as a title', 1267, 'Mode Amor'],
    ['the world with a contraction', 1269, 'Què busques al Món?'],
    ['the host closing the entry', 482, `Ves a ${MAIN_HOST_TOKEN}`],
  ] as const)('accept %s', (_what, n, value) => {
    // Stricter than the table above: no rule at all may name the entry, so a replacement value has
    // to meet its glossary terms, fixed parts and capitals as well as the point it illustrates.
    expect(faultsOf(n, value)).toEqual([]);
  });
});
