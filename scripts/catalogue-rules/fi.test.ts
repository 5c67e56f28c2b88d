// Each Finnish rule on the real catalogue with one value broken: the rule names that entry, and
// the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/fi.ts';

/**
 * Widened to a plain string table, so that an entry can be looked up by whatever key text its
 * number gives.
 */
const fi: Readonly<Record<string, string>> = catalogue;
/**
 * An entry number here is the `n` that the rules in fi.ts are keyed by: 1430 in a row below is the
 * same 1430 as in `PRODUCT_FORMS` and `QUOTED_LABELS`. If the numbering shifts, the rows and those
 * tables have to move together.
 */
const { key, faultsOf, edit } = breakingEntries('fi', fi);

describe('Finnish rules', () => {
  it('pass the catalogue as it stands', () => {
    // The baseline for the rows below. They only ask that a fault is among those found, so a fault
    // already in the catalogue could satisfy them; the empty list here rules that out.
    expect(checkCatalogue('fi', fi)).toEqual([]);
  });

  // Each row holds a label, the entry number, the whole broken value and the rule that must report
  // it. "typography" judges the value alone, while "entry" also needs the key and the number. So
  // "3 – 30" in 57 passes `enDashes`, having a space on each side, and fails in `marks`, which
  // wants digits joined as "3–30". Row 945 puts "Nyt" before "Te" because the pattern for the
  // polite form needs a letter somewhere before it.
  it.each([
    // quotation marks and apostrophes
    ['straight quotes', 349, 'Ei tuloksia haulla "{q}".', 'typography'],
    ['English curly quotes', 349, 'Ei tuloksia haulla “{q}”.', 'typography'],
    ['the keys’ guillemets', 349, 'Ei tuloksia haulla «{q}».', 'typography'],
    ['a quotation never closed', 349, 'Ei tuloksia haulla ”{q}.', 'typography'],
    ['an apostrophe before an ending', 4, 'Tietoja Corvane’sta', 'typography'],
    ['a quotation dropped', 349, 'Ei tuloksia haulla {q}.', 'entry'],
    ['a quotation added', 611, '”Nimi”', 'entry'],
    // spaces, dashes, dots
    ['a space before the ellipsis', 14, 'Tarkistetaan …', 'typography'],
    ['a space before a question mark', 45, 'Eikö sinulla vielä ole tiliä ?', 'typography'],
    ['a no-break space', 1033, 'Suunniteltu huoltokatko: {start}\u00a0– {end}', 'typography'],
    ['an em dash', 1033, 'Suunniteltu huoltokatko: {start} — {end}', 'typography'],
    ['an en dash without its spaces between times', 1033, 'Suunniteltu huoltokatko: {start}–{end}', 'typography'],
    ['a spaced dash in a range', 57, edit(57, '3–30', '3 – 30'), 'entry'],
    ['a range in words', 57, edit(57, '3–30', '3–kolmekymmentä'), 'entry'],
    ['a hyphen for a dash', 603, 'Kukaan ei näe nimeäsi eikä kuvaasi - vain @nimesi.', 'typography'],
    ['a middle dot without its spaces', 1224, 'Kuva·katso kerran', 'typography'],
    ['the arrow dropped', 139, edit(139, 'Asetukset → Yksityisyys', 'Asetukset, Yksityisyys'), 'entry'],
    ['an ellipsis dropped inside a value', 1420, edit(1420, '{user}…', '{user}.'), 'entry'],
    ['an ordinal sign', 1186, '2.ª ylläpitäjä (suositeltu)', 'typography'],
    ['a count out of a total in words', 1232, '{n} / {total} äänestänyt', 'entry'],
    // placeholders take no ending
    ['an ending on a placeholder', 181, 'Vastaat {user}:lle', 'typography'],
    ['an ending glued to a placeholder', 1105, '{country}sta', 'typography'],
    // address and person
    ['a polite Te', 945, edit(945, 'Voitte', 'Nyt Te voitte'), 'typography'],
    ['"he" in place of "hän"', 222, edit(222, 'Hänelle', 'Heille'), 'entry'],
    ['a confirmation title that is not a passive question', 228, 'Poista tili?', 'entry'],
    ['a lower-case start where the key has a capital', 41, 'kirjaudu sisään', 'entry'],
    ['a value left as its key', 1453, 'App', 'entry'],
    // the product name
    ['the name with a colon before its ending', 1053, edit(1053, 'Corvanessa', 'Corvane:ssa'), 'entry'],
    ['the name with a hyphen before its ending', 4, 'Tietoja Corvane-sta', 'product-name'],
    ['the wrong case for the sentence', 1430, edit(1430, 'Corvanea', 'Corvanen'), 'entry'],
    ['an ending where the base form stands', 298, edit(298, 'kun Corvane', 'kun Corvanen'), 'entry'],
    // labels quoted by other texts
    ['the start-over button renamed', 20, 'Aloita uudelleen', 'entry'],
    ['the start-over button quoted in other words', 22, edit(22, '”Aloita alusta”', '”Aloita uudelleen”'), 'entry'],
    ['"It was me" quoted in other words', 1438, edit(1438, '”Se olin minä”', '”Minä se olin”'), 'entry'],
    ['the Allow button quoted in other words', 1430, edit(1430, '”Salli”', '”Hyväksy”'), 'entry'],
    // glossary and capitals
    ['the PIN without "-koodi"', 1155, 'Väärä PIN.', 'typography'],
    ['two-step verification with a digit', 1111, '2-vaiheinen vahvistus', 'typography'],
    ['the safety key named otherwise', 314, 'Uusi suojausavain', 'entry'],
    ['the backup named otherwise', 105, 'Varmistus', 'entry'],
    ['World in lower case', 1168, 'maailma on vain yli 18-vuotiaille', 'entry'],
    ['World in lower case inside a sentence', 1269, 'Mitä etsit maailmasta?', 'entry'],
    ['Love Mode capitalised inside a sentence', 1318, 'Ota ensin Rakkaustila käyttöön', 'entry'],
    ['an example without "Esim."', 285, 'Esimerkiksi Perhe', 'entry'],
    ['the second admin as a digit', 1180, edit(1180, 'toinen ylläpitäjä', '2. ylläpitäjä'), 'entry'],
  ] as const)('finds %s (key %i)', (_what, n, value, rule) => {
    // Contains, not equals, because one broken value may offend several rules. "Corvane-sta" in 4
    // must give "product-name", yet `wording` objects as well: it reads "Corvane" up to the
    // hyphen, which is not the wanted "Corvanesta".
    expect(faultsOf(n, value)).toContain(rule);
  });

  // Sound values that lie close to a fault, to show where the patterns stop. In 856 the space
  // before "…" follows "!", which is not among the characters that the ellipsis pattern looks for;
  // in 1156 a space parts the placeholder from the next word, so no ending is seen.
  it.each([
    ['a range with its en dash', 53],
    ['the spaced dash between times', 1033],
    ['the space kept after "!" before the ellipsis', 856],
    ['the brand name that opens in lower case', 298],
    ['the base form of the name', 1276],
    ['the partitive of the name', 1430],
    ['the hyphenated compound of World', 1450],
    ['the postposition after a placeholder', 1156],
    ['the fragment with its key’s spaces', 692],
  ] as const)('accepts %s (key %i)', (_what, n) => {
    // The value goes in unchanged and no rule at all may object. A pattern made too broad then
    // fails under the name of the form it wrongly catches.
    expect(faultsOf(n, fi[key(n)])).toEqual([]);
  });
});
