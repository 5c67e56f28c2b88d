// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';

/**
 * Passes Portuguese singular and plural keys with a count to translatePlural and expects one
 * Indonesian wording whatever the count, after beforeAll has loaded the language.
 */
type I18n = typeof import('../index');
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('id', () => import('../catalogues/id.ts'));
});

/**
 * These pairs are catalogue keys, so they must match the key text character for character, accents
 * included.
 */
const MEMBERS = ['{n} membro', '{n} membros'] as const;
const YEARS = ['Há {n} ano', 'Há {n} anos'] as const;
const PIN = [
  'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
  'PIN errado. Faltam {n} tentativas antes de terminar a sessão.',
] as const;

describe('Indonesian counted texts', () => {
  it('is the current language', () => {
    expect(i18n.currentLanguage()).toBe('id');
  });

  // every count is of the one category "other": the same text, the count in place
  it.each([
    [MEMBERS, 0, '0 anggota'],
    [MEMBERS, 1, '1 anggota'],
    [MEMBERS, 2, '2 anggota'],
    [MEMBERS, 5, '5 anggota'],
    [MEMBERS, 21, '21 anggota'],
    [YEARS, 1, '1 tahun lalu'],
    [YEARS, 3, '3 tahun lalu'],
    [PIN, 1, 'PIN salah. Tersisa 1 percobaan sebelum kamu keluar.'],
    [PIN, 9, 'PIN salah. Tersisa 9 percobaan sebelum kamu keluar.'],
  ] as const)('%j with %i', ([one, other], n, text) => {
    // n is passed twice: first as the count that picks the form, then as the value for {n}.
    expect(i18n.translatePlural(n, one, other, { n })).toBe(text);
  });
});
