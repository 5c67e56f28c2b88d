// Each Slovenian rule on the sound catalogue with one value broken: the checker names that key
// and that rule, and lets the right form through.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import sl from '../../src/i18n/catalogues/sl.ts';

const sound: Record<string, string> = sl;
/**
 * `withValue(n, value)` supplies the catalogue to check with one entry replaced. The rows count on
 * `sound` staying as it is: a change left behind in it would appear in later rows as a problem
 * under a key that is not theirs.
 */
const { key, withValue } = breakingEntries('sl', sound);

describe('Slovenian rules', () => {
  it('pass the catalogue', () => {
    // This is the ground for both tables, which blame whatever problem they find on the one value
    // replaced.
    expect(checkCatalogue('sl', sound)).toEqual([]);
  });

  // A row holds a title, the entry number, the broken value and the rule expected. Most values are
  // written out in full, so the rest of the sentence has to satisfy the other checks of that entry
  // only as far as the row cares. In 22 "pritisnil" is kept, so the fixed wording holds, and the
  // fault comes from the label, which no longer reads »Začni znova«. In 288 the key names Enter,
  // so "tapni" is wrong there although it is the right verb for tapping elsewhere.
  it.each([
    // quotation marks
    ['straight quotes', 21, 'Razveljavi "Začni znova"', 'typography'],
    ['low-high quotes', 21, 'Razveljavi „Začni znova“', 'typography'],
    ['guillemets the wrong way round', 21, 'Razveljavi «Začni znova»', 'typography'],
    ['a quotation dropped', 1091, 'Najprej potrdi to napravo v drugi napravi svojega računa (To sem bil jaz) ali počakaj 24 ur.', 'entry'],
    ['a quoted label not its own entry', 22, 'Če je nekdo vstopil v tvoj račun in pritisnil »Začni od začetka«, lahko to v naslednjih 7 dneh razveljaviš s svojo obnovitveno kodo.', 'entry'],
    // marks and spaces
    ['an apostrophe', 10, 'Jezik aplikacije’', 'typography'],
    ['a no-break space', 1033, 'Načrtovano vzdrževanje: {start}\u00a0– {end}', 'typography'],
    ['a backslash', 10, 'Jezik\\naplikacije', 'typography'],
    ['a closing ellipsis without its space', 14, 'Preverjam…', 'typography'],
    ['a spaced ellipsis inside a sentence', 1420, 'Preverjamo, ali je res {user} … Sporočila gredo takoj zatem.', 'typography'],
    ['a middle dot without spaces', 1224, 'Fotografija·ogled enkrat', 'typography'],
    ['a middle dot dropped', 166, 'Bereš samo ti, gre šifrirano v tvojo varnostno kopijo', 'entry'],
    ['an arrow without spaces', 139, 'posredovanje prek strežnika trenutno ni na voljo. Izklopiš ga lahko v razdelku Nastavitve→Zasebnost.', 'typography'],
    ['an arrow dropped', 751, 'Brez druge naprave lahko račun sem prenese samo obnovitvena koda, ta račun pa je še nima. Ustvari jo v drugi napravi, v razdelku Nastavitve, Obnovitvena koda.', 'entry'],
    ['an en dash without spaces', 1033, 'Načrtovano vzdrževanje: {start}–{end}', 'typography'],
    ['an ending joined to an abbreviation', 1161, 'Ne poznam PINa', 'typography'],
    ['the 2 of two-step verification as a figure', 1111, 'Preverjanje v 2 korakih', 'entry'],
    ['an ordinal indicator', 1186, '2.º skrbnik (priporočeno)', 'typography'],
    ['PIN replaced', 1155, 'Napačna koda.', 'entry'],
    // address
    ['formal address', 37, 'Vaši stiki so obveščeni, da se je vaš varnostni ključ spremenil.', 'typography'],
    ['a capitalised "ti" inside a sentence', 37, 'Tvoji stiki so obveščeni, da se je Tvoj varnostni ključ spremenil.', 'typography'],
    ['the user in the feminine', 183, 'Blokirala si uporabnika {user}. Od njega ne boš prejemal sporočil ali klicev.', 'typography'],
    ['the user in the feminine, verb after', 233, 'Sporočila, ki si jih že poslala, ostanejo v napravah tistih, ki so jih prejeli.', 'typography'],
    ['a slashed ending', 1406, '{name} se je pravkar prijavil/a.', 'typography'],
    ['a bracketed ending outside its one value', 1406, '{name} se je pravkar prijavil(a).', 'entry'],
    ['the bracketed ending missing where it belongs', 1367, 'Odstranitev tukaj izbriše samo prošnjo v tej napravi: {name} jo je že prejel in jo še vedno lahko sprejme.', 'entry'],
    ['a confirmation as an order', 228, 'Izbriši račun?', 'entry'],
    ['the user clicking', 1227, 'Klikni za ogled. Odpre se samo enkrat.', 'entry'],
    ['a keyboard key tapped', 288, 'Po vsakem imenu tapni Enter ali vejico. Več članov lahko dodaš pozneje.', 'entry'],
    ['another person tapping', 26, 'Je nekdo vstopil v tvoj račun in tapnil »Začni znova«? V naslednjih 7 dneh lahko to razveljaviš z obnovitveno kodo:', 'entry'],
    // wording
    ['a fixed ending changed', 1040, 'Ključ uporabnika {user} v registru ni tisti, ki ga uporablja ta pogovor. Primerjaj varnostne številke.', 'entry'],
    ['a glossary term replaced', 369, 'Na strežniku ni arhiva.', 'entry'],
    ['the Mundo in lower case', 1169, 'Te osebe ni več v svetu', 'entry'],
    ['the settings screen in lower case', 32, 'Če še imaš napravo, v kateri si uporabljal račun, se prijavi tam in ustvari varnostno kopijo v nastavitvah. Nato se znova prijavi tukaj in pogovori se bodo prikazali.', 'entry'],
    ['the browser settings capitalised', 300, 'Obvestila so za to spletno mesto blokirana. Dovoli jih v Nastavitvah brskalnika.', 'entry'],
    ['the conversations tab in lower case', 959, 'Zdaj sta stika tudi v pogovorih: @{user}', 'entry'],
    ['the love mode declined', 1318, 'Najprej vklopi način Ljubezni', 'entry'],
    ['"način" capitalised inside a sentence', 1274, 'Drugi tega ne vidijo in ni prikazano na plošči, vendar ostane na strežniku nešifrirano: potrebno je za ujemanje. Ne gre v varnostne kopije in se izbriše, ko izklopiš Način Ljubezen ali zapustiš Svet.', 'entry'],
    // the product name
    ['the name not in the locative', 4, 'O Corvane', 'entry'],
    ['the locative where the name stays bare', 298, 'V iPhonu in iPadu obvestila delujejo samo v Corvanu na začetnem zaslonu.', 'entry'],
    ['an ending joined without dropping the e', 4, 'O Corvaneu', 'product-name'],
    ['a case the language does not use for it', 473, 'Na voljo je nova različica Corvana.', 'product-name'],
    ['the name dropped', 1053, 'Živjo! Piši mi v aplikaciji: {link}', 'product-name'],
    // plural forms
    ['two forms where Slovenian has three', 209, '{n} člana|{n} članov', 'plural-forms'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // The whole catalogue is checked again for each row, not just the entry, because the next
    // expectations also look at the other keys.
    const problems = checkCatalogue('sl', withValue(n, value));
    // The pairs are new arrays, so they have to be compared by content; `toContain` would compare
    // identity and never match. Pairing key with rule also keeps the right rule on the wrong entry
    // from passing.
    expect(problems.map((p) => [p.key, p.rule])).toContainEqual([key(n), rule]);
    // The broken entry may collect further faults of its own, but no other entry may be drawn in.
    expect(problems.filter((p) => p.key !== key(n))).toEqual([]);
  });

  // Correct values close to a rule's edge. In 802 the ellipsis is followed by "«" and not by a
  // space, so it counts neither as closing the value nor as standing inside a sentence. In 1094
  // "sta" before "si" marks two people, which keeps "izmenjala" from being read as a feminine
  // user. In 1159 the hyphen in "PIN-om" separates the capitals from the ending. Entries 481 and
  // 549 are in neither list of name forms, so "v Corvanu" and "za Corvane" both stand.
  it.each([
    ['the locative of the name after a preposition', 481, 'Testna različica. Računi in sporočila tukaj so ločeni od tistih v Corvanu.'],
    ['the bare name after "za"', 549, 'Obnovitvena koda za Corvane'],
    ['a spaced ellipsis ending a quoted label', 802, 'Ko izbereš »Vsi razen …«, te osebe trenutka ne vidijo. Ne vedo, da so na tem seznamu.'],
    ['the dual for the user and one other', 224, sound[key(224)]],
    ['a capital "Tvoj" opening a sentence', 37, 'Tvoji stiki so obveščeni, da se je tvoj varnostni ključ spremenil.'],
    ['a case ending after a hyphen', 1159, 'Ta račun je zaščiten s PIN-om'],
    ['a feminine participle of another person', 1225, 'Ogledana je bila in se je izbrisala.'],
    ['the reflexive "si" of two people', 1094, 'Razglednico sta si že izmenjala'],
  ] as const)('accept %s', (_what, n, value) => {
    // Not one problem may remain in the catalogue, whichever rule or key it belongs to.
    expect(checkCatalogue('sl', withValue(n, value))).toEqual([]);
  });
});
