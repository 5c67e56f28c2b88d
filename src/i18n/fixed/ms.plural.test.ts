// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';

/**
 * Passes Portuguese key pairs with a count to translatePlural and expects one Malay wording for
 * each pair, after beforeAll has loaded the language.
 */
type I18n = typeof import('../index');
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('ms', () => import('../catalogues/ms.ts'));
});

/**
 * The pairs are catalogue keys and must match them to the letter.
 */
const MEMBERS = ['{n} membro', '{n} membros'] as const;
const YEARS = ['Há {n} ano', 'Há {n} anos'] as const;
/**
 * Singular and plural are the same key here, so the lookup must also work when both arguments are
 * equal.
 */
const HOURS = ['há {n} h', 'há {n} h'] as const;
const PIN = [
  'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
  'PIN errado. Faltam {n} tentativas antes de terminar a sessão.',
] as const;

describe('Malay counted texts', () => {
  it('is the current language', () => {
    expect(i18n.currentLanguage()).toBe('ms');
  });

  // every count is of the one category "other": the same text, the count in place
  it.each([
    [MEMBERS, 0, '0 ahli'],
    [MEMBERS, 1, '1 ahli'],
    [MEMBERS, 2, '2 ahli'],
    [MEMBERS, 5, '5 ahli'],
    [MEMBERS, 21, '21 ahli'],
    [YEARS, 1, '1 tahun lalu'],
    [YEARS, 3, '3 tahun lalu'],
    [HOURS, 5, '5 j lalu'],
    [PIN, 1, 'PIN salah. Tinggal 1 percubaan sebelum anda dilog keluar.'],
    [PIN, 9, 'PIN salah. Tinggal 9 percubaan sebelum anda dilog keluar.'],
  ] as const)('%j with %i', ([one, other], n, text) => {
    // The count goes in twice, once to pick the form and once to fill {n}.
    expect(i18n.translatePlural(n, one, other, { n })).toBe(text);
  });
});
