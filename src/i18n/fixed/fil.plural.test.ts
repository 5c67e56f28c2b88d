// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';

type I18n = typeof import('../index');
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('fil', () => import('../catalogues/fil.ts'));
});

const MEMBERS = ['{n} membro', '{n} membros'] as const;
const PEOPLE = ['{n} pessoa', '{n} pessoas'] as const;
const NEW_MESSAGES = ['{n} mensagem nova', '{n} mensagens novas'] as const;
const YEARS = ['Há {n} ano', 'Há {n} anos'] as const;
const PIN = [
  'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
  'PIN errado. Faltam {n} tentativas antes de terminar a sessão.',
] as const;

describe('Filipino counted texts', () => {
  it('is the current language', () => {
    expect(i18n.currentLanguage()).toBe('fil');
  });

  // The noun does not change with the count: either key gives the same words, no "mga", no linker.
  it.each([
    [MEMBERS, 0, '0 miyembro'],
    [MEMBERS, 1, '1 miyembro'],
    [MEMBERS, 2, '2 miyembro'],
    [MEMBERS, 4, '4 miyembro'],
    [MEMBERS, 5, '5 miyembro'],
    [MEMBERS, 21, '21 miyembro'],
    [PEOPLE, 6, '6 tao'],
    [PEOPLE, 7, '7 tao'],
    [NEW_MESSAGES, 1, '1 bagong mensahe'],
    [NEW_MESSAGES, 9, '9 bagong mensahe'],
    [YEARS, 1, '1 taon ang nakalipas'],
    [YEARS, 14, '14 taon ang nakalipas'],
  ] as const)('%j with %i', ([one, other], n, text) => {
    expect(i18n.translatePlural(n, one, other, { n })).toBe(text);
  });

  // The lock screen's two wordings show which key the count picked: the count in the middle for
  // category one (last digit not 4, 6 or 9, so 0, 2, 3 and 5 too), after a colon for the others.
  it.each([
    [0, 'Maling PIN. 0 subok na lang bago ka ma-sign out.'],
    [1, 'Maling PIN. 1 subok na lang bago ka ma-sign out.'],
    [2, 'Maling PIN. 2 subok na lang bago ka ma-sign out.'],
    [3, 'Maling PIN. 3 subok na lang bago ka ma-sign out.'],
    [5, 'Maling PIN. 5 subok na lang bago ka ma-sign out.'],
    [10, 'Maling PIN. 10 subok na lang bago ka ma-sign out.'],
    [4, 'Maling PIN. Natitirang pagsubok bago ka ma-sign out: 4.'],
    [6, 'Maling PIN. Natitirang pagsubok bago ka ma-sign out: 6.'],
    [9, 'Maling PIN. Natitirang pagsubok bago ka ma-sign out: 9.'],
    [14, 'Maling PIN. Natitirang pagsubok bago ka ma-sign out: 14.'],
  ] as const)('the attempts left with %i', (n, text) => {
    expect(i18n.translatePlural(n, PIN[0], PIN[1], { n })).toBe(text);
  });

  it('puts the count straight after "tig-"', () => {
    expect(i18n.translate('Fotos, ficheiros e links ficam disponíveis quando tiverem trocado {n} mensagens cada um.', { n: 5 })).toBe(
      'Magiging available ang mga litrato, file at link kapag nakapagpalitan na kayo ng tig-5 mensahe.',
    );
  });
});
