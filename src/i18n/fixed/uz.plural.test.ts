// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';

/**
 * Checks Uzbek sentences for a range of counts, and one line that holds two numbers. Each pair of
 * Portuguese keys goes to translatePlural with a count, after the catalogue has been loaded once
 * before the tests. The expected texts are compared whole, so word order and the kind of
 * apostrophe count as well.
 */
type I18n = typeof import('../index');
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('uz', () => import('../catalogues/uz.ts'));
});

const MEMBERS = ['{n} membro', '{n} membros'] as const;
const YEARS = ['Há {n} ano', 'Há {n} anos'] as const;
const PIN = [
  'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
  'PIN errado. Faltam {n} tentativas antes de terminar a sessão.',
] as const;
/**
 * Only {n} is replaced; the 200 is a fixed part of the key and of the translation.
 */
const ALBUM_LIMIT = [
  'Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.',
  'Um álbum tem no máximo 200 pessoas: só as primeiras {n} pessoas mais o veem.',
] as const;

describe('Uzbek counted texts', () => {
  it('is the current language', () => {
    expect(i18n.currentLanguage()).toBe('uz');
  });

  // one is exactly 1; the noun stays singular after any number, so most pairs read alike
  it.each([
    [MEMBERS, 0, '0 a’zo'],
    [MEMBERS, 1, '1 a’zo'],
    [MEMBERS, 2, '2 a’zo'],
    [MEMBERS, 21, '21 a’zo'],
    [YEARS, 1, '1 yil oldin'],
    [YEARS, 5, '5 yil oldin'],
    // the PIN text puts the count last after a colon for every count but 1
    [PIN, 1, 'PIN-kod noto‘g‘ri. Chiqishdan oldin 1 urinish qoldi.'],
    [PIN, 2, 'PIN-kod noto‘g‘ri. Chiqishdan oldin qolgan urinishlar: 2.'],
    [PIN, 0, 'PIN-kod noto‘g‘ri. Chiqishdan oldin qolgan urinishlar: 0.'],
    [PIN, 21, 'PIN-kod noto‘g‘ri. Chiqishdan oldin qolgan urinishlar: 21.'],
    [ALBUM_LIMIT, 1, 'Albomda ko‘pi bilan 200 kishi bo‘lishi mumkin: uni faqat yana 1 kishi ko‘ra oladi.'],
    [ALBUM_LIMIT, 5, 'Albomda ko‘pi bilan 200 kishi bo‘lishi mumkin: uni faqat dastlabki yana 5 kishi ko‘ra oladi.'],
  ] as const)('%j with %i', ([one, other], n, text) => {
    // The count picks the form and also fills {n}. For PIN, 1 gives "1 urinish qoldi", while 0, 2
    // and 21 move the number to the end, so 21 does not follow 1. "a’zo" and "noto‘g‘ri" use two
    // different curly marks, and swapping them fails.
    expect(i18n.translatePlural(n, one, other, { n })).toBe(text);
  });

  it('puts the total first in the protections count', () => {
    // The key names n before total, yet the values are matched by name, so 3 of 5 reads "5 ta
    // himoyadan 3 tasi".
    expect(i18n.translate('{n} de {total} proteções ligadas', { n: 3, total: 5 })).toBe('5 ta himoyadan 3 tasi yoqilgan');
  });
});
