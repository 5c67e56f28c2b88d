// @vitest-environment jsdom
// The Czech catalogue through the language module, as the client reads it.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS, PLURAL_PAIRS } from '../keyList';

type I18n = typeof import('../index');
/**
 * Turns a number counted from 1 into its key: key(343) is CATALOGUE_KEYS[342].
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];

let i18n: I18n;
beforeAll(async () => {
  i18n = await chooseLanguage('cs', () => import('../catalogues/cs.ts'));
});

describe('Czech counts', () => {
  it('give the separator to the two-form plural values only', () => {
    const twoForms = [209, 211, 630, 674, 689, 698, 723, 879, 931, 940, 942, 977, 1328, 1334, 1349];
    // One "|" separates two forms, so a value split into two parts counts as 1; values without it
    // are dropped.
    const counted = CATALOGUE_KEYS.map((k, at) => [at + 1, i18n.translate(k).split('|').length - 1] as const).filter(([, c]) => c > 0);
    expect(counted).toEqual(twoForms.map((n) => [n, 1]));
    // All plural keys together are the two-form ones plus 537 and 759, which therefore hold a
    // single text. The numeric comparator is needed because the default sort compares as strings
    // and would put 1328 before 209.
    expect(PLURAL_PAIRS.map(([, plural]) => CATALOGUE_KEYS.indexOf(plural) + 1).sort((a, b) => a - b)).toEqual(
      [...twoForms, 537, 759].sort((a, b) => a - b),
    );
  });
});

describe('Czech fragments and fixed entries', () => {
  // Rows that expect key(n) pin entries whose Czech text equals the key itself.
  it.each([
    [343, 'Ty: '],
    [692, ' a '],
    [168, key(168)],
    [169, key(169)],
    [539, key(539)],
    [881, key(881)],
    [1408, 'Udělalo to nové zařízení. Pokud jsi to nebyl ty, obnov ho v části „Propojená zařízení“.'],
  ])('key %i reads %j', (n, want) => {
    expect(i18n.translate(key(n))).toBe(want);
  });

  it('quotes with „ and “ only', () => {
    const values = CATALOGUE_KEYS.map((k) => i18n.translate(k));
    const quoted = values.filter((v) => /[„“”«»"]/.test(v));
    expect(quoted.length).toBeGreaterThan(0);
    // Complete „…“ pairs are cut out first, and no quote mark may remain. A text closed with ”
    // instead of “ keeps both its marks and fails.
    for (const v of quoted) expect(v.replace(/„[^„“]*“/g, '')).not.toMatch(/[„“”«»"]/);
  });
});
