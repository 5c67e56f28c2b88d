// Each German rule on the real catalogue with one value broken: the rule names that entry, and
// the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/de.ts';

/**
 * Typed with a plain string index so that `de[key(n)]` compiles for a key worked out at run time;
 * the accept table below relies on this to fetch whole entries.
 */
const de: Readonly<Record<string, string>> = catalogue;
/**
 * `edit` suits long entries where one word matters, such as "dass" to "daß" in 109: the rest of
 * the sentence follows the catalogue when it is reworded, but the searched words must still be
 * there. Short entries are written out in full instead. Both tables call these helpers as they are
 * built, so the destructuring has to come before them.
 */
const { key, faultsOf, edit } = breakingEntries('de', de);

describe('German rules', () => {
  // Run over the whole catalogue, so it also covers entries that no row below names. The rows
  // depend on it: a fault found in an edited value can be put down to the edit only if the entry
  // was sound before.
  it('pass the catalogue as it stands', () => {
    expect(checkCatalogue('de', de)).toEqual([]);
  });

  // Several rows take the same entry and break it in different ways, to show which rule answers
  // for what. In 349, wrong or unclosed marks around {q} are typography faults, while leaving the
  // marks out altogether gives clean typography and is an entry fault. Glossary rows depend on the
  // entry number: 321 must keep "Gespräch" and fails with "Chat", while 346 fails with
  // "Gespräche". A new row needs the number of an entry to which the rule applies, not just a
  // wrong word.
  it.each([
    // quotation marks and apostrophes
    ['straight quotes', 349, 'Keine Ergebnisse für "{q}".', 'typography'],
    ['an apostrophe', 1062, 'Wie geht’s, was suchst du?', 'typography'],
    ['English curly quotes', 349, 'Keine Ergebnisse für “{q}”.', 'typography'],
    ['angle quotes', 349, 'Keine Ergebnisse für «{q}».', 'typography'],
    ['a quotation never closed', 349, 'Keine Ergebnisse für „{q}.', 'typography'],
    ['a space inside the quotation marks', 349, 'Keine Ergebnisse für „ {q} “.', 'typography'],
    ['a quotation dropped', 349, 'Keine Ergebnisse für {q}.', 'entry'],
    // spaces, dashes, units, abbreviations, spelling
    ['a space before a question mark', 45, 'Noch kein Konto ?', 'typography'],
    ['a no-break space', 1033, 'Geplante Wartung: {start}\u00a0– {end}', 'typography'],
    ['an em dash', 1033, 'Geplante Wartung: {start} — {end}', 'typography'],
    ['an en dash without its spaces', 1033, 'Geplante Wartung: {start}–{end}', 'typography'],
    ['a hyphen for a dash', 603, 'Niemand sieht deinen Namen oder dein Foto - nur deinen @Namen.', 'typography'],
    ['the en dash of the key dropped', 1033, 'Geplante Wartung: {start} bis {end}', 'entry'],
    ['MB without its space', 376, 'Der Anhang ist zu groß (höchstens 100MB).', 'typography'],
    ['"z.B." without its space', 285, 'z.B. Familie', 'typography'],
    ['an example without "z. B."', 285, 'Beispiel: Familie', 'entry'],
    ['the spelling before the reform', 109, edit(109, 'dass', 'daß'), 'typography'],
    ['the arrow dropped', 751, edit(751, 'Einstellungen → Wiederherstellungscode', 'Einstellungen unter Wiederherstellungscode'), 'entry'],
    ['the middle dot dropped', 502, 'Erste Schritte: {done} von {total}', 'entry'],
    ['an ellipsis dropped inside a value', 1420, edit(1420, '{user} ist…', '{user} ist.'), 'entry'],
    ['a number changed', 53, edit(53, '3 bis 30', 'drei bis 30'), 'entry'],
    ['the ordinal kept as a digit', 1186, '2. Admin (empfohlen)', 'entry'],
    ['the two steps with a digit', 1111, 'Bestätigung in 2 Schritten', 'entry'],
    ['"de 6 dígitos" not as "6-stellig"', 1116, 'Code mit 6 Ziffern', 'entry'],
    // address
    ['a capitalised du inside a sentence', 58, edit(58, 'Wenn du es', 'Wenn Du es'), 'typography'],
    ['a capitalised dein inside a sentence', 12, edit(12, 'Prüfe dein Passwort', 'Prüfe Dein Passwort'), 'typography'],
    ['a capitalised euch inside a sentence', 945, edit(945, 'von euch', 'von Euch'), 'typography'],
    ['the formal Sie', 15, 'Geben Sie Ihren Benutzernamen und Ihr Passwort ein.', 'typography'],
    // the product name
    ['the name with an article', 4, 'Über das Corvane', 'typography'],
    ['the name inflected', 473, 'Es gibt eine neue Version des Corvanes.', 'product-name'],
    ['the name joined without its hyphen', 472, edit(472, 'Corvane-Update', 'Corvaneupdate'), 'product-name'],
    // labels cited by other texts
    ['the start-over button renamed', 20, 'Von vorn beginnen', 'entry'],
    ['the start-over button quoted in other words', 22, edit(22, '„Neu anfangen“', '„Von vorn beginnen“'), 'entry'],
    ['"It was me" quoted in other words', 514, edit(514, '„Das war ich“', '„Ich war es“'), 'entry'],
    ['the World tab not cited as „Welt“', 235, edit(235, 'im Tab „Welt“', 'im Welt-Tab'), 'entry'],
    ['the privacy screen named otherwise in a path', 139, edit(139, '→ Datenschutz', '→ Privatsphäre'), 'entry'],
    // glossary
    ['the password as "Kennwort"', 47, 'Kennwort verbergen', 'entry'],
    ['the backup as "Backup"', 105, 'Backup', 'entry'],
    ['the recovery code named otherwise', 552, 'Wiederherstellungsschlüssel', 'entry'],
    ['the postcard as "Karte"', 1084, 'Diese Karte existiert nicht mehr.', 'entry'],
    ['the bottle named otherwise', 1010, 'Flaschenbotschaft', 'entry'],
    ['the notebook as "Tagebuch"', 1324, 'Tagebuch', 'entry'],
    ['Love Mode named otherwise', 1318, 'Schalte zuerst den Dating-Modus ein', 'entry'],
    ['World named otherwise', 1169, 'Diese Person ist nicht mehr im Portal', 'entry'],
    ['the @name as a username', 1423, 'Finde jemanden über den Benutzernamen.', 'entry'],
    ['the directory where the register is being checked', 1044, 'Schlüssel wird im Schlüsselverzeichnis bestätigt…', 'entry'],
    ['the register in a title', 1097, 'Schlüsselregister nicht verfügbar', 'entry'],
    ['a chat in the texts about a changed key', 321, edit(321, 'das Gespräch', 'den Chat'), 'entry'],
    ['a "Gespräch" elsewhere', 346, 'Gespräche', 'entry'],
    // wording fixed by the register
    ['a failure that is neither passive nor "nicht möglich"', 90, 'Fehler beim Vorbereiten des Bildes.', 'entry'],
    ['the retry reworded', 13, 'Anmeldung fehlgeschlagen. Bitte noch einmal.', 'entry'],
    ['a progress text without "wird"', 147, 'Speichern…', 'entry'],
    ['a date without its preposition', 1164, edit(1164, 'am {date}', '{date}'), 'entry'],
    ['"seit" without its article', 554, edit(554, 'seit dem {date}', 'seit {date}'), 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // Only the expected name has to be among the faults; others may stand beside it. "des
    // Corvanes" in 473 has both an article and an ending, and the row asks just for the
    // product-name fault, while the article by itself is tested in 4 under typography.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // Many of these rows are the counterpart of a caught one and mark where the rule stops. "Wenn Du
  // es" is caught in 58, but "Du: " passes in 343 because it opens the text; a bare {date} is
  // caught in 1164, but passes in 106 after the label "Letzte Sicherung:"; "Speichern…" is caught
  // in 147, but "Unterwegs…" passes in 1011, whose key has no verb. Rows with `de[key(n)]` test
  // the current wording, so they cover the named form only as long as that entry still contains
  // it.
  it.each([
    ['du opening the fragment', 343, 'Du: '],
    ['du as a word of its own', 635, 'Du'],
    ['du in brackets in a member list', 261, '{user} (du)'],
    ['du after a colon that opens a sentence', 1329, de[key(1329)]],
    ['ihr opening a sentence to the user and the contact', 1293, de[key(1293)]],
    ['Ihr as the third person opening a sentence', 1446, de[key(1446)]],
    ['Sie as the third person opening a sentence', 222, de[key(222)]],
    ['a capital after an opening quotation mark', 1365, de[key(1365)]],
    ['the name joined to a noun', 549, 'Corvane-Wiederherstellungscode'],
    ['a quoted label', 235, de[key(235)]],
    ['a tab quoted where the key does not quote it', 983, de[key(983)]],
    ['a failure that begins with "Nicht"', 1351, 'Nicht alles konnte geprüft werden'],
    ['a failure with "nicht möglich"', 479, 'Prüfung nicht möglich. Versuche es später erneut.'],
    ['a date after "ab"', 1156, 'Zu viele Versuche. Versuche es ab {when} erneut.'],
    ['a date after "vom"', 494, de[key(494)]],
    ['a date after a label', 106, 'Letzte Sicherung: {date}'],
    ['the PIN with its digits', 1163, 'Die PIN hat 6 Ziffern.'],
    ['the ordinal in words', 1180, de[key(1180)]],
    ['a progress text with its object', 59, 'Konto wird erstellt…'],
    ['a progress text with no verb in the key', 1011, 'Unterwegs…'],
  ] as const)('accept %s', (_what, n, value) => {
    // The value must satisfy every rule for its entry, not just the one in the title. A
    // written-out variant such as "Die PIN hat 6 Ziffern." in 1163 therefore has to be a complete,
    // sound translation of its key.
    expect(faultsOf(n, value)).toEqual([]);
  });
});
