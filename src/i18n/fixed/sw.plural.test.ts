// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';

/**
 * Checks how Swahili sentences change with a count. The catalogue is loaded once before the tests,
 * and each row hands translatePlural a singular and plural key pair together with a number. The
 * keys are the Portuguese texts themselves, so they must match the catalogue's keys character for
 * character.
 */
type I18n = typeof import('../index');
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('sw', () => import('../catalogues/sw.ts'));
});

/**
 * The const assertion keeps each pair a two-item tuple of literal texts, which the table below
 * unpacks into one and other.
 */
const MEMBERS = ['{n} membro', '{n} membros'] as const;
const NEW_MESSAGES = ['{n} mensagem nova', '{n} mensagens novas'] as const;
const YEARS = ['Há {n} ano', 'Há {n} anos'] as const;
const PIN = [
  'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
  'PIN errado. Faltam {n} tentativas antes de terminar a sessão.',
] as const;

describe('Swahili counted texts', () => {
  it('is the current language', () => {
    expect(i18n.currentLanguage()).toBe('sw');
  });

  // category one is the count 1 alone: the noun's singular class; every other count its plural
  it.each([
    [MEMBERS, 1, 'Mwanachama 1'],
    [MEMBERS, 0, 'Wanachama 0'],
    [MEMBERS, 2, 'Wanachama 2'],
    [MEMBERS, 21, 'Wanachama 21'],
    [NEW_MESSAGES, 1, 'Ujumbe 1 mpya'],
    [NEW_MESSAGES, 21, 'Ujumbe 21 mpya'],
    [YEARS, 1, 'Mwaka 1 uliopita'],
    [YEARS, 5, 'Miaka 5 iliyopita'],
    [PIN, 1, 'PIN si sahihi. Limebaki jaribio 1 kabla ya kuondolewa kwenye akaunti.'],
    [PIN, 3, 'PIN si sahihi. Yamebaki majaribio 3 kabla ya kuondolewa kwenye akaunti.'],
  ] as const)('%j with %i', ([one, other], n, text) => {
    // The count is passed twice: first to pick the form, then as the value for {n}. The row with
    // 21 shows that a last digit of 1 does not bring back the singular. In the PIN text the verb
    // changes along with the noun: "Limebaki jaribio 1", "Yamebaki majaribio 3".
    expect(i18n.translatePlural(n, one, other, { n })).toBe(text);
  });
});
