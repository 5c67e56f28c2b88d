// Each Dutch rule on the real catalogue with one value broken: the rule names that entry, and
// the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { MAIN_HOST_TOKEN } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/nl.ts';

/**
 * The annotation widens the import to a plain string map, so a lookup with a computed key such as
 * nlc[key(1427)] type-checks. Readonly makes the compiler reject writes to this object, which the
 * baseline test and both tables share.
 */
const nlc: Readonly<Record<string, string>> = catalogue;
/**
 * Entries are addressed by number here. In nl.ts the same numbers are 1-based positions in
 * CATALOGUE_KEYS (entry n sits at index n - 1), so reordering that list would point these rows at
 * other texts. The pieces given to edit quote the present Dutch wording: when entry 235 is
 * reworded, its rows must be reworded with it.
 */
const { key, faultsOf, edit } = breakingEntries('nl', nlc);

// The two tables pull in opposite directions, so a pattern can be neither loosened nor tightened
// unnoticed. Dates show it: "van {date}" must be caught at 1418 because DATE_BEFORE does not list
// "van", while the text with "vanaf" at 1156 must pass because it does.
describe('Dutch rules', () => {
  // The catch table leans on this baseline. If an entry already had a fault under the expected
  // rule, its row there could pass without the broken value having caused anything.
  it('pass the catalogue as it stands', () => {
    // Comparing with an empty array, not a length of zero, prints the faults themselves when the
    // test fails.
    expect(checkCatalogue('nl', nlc)).toEqual([]);
  });

  // A row holds a description, the entry number, the broken value and the rule expected to object.
  // "typography" looks at the value alone; "entry" also needs the key and the number. Entry 1033
  // shows the split: "{start}–{end}" breaks the spacing pattern for en dashes, so typography
  // reports it. "{start} tot {end}" is sound typography, and both dates stand behind accepted
  // words (a colon and "tot"), so what entry objects to is the lost " – " of the key.
  it.each([
    // quotation marks and apostrophes
    ['straight quotes', 349, 'Geen resultaten voor "{q}".', 'typography'],
    ['a straight apostrophe', 698, "{n} foto's", 'typography'],
    ['double curly quotes', 349, 'Geen resultaten voor “{q}”.', 'typography'],
    ['guillemets kept from the key', 349, 'Geen resultaten voor «{q}».', 'typography'],
    ['an opening quote never closed', 349, 'Geen resultaten voor ‘{q}.', 'typography'],
    ['a space inside the opening quote', 349, 'Geen resultaten voor ‘ {q}’.', 'typography'],
    ['a quotation dropped', 349, 'Geen resultaten voor {q}.', 'entry'],
    ['the start-over button renamed', 20, 'Opnieuw starten', 'entry'],
    ['a quoted label that is not its entry', 235, edit(235, '‘Wereld verlaten’', '‘Wereld afsluiten’'), 'entry'],
    ['a label that no longer reads as where it is quoted', 591, 'Dat was ik', 'entry'],
    ['the tab named otherwise', 235, edit(235, 'tabblad Wereld', 'Wereld-tabblad'), 'entry'],
    ['the settings path in other words', 139, edit(139, 'Instellingen → Privacy', 'Instellingen → Privacyinstellingen'), 'entry'],
    // spacing and marks
    ['a space before a question mark', 267, 'Groep verlaten ?', 'typography'],
    ['a space before a colon', 337, 'Concept :', 'typography'],
    ['a no-break space', 267, 'Groep\u00a0verlaten?', 'typography'],
    ['an em dash without its spaces', 603, 'Niemand ziet je naam of foto—alleen je @naam.', 'typography'],
    ['a hyphen for a dash', 603, 'Niemand ziet je naam of foto - alleen je @naam.', 'typography'],
    ['an en dash dropped from a range', 1033, 'Gepland onderhoud: {start} tot {end}', 'entry'],
    ['a range dash without its spaces', 1033, 'Gepland onderhoud: {start}–{end}', 'typography'],
    ['MB joined to its number', 376, 'De bijlage is te groot (maximaal 100MB).', 'typography'],
    ['a capital after a colon', 554, edit(554, 'nieuwe: de oude', 'nieuwe: De oude'), 'typography'],
    ['a middle dot dropped', 166, 'Alleen jij leest het, versleuteld in je back-up', 'entry'],
    ['an arrow dropped', 751, edit(751, 'Instellingen → Herstelcode', 'Instellingen > Herstelcode'), 'entry'],
    ['an ellipsis dropped mid-text', 1420, edit(1420, '{user} is… De', '{user} is. De'), 'entry'],
    // address
    ['the formal u', 1001, 'Heeft u huisdieren?', 'typography'],
    ['the formal possessive', 226, 'Voer uw wachtwoord in om te bevestigen.', 'typography'],
    ['a capitalised je inside a sentence', 15, 'Vul Je gebruikersnaam en wachtwoord in.', 'typography'],
    ['a capitalised jij inside a sentence', 344, 'Alleen Jij leest het', 'typography'],
    // the product name and the feature names
    ['the product name with an article', 4, 'Over het Corvane', 'typography'],
    ['the product name compounded', 549, 'Corvane-herstelcode', 'product-name'],
    ['Wereld with an article', 1269, 'Wat zoek je in de Wereld?', 'typography'],
    ['Wereld in lower case', 1168, 'wereld is alleen voor 18-plussers', 'typography'],
    ['the feature name without its article', 1318, 'Zet eerst Liefdesmodus aan', 'entry'],
    ['the feature name left in the key’s words', 1267, 'Zedo Riza', 'entry'],
    // compounds
    ['QR code without its hyphen', 325, 'QR code tonen', 'typography'],
    ['backup closed up', 105, 'Backup', 'typography'],
    ['the bare abbreviation PIN', 539, 'PIN', 'typography'],
    ['authenticator app without its hyphen', 1124, 'Authenticator app gebruiken', 'typography'],
    // placeholders and dates
    ['a date without its preposition', 1164, edit(1164, 'op {date}', '{date}'), 'entry'],
    ['a date after "van"', 1418, 'De laatste is van {date}.', 'entry'],
    // numbers
    ['a number spelled out', 518, 'Na vijftien minuten', 'entry'],
    ['a number changed', 399, '31 dagen', 'entry'],
    ['two-step verification with the digit', 1111, 'Verificatie in 2 stappen', 'entry'],
    ['the second admin as a digit', 1186, '2e beheerder (aanbevolen)', 'entry'],
    ['the 6-digit code in other words', 1116, 'Code van 6 cijfers', 'entry'],
    ['the 6-digit PIN in other words', 1152, '6-cijferige pincode', 'entry'],
    ['the adults named otherwise', 884, 'Melden en blokkeren met één tik. Alleen voor volwassenen.', 'entry'],
    // wording fixed by the register
    ['a failure in the active voice', 90, 'We konden de afbeelding niet voorbereiden.', 'entry'],
    ['the retry reworded', 153, 'Je wachtwoord kon niet worden gewijzigd. Probeer nog eens.', 'entry'],
    ['a progress text with "bezig met"', 17, 'Bezig met back-up maken…', 'entry'],
    ['an example without "Bijv."', 285, 'Bijvoorbeeld: Familie', 'entry'],
    ['an example in brackets without "bijv."', 562, edit(562, '(bijv. ', '(bv. '), 'entry'],
    // glossary
    ['the password named otherwise', 47, 'Paswoord verbergen', 'typography'],
    ['the backup named otherwise', 112, 'Reservekopie maken', 'entry'],
    ['the device as "toestel"', 487, 'Dit toestel', 'typography'],
    ['notifications as "notificaties"', 216, 'Notificaties', 'typography'],
    ['the key registry as "sleutellijst"', 1097, 'Sleutellijst niet beschikbaar', 'entry'],
    ['a request as "aanvraag"', 1288, 'Aanvraag versturen', 'entry'],
    ['a contact request without its compound', 1287, edit(1287, 'een contactverzoek', 'een verzoek'), 'entry'],
    ['a link as "koppeling"', 1048, 'Koppeling kopiëren', 'entry'],
    ['the bottle named otherwise', 1010, 'Flesbericht', 'entry'],
    ['the notebook as "dagboek"', 1324, 'Dagboek', 'entry'],
    ['circles as "cirkels"', 632, 'Cirkels', 'typography'],
    ['a postcard as "briefkaart"', 854, 'Briefkaart versturen', 'typography'],
    ['the @-name left in the key’s words', 1423, 'Zoek iemand op @nome.', 'entry'],
    ['muting as "stil"', 217, 'Deze chat stil zetten', 'entry'],
    ['the conversation as "chat" where a key changed', 321, 'Zijn ze verschillend, dan kan iemand de chat onderscheppen.', 'entry'],
    ['an incoming call as "gesprek"', 1355, 'Inkomend gesprek', 'entry'],
    ['disappearing messages named otherwise', 215, 'Zelfwissende berichten', 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // toContain, not equality, because one broken value may trip several rules: «{q}» at 349 is a
    // forbidden mark for typography and also leaves no ‘ to match the « of the key, which is an
    // entry fault. Just the rule's name is compared, not its message, so a new value should break
    // the one check its description names.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // These are near misses. "{n} u geleden" passes since addressed() removes that phrase before it
  // looks for the formal u, and "vragen om geld" since the glossary pattern for "pedido" skips "de
  // dinheiro". The blanks in " en " and "Jij: " belong to the values and must not be trimmed. Rows
  // that read nlc follow the catalogue when its text changes.
  it.each([
    ['the apostrophe beside a quotation', 1427, nlc[key(1427)]],
    ['a plural with the apostrophe', 698, '{n} foto’s'],
    ['the hours in the time-ago text', 645, '{n} u geleden'],
    ['je capitalised after a sentence', 1404, 'Was jij het niet, wijzig dan nu je wachtwoord.'],
    ['Je at the start of a quotation', 1365, nlc[key(1365)]],
    ['jullie for both people', 1293, '{name} heeft je link geopend. Jullie zijn nu contacten.'],
    ['a date after a colon', 106, 'Laatste back-up: {date}'],
    ['a date after a comma', 733, 'Foto van {name}, {when}'],
    ['a date behind the participle of a request', 494, 'Aangevraagd {when}, wacht op je goedkeuring'],
    ['a date after "vanaf"', 1156, nlc[key(1156)]],
    ['the feature name alone', 1267, 'Liefdesmodus'],
    ['the feature name at a sentence start', 1285, 'De Liefdesmodus is nog niet open'],
    ['the product name after "van"', 549, 'Herstelcode van Corvane'],
    ['the bottle thrown into the sea in words', 1018, 'Een fles in zee gooien'],
    ['a failure with "lukte niet"', 619, 'Opslaan lukte niet. Probeer het opnieuw.'],
    ['a failure with "Kan … niet"', 1300, 'Kan het verzoek niet versturen.'],
    ['a later retry', 380, 'Te veel verzoeken. Probeer het later opnieuw.'],
    ['a progress text with its object', 59, 'Account wordt gemaakt…'],
    ['a progress text in the bare infinitive', 147, 'Opslaan…'],
    ['the joining word with its spaces', 692, ' en '],
    ['the preview prefix with its space', 343, 'Jij: '],
    ['the host link', 482, `Naar ${MAIN_HOST_TOKEN}`],
    ['a request for money, which is no request', 1076, 'Oplichting of vragen om geld'],
  ] as const)('accept %s', (_what, n, value) => {
    // The whole list must be empty, so a value here has to satisfy the other checks on its entry
    // too: glossary terms, digits, quotation count. A fragment showing just the form in question
    // would fail. With "{n} foto’s", closesEvery ignores a ’ when nothing is open, and zero ‘
    // agrees with zero « in the key.
    expect(faultsOf(n, value)).toEqual([]);
  });
});
