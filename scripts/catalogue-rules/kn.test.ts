/*
 * Holds the Kannada rules to the same two-sided check: the real catalogue passes without a
 * finding, and each broken value is reported by the rule named beside it. In between, two entries
 * are compared character by character for their zero width non-joiners, which cannot be seen in
 * the rendered text. The table then breaks those joins on purpose, along with quotation marks,
 * address, fixed wordings and glossary terms.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import kn from '../../src/i18n/catalogues/kn.ts';

const sound: Record<string, string> = kn;
const { problemsOf, edit } = breakingEntries('kn', sound);
/**
 * The zero width non-joiner is invisible in an editor, so the strings below interpolate it by name
 * to show where it stands.
 */
const Z = '\u200c';

describe('Kannada rules', () => {
  // Guards against rules that are too strict, which the table cannot notice because it looks only
  // for expected findings.
  it('accept the Kannada catalogue', () => {
    expect(checkCatalogue('kn', sound)).toEqual([]);
  });

  it('keep the non-joiners the loanwords need', () => {
    // The first part ends in a virama, which would fuse with the next consonant into a conjunct;
    // the non-joiner keeps the two halves of the loanword apart.
    expect(sound['Palavra-passe']).toBe(`ಪಾಸ್${Z}ವರ್ಡ್`);
    // Two non-joiners are needed here, one inside the compound and one before the case ending.
    expect(sound['A palavra-passe foi alterada. Inicia sessão com a palavra-passe nova.']).toContain(`ಪಾಸ್${Z}ವರ್ಡ್${Z}ನೊಂದಿಗೆ`);
  });

  // Several rows come in opposing pairs, because the right form depends on the entry: 285 must
  // drop the colon after "ಉದಾ." and 842 must keep it. Moving a row to another number can therefore
  // make its value correct.
  it.each([
    // sentence marks and characters
    ['the danda', 1, 'ಈ ಖಾತೆಯನ್ನು ಅಳಿಸಲಾಗಿದೆ।', 'typography', 'danda'],
    ['a Kannada digit', 398, '೭ ದಿನಗಳು', 'typography', 'Kannada digit'],
    ['two blanks', 46, 'ಖಾತೆ  ರಚಿಸಿ', 'typography', 'two blanks'],
    ['the joiner', 43, `ಪಾಸ್\u200dವರ್ಡ್`, 'typography', 'zero width joiner'],
    ['a compound without its non-joiner', 43, 'ಪಾಸ್ವರ್ಡ್', 'typography', 'compound without'],
    ['an ending joined without the non-joiner', 346, 'ಚಾಟ್ಗಳು', 'typography', 'ending joined'],
    ['a non-joiner after a vowel', 45, `ಇನ್ನೂ${Z} ಖಾತೆ ಇಲ್ಲವೇ?`, 'typography', 'between a virama and a consonant'],
    // quotations
    ['angle quotes where the rule is curly', 21, '«ಮತ್ತೆ ಪ್ರಾರಂಭಿಸಿ» ಅನ್ನು ರದ್ದುಮಾಡಿ', 'entry', 'another kind of mark'],
    ['curly quotes in an entry that keeps «…»', 1365, '“ನಿನ್ನ ಈಗನ್ನು ತೋರಿಸು.” ಉತ್ತರ ನಿಮಗೆ ಮಾತ್ರ.', 'entry', 'another kind of mark'],
    ['curly quotes where the entry writes the straight mark', 909, '“{name}” ಬಳಸಿ', 'entry', 'another kind of mark'],
    ['a quotation dropped', 349, '{q} ಗೆ ಯಾವುದೇ ಫಲಿತಾಂಶಗಳಿಲ್ಲ.', 'entry', '0 quotation(s)'],
    // address and placeholders
    ['the informal singular', 36, 'ನೀನು ಗುಂಪುಗಳಿಂದ ಹೊರಬರುತ್ತೀಯ. ಸದಸ್ಯರು ನಿನ್ನನ್ನು ಮತ್ತೆ ಸೇರಿಸಬಹುದು.', 'entry', 'informal singular'],
    ['an ending glued to a placeholder', 1164, edit(1164, '{date} ರಂದು', '{date}ರಂದು'), 'entry', 'glued to a placeholder'],
    ['an ending glued to the product name', 4, 'Corvaneಬಗ್ಗೆ', 'product-name', ''],
    // fixed forms
    ['a failure in another form', 100, 'ಬ್ಯಾಕಪ್ ರಚನೆ ವಿಫಲವಾಗಿದೆ.', 'entry', 'ಲಾಗಲಿಲ್ಲ'],
    ['the passive of inability where the sign-in failed', 13, 'ಸೈನ್ ಇನ್ ಮಾಡಲಾಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.', 'entry', 'ವಿಫಲವಾಗಿದೆ'],
    ['the passive where the entry says ಸಾಧ್ಯವಾಗಲಿಲ್ಲ', 1300, 'ವಿನಂತಿ ಕಳುಹಿಸಲಾಗಲಿಲ್ಲ.', 'entry', 'ಸಾಧ್ಯವಾಗಲಿಲ್ಲ'],
    ['"ದಯವಿಟ್ಟು" where the retry is plain', 94, 'ಸರ್ವರ್‌ಗೆ ಸಂಪರ್ಕವಿಲ್ಲ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.', 'entry', 'the retry is "ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ."'],
    ['no "ದಯವಿಟ್ಟು" where the retry is polite', 13, 'ಸೈನ್ ಇನ್ ಮಾಡಲಾಗಲಿಲ್ಲ. ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.', 'entry', 'ದಯವಿಟ್ಟು'],
    ['a progress text not in the progressive', 59, 'ಖಾತೆ ರಚನೆ…', 'entry', 'passive progressive'],
    ['a confirmation not in ಬೇಕೇ?', 228, 'ಖಾತೆ ಅಳಿಸುವುದೇ?', 'entry', 'ಬೇಕೇ?'],
    ['the long vowel where the entry writes it short', 1381, 'ಈ ಅಂಚೆ ಕಾರ್ಡನ್ನು ತಿರಸ್ಕರಿಸಬೇಕೇ?', 'entry', 'ಬೇಕೆ?'],
    ['a verbal-noun question asked with ಬೇಕೇ', 1166, 'ಜಗತ್ತಿನಿಂದ ಹೊರಬರಬೇಕೇ?', 'entry', 'ವುದೇ?'],
    ['the example with its colon where it has none', 285, 'ಉದಾ.: ಕುಟುಂಬ', 'entry', '"ಉದಾ." here'],
    ['the example without its colon where it keeps one', 842, 'ಉದಾ. ಅಟ್ಲಾಂಟಿಕ್ ಪ್ರಯಾಣಿಕ', 'entry', '"ಉದಾ.:" here'],
    ['the two steps with a digit', 1111, '2 ಹಂತದ ಪರಿಶೀಲನೆ', 'entry', 'ಎರಡು'],
    ['an em dash lost', 494, '{when} ರ ವಿನಂತಿ, ನಿಮ್ಮ ಅನುಮೋದನೆಗಾಗಿ ಕಾಯುತ್ತಿದೆ', 'entry', '" — " here'],
    ['an em dash elsewhere', 815, edit(815, ': ಅದು', ' — ಅದು'), 'entry', 'outside entry 494'],
    // Latin letters and glossary
    ['a word in Latin letters', 43, 'password', 'entry', 'Latin letters'],
    ['another word for the password', 43, 'ಗುಪ್ತಪದ', 'entry', 'glossary'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    expect(found.map((p) => p.rule)).toContain(rule);
    // Joining the messages lets the fragment match whichever finding of that rule carries it.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });
});
