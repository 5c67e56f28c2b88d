// Each Estonian rule on the real catalogue with one value broken: the rule names that entry, and
// the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/et.ts';

/**
 * The string index type lets a computed key look up a value, as `et[key(1408)]` does in the
 * accepted rows.
 */
const et: Readonly<Record<string, string>> = catalogue;
/**
 * As used below, `key` turns an entry number into its catalogue key, `edit` swaps a fragment of
 * that entry's value, and `faultsOf` gives the rule names a replacement value raises.
 */
const { key, faultsOf, edit } = breakingEntries('et', et);

describe('Estonian rules', () => {
  // The edited rows below start from these values, so a sound catalogue is what ties a reported
  // fault to the change a row makes.
  it('pass the catalogue as it stands', () => {
    expect(checkCatalogue('et', et)).toEqual([]);
  });

  // Rows hold a title, an entry number, the broken value and the rule expected. The numbers are
  // those `LABELS` in et.ts uses, so renumbering entries touches both. Typography judges the value
  // alone, while entry compares it with the key: for 1224, "Foto·vaata" still has one middle dot,
  // so the count agrees and only the spacing pattern fires, whereas dropping the dot leaves 0
  // against the key's 1 and typography has nothing to match. Label quotes are case-sensitive, so
  // "maailmast" fails for 235.
  it.each([
    // quotation marks and apostrophes
    ['straight quotes', 268, edit(268, '„{group}“', '"{group}"'), 'typography'],
    ['guillemets kept from the key', 268, edit(268, '„{group}“', '«{group}»'), 'typography'],
    ['a quotation never closed', 268, edit(268, '„{group}“', '„{group}'), 'typography'],
    ['a closing mark without its opening', 268, edit(268, '„{group}“', '“{group}“'), 'typography'],
    ['a space inside the quotation marks', 268, edit(268, '„{group}“', '„ {group} “'), 'typography'],
    ['” closing a quotation that takes “', 21, 'Võta „Alusta otsast” tagasi', 'entry'],
    ['“ closing the one quotation that takes ”', 1408, edit(1408, 'seadmed”', 'seadmed“'), 'entry'],
    ['a quotation added', 349, 'Päringule „{q}“ pole tulemusi. Proovi „Uued“.', 'entry'],
    ['a quotation dropped', 1427, edit(1427, '„{group}“', '{group}'), 'entry'],
    ['a curly apostrophe before a case ending', 298, edit(298, "iPhone'is", 'iPhone’is'), 'typography'],
    ['a straight apostrophe standing as a quotation mark', 1321, "Ma ei saa praegu 'vastata'. Räägime varsti.", 'typography'],
    // labels quoted by other texts
    ['the start-over button renamed', 20, 'Alusta uuesti', 'entry'],
    ['the start-over button quoted in other words', 22, edit(22, '„Alusta otsast“', '„Alusta uuesti“'), 'entry'],
    ['"It was me" quoted in other words', 1438, edit(1438, '„See olin mina“', '„Mina olin“'), 'entry'],
    ['the World exit quoted in other words', 235, edit(235, '„Lahku Maailmast“', '„Lahku maailmast“'), 'entry'],
    ['the Allow button quoted in other words', 1430, edit(1430, '„Luba“', '„Lubamine“'), 'entry'],
    // spaces, dashes, dots, arrows, ellipses
    ['a space before a question mark', 45, 'Sul pole veel kontot ?', 'typography'],
    ['a no-break space', 1033, 'Plaaniline hooldus: {start}\u00a0– {end}', 'typography'],
    ['an em dash', 1033, 'Plaaniline hooldus: {start} — {end}', 'typography'],
    ['an en dash without its spaces', 1033, 'Plaaniline hooldus: {start}–{end}', 'typography'],
    ['the en dash of the key dropped', 1033, 'Plaaniline hooldus: {start} kuni {end}', 'entry'],
    ['the middle dot dropped', 1224, 'Foto, vaata üks kord', 'entry'],
    ['the middle dot without its spaces', 1224, 'Foto·vaata üks kord', 'typography'],
    ['the arrow dropped', 139, edit(139, 'Seaded → Privaatsus', 'Seaded, Privaatsus'), 'entry'],
    ['the arrow without its spaces', 139, edit(139, 'Seaded → Privaatsus', 'Seaded→Privaatsus'), 'typography'],
    ['a closing ellipsis without its space', 14, 'Kontrollin…', 'typography'],
    ['three full stops for the ellipsis', 14, 'Kontrollin ...', 'typography'],
    ['an ellipsis dropped inside a value', 1420, edit(1420, '{user}…', '{user}.'), 'entry'],
    ['"nt" with a full stop', 285, 'Nt. Pere', 'typography'],
    ['"nt" with a comma', 1339, 'Nt, Naabrid', 'typography'],
    ['a plural separator outside a plural key', 1, 'See konto|need kontod on kustutatud.', 'typography'],
    // address and names
    ['a capitalised sina inside a sentence', 58, edit(58, 'oma kontole', 'Sinu kontole'), 'typography'],
    ['a capitalised sa inside a sentence', 36, 'Lahkud grupist, Sa ei saa sõnumeid.', 'typography'],
    ['a case ending on a name placeholder', 125, 'Kõne {user}iga', 'entry'],
    // the product name
    ['the product name with a hyphen before its ending', 1053, 'Tere! Vestle minuga Corvane-is: {link}', 'product-name'],
    ['the product name with an apostrophe before its ending', 1430, edit(1430, 'Corvanei', "Corvane'i"), 'typography'],
  ])('%s: key %i', (_what, n, value, rule) => {
    // Containment, not equality, because one change can break several rules: with guillemets in
    // 268, `quotes` reports the foreign marks and the count of „ also falls short of the key's.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // Near misses that the patterns have to let through. "Sinu" at index 0 and "Sina" right after „
  // both count as sentence starts, and "is" after the apostrophe fits the limit of one to three
  // lower-case letters. In 1451 the hyphen stands between the placeholder and its ending, and
  // `{total}` is not among the name placeholders. The last row reads the catalogue's own value, so
  // it follows later changes to that text.
  it.each([
    ['a capitalised sina opening a sentence', 2, 'Sinu parool muudeti. Logi sisse uue parooliga.'],
    ['sina after a quotation opens', 1365, '„Sina näita mulle oma praegust.“ Vastus on ainult sulle.'],
    ['the plural of the user and the other person', 736, 'Teil pole veel ühiseid albumeid.'],
    ['a case ending on a number after a hyphen', 1451, '{n} kaitset {total}-st sees'],
    ["a straight apostrophe before a foreign name's ending", 298, "iPhone'is ja iPadis töötavad teavitused ainult siis, kui Corvane on avakuvale lisatud."],
    ['the product name in the inessive', 1053, 'Tere! Vestle minuga Corvaneis: {link}'],
    ['the quotation that closes with ”', 1408, et[key(1408)]],
  ])('accept %s: key %i', (_what, n, value) => {
    // An empty list means the value has to satisfy the entry checks too, not just the pattern it
    // was written for.
    expect(faultsOf(n, value)).toEqual([]);
  });
});
