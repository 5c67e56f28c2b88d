// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';

/**
 * Gives translatePlural the Portuguese key pairs and a count, and expects the Polish form that the
 * count calls for, once beforeAll has loaded the language.
 */
type I18n = typeof import('../index');
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('pl', () => import('../catalogues/pl.ts'));
});

/**
 * These are the catalogue keys themselves, so a changed accent or full stop would name another
 * entry.
 */
const MEMBERS = ['{n} membro', '{n} membros'] as const;
const WAITING = ['{n} mensagem à espera.', '{n} mensagens à espera.'] as const;
const PIN = [
  'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
  'PIN errado. Faltam {n} tentativas antes de terminar a sessão.',
] as const;

describe('Polish counted texts', () => {
  it('is the current language', () => {
    expect(i18n.currentLanguage()).toBe('pl');
  });

  // Counts ending in 2 to 4 take one form, but 12 to 14 do not: 22 gives "członkowie", 12 gives
  // "członków". 21 also gives "członków", since only 1 itself is singular. The PIN text puts the
  // number last for 2 and 5, so one wording serves both.
  it.each([
    [MEMBERS, 1, '1 członek'],
    [MEMBERS, 3, '3 członkowie'],
    [MEMBERS, 22, '22 członkowie'],
    [MEMBERS, 0, '0 członków'],
    [MEMBERS, 5, '5 członków'],
    [MEMBERS, 12, '12 członków'],
    [MEMBERS, 21, '21 członków'],
    [MEMBERS, 25, '25 członków'],
    [WAITING, 2, '2 wiadomości czekają.'],
    [WAITING, 3, '3 wiadomości czekają.'],
    [WAITING, 4, '4 wiadomości czekają.'],
    [WAITING, 24, '24 wiadomości czekają.'],
    [WAITING, 5, '5 wiadomości czeka.'],
    [WAITING, 11, '11 wiadomości czeka.'],
    [WAITING, 13, '13 wiadomości czeka.'],
    [WAITING, 100, '100 wiadomości czeka.'],
    [PIN, 1, 'Błędny PIN. Została 1 próba przed wylogowaniem.'],
    [PIN, 2, 'Nieprawidłowy PIN. Pozostało prób przed wylogowaniem: 2.'],
    [PIN, 5, 'Nieprawidłowy PIN. Pozostało prób przed wylogowaniem: 5.'],
  ] as const)('%j with %i reads %j', ([singular, plural], count, text) => {
    // No values object is passed, yet the count is expected in place of {n}.
    expect(i18n.translatePlural(count, singular, plural)).toBe(text);
  });
});
