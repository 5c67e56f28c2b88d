// Each Hungarian rule on the real catalogue with one value broken: the rule names that entry,
// and the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from '../check-catalogues.ts';
import { breakingEntries } from './breaking.ts';
import catalogue from '../../src/i18n/catalogues/hu.ts';

/**
 * The annotation lets any string index the catalogue and stops the code here from assigning to it.
 * It exists for the type checker alone: hu is the same object as the import, not a copy.
 */
const hu: Readonly<Record<string, string>> = catalogue;
/**
 * Entries are picked by number, in the numbering that the tables of hu.ts use: 574 here is the key
 * whose ending HYPHEN_ENDING fixes as "{when}-ig". When keys are renumbered, these rows and those
 * tables have to move together. edit serves the rows where one fragment of a value changes.
 */
const { faultsOf, edit } = breakingEntries('hu', hu);

describe('Hungarian rules', () => {
  it('pass the catalogue as it stands', () => {
    // The rows below lean on this. Those built with edit keep the rest of the real value, so a
    // fault already in the catalogue could satisfy a row whose own change goes unnoticed.
    expect(checkCatalogue('hu', hu)).toEqual([]);
  });

  // Title, entry number, broken value, expected rule. The typography patterns read the value
  // alone, while entry checks also use the key or its number. The product name shows the split:
  // "Corvane-ról" is not in PRODUCT_FORMS at all, so it fails as product-name, but the bare
  // "Corvane" in 1054 is a listed form (298 has it) and fails as entry, because that key wants
  // "Corvanera". Likewise 591 fails because QUOTED_LABELS ties it to the sentences that quote it
  // word for word.
  it.each([
    // quotation marks
    ['straight quotes', 349, 'Nincs találat erre: "{q}".', 'typography'],
    ['an apostrophe', 10, 'Az alkalmazás’ nyelve', 'typography'],
    ['angle quotes', 349, 'Nincs találat erre: «{q}».', 'typography'],
    ['a German closing mark', 349, 'Nincs találat erre: „{q}“.', 'typography'],
    ['a closing mark with no opening one', 349, 'Nincs találat erre: {q}”.', 'typography'],
    ['a space inside the marks', 349, 'Nincs találat erre: „ {q}”.', 'typography'],
    ['a quotation dropped', 349, 'Nincs találat erre: {q}.', 'entry'],
    ['a quoted label that is not its entry', 22, edit(22, '„Újrakezdés”', '„Újraindítás”'), 'entry'],
    ['a label that no longer reads as where it is quoted', 591, 'Én voltam az', 'entry'],
    ['an ending on a quoted label', 235, edit(235, '„Kilépés a Világból” gombra', '„Kilépés a Világból”-ra'), 'typography'],
    // spaces and marks
    ['a no-break space', 1033, 'Tervezett karbantartás: {start}\u00a0– {end}', 'typography'],
    ['a thin space', 1033, 'Tervezett karbantartás: {start}\u2009– {end}', 'typography'],
    ['a space before a full stop', 52, 'Tölts ki minden mezőt .', 'typography'],
    ['a space before the ellipsis', 14, 'Ellenőrzés …', 'typography'],
    ['the ellipsis dropped', 82, 'Küldés: {name}', 'entry'],
    ['an ellipsis the key lacks', 64, 'Letöltés…', 'entry'],
    ['an em dash', 494, 'Kérve: {when} — jóváhagyásodra vár', 'typography'],
    ['a hyphen for a dash', 494, 'Kérve: {when} - jóváhagyásodra vár', 'typography'],
    ['an en dash glued to words', 494, 'Kérve: {when}–jóváhagyásodra vár', 'typography'],
    ['a middle dot without its spaces', 502, 'Első lépések·{done}/{total}', 'typography'],
    ['an arrow without its spaces', 139, edit(139, ' → ', '→'), 'typography'],
    ['an ordinal indicator', 1186, '2.º adminisztrátor (ajánlott)', 'typography'],
    ['a circumflex letter for ű', 215, 'Eltûnő üzenetek', 'typography'],
    ['a tilde letter for ő', 1458, edit(1458, 'fős', 'fõs'), 'typography'],
    // articles
    ['"a" before a vowel', 487, 'Ez a eszköz', 'typography'],
    ['"a" before a quoted label that begins with a vowel', 1408, edit(1408, 'az „Összekapcsolt', 'a „Összekapcsolt'), 'typography'],
    ['"az" before a consonant', 235, edit(235, 'koppints a „Kilépés', 'koppints az „Kilépés'), 'typography'],
    ['"a" before an initialism said with a vowel', 307, 'A SMS-értesítések kikapcsolása', 'typography'],
    ['a plain article where the entry writes "a(z)"', 229, 'A {user} fiók véglegesen törlődik. Ez nem vonható vissza.', 'entry'],
    ['"a(z)" where no placeholder follows', 1, 'Ezt a(z) fiókot töröltük.', 'entry'],
    ['an article before a placeholder elsewhere', 716, edit(716, 'ezt az albumot: „{name}”', 'a „{name}” albumot'), 'entry'],
    ['the links with other articles', 60, edit(60, 'az {privacy}', 'a(z) {privacy}'), 'entry'],
    ['"a" before the handle', 603, edit(603, 'az @nevedet', 'a @nevedet'), 'entry'],
    ['"az" before the handle where the entry writes "a"', 1448, edit(1448, 'a @nevedet', 'az @nevedet'), 'entry'],
    // placeholders
    ['a case ending glued to a placeholder', 181, 'Válasz {user}nak', 'typography'],
    ['a hyphenated ending on a placeholder', 1156, 'Túl sok próbálkozás. Próbáld újra {when}-tól.', 'entry'],
    ['the one hyphenated ending dropped', 574, edit(574, 'Erre {when}-ig van időd.', 'Erre eddig van időd: {when}.'), 'entry'],
    // address
    ['the polite pronoun', 1138, 'Ön volt az? Ez az eszköz már használja a fiókját.', 'typography'],
    ['a polite imperative', 13, 'Nem sikerült bejelentkezni. Próbálja újra.', 'typography'],
    // product name
    ['an ending after a hyphen', 4, 'A Corvane-ról', 'product-name'],
    ['a compound without its hyphen', 472, edit(472, 'Corvane-frissítés', 'Corvanefrissítés'), 'product-name'],
    ['the name without the case its entry takes', 1054, edit(1054, 'Corvanera', 'Corvane'), 'entry'],
    ['a case ending where the name stands bare', 473, 'Megjelent a Corvanenak új verziója.', 'entry'],
    ['the article dropped where the name takes it', 538, 'Corvane zárolva', 'entry'],
    // glossary, capitals, fixed values
    ['a bare PIN', 1155, 'Hibás PIN.', 'typography'],
    ['the PIN named otherwise', 1163, 'A kód 6 számjegyből áll.', 'entry'],
    ['the password named otherwise', 47, 'Kód elrejtése', 'entry'],
    ['the backup named otherwise', 105, 'Másolat', 'entry'],
    ['the key registry named otherwise', 1096, 'Ez a fiók még nincs benne a kulcslistában', 'entry'],
    ['the world in lower case', 1169, 'Ez a személy már nincs a világban', 'entry'],
    ['the settings screen in lower case', 30, edit(30, 'Beállításokban', 'beállításokban'), 'entry'],
    ['the chats tab in lower case', 1445, edit(1445, 'Csevegésekben', 'csevegésekben'), 'entry'],
    ['"csevegés" where the entry says "beszélgetés"', 321, edit(321, 'beszélgetést', 'csevegést'), 'entry'],
    ['"beszélgetés" where the entry says "csevegés"', 170, 'Vissza a beszélgetésekhez', 'entry'],
    ['the loanword for spam', 1073, 'Spam vagy reklám', 'typography'],
    ['a value that should be its key', 168, 'Elérhető', 'entry'],
    ['a lower-case start the key lacks', 41, 'bejelentkezés', 'entry'],
    ['a progress text that is no verbal noun', 14, 'Ellenőrzöm…', 'entry'],
    ['an example without "Pl."', 285, 'Például Család', 'entry'],
    ['two counts without the slash', 1232, '{n} szavazott, összesen {total}', 'entry'],
    ['the ordinal of the key in figures', 1180, edit(1180, 'második', '2.'), 'entry'],
    // plural forms
    ['two forms', 209, '{n} tag|{n} tag', 'plural-forms'],
    ['forms in the singular value', 208, '{n} tag|{n} tag', 'plural-separator'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // One broken value may break several rules, so the named one only has to be among them. Entry
    // 349 with straight quotes is a typography fault and also an entry fault, having no „ where
    // the key has one «.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // Near misses that the patterns and lists in hu.ts have to let through. "Az SMS" passes because
  // S is among the letters of VOWEL_INITIALISM; Q is not, so "A QR" passes too. "csevegnek" holds
  // "cseveg", which is all the glossary asks for. "! …" passes because the check for a space
  // before the ellipsis looks for a letter, digit, }, ” or ) in front of it. 535 is on the
  // exception list of the "letiltás" row.
  it.each([
    ['a label that ends with a quoted label', 909, '„{name}” használata'],
    ['"a" before an initialism said with a consonant', 325, 'A QR-kód megjelenítése'],
    ['"az" before an initialism said with a vowel', 307, 'Az SMS-értesítések kikapcsolása'],
    ['an en dash in a range of digits', 520, 'A PIN-kódnak 4–6 számjegyből kell állnia.'],
    ['the verb for chatting where the key has it', 797, 'Csak akik már csevegnek velem'],
    ['"világos" where the key names no world', 5, 'Váltás világos témára'],
    ['an ellipsis after a mark and a space', 856, 'Szia, {name}! …'],
    ['the lock of the app, which is no block', 535, 'Zárolás most'],
    ['a quotation ending a sentence', 1365, '„Mutasd meg, mi van most veled.” A válasz csak neked szól.'],
  ] as const)('accept %s', (_what, n, value) => {
    // The list has to be empty, so a value must satisfy every rule for its entry, not just the one
    // it comes near. A new row needs its glossary words, marks and quotation count right as well.
    expect(faultsOf(n, value)).toEqual([]);
  });
});
