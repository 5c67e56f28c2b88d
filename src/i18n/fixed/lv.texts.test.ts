// @vitest-environment jsdom
// The Latvian catalogue through the real language module: which form a count yields (one, zero
// or other), and the entries whose exact shape the screens rely on.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS,  PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/lv';

/**
 * Checks the Latvian catalogue after beforeAll has loaded it into the shared i18n. The separator
 * check reads stored values through lv, since it is about how the forms are kept, and the
 * remaining text checks go through translate.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Numbers count from 1, so key(20) is CATALOGUE_KEYS[19].
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const lv: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('lv', () => import('../catalogues/lv.ts'));
});

describe('Latvian through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('lv');
    expect(document.documentElement.getAttribute('lang')).toBe('lv');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  it.each([209, 211, 1328, 1334, 1349])('key %i holds exactly one "|"', (n) => {
    // One separator splits the value into two forms. A second one would give three pieces and
    // fail.
    expect(lv[key(n)].split(PLURAL_SEPARATOR)).toHaveLength(2);
  });
});

describe('Latvian entries the screens rely on', () => {
  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Two places filled with "ana" leave three pieces.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('gives key 261 its own text', () => {
    expect(i18n.translate(key(261))).toBe(key(261));
  });

  it('quotes labels exactly as their own entries', () => {
    const start = i18n.translate(key(20));
    // Pinning the label first means the loop below looks for a known text, not for whatever entry
    // 20 happens to hold.
    expect(start).toBe('Sākt no jauna');
    for (const n of [21, 22, 26]) expect(i18n.translate(key(n))).toContain(`“${start}”`);
    // Entry 1362 quotes the label of entry 1359, so the two have to be reworded together.
    expect(i18n.translate(key(1362))).toContain(`“${i18n.translate(key(1359))}”`);
  });

  it('keeps the Portuguese emoji examples and the lower-case openings', () => {
    expect(i18n.translate(key(242))).toContain('coração, riso, festa');
    // \p{Ll} takes a lower-case letter of any script, so an opening "ā" or "š" counts as well. It
    // needs the u flag.
    for (const n of [77, 139, 167]) expect(i18n.translate(key(n))).toMatch(/^\p{Ll}/u);
  });
});
