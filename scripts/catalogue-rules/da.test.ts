// Each Danish rule on the real catalogue with one value broken: the rule names that entry, and
// the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/da.ts';

/**
 * The wide string index lets a case look a value up by a computed key, as in `da[key(n)]`, without
 * the key being a literal the type checker knows. `Readonly` keeps the cases from assigning into
 * the catalogue they all share.
 */
const da: Readonly<Record<string, string>> = catalogue;
/**
 * The numbers in the tables are the entry numbers that the sets in da.ts use, so 268 here is the
 * 268 of `CURLY_QUOTED`. `edit` starts from the entry's present text and swaps one stretch, so the
 * searched text must occur in that entry for the case to break anything. It runs while the tables
 * are being built, before the first test, so these helpers have to exist by then.
 */
const { key, faultsOf, edit } = breakingEntries('da', da);

describe('Danish rules', () => {
  // This is the baseline for both tables: if an entry already had a fault, a broken value could be
  // caught for the wrong reason, and the accepted entries would fail on their own text.
  it('pass the catalogue as it stands', () => {
    expect(checkCatalogue('da', da)).toEqual([]);
  });

  // The last column depends on what a check can see: typography reads the value alone, entry also
  // has the key and the number. In 1033, "{start}–{end}" keeps the one en dash of the key, so the
  // count agrees and the missing spaces are a typography fault; "til" leaves 0 against 1, an entry
  // fault. In 603 a spaced en dash is sound typography, but the key has none, so entry reports it.
  // `as const` keeps each row a tuple, which types the callback's arguments.
  it.each([
    // quotation marks and apostrophes
    ['straight quotes', 268, edit(268, '“{group}”', '"{group}"'), 'typography'],
    ['an apostrophe', 176, '{user}’s sikkerhedsnøgle er ændret.', 'typography'],
    ['low-high quotes', 268, edit(268, '“{group}”', '„{group}“'), 'typography'],
    ['a quotation never closed', 268, edit(268, '“{group}”', '“{group}'), 'typography'],
    ['a space inside the quotation marks', 268, edit(268, '“{group}”', '“ {group} ”'), 'typography'],
    ['angle quotes where the entry takes curly ones', 268, edit(268, '“{group}”', '»{group}«'), 'entry'],
    ['curly quotes where the entry takes angle ones', 1408, edit(1408, '»Tilknyttede enheder«', '“Tilknyttede enheder”'), 'entry'],
    ['a quotation added to an entry that takes none', 349, 'Ingen resultater for “{q}”.', 'entry'],
    ['a quotation dropped', 1427, edit(1427, '“{group}”', '{group}'), 'entry'],
    // labels quoted by other texts
    ['the start-over button renamed', 20, 'Begynd forfra', 'entry'],
    ['the start-over button quoted in other words', 22, edit(22, '“Start forfra”', '“Begynd forfra”'), 'entry'],
    ['"It was me" quoted in other words', 1438, edit(1438, '“Det var mig”', '“Det er mig”'), 'entry'],
    ['the World exit quoted in other words', 235, edit(235, '“Forlad Verden”', '“Forlad verden”'), 'entry'],
    ['the waiting label quoted in other words', 1362, edit(1362, 'Venter på accept', 'Afventer accept'), 'entry'],
    // spaces, dashes, dots, arrows, ellipses
    ['a space before a question mark', 45, 'Har du ikke en konto endnu ?', 'typography'],
    ['a no-break space', 1033, 'Planlagt vedligeholdelse: {start}\u00a0– {end}', 'typography'],
    ['an em dash', 1033, 'Planlagt vedligeholdelse: {start} — {end}', 'typography'],
    ['an en dash without its spaces', 1033, 'Planlagt vedligeholdelse: {start}–{end}', 'typography'],
    ['the en dash of the key dropped', 1033, 'Planlagt vedligeholdelse: {start} til {end}', 'entry'],
    ['a hyphen for a dash', 603, 'Ingen kan se dit navn eller dit foto - kun dit @navn.', 'typography'],
    ['an en dash added', 603, 'Ingen kan se dit navn eller dit foto – kun dit @navn.', 'entry'],
    ['the middle dot dropped', 1224, 'Foto, vis én gang', 'entry'],
    ['the middle dot without its spaces', 1224, 'Foto·vis én gang', 'typography'],
    ['the arrow dropped', 139, edit(139, 'Indstillinger → Privatliv', 'Indstillinger under Privatliv'), 'entry'],
    ['an ellipsis dropped inside a value', 1420, edit(1420, '{user}…', '{user}.'), 'entry'],
    ['an ellipsis added inside a value', 12, edit(12, 'adgangskode, og', 'adgangskode… og'), 'entry'],
    // address and persons
    ['a capitalised du inside a sentence', 58, edit(58, 'mister du', 'mister Du'), 'typography'],
    ['a capitalised din inside a sentence', 226, 'Indtast Din adgangskode for at bekræfte.', 'typography'],
    ['the formal De', 15, 'Udfyld venligst Deres brugernavn og adgangskode.', 'typography'],
    ['a gendered pronoun', 183, edit(183, 'fra personen', 'fra ham'), 'typography'],
    ['a gendered possessive', 1446, edit(1446, 'Personens nøgle', 'Hendes nøgle'), 'typography'],
    // the genitive after a placeholder
    ['the genitive lost', 176, 'Sikkerhedsnøglen for {user} er ændret.', 'entry'],
    ['a genitive where the entry rephrases', 328, edit(328, 'Identiteten for {user}', '{user}s identitet'), 'entry'],
    // the product name
    ['the name in the genitive', 473, 'Der er en ny version af Corvanes app.', 'product-name'],
    // accents and spelling
    ['the numeral without its accent', 1171, 'Gruppen skal have mindst en administrator.', 'entry'],
    ['the article with an accent', 276, 'Kun én administrator kan ændre gruppen.', 'entry'],
    ['the imperative without its accent', 204, 'Kopier', 'typography'],
    ['"I dag" as one word', 163, 'Idag', 'typography'],
    // glossary and names
    ['the World in lower case', 1169, 'Denne person er ikke længere i verden', 'typography'],
    ['Love mode with a definite ending', 1318, 'Slå Kærlighedstilstanden til først', 'typography'],
    ['Love mode in lower case', 1285, 'kærlighedstilstand er ikke åben endnu', 'typography'],
    ['the password as "kodeord"', 47, 'Skjul kodeord', 'typography'],
    ['the PIN as "PIN"', 1155, 'Forkert PIN.', 'typography'],
    ['an attachment as "bilag"', 79, 'Fjern bilag', 'typography'],
    ['the conversations tab in lower case', 1445, edit(1445, 'i jeres Chats', 'i jeres chats'), 'entry'],
    ['a value that must equal its key translated', 168, 'Tilsluttet', 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // `toContain` is used because one broken value may offend several rules: the em dash in 1033
    // is a typography fault and also leaves the key's en dash uncounted, an entry fault. The match
    // is on the rule's name, not on which of its checks fired.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // These rows need no value, since each entry's own text already sits close to a rule's limit.
  // 1276 takes two curly stretches where its neighbours take one, 1432 has the "PIN-koden" that
  // the PIN pattern lets through, and 984 has a capital that `addressed` allows after a colon and
  // a space.
  it.each([
    ['"én" in an entry that counts one', 1229],
    ['a quoted label at the end of a sentence', 1430],
    ['two quoted labels in one entry', 1276],
    ['»…« around a whole quoted sentence', 1365],
    ['the genitive after a name placeholder', 1317],
    ['"PIN-koden" where the entry writes it so', 1432],
    ['a capital after a colon that starts a sentence', 984],
    ['the user and another person as "I"', 1293],
    ['a bare name where the key ends with a quoted one', 909],
  ] as const)('accept %s', (_what, n) => {
    // An empty list means that no rule at all objects, which is stricter than the absence of the
    // one fault the title hints at.
    expect(faultsOf(n, da[key(n)])).toEqual([]);
  });
});
