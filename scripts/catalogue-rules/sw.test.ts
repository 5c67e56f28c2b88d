/*
 * Tests the Swahili rules from two sides: the catalogue as it stands must give no problem, and
 * single values broken on purpose must give a particular one. Each table row puts a wrong value in
 * the place of one numbered entry, and problemsOf returns the problems found, each with a rule and
 * a message. Both are compared, because many checks report under the same rule name, entry.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import sw from '../../src/i18n/catalogues/sw.ts';

const sound: Record<string, string> = sw;
const { problemsOf } = breakingEntries('sw', sound);

describe('Swahili rules', () => {
  it('accept the Swahili catalogue', () => {
    expect(checkCatalogue('sw', sound)).toEqual([]);
  });

  // The number can decide the outcome. "Imeshindwa kuthibitisha …" has the form a failure normally
  // needs, but entry 1031 is in PASSIVE_FAILURE_KEYS and must contain "hayakuweza". Entry 153 with
  // "Rudia." passes the failure check and falls to the fixed phrase.
  it.each([
    // quotation marks and apostrophes
    ['curly quotes', 349, 'Hakuna matokeo ya “{q}”.', 'typography', 'curly quotation mark'],
    ['a quotation dropped', 349, 'Hakuna matokeo ya {q}.', 'entry', '0 quotations in «…», the key has 1'],
    ['guillemets the key lacks', 25, 'Vikundi «havirudi».', 'entry', '1 quotations in «…», the key has 0'],
    ['an apostrophe', 1458, 'Simu za kikundi zinafanya kazi tu katika vikundi vya hadi watu {max} ng’ambo.', 'typography', 'apostrophe'],
    // marks, letters and ranges
    ['a space before a question mark', 63, 'Tayari una akaunti ?', 'typography', 'space before'],
    ['a letter outside the basic alphabet', 9, 'Lugha ê', 'entry', 'outside the basic alphabet'],
    ['a range written with "hadi"', 57, 'Herufi 3 hadi 30: herufi ndogo, nambari na _', 'entry', '"3–30"'],
    ['a suffix joined to a placeholder', 179, '{user}ni anaandika', 'typography', 'joined to a placeholder'],
    ['the product name with a prefix', 4, 'KuhusuCorvane', 'typography', 'no prefix or ending'],
    // placeholders
    ['placeholders out of the key\'s order', 502, 'Hatua za kwanza · {total} kati ya {done}', 'entry', 'order'],
    ['a placeholder twice', 208, 'Mwanachama {n} ({n})', 'placeholders', '{n}×2'],
    // wordings every entry of a kind shares
    ['"Tenta novamente." not "Jaribu tena."', 153, 'Imeshindwa kubadilisha nenosiri. Rudia.', 'entry', 'Jaribu tena.'],
    ['"Tenta mais tarde." not "Jaribu tena baadaye."', 382, 'Seva haina nafasi ya viambatisho. Jaribu tena.', 'entry', 'Jaribu tena baadaye.'],
    ['a failure not worded "Imeshindwa"', 90, 'Picha haikuweza kuandaliwa.', 'entry', 'Imeshindwa'],
    ['the passive failure worded "Imeshindwa"', 1031, 'Imeshindwa kuthibitisha maandishi ya postikadi hii', 'entry', 'hayakuweza'],
    ['an example without "K.m."', 285, 'Mfano: Familia', 'entry', 'K.m.'],
    ['"Tafadhali" outside the quick reply', 52, 'Tafadhali jaza sehemu zote.', 'entry', 'Tafadhali'],
    ['an error status not "hitilafu"', 97, 'Imeshindwa kutuma kiambatisho (kosa {status}).', 'entry', 'hitilafu'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    expect(found.map((p) => p.rule)).toContain(rule);
    // Messages of other rules are filtered out first, so the expected words must come from the
    // row's own rule; joining lets them stand in any of its messages.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });
});
