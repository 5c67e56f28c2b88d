// @vitest-environment jsdom
// The Croatian catalogue through the real language module: which form a count picks, and the
// entries whose exact reading the client relies on.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS, PLURAL_SEPARATOR } from '../keyList.ts';

/**
 * The entries are read through translate after beforeAll has loaded the module. The first group
 * scans the whole key list for plural separators; the second compares single entries with fixed
 * text or with the labels they quote.
 */
type I18n = typeof import('../index');
/**
 * Subtracts one because the numbers start at 1 and the array at 0.
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];

let i18n: I18n;
beforeAll(async () => {
  i18n = await chooseLanguage('hr', () => import('../catalogues/hr.ts'));
});

describe('counted texts in Croatian', () => {
  it('holds the separator exactly once in the two-form plurals, and nowhere else', () => {
    // Builds pairs of key number and separator count, keeping only entries with at least one. A
    // text of the shape "a|b" splits into two pieces and so counts as 1.
    const withSeparator = CATALOGUE_KEYS.map((k, i) => [i + 1, i18n.translate(k).split(PLURAL_SEPARATOR).length - 1] as const)
      .filter(([, c]) => c > 0);
    for (const n of [209, 211, 630, 1328, 1334, 1349]) expect(withSeparator).toContainEqual([n, 1]);
    // A second separator in an entry would give it three texts, while the second key of a pair has
    // only two forms to supply.
    expect(withSeparator.every(([, c]) => c === 1)).toBe(true);
    expect(withSeparator.map(([n]) => n)).not.toContain(537);
  });
});

describe('entries the client relies on', () => {
  it('keeps the space after "Ti:"', () => {
    // The exact match protects the final space, which trimming the catalogue would remove.
    expect(i18n.translate(key(343))).toBe('Ti: ');
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Three pieces show that the name was filled in twice.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it.each([
    [444, 'Tema'],
    [539, 'PIN'],
    [610, 'Ukloni fotografiju'],
    [1310, 'Ukloni fotografiju'],
  ])('key %i reads %j', (n, text) => {
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('quotes labels as their own entries read', () => {
    // The opening and closing marks differ, „ and ”, and must enclose the label exactly as entry
    // 20 gives it.
    expect(i18n.translate(key(21))).toContain(`„${i18n.translate(key(20))}”`);
    expect(i18n.translate(key(20))).toBe('Počni ispočetka');
    expect(i18n.translate(key(1408))).toContain(`„${i18n.translate(key(485))}”`);
    expect(i18n.translate(key(485))).toBe('Povezani uređaji');
  });
});
