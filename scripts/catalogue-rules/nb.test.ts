// Each Norwegian Bokmål rule on the real catalogue with one value broken: the rule names that
// entry, and the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/nb.ts';

/**
 * The string index is what allows the lookup by key(n) in the accept table, and Readonly keeps the
 * tests from assigning to the catalogue they share.
 */
const nb: Readonly<Record<string, string>> = catalogue;
/**
 * key turns a number into the catalogue key, and edit builds a broken value by swapping one piece
 * of the entry's present text. Rows made with edit therefore follow later rewording of the rest of
 * the entry, but the piece they name has to stay in it; rows with a full sentence stay as typed.
 */
const { key, faultsOf, edit } = breakingEntries('nb', nb);

describe('Norwegian Bokmål rules', () => {
  it('pass the catalogue as it stands', () => {
    // This also ties the catalogue to the tables in nb.ts. Entry 20 must equal the label "Start på
    // nytt", and 21, 22 and 26 must contain it in «…», so renaming a button means changing the
    // label, its quotations and LABELS together.
    expect(checkCatalogue('nb', nb)).toEqual([]);
  });

  // Rows marked typography break a check that looks at the value alone; rows marked entry depend
  // on the number as well. With "én", 276 fails because it is not in NUMERAL_ONE, while 1171 is in
  // that set and fails with a plain "en". In the same way 349 has no place in QUOTED, so one «…»
  // is one too many, and 1427 is listed with 1, so none is too few. Moving a row to another number
  // can turn its value into a sound one.
  it.each([
    // quotation marks and apostrophes
    ['straight quotes', 268, edit(268, '«{group}»', '"{group}"'), 'typography'],
    ['curly quotes', 268, edit(268, '«{group}»', '“{group}”'), 'typography'],
    ['an apostrophe', 176, '{user}’s sikkerhetsnøkkel er endret.', 'typography'],
    ['a quotation never closed', 268, edit(268, '«{group}»', '«{group}'), 'typography'],
    ['a space inside the quotation marks', 268, edit(268, '«{group}»', '« {group} »'), 'typography'],
    ['a quotation added to an entry that takes none', 349, 'Ingen resultater for «{q}».', 'entry'],
    ['a quotation dropped', 1427, edit(1427, '«{group}»', '{group}'), 'entry'],
    // labels quoted by other texts
    ['the start-over button renamed', 20, 'Begynn på nytt', 'entry'],
    ['the start-over button quoted in other words', 22, edit(22, '«Start på nytt»', '«Begynn på nytt»'), 'entry'],
    ['"It was me" quoted in other words', 1438, edit(1438, '«Det var meg»', '«Det er meg»'), 'entry'],
    ['the World exit quoted in other words', 235, edit(235, '«Forlat Verden»', '«Gå ut av Verden»'), 'entry'],
    ['the waiting label quoted in other words', 1362, edit(1362, 'Venter på godkjenning', 'Venter på svar'), 'entry'],
    // spaces, dashes, dots, arrows, ellipses
    ['a space before a question mark', 45, 'Har du ikke konto ennå ?', 'typography'],
    ['a no-break space', 1033, 'Planlagt vedlikehold: {start}\u00a0– {end}', 'typography'],
    ['an em dash', 1033, 'Planlagt vedlikehold: {start} — {end}', 'typography'],
    ['an en dash without its spaces', 1033, 'Planlagt vedlikehold: {start}–{end}', 'typography'],
    ['the en dash of the key dropped', 1033, 'Planlagt vedlikehold: {start} til {end}', 'entry'],
    ['a hyphen for a dash', 603, 'Ingen ser navnet eller bildet ditt - bare @navnet ditt.', 'typography'],
    ['the middle dot dropped', 1224, 'Bilde, vis én gang', 'entry'],
    ['the middle dot without its spaces', 1224, 'Bilde·vis én gang', 'typography'],
    ['the arrow dropped', 139, edit(139, 'Innstillinger → Personvern', 'Innstillinger under Personvern'), 'entry'],
    ['a closing ellipsis without its space', 14, 'Sjekker…', 'typography'],
    ['a space put between the name and the ellipsis', 1420, edit(1420, '{user}…', '{user} …'), 'entry'],
    ['an ellipsis added inside a value', 12, edit(12, 'passordet og', 'passordet … og'), 'entry'],
    ['an ordinal indicator', 1186, '2.º administrator (anbefalt)', 'typography'],
    // address and persons
    ['a capitalised du inside a sentence', 58, edit(58, 'mister du', 'mister Du'), 'typography'],
    ['a capitalised din inside a sentence', 37, edit(37, 'sikkerhetsnøkkelen din', 'sikkerhetsnøkkelen Din'), 'typography'],
    ['the formal De', 15, 'Vennligst fyll inn Deres brukernavn og passord.', 'typography'],
    ['a gendered pronoun', 183, edit(183, 'fra vedkommende', 'fra ham'), 'typography'],
    ['a gendered possessive', 1446, edit(1446, 'Hens nøkkel', 'Hennes nøkkel'), 'typography'],
    // possession, the product name, numerals, titles
    ['an s-genitive on a placeholder', 176, '{user}s sikkerhetsnøkkel er endret.', 'typography'],
    ['possession without "til"', 1317, 'Se bildet fra {name}', 'entry'],
    ['the name in the genitive', 473, 'Det finnes en ny versjon av Corvanes app.', 'product-name'],
    ['the name in a hyphenated compound', 1053, 'Hei! Skriv med meg på Corvane-appen: {link}', 'product-name'],
    ['the numeral without its accent', 1171, 'Gruppen må ha minst en administrator.', 'entry'],
    ['the article with an accent', 276, 'Bare én administrator kan endre gruppen.', 'entry'],
    ['a confirmation title as an imperative', 228, 'Slett kontoen?', 'entry'],
    // glossary and names
    ['the World in lower case', 1169, 'Denne personen er ikke lenger i verden', 'typography'],
    ['the World declined', 1167, 'Denne kontoen kan ikke lenger bruke Verdens tjenester', 'typography'],
    ['Love mode with a capital inside a value', 1318, 'Slå på Kjærlighetsmodus først', 'typography'],
    ['Love mode in lower case at the start', 1285, 'kjærlighetsmodus er ikke åpen ennå', 'typography'],
    ['Love mode with a definite ending', 1274, edit(1274, 'av kjærlighetsmodus', 'av kjærlighetsmodusen'), 'typography'],
    ['a bare PIN', 1155, 'Feil PIN.', 'typography'],
    ['the password as "adgangskode"', 47, 'Skjul adgangskode', 'typography'],
    ['an attachment as "bilag"', 79, 'Fjern bilag', 'typography'],
    ['the conversation list in lower case', 1445, edit(1445, 'i Samtalene', 'i samtalene'), 'entry'],
    ['the app entry changed', 1453, 'Appen', 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // Other faults may come along: the em dash at 1033 breaks typography and also leaves the en
    // dash count at 0, which is an entry fault. Only rule names are compared, so a row speaks for
    // its own check as long as its value breaks that rule in no second way.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // These entries sit close to the edge of a pattern and guard it against being tightened too far.
  // A title such as "Gå …?" passes because the letters between the capital and the final e or å
  // may be none; 1302 passes because the pattern for "til" allows an @ before the placeholder;
  // 1266 passes because the check on the capital needs some character in front of the word.
  it.each([
    ['"én" in an entry that counts one', 1229],
    ['a quoted label at the end of a sentence', 1430],
    ['two quoted labels in one entry', 1276],
    ['«…» around a whole quoted sentence', 1365],
    ['the ellipsis straight after a placeholder', 1420],
    ['an ellipsis inside an example code', 562],
    ['possession with "til" before a handle', 1302],
    ['a monosyllabic infinitive as a title', 1381],
    ['"PIN-koden" in a sentence', 1432],
    ['Love mode at the start of a value', 1266],
    ['a hyphenated compound of the World', 235],
    ['a capital after a colon that starts a sentence', 984],
    ['a bare name where the key ends with a quoted one', 909],
  ] as const)('accept %s', (_what, n) => {
    // The entry's own text goes through the same path as the broken ones, and here no fault of any
    // rule is tolerated. The catalogue test covers these entries too, but a failure here names the
    // form that was misjudged.
    expect(faultsOf(n, nb[key(n)])).toEqual([]);
  });
});
