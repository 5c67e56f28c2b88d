// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';

/**
 * A type-only import leaves nothing at run time, so the language module is first loaded through
 * chooseLanguage.
 */
type I18n = typeof import('../index');
let i18n: I18n;

beforeAll(async () => {
  // Awaited once for the whole file; the tests only read the language it leaves set.
  i18n = await chooseLanguage('af', () => import('../catalogues/af.ts'));
});

const MEMBERS = ['{n} membro', '{n} membros'] as const;
const PEOPLE = ['{n} pessoa', '{n} pessoas'] as const;
/**
 * Both texts come out with the same noun: '1 jaar gelede' and '3 jaar gelede'.
 */
const YEARS = ['Há {n} ano', 'Há {n} anos'] as const;
const PIN = [
  'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
  'PIN errado. Faltam {n} tentativas antes de terminar a sessão.',
] as const;

describe('Afrikaans counted texts', () => {
  it('is the current language', () => {
    expect(i18n.currentLanguage()).toBe('af');
  });

  // category one is the count 1 alone; every other count takes the plural text
  it.each([
    [MEMBERS, 1, '1 lid'],
    [MEMBERS, 0, '0 lede'],
    [MEMBERS, 2, '2 lede'],
    [MEMBERS, 21, '21 lede'],
    [PEOPLE, 1, '1 persoon'],
    [PEOPLE, 5, '5 mense'],
    [YEARS, 1, '1 jaar gelede'],
    [YEARS, 3, '3 jaar gelede'],
    [PIN, 1, 'Verkeerde PIN. Nog 1 poging voordat jy afgemeld word.'],
    [PIN, 3, 'Verkeerde PIN. Pogings oor voordat jy afgemeld word: 3.'],
  ] as const)('%j with %i', ([one, other], n, text) => {
    // The count goes in twice: the first argument picks the form, the object fills {n}. So 21
    // picks the plural text and gives '21 lede'.
    expect(i18n.translatePlural(n, one, other, { n })).toBe(text);
  });
});
