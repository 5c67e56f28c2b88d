// Each Swedish rule on the real catalogue with one value broken: the rule names that entry, and
// the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/sv.ts';

/**
 * The plain string index lets a key worked out at run time look up a value, as sv[key(1329)] does
 * in the second table. Readonly stops assignments through this name at compile time; it does not
 * freeze the object.
 */
const sv: Readonly<Record<string, string>> = catalogue;
/**
 * Entries go by number, the same numbers the lists in sv.ts use, where number n is the key at
 * index n - 1. A key inserted into the middle of that list therefore shifts the later numbers,
 * here as well as there. edit replaces one piece of an entry's present wording, so a row built
 * with it shows just the piece that is wrong; key turns a number into the key that indexes sv.
 */
const { key, faultsOf, edit } = breakingEntries('sv', sv);

describe('Swedish rules', () => {
  it('pass the catalogue as it stands', () => {
    // This is the baseline for the first table. A row there asks only that a rule be among the
    // faults, so an entry already at fault under that rule would let its row pass without the
    // broken value being the cause.
    expect(checkCatalogue('sv', sv)).toEqual([]);
  });

  // Columns: the case for the test title, the entry number, the broken value, the rule that must
  // object. Several rows sit on an edge of a pattern. In entry 349, ” {q} ” splits at the marks
  // into three parts, and the middle one starts with a space; the unclosed quotation splits into
  // two, an even count, and fails for that. In entry 53, "tre till 30" still contains a 3, but the
  // digit check refuses a neighbouring digit, so the 3 in 30 does not count. Entry 494 is listed
  // in DASHED_ENTRIES, so its comma version lacks a required dash.
  it.each([
    // quotation marks and apostrophes
    ['straight quotes', 349, 'Inga resultat för "{q}".', 'typography'],
    ['an apostrophe', 1062, 'Vad söker du, va’?', 'typography'],
    ['English curly quotes', 349, 'Inga resultat för “{q}”.', 'typography'],
    ['angle quotes', 349, 'Inga resultat för «{q}».', 'typography'],
    ['German quotes', 349, 'Inga resultat för „{q}“.', 'typography'],
    ['a quotation never closed', 349, 'Inga resultat för ”{q}.', 'typography'],
    ['a space inside the quotation marks', 349, 'Inga resultat för ” {q} ”.', 'typography'],
    ['a quotation dropped', 349, 'Inga resultat för {q}.', 'entry'],
    ['a quotation added', 611, '”Namn”', 'entry'],
    // spaces, dashes, dots
    ['a space before a question mark', 45, 'Har du inget konto än ?', 'typography'],
    ['a space before a colon', 1388, 'Chatt : {name}', 'typography'],
    ['a no-break space', 1033, 'Planerat underhåll: {start}\u00a0– {end}', 'typography'],
    ['an em dash', 1033, 'Planerat underhåll: {start} — {end}', 'typography'],
    ['an en dash without its spaces', 1033, 'Planerat underhåll: {start}–{end}', 'typography'],
    ['a hyphen for a dash', 603, 'Ingen ser ditt namn eller foto - bara ditt @namn.', 'typography'],
    ['the en dash of the key dropped', 1033, 'Planerat underhåll: {start} till {end}', 'entry'],
    ['a dash where the key has a comma left out', 494, 'Begärdes {when}, väntar på ditt godkännande', 'entry'],
    ['a dash where the key has none', 601, edit(601, '. Andra', ' – andra'), 'entry'],
    ['a middle dot without its spaces', 502, 'Kom igång·{done} av {total}', 'typography'],
    ['the middle dot dropped', 502, 'Kom igång: {done} av {total}', 'entry'],
    ['the arrow dropped', 139, edit(139, 'Inställningar → Integritet', 'Inställningar, Integritet'), 'entry'],
    ['an ellipsis dropped inside a value', 1420, edit(1420, '{user}…', '{user}.'), 'entry'],
    ['a number changed', 53, edit(53, '3 till 30', 'tre till 30'), 'entry'],
    ['the ordinal kept as a digit', 1186, '2:a administratör (rekommenderas)', 'entry'],
    // days and times
    ['"i dag" in two words', 163, 'I dag', 'typography'],
    ['"i går" in two words', 164, 'I går', 'typography'],
    ['a relative time without "för"', 644, '{n} min sedan', 'entry'],
    ['a relative time with "sen"', 1390, 'För {n} år sen', 'entry'],
    // address and the third person
    ['a capitalised du inside a sentence', 58, edit(58, 'förlorar du', 'förlorar Du'), 'typography'],
    ['a capitalised ditt inside a sentence', 12, edit(12, 'Kontrollera ditt', 'Kontrollera Ditt'), 'typography'],
    ['a courtesy Ni', 945, edit(945, 'när ni', 'när Ni'), 'typography'],
    ['a capitalised hen inside a sentence', 221, edit(221, 'och hen', 'och Hen'), 'typography'],
    ['"han" for a third person', 183, edit(183, 'från hen', 'från honom'), 'typography'],
    ['"hon" for a third person', 222, edit(222, 'Hen får', 'Hon får'), 'typography'],
    ['"hennes" for a third person', 1446, edit(1446, 'Hens', 'Hennes'), 'typography'],
    // the product name
    ['the name in the genitive', 549, 'Corvanes återställningskod', 'product-name'],
    ['the name joined to a noun', 472, edit(472, 'uppdatering av Corvane', 'Corvaneuppdatering'), 'product-name'],
    ['the name dropped', 748, edit(748, 'Öppna Corvane', 'Öppna appen'), 'product-name'],
    // the genitive s after a placeholder
    ['the genitive s left out', 176, 'Säkerhetsnyckeln för {user} har ändrats.', 'entry'],
    ['the genitive with an apostrophe', 1317, 'Se {name}’s foto', 'typography'],
    ['a genitive s where the sentence avoids it', 892, '{name}s vykort', 'entry'],
    // labels quoted by other texts
    ['the start-over button renamed', 20, 'Starta om', 'entry'],
    ['the start-over button quoted in other words', 22, edit(22, '”Börja om”', '”Starta om”'), 'entry'],
    ['"It was me" quoted in other words', 514, edit(514, '”Det var jag”', '”Jag var det”'), 'entry'],
    ['the Allow button quoted in other words', 1430, edit(1430, '”Tillåt”', '”Godkänn”'), 'entry'],
    ['the checklist quoted', 503, 'Dölj ”Kom igång”', 'entry'],
    // glossary
    ['the backup as "backup"', 105, 'Backup', 'entry'],
    ['the password named otherwise', 47, 'Dölj koden', 'entry'],
    ['the notifications as "notiser"', 216, 'Notiser', 'entry'],
    ['a chat as "konversation"', 788, 'Radera konversation', 'entry'],
    ['the PIN without "-kod"', 1155, 'Fel PIN.', 'entry'],
    ['the recovery code named otherwise', 552, 'Reservkod', 'entry'],
    ['the postcard as "kort"', 1084, 'Det här kortet finns inte längre.', 'entry'],
    ['the bottle named otherwise', 1010, 'Meddelande i en butelj', 'entry'],
    ['the notebook as "dagbok"', 1324, 'Dagbok', 'entry'],
    ['Love Mode named otherwise', 1318, 'Slå på Dejtingläget först', 'entry'],
    ['World in lower case', 1169, 'Den här personen finns inte längre i världen', 'entry'],
    ['the key registry as a directory', 1097, 'Nyckelkatalogen är inte tillgänglig', 'entry'],
    ['an example without "T.ex."', 285, 'Till exempel Familjen', 'entry'],
    ['the poll as "enkät"', 1231, 'Ny enkät', 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // One broken value can offend two rules, so the row's rule need only be among those found.
    // Straight quotes in entry 349 fail typography for the mark and entry for the count: no ”
    // where two are wanted.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // Near misses of the patterns above. "hand" passes because the pronoun pattern must not be
  // followed by a letter; "pinkod" passes because the off-glossary pattern looks for PIN in
  // capitals; 580 is in DASHED_ENTRIES, and 1302 and 1384 are in GENITIVE_ENTRIES. Rows with
  // sv[key(n)] read the catalogue's present text, so after a rewording such a row may still pass
  // while no longer containing the form its title names. Literal values cover forms that must pass
  // whatever the entry says now.
  it.each([
    ['du opening the fragment', 343, 'Du: '],
    ['du as a word of its own', 635, 'Du'],
    ['du in brackets in a member list', 261, '{user} (du)'],
    ['du after a colon', 1329, sv[key(1329)]],
    ['ni opening a sentence to the user and the contact', 1293, sv[key(1293)]],
    ['Hen opening a sentence', 222, sv[key(222)]],
    ['Hens opening a sentence', 1446, sv[key(1446)]],
    ['a capital after a closing quotation mark', 1365, sv[key(1365)]],
    ['"hand" that is no pronoun', 1114, sv[key(1114)]],
    ['a quoted label', 235, sv[key(235)]],
    ['a quoted phrase', 958, sv[key(958)]],
    ['the dash the key gives', 1033, sv[key(1033)]],
    ['a dash that stands for the key’s full stop', 580, sv[key(580)]],
    ['a genitive s where the sentence takes it', 1384, sv[key(1384)]],
    ['@ before a genitive name', 1302, sv[key(1302)]],
    ['the name after a preposition', 549, 'Återställningskod för Corvane'],
    ['the name in a sentence', 1430, sv[key(1430)]],
    ['the ordinal in words', 1186, sv[key(1186)]],
    ['the PIN written "pinkod"', 1403, sv[key(1403)]],
    ['end-to-end in a sentence', 1426, sv[key(1426)]],
    ['the other rendering of disappearing messages', 1434, sv[key(1434)]],
    ['the registry in the genitive', 1454, sv[key(1454)]],
    ['a relative time in minutes', 644, 'för {n} min sedan'],
  ] as const)('accept %s', (_what, n, value) => {
    // An empty list is stricter than the absence of one fault: the value has to satisfy the
    // entry's glossary, marks and label checks too, so a literal in this table must be a complete
    // rendering of its key.
    expect(faultsOf(n, value)).toEqual([]);
  });
});
