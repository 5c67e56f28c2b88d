// Each Latvian rule on the real catalogue with one value broken: the rule names that entry, and
// the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/lv.ts';

/**
 * Tests the rules of lv.ts by changing one entry of the Latvian catalogue at a time. The full
 * catalogue is checked first and must be free of faults; the two tables then feed faultsOf a
 * number and a value, the first expecting a given rule among the results, the second an empty
 * list. The numbers tie the rows to BRACKETED_FEMININE, PLURAL_IMPERATIVE, QUOTED_LABELS and the
 * special case for 1290 in lv.ts, so rows and tables must move together.
 */
const lv: Readonly<Record<string, string>> = catalogue;
/**
 * edit starts from the catalogue's own text and changes one phrase, so the rest of the value stays
 * sound and the fault comes from that phrase.
 */
const { key, faultsOf, edit } = breakingEntries('lv', lv);

describe('Latvian rules', () => {
  // Also proves the tables of lv.ts against the catalogue: entry 20 must read exactly "Sākt no
  // jauna", and 1367 must contain "(-usi)".
  it('pass the catalogue as it stands', () => {
    expect(checkCatalogue('lv', lv)).toEqual([]);
  });

  // Several rows pass one rule to isolate another. ”{q}“ still has one “, so the count in entry
  // agrees, but quoted meets ” while nothing is open and reports typography. “Iziet no Pasaules”
  // still holds the stem Pasaul, so the glossary is content and the quoted label 1165 is what
  // fails. The feminine pattern reads "esi", one space and a word in -usi, which is why the 545
  // row puts the participle straight after "esi".
  it.each([
    // quotation marks and apostrophes
    ['straight quotes', 349, 'Nav rezultātu vaicājumam "{q}".', 'typography'],
    ['an apostrophe', 1062, 'Ko tu meklē, a’?', 'typography'],
    ['angle quotes', 349, 'Nav rezultātu vaicājumam «{q}».', 'typography'],
    ['German quotes', 349, 'Nav rezultātu vaicājumam „{q}“.', 'typography'],
    ['the marks reversed', 349, 'Nav rezultātu vaicājumam ”{q}“.', 'typography'],
    ['a quotation never closed', 349, 'Nav rezultātu vaicājumam “{q}.', 'typography'],
    ['a space inside the quotation marks', 349, 'Nav rezultātu vaicājumam “ {q} ”.', 'typography'],
    ['a quotation dropped', 349, 'Nav rezultātu vaicājumam {q}.', 'entry'],
    ['a quotation added', 611, '“Vārds”', 'entry'],
    // spaces, dashes, dots, ellipses
    ['a space before a question mark', 45, 'Tev vēl nav konta ?', 'typography'],
    ['a no-break space', 1033, 'Plānota apkope: {start}\u00a0– {end}', 'typography'],
    ['an em dash', 1033, 'Plānota apkope: {start} — {end}', 'typography'],
    ['an en dash without its spaces', 1033, 'Plānota apkope: {start}–{end}', 'typography'],
    ['a hyphen for a dash', 1290, edit(1290, 'tu – viņējiem', 'tu - viņējiem'), 'typography'],
    ['the dash of the left-out verb dropped', 1290, edit(1290, 'tu – viņējiem', 'tu viņējiem'), 'entry'],
    ['a middle dot without its spaces', 502, 'Pirmie soļi·{done} no {total}', 'typography'],
    ['the middle dot dropped', 1350, 'Jāatjaunina, pēdējā: {date}', 'entry'],
    ['the arrow dropped', 139, edit(139, 'Iestatījumi → Privātums', 'Iestatījumi, Privātums'), 'entry'],
    ['three full stops for the ellipsis', 14, 'Pārbauda...', 'typography'],
    // address and gender
    ['a courtesy capital Tu', 58, edit(58, 'zaudēsi piekļuvi savam', 'Tu zaudēsi piekļuvi savam'), 'typography'],
    ['a courtesy capital Tavs', 12, edit(12, 'Pārbaudi paroli', 'Pārbaudi Tavu paroli'), 'typography'],
    ['a feminine participle for the user', 545, edit(545, 'esi to saglabājis', 'esi saglabājusi'), 'entry'],
    ['the bracketed feminine dropped', 1367, edit(1367, 'saņēmis(-usi)', 'saņēmis'), 'entry'],
    ['a bracketed feminine added', 1412, 'Apstiprini, ka esi to saglabājis(-usi).', 'entry'],
    ['the joint comparison in the singular', 1370, edit(1370, 'salīdziniet', 'salīdzini'), 'entry'],
    // the product name
    ['the name with a case ending', 4, 'Par Corvanes', 'product-name'],
    ['the name joined to a noun', 549, 'Corvanekods', 'product-name'],
    // labels quoted by other texts
    ['the start-over button renamed', 20, 'Sākt vēlreiz', 'entry'],
    ['the start-over button quoted in other words', 22, edit(22, '“Sākt no jauna”', '“Sākt vēlreiz”'), 'entry'],
    ['"It was me" quoted in other words', 1438, edit(1438, '“Tas biju es”', '“Tas esmu es”'), 'entry'],
    ['Leave World quoted in other words', 235, edit(235, '“Pamest Pasauli”', '“Iziet no Pasaules”'), 'entry'],
    // glossary
    ['the backup named otherwise', 105, 'Dublējums', 'entry'],
    ['the password named otherwise', 47, 'Slēpt kodu', 'entry'],
    ['the recovery code named otherwise', 552, 'Rezerves kods', 'entry'],
    ['the key registry named otherwise', 1097, 'Atslēgu katalogs nav pieejams', 'entry'],
    ['Love mode named otherwise', 1318, 'Vispirms ieslēdz iepazīšanās režīmu', 'entry'],
    ['World in lower case', 1169, 'Šī cilvēka vairs nav pasaulē', 'entry'],
    ['an example without "Piem.,"', 285, 'Piemēram, Ģimene', 'entry'],
    ['the postcard named otherwise', 1084, 'Šī kartīte vairs nepastāv.', 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // Other rules may report as well: the hyphen in 1290 is a typography fault, and the en dash it
    // replaced is then one short of the key's count plus one, an entry fault.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // These guard the stems and exceptions against being tightened. The glossary takes paro[lļ] and
  // pastkar[tš] because the consonant changes in the genitive plural (paroļu, pastkaršu), and
  // Pasaul without an ending lets the name decline.
  it.each([
    ['tu opening the fragment', 343, 'Tu: '],
    ['Tu opening a sentence', 1299, lv[key(1299)]],
    ['Jūs opening a sentence', 948, lv[key(948)]],
    ['a capital after an opening quotation mark', 1365, lv[key(1365)]],
    ['a masculine participle for the user', 545, lv[key(545)]],
    ['the bracketed feminine where it belongs', 1367, lv[key(1367)]],
    ['the dash the key gives', 1033, lv[key(1033)]],
    ['the dash of the left-out verb', 1290, lv[key(1290)]],
    ['a quoted label', 235, lv[key(235)]],
    ['the name after a preposition', 1054, lv[key(1054)]],
    ['World declined', 1450, lv[key(1450)]],
    ['love mode in lower case inside a sentence', 1318, lv[key(1318)]],
    ['the key registry in the genitive', 1454, lv[key(1454)]],
    ['the password manager', 555, lv[key(555)]],
    ['postcards in the genitive plural', 1425, lv[key(1425)]],
  ] as const)('accept %s', (_what, n, value) => {
    // An empty list is stricter than the absence of one rule: the value must satisfy typography,
    // entry and the product name together.
    expect(faultsOf(n, value)).toEqual([]);
  });
});
