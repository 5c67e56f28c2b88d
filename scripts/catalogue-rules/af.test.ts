/*
 * Checks the Afrikaans rules from both sides: the catalogue as it stands raises no problem, and
 * each deliberately broken text raises the expected one. A case carries an entry number, the text
 * put in its place, the rule that has to report it and a part of the message. The numbers must
 * stay in line with the key sets in af.ts, since the same wording can be right in one entry and
 * wrong in another.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import af from '../../src/i18n/catalogues/af.ts';

const sound: Record<string, string> = af;
const { problemsOf } = breakingEntries('af', sound);

describe('Afrikaans rules', () => {
  it('accept the Afrikaans catalogue', () => {
    // The cases below rest on this: a catalogue with problems of its own would blur what a broken
    // text adds.
    expect(checkCatalogue('af', sound)).toEqual([]);
  });

  // Entries 12 and 55 show the dependence on the number. 55 is in PLEASE_KEYS and must have
  // "Probeer asseblief weer."; 12 is not, so the same polite wording is reported there. Likewise
  // 589 lies before 1355 and takes the straight apostrophe, while 1411 lies after it and takes the
  // typographic one.
  it.each([
    // quotation marks and apostrophes
    ['straight quotes', 349, 'Geen resultate vir "{q}" nie.', 'typography', 'straight double quotation mark'],
    ['guillemets where curly quotes stand', 349, 'Geen resultate vir «{q}» nie.', 'entry', 'where Afrikaans quotes with “…”'],
    ['curly quotes in an entry that keeps «…»', 1365, '“Wys my jou nou.” Die antwoord is net vir jou.', 'entry', 'where Afrikaans quotes with «…»'],
    ['a quotation dropped', 349, 'Geen resultate vir {q} nie.', 'entry', '0 quotations in “…”, the key has 1'],
    ['the typographic apostrophe before the last group', 589, '’n Nuwe toestel het by jou rekening aangemeld', 'entry', 'before the last group'],
    ['the straight apostrophe in the last group', 1411, "Stoor 'n herstelkode", 'entry', 'in the last group'],
    // marks and letters
    ['a space before a question mark', 63, "Het jy reeds 'n rekening ?", 'typography', 'space before'],
    ['a dash the entry has no place for', 25, 'Groepe – kom nie terug nie.', 'entry', 'en dash 1 times, 0 wanted'],
    ['the joining dash left out', 603, 'Niemand sien jou naam of foto nie, slegs jou @naam.', 'entry', 'en dash 0 times, 1 wanted'],
    ['a letter outside the alphabet', 785, '{name} se veiligheidsleutel het verander. Dis normaal as hulle van foon verwissel het of die toepassing weer geïnstalleer het. Om seker te wees, verifieer die veiligheidsnommers.', 'entry', 'ï'],
    ['the product name with an ending', 4, 'Oor Corvanes', 'typography', 'takes no ending'],
    ['the polite "u"', 37, 'U kontakte word vertel dat u veiligheidsleutel verander het.', 'typography', 'polite'],
    // placeholders
    ['placeholders out of the key\'s order', 502, 'Eerste stappe · {total} van {done}', 'entry', 'order'],
    ['a placeholder twice', 208, '{n} lid ({n})', 'placeholders', '{n}×2'],
    // wordings every entry of a kind shares
    ['the polite retry where the plain one stands', 12, 'Kon nie die data wat op hierdie toestel gestoor is, oopmaak nie. Kontroleer jou wagwoord en probeer asseblief weer.', 'entry', '"Probeer weer." here'],
    ['the plain retry where the polite one stands', 55, 'Kon nie die rekening skep nie. Probeer weer.', 'entry', 'Probeer asseblief weer.'],
    ['an example without "Bv."', 285, 'Byvoorbeeld: Familie', 'entry', 'Bv.'],
    ['"(opcional)" not "(opsioneel)"', 190, "Voeg 'n onderskrif by (nie verpligtend nie)", 'entry', 'opsioneel'],
    ['a failure without the double negation', 90, 'Kon nie die prent voorberei.', 'entry', 'Kon nie … nie'],
    ['an error status not "fout"', 97, 'Kon nie die aanhegsel stuur nie (error {status}).', 'entry', 'fout'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // One broken text may trip several rules, so the expected rule has to be among those found,
    // not the only one.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Only messages of the named rule are joined, so a matching phrase from another rule can't
    // satisfy the case.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });
});
