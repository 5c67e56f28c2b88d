// @vitest-environment jsdom
// Counted texts through the real language module, one table per language: each row names the
// singular and plural keys by their place in the key list, a count and the text it must give.
import { describe, expect, it } from 'vitest';
import { chooseLanguage } from './fixed/chooseLanguage';
import { CATALOGUE_KEYS } from './keyList';

interface CountRow {
  keys: [number, number];
  n: number;
  text: string;
}

const tables = import.meta.glob<CountRow[]>('./fixed/*.counts.json', { eager: true, import: 'default' });
const loaders = import.meta.glob(['./catalogues/*.ts', '!./catalogues/*.test.ts']);
const codeOf = (path: string) => /([^/]+?)(?:\.counts\.json|\.ts)$/.exec(path)![1];

describe.each(Object.entries(tables).map(([path, rows]) => [codeOf(path), rows] as const))('counted texts of %s', (code, rows) => {
  it('has its catalogue', () => {
    expect(Object.keys(loaders).map(codeOf)).toContain(code);
  });

  it('picks the right form for each count', async () => {
    const load = Object.entries(loaders).find(([path]) => codeOf(path) === code)![1];
    const i18n = await chooseLanguage(code, load);
    const got = rows.map(({ keys: [one, other], n }) => i18n.translatePlural(n, CATALOGUE_KEYS[one - 1], CATALOGUE_KEYS[other - 1], { n }));
    expect(got).toEqual(rows.map((r) => r.text));
  });
});
