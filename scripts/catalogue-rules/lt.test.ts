// Each Lithuanian rule on the real catalogue with one value broken: the rule names that entry, and
// the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/lt.ts';

/**
 * Puts the Lithuanian catalogue through the rules of lt.ts in three passes. The untouched
 * catalogue must give no fault; then one table swaps a broken value into a single entry and
 * expects a named rule, and a second table swaps in a value close to a fault and expects none. The
 * entry numbers are the ones lt.ts uses in tables such as POLITE_ENTRIES and QUOTED_LABELS, so a
 * shift in the key order has to be carried into both.
 */
const lt: Readonly<Record<string, string>> = catalogue;
/**
 * Numbers count from 1: lt.ts looks up the source of label 20 at CATALOGUE_KEYS[19].
 */
const { key, faultsOf, edit } = breakingEntries('lt', lt);

describe('Lithuanian rules', () => {
  // The tables below lean on this: if an entry already broke a rule, a broken value there could
  // seem caught for the wrong reason.
  it('pass the catalogue as it stands', () => {
    expect(checkCatalogue('lt', lt)).toEqual([]);
  });

  // Rows hold a description, the entry number, the broken value and the rule expected. Some breaks
  // need care to reach their check. In entry 2 the full stop before "Tu" becomes a comma, since a
  // capital after ". " counts as a sentence start. Both 1395 rows contain no tu pronoun, so it is
  // the missing -ite, -ote or -ėte verb that reports them. The two PIN rows are opposites: 1155
  // needs "PIN kod", while 1403 is in BARE_PIN_ENTRIES and must not have it.
  it.each([
    // quotation marks and apostrophes
    ['straight quotes', 349, 'Rezultatų pagal "{q}" nėra.', 'typography'],
    ['an apostrophe', 1062, 'Ko ieškai, a’?', 'typography'],
    ['English curly quotes', 349, 'Rezultatų pagal “{q}” nėra.', 'typography'],
    ['angle quotes', 349, 'Rezultatų pagal «{q}» nėra.', 'typography'],
    ['the closing mark first', 349, 'Rezultatų pagal “{q}„ nėra.', 'typography'],
    ['a quotation never closed', 349, 'Rezultatų pagal „{q} nėra.', 'typography'],
    ['a quotation dropped', 349, 'Rezultatų pagal {q} nėra.', 'entry'],
    ['a quotation added', 611, '„Vardas“', 'entry'],
    ['a product name left unquoted', 1356, edit(1356, '„Google“', 'Google'), 'entry'],
    // spaces, dashes, dots
    ['a space before a question mark', 45, 'Dar neturi paskyros ?', 'typography'],
    ['a no-break space', 1033, 'Suplanuoti techniniai darbai: {start}\u00a0– {end}', 'typography'],
    ['an em dash', 1033, 'Suplanuoti techniniai darbai: {start} — {end}', 'typography'],
    ['an en dash without its spaces', 1033, 'Suplanuoti techniniai darbai: {start}–{end}', 'typography'],
    ['the left-out verb without its dash', 1290, edit(1290, 'o tu – prie jo', 'o tu prie jo'), 'entry'],
    ['a dash where the key has none', 601, edit(601, '. Kiti', ' – kiti'), 'entry'],
    ['a middle dot without its spaces', 1350, 'Reikia atnaujinti·paskutinė: {date}', 'typography'],
    ['the arrow dropped', 139, edit(139, 'Nustatymai → Privatumas', 'Nustatymai, Privatumas'), 'entry'],
    ['three dots for the ellipsis', 14, 'Tikrinama...', 'typography'],
    // address
    ['tu capitalised inside a sentence', 2, edit(2, 'Prisijunk', 'Tu prisijunk').replace('. Tu', ', Tu'), 'typography'],
    ['tu in the polite group', 1395, 'Nepavyko sukurti PIN kodo. Bandyk dar kartą.', 'entry'],
    ['the polite group without a jūs verb', 1395, 'Nepavyko sukurti PIN kodo. Bandyti dar kartą.', 'entry'],
    ['jūs outside the polite group', 13, 'Prisijungti nepavyko. Jūs bandykite dar kartą.', 'entry'],
    // the product name and placeholders
    ['the name in the genitive', 549, 'Corvanės atkūrimo kodas', 'product-name'],
    ['an ending on a placeholder', 181, 'Atsakai {user}ui', 'entry'],
    // labels quoted by other texts
    ['the start-over button renamed', 20, 'Pradėti iš pradžių', 'entry'],
    ['the start-over button quoted in other words', 22, edit(22, '„Pradėti iš naujo“', '„Pradėti iš pradžių“'), 'entry'],
    ['"It was me" quoted in other words', 1438, edit(1438, '„Tai buvau aš“', '„Čia aš“'), 'entry'],
    ['the linked devices quoted in other words', 1408, edit(1408, 'Susieti įrenginiai', 'Prijungti įrenginiai'), 'entry'],
    // glossary
    ['the PIN without kodas', 1155, 'Neteisingas PIN.', 'entry'],
    ['the PIN with kodas where it stands bare', 1403, 'Tavo PIN kodas kelis kartus įvestas neteisingai', 'entry'],
    ['the backup named otherwise', 105, 'Rezervinė kopija', 'entry'],
    ['the password named otherwise', 47, 'Slėpti kodą', 'entry'],
    ['World in lower case', 1169, 'Šio asmens pasaulyje nebėra', 'entry'],
    ['Love Mode named otherwise', 1318, 'Pirmiausia įjunk pažinčių režimą', 'entry'],
    ['the key registry named otherwise', 1097, 'Raktų katalogas nepasiekiamas', 'entry'],
    ['an example without "Pvz.,"', 285, 'Pavyzdžiui, Šeima', 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // toContain, because one break can trip several rules: straight quotes in 349 are a typography
    // fault and also leave no „ to match the key's «, an entry fault.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // Each row sits next to an exception in lt.ts: "Tu: " starts at index 0, 319 is in
  // JOINT_PRONOUN_ENTRIES, and the momento pattern skips "neste momento". Rows that read
  // lt[key(n)] follow the catalogue when it is reworded.
  it.each([
    ['tu opening the fragment', 343, 'Tu: '],
    ['tu in brackets in a member list', 261, '{user} (tu)'],
    ['tu after a colon', 1329, lt[key(1329)]],
    ['the plural for the user and the other person', 319, lt[key(319)]],
    ['a capital after an opening quotation mark', 1365, lt[key(1365)]],
    ['the dash the key gives', 1033, lt[key(1033)]],
    ['the bare PIN', 1441, lt[key(1441)]],
    ['the device limit in the polite form', 1396, lt[key(1396)]],
    ['the product names quoted', 298, lt[key(298)]],
    ['the name in a sentence', 1430, lt[key(1430)]],
    ['“at the moment” without a moment', 989, lt[key(989)]],
    ['a relative time in minutes', 644, 'prieš {n} min'],
  ] as const)('accept %s', (_what, n, value) => {
    expect(faultsOf(n, value)).toEqual([]);
  });
});
