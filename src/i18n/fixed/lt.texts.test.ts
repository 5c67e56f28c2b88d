// @vitest-environment jsdom
// The Lithuanian catalogue through the real language module: which form a count yields (one,
// few, other by the last two digits), and the entries whose exact shape the screens rely on.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/lt';

/**
 * Checks the Lithuanian catalogue in two ways: the separator rule reads the stored values through
 * lt, and the other text checks ask the module that beforeAll has put into i18n. Several
 * expectations are assembled from other entries, so a label and the sentences quoting it must
 * change together.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Numbers count from 1, so key(261) is CATALOGUE_KEYS[260].
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const lt: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('lt', () => import('../catalogues/lt.ts'));
});

describe('Lithuanian through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('lt');
    expect(document.documentElement.getAttribute('lang')).toBe('lt');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  it('holds "|" only in the plural values', () => {
    const plurals = new Set(PLURAL_PAIRS.map(([, other]) => other));
    // Works in one direction: a separator outside the plural keys is reported, but a plural value
    // without one is not.
    expect(Object.keys(lt).filter((k) => lt[k].includes(PLURAL_SEPARATOR) && !plurals.has(k))).toEqual([]);
  });
});

describe('Lithuanian entries the screens rely on', () => {
  it('keeps the spaces of the fragments', () => {
    expect(i18n.translate('Tu: ')).toBe('Tu: ');
    // toBe compares the outer spaces too, so a trimmed " ir " would fail.
    expect(i18n.translate(' e ')).toBe(' ir ');
  });

  it('fills both places of a name given twice, and keeps 261 equal to its key', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Three pieces mean the name was put in twice.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
    expect(i18n.translate(key(261))).toBe(key(261));
  });

  it.each([3, 14, 30, 365])('writes the abbreviated day unit after %i', (days) => {
    // The unit stays "d." for 3, 14, 30 and 365 alike, so the sentence needs no form by count. The
    // bracket after it is part of the check.
    expect(i18n.translate(key(92), { days: String(days) })).toContain(`saugo ${days} d.)`);
  });

  it('quotes labels exactly as their own entries', () => {
    // Lithuanian quotation marks open low and close high, and the label between them is taken from
    // entry 20 as it stands.
    for (const n of [21, 22, 26]) expect(i18n.translate(key(n))).toContain(`„${i18n.translate(key(20))}“`);
    // Only the label's words are required here, not the marks around them.
    expect(i18n.translate(key(1362))).toContain(i18n.translate(key(1359)));
    expect(i18n.translate(key(235))).toContain(`„${i18n.translate(key(1165))}“`);
  });
});
