// One entry of a sound catalogue broken at a time: what each language's rule tests are made of.
import { expect } from 'vitest';
import { checkCatalogue, type Problem } from '../check-catalogues.ts';
import { CATALOGUE_KEYS } from '../../src/i18n/keyList.ts';

export function breakingEntries(code: string, table: Readonly<Record<string, string>>) {
  const key = (n: number): string => CATALOGUE_KEYS[n - 1];
  const withValue = (n: number, value: string): Record<string, string> => ({ ...table, [key(n)]: value });
  /** The problems that name the entry once its value is replaced. */
  const problemsOf = (n: number, value: string): Problem[] => checkCatalogue(code, withValue(n, value)).filter((p) => p.key === key(n));
  /** Their rules. */
  const faultsOf = (n: number, value: string): string[] => problemsOf(n, value).map((p) => p.rule);
  /** The entry's value with one part replaced; the part must be there. */
  const edit = (n: number, from: string, to: string): string => {
    expect(table[key(n)], `key ${n}`).toContain(from);
    return table[key(n)].replace(from, to);
  };
  return { key, withValue, problemsOf, faultsOf, edit };
}
