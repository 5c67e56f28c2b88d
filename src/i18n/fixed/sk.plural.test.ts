// @vitest-environment jsdom
// The Slovak catalogue through the real language module: which form a count yields, and the
// entries whose exact text the screens rely on.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/sk';

/**
 * Checks the Slovak catalogue, with its counted texts at the centre: translatePlural gets the keys
 * of a pair and a count, and the whole sentence is compared. A later check reads the stored values
 * through sk to confirm how many forms each pair holds. beforeAll must have loaded the language
 * first, as the tests share one i18n.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Numbers count from 1, so key(208) is CATALOGUE_KEYS[207].
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const sk: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('sk', () => import('../catalogues/sk.ts'));
});

describe('Slovak through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('sk');
    expect(document.documentElement.getAttribute('lang')).toBe('sk');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  // 2 to 4 take "členovia"; 0 and 5 upwards take "členov". The last digit does not decide: 101 is
  // not singular.
  it.each([
    [1, '1 člen'],
    [2, '2 členovia'],
    [3, '3 členovia'],
    [4, '4 členovia'],
    [0, '0 členov'],
    [5, '5 členov'],
    [11, '11 členov'],
    [101, '101 členov'],
  ])('members: %i yields %j', (count, text) => {
    expect(i18n.translatePlural(count, key(208), key(209))).toBe(text);
  });

  it.each([[0], [2], [3], [5], [22], [101]])('PIN attempts: %i takes the one form of the label', (count) => {
    // The number stands after a colon, so no noun has to agree with it and 2, 5 and 101 share one
    // wording.
    expect(i18n.translatePlural(count, key(1389), key(537))).toBe(`Nesprávny PIN. Zostávajúce pokusy pred odhlásením: ${count}.`);
  });

  it('PIN attempts: 1 takes the sentence in the singular', () => {
    expect(i18n.translatePlural(1, key(1389), key(537))).toBe('Nesprávny PIN. Zostáva vám 1 pokus pred odhlásením.');
  });

  // The verb changes with the noun: "Čaká" for 1, "Čakajú" for 3, then "Čaká" again for 5. That is
  // why the entry holds whole sentences and not just noun forms.
  it.each([
    [1, 'Čaká 1 správa.'],
    [3, 'Čakajú 3 správy.'],
    [5, 'Čaká 5 správ.'],
  ])('waiting messages: the verb follows %i', (count, text) => {
    expect(i18n.translatePlural(count, key(210), key(211))).toBe(text);
  });
});

describe('Slovak entries the screens rely on', () => {
  it('keeps "|" out of every singular value, and two forms in every plural value but the label', () => {
    for (const [one, other] of PLURAL_PAIRS) {
      expect(sk[one], one).not.toContain(PLURAL_SEPARATOR);
      const forms = sk[other].split(PLURAL_SEPARATOR).length;
      // Entry 537 is the PIN label tested above, whose single wording needs no separator.
      expect(forms, other).toBe(other === key(537) ? 1 : 2);
    }
  });

  it.each([
    [343, 'Ty: '],
    [14, 'Kontrolujem…'],
    [20, 'Začať odznova'],
    [21, 'Vrátiť „Začať odznova“'],
    [168, key(168)],
    [169, key(169)],
    [539, key(539)],
  ])('key %i reads %j', (n, text) => {
    // Entry 21 quotes entry 20, so these two rows change together.
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Three pieces mean the name appears twice.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });
});
