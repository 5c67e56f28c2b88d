// @vitest-environment jsdom
// The Slovak catalogue through the real language module: which form a count yields, and the
// entries whose exact text the screens rely on.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/sk';

/**
 * Checks stored and returned texts of the Slovak catalogue. The rule on plural forms reads the
 * values through sk, while the exact texts and the filled name come from the module that beforeAll
 * loads into the shared i18n.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Numbers count from 1, so key(537) is CATALOGUE_KEYS[536].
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
});

describe('Slovak entries the screens rely on', () => {
  it('keeps "|" out of every singular value, and two forms in every plural value but the label', () => {
    for (const [one, other] of PLURAL_PAIRS) {
      expect(sk[one], one).not.toContain(PLURAL_SEPARATOR);
      // The number of pieces is the number of forms: "a|b" gives 2, a value without a separator
      // gives 1.
      const forms = sk[other].split(PLURAL_SEPARATOR).length;
      // Entry 537 is the one plural value with a single form. Giving it a second form means
      // changing this line.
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
    // 168, 169 and 539 are expected to read exactly like their keys. The space after "Ty:" counts
    // too.
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Splitting at two occurrences leaves three pieces, so one unfilled place would give 2 and
    // fail.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });
});
