// Each Slovak rule on the real catalogue with one value broken: the rule names that entry,
// and the sound form of the same entry passes.
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from '../check-catalogues.ts';
import { breakingEntries } from './breaking.ts';
import catalogue from '../../src/i18n/catalogues/sk.ts';

/**
 * Some rows derive their value from this map with `replace`, so they follow the catalogue when the
 * rest of the entry is reworded.
 */
const sk: Readonly<Record<string, string>> = catalogue;
/**
 * `faultsOf` answers with rule names alone, so these tests do not pin the wording of messages.
 */
const { key, faultsOf } = breakingEntries('sk', sk);

describe('Slovak rules', () => {
  it('pass the catalogue as it stands', () => {
    // The rows below rest on this: with a faultless catalogue, a fault reported for a row comes
    // from the value that row puts in.
    expect(checkCatalogue('sk', sk)).toEqual([]);
  });

  // A row holds a title, the entry number, the broken value and the rule expected. Where the value
  // comes from `replace`, the text searched for must still stand in the entry; otherwise `replace`
  // returns the sound value and the row fails for want of a fault. Entry 1396 shows how narrow a
  // break can be: "chcete" satisfies the polite form, and the single word "máš" trips the informal
  // verb pattern through its ending "áš".
  it.each([
    // quotation marks
    ['straight quotes', 21, 'Vrátiť "Začať odznova"', 'typography'],
    ['an apostrophe', 10, 'Jazyk’ aplikácie', 'typography'],
    ['angle quotes', 21, 'Vrátiť «Začať odznova»', 'typography'],
    ['an English closing mark', 21, 'Vrátiť „Začať odznova”', 'typography'],
    ['the marks the wrong way round', 21, 'Vrátiť “Začať odznova„', 'typography'],
    ['a space inside the marks', 21, 'Vrátiť „ Začať odznova“', 'typography'],
    ['a quotation dropped', 1365, 'Ukáž mi svoje teraz. Odpoveď je len pre teba.', 'entry'],
    ['a quoted label that is not its entry', 22, sk[key(22)].replace('„Začať odznova“', '„Začni odznova“'), 'entry'],
    ['a label that no longer reads as where it is quoted', 591, 'Bol som to ja sám', 'entry'],
    // spaces and marks
    ['a no-break space', 1033, 'Plánovaná údržba: {start}\u00a0– {end}', 'typography'],
    ['a thin space', 1033, 'Plánovaná údržba: {start}\u2009– {end}', 'typography'],
    ['a space before a full stop', 52, 'Vyplň všetky polia .', 'typography'],
    ['a space before the ellipsis', 14, 'Kontrolujem …', 'typography'],
    ['an em dash', 494, 'Vyžiadané {when} — čaká na tvoje schválenie', 'typography'],
    ['a hyphen for a dash', 494, 'Vyžiadané {when} - čaká na tvoje schválenie', 'typography'],
    ['an en dash without its spaces', 1033, 'Plánovaná údržba: {start}–{end}', 'typography'],
    ['a middle dot without its spaces', 502, 'Začíname·{done} z {total}', 'typography'],
    ['an arrow without its spaces', 139, sk[key(139)].replace(' → ', '→'), 'typography'],
    ['an ordinal indicator', 1186, '2.º správca (odporúčané)', 'typography'],
    ['an abbreviation hyphenated to its noun', 1340, 'Skryť moju IP-adresu pri hovoroch', 'typography'],
    ['PIN with its ending joined on', 1385, sk[key(1385)].replace('PIN-om', 'PINom'), 'typography'],
    ['PIN without the ending its entry takes', 1387, sk[key(1387)].replace('PIN-om', 'PIN kódom'), 'entry'],
    ['PIN with an ending elsewhere', 1155, 'Nesprávny PIN-kód.', 'entry'],
    // address
    ['a capitalised pronoun of address', 1138, 'Bol si to Ty? Toto zariadenie už používa tvoj účet.', 'typography'],
    ['a polite entry addressed informally', 1395, 'PIN sa nepodarilo vytvoriť. Skús to znova.', 'entry'],
    ['an informal pronoun in a polite entry', 1389, 'Nesprávny PIN. Zostáva ti {n} pokus pred odhlásením.', 'entry'],
    ['an informal verb in a polite entry', 1396, 'Už máš {max} zariadení: ak chcete povoliť toto, jedno odstráňte.', 'entry'],
    ['an informal entry addressed politely', 551, 'Kód sa nepodarilo vytvoriť. Skúste to znova.', 'entry'],
    ['both endings dropped where they are given', 1360, sk[key(1360)].replace('Poslal(a)', 'Poslal'), 'entry'],
    ['both endings where the masculine stands', 1138, 'Bol(a) si to ty? Toto zariadenie už používa tvoj účet.', 'entry'],
    // product name
    ['the name undeclined in the genitive', 472, sk[key(472)].replace('Corvaneu', 'Corvane'), 'entry'],
    ['the name undeclined in the locative', 4, 'O Corvane', 'entry'],
    ['a case ending where the name stands bare', 298, sk[key(298)].replace('Corvane', 'Corvaneu'), 'entry'],
    ['the ending after a hyphen', 473, 'K dispozícii je nová verzia Corvane-u.', 'product-name'],
    // glossary, capitals, fixed values
    ['the password named otherwise', 47, 'Skryť kód', 'entry'],
    ['the backup named otherwise', 105, 'Kópia', 'entry'],
    ['the world in lower case', 1169, 'Táto osoba už nie je vo svete', 'entry'],
    ['love mode named otherwise', 1267, 'Mód lásky', 'entry'],
    ['the settings screen in lower case', 30, sk[key(30)].replace('v Nastaveniach', 'v nastaveniach'), 'entry'],
    ['a value that should be its key', 168, 'Pripojený', 'entry'],
    // plural forms
    ['three forms', 209, '{n} členovia|{n} členov|{n} členov', 'plural-forms'],
    ['forms in the singular value', 208, '{n} člen|{n} členovia', 'plural-separator'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // One value may break several rules. Straight quotes in entry 21 are a typography fault, and
    // they also cost the entry its label „Začať odznova“, which is an entry fault. The row asks
    // for the one it names and tolerates the rest.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // Correct values that come close to a rule, so that a pattern made too wide is noticed. In 521
  // "PIN kódy" passes because the PIN checks look for a letter or a hyphen directly after the
  // abbreviation. In 856 the space before "…" follows "!", while the fault needs a letter, a digit
  // or a closing brace there. In 5 "svetlý" begins like the world's name, but that check runs only
  // where the key holds "Mundo".
  it.each([
    ['a plural addressing the user and another person', 968, sk[key(968)]],
    ['a lower-case word that is not the world', 5, 'Prepnúť na svetlý motív'],
    ['an abbreviation standing apart from its noun', 521, 'Zadané PIN kódy sa nezhodujú.'],
    ['a polite entry with its polite verb only', 1384, sk[key(1384)]],
    ['the genitive of the name', 549, 'Kód na obnovenie Corvaneu'],
    ['one form for every count where a label puts the count last', 537, 'Nesprávny PIN. Zostávajúce pokusy pred odhlásením: {n}.'],
    ['an ellipsis after a mark and a space', 856, 'Ahoj {name}! …'],
    ['a quotation ending a sentence', 1365, '„Ukáž mi svoje teraz.“ Odpoveď je len pre teba.'],
  ] as const)('accept %s', (_what, n, value) => {
    // Stricter than the table above: a fault of any rule fails the row, not just one of the rule
    // the row is about.
    expect(faultsOf(n, value)).toEqual([]);
  });
});
