/*
 * Checks the plural rules from both ends: which category a count takes in a language, and which
 * "|" form of a value that category then selects. The counts sit around the places where the rules
 * turn, such as 11 to 14 and the numbers just past 100. A last check runs over supportedLanguages,
 * so a language added to the menu is covered without a new row here.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from './languages';
import { pickPluralForm, pluralCategory, pluralForms, type PluralCategory } from './plural';

// Counts grouped by the category each language family gives them.
const FAMILIES: ReadonlyArray<[string, string[], Partial<Record<PluralCategory, number[]>>]> = [
  ['one for 1 only', ['pt-PT', 'en', 'de', 'es', 'it', 'sv', 'fi', 'et', 'hu', 'tr', 'el', 'bg', 'ur', 'mr', 'sw', 'th'], {
    one: [1],
    other: [0, 2, 5, 11, 21, 101],
  }],
  ['one for 0 and 1', ['pt-BR', 'fr', 'hi', 'bn', 'fa', 'kn'], { one: [0, 1], other: [2, 5, 21, 101] }],
  ['no one at all', ['ja', 'ko', 'zh', 'zh-TW', 'vi', 'id', 'ms'], { other: [0, 1, 2, 21] }],
  ['East Slavic', ['ru', 'uk', 'be'], { one: [1, 21, 31, 101], few: [2, 3, 4, 22, 24, 102], many: [0, 5, 11, 12, 14, 20, 25, 100, 111] }],
  ['Polish', ['pl'], { one: [1], few: [2, 4, 22, 24], many: [0, 5, 12, 14, 21, 25, 31, 101] }],
  ['Czech and Slovak', ['cs', 'sk'], { one: [1], few: [2, 3, 4], other: [0, 5, 21, 22, 101] }],
  ['Croatian and Serbian', ['hr', 'sr', 'sr-Latn'], { one: [1, 21, 31, 101], few: [2, 4, 22, 104], other: [0, 5, 11, 12, 20, 25, 111] }],
  ['Lithuanian', ['lt'], { one: [1, 21, 31, 101], few: [2, 9, 22, 29, 102], other: [0, 10, 11, 19, 20, 30, 111] }],
  ['Latvian', ['lv'], { zero: [0, 10, 11, 19, 20, 30, 100, 111], one: [1, 21, 31, 101], other: [2, 9, 22, 29, 102] }],
  ['Romanian', ['ro'], { one: [1], few: [0, 2, 19, 101, 119, 201, 219], other: [20, 100, 120, 200] }],
  ['Slovenian', ['sl'], { one: [1, 101, 201], two: [2, 102], few: [3, 4, 103, 104], other: [0, 5, 11, 100] }],
  ['Macedonian', ['mk'], { one: [1, 21, 101], other: [0, 2, 11, 12, 100] }],
  ['Arabic', ['ar'], { zero: [0], one: [1], two: [2], few: [3, 10, 103, 110], many: [11, 25, 99, 111], other: [100, 101, 102, 200] }],
  ['Hebrew', ['he'], { one: [1], two: [2], other: [0, 3, 20, 101] }],
  ['Filipino', ['fil'], { one: [0, 1, 2, 3, 5, 7, 8, 10, 11], other: [4, 6, 9, 14, 19] }],
];

describe('plural categories of whole numbers', () => {
  it.each(FAMILIES)('%s', (_family, langs, byCategory) => {
    for (const lang of langs) {
      for (const [category, counts] of Object.entries(byCategory)) {
        // Language and count are wrapped into both sides of the comparison, so a failure shows
        // which pair went wrong and not just two category names.
        for (const n of counts) expect([lang, n, pluralCategory(lang, n)]).toEqual([lang, n, category]);
      }
    }
  });

  // Fractions and NaN are turned away before any rule runs; the Russian rule itself has no branch
  // that returns other.
  it('counts that are not whole numbers take other', () => {
    expect(pluralCategory('ru', 1.5)).toBe('other');
    expect(pluralCategory('en', Number.NaN)).toBe('other');
  });
});

describe('forms of a plural value', () => {
  it.each([
    [['ar'], ['zero', 'two', 'few', 'many', 'other']],
    [['sl'], ['two', 'few', 'other']],
    [['ru', 'uk', 'be', 'pl'], ['few', 'many']],
    [['cs', 'sk', 'hr', 'sr', 'sr-Latn', 'lt', 'ro'], ['few', 'other']],
    [['lv'], ['zero', 'other']],
    [['en', 'pt-BR', 'fr', 'ja', 'fil', 'mk', 'tr'], ['other']],
  ])('%j hold %j', (langs, forms) => {
    // The order matters as much as the content, since a form's position in this list is its
    // position in the "|" value. The category one is left out: French reaches one and other, so
    // its list is just other.
    for (const lang of langs) expect(pluralForms(lang)).toEqual(forms);
  });

  it('every language has at least one form besides the singular', () => {
    for (const lang of supportedLanguages) expect(pluralForms(lang).length).toBeGreaterThan(0);
  });

  it.each([
    ['ru', 'few', 'A|B', 'A'],
    ['ru', 'many', 'A|B', 'B'],
    ['ru', 'many', 'only', 'only'],
    ['ar', 'zero', 'Z|T|F|M|O', 'Z'],
    ['ar', 'many', 'Z|T|F|M|O', 'M'],
    ['ar', 'other', 'Z|T|F|M|O', 'O'],
    // fewer forms than the language needs: the last one serves
    ['ar', 'other', 'Z|T', 'T'],
    ['sl', 'other', 'T|F|O', 'O'],
    // a category outside the language's list takes the last form
    ['ru', 'other', 'A|B', 'B'],
  ] as const)('%s %s of %j is %s', (lang, category, value, want) => {
    // The category's index in pluralForms picks the piece. Russian lists few and many, so many is
    // index 1 and 'A|B' gives 'B'. In Arabic other is index 4, past the end of 'Z|T', so 'T' is
    // taken. For Russian other the index is -1, which also leads to the last piece.
    expect(pickPluralForm(value, lang, category)).toBe(want);
  });
});
