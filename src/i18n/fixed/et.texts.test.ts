// @vitest-environment jsdom
// The Estonian catalogue through the real language module: which text a count yields, and the
// entries whose exact shape the screens rely on.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS,  PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/et';

type I18n = typeof import('../index');
let i18n: I18n;
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
/**
 * Stored texts, used where a check scans the whole catalogue or looks at an entry before
 * placeholders are filled.
 */
const et: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('et', () => import('../catalogues/et.ts'));
});

describe('Estonian through translatePlural', () => {
  it('holds no "|" in any value', () => {
    // Lists the offending keys instead of counting them, so a failure shows which entries hold a
    // separator.
    expect(CATALOGUE_KEYS.filter((k) => et[k].includes(PLURAL_SEPARATOR))).toEqual([]);
  });
});

describe('Estonian entries the screens rely on', () => {
  it('fills a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('keeps the hyphen and ending right after the total', () => {
    // The case ending is joined by a hyphen to the placeholder, so total '5' must give "5-st" with
    // no space between.
    expect(i18n.translate(key(1451), { n: '3', total: '5' })).toBe('3 kaitset 5-st sees');
  });

  it('keeps the spaces of the two fragments and no other', () => {
    expect(i18n.translate('Tu: ')).toBe('Sina: ');
    expect(i18n.translate(' e ')).toBe(' ja ');
    // Both the members and their order are fixed: the Estonian entries with a space at an edge are
    // these two fragments alone.
    expect(CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(et[k]))).toEqual(['Tu: ', ' e ']);
  });

  it('quotes labels as their own entries, closing with “ except in key 1408', () => {
    // Three entries quote label 20, so rewording that label means changing 21, 22 and 26 with it.
    for (const n of [21, 22, 26]) expect(i18n.translate(key(n))).toContain(`„${i18n.translate(key(20))}“`);
    expect(i18n.translate(key(235))).toContain(`„${i18n.translate(key(1165))}“`);
    // Scans every entry for the other closing mark, ”, and allows it in key 1408 alone; a new
    // entry using it fails here.
    const closing = CATALOGUE_KEYS.filter((k) => et[k].includes('”'));
    expect(closing).toEqual([key(1408)]);
  });

  // Row 14 fixes the space before the ellipsis, which is easily lost in editing.
  it.each([
    [68, 'Foto'],
    [14, 'Kontrollin …'],
  ])('key %i yields %j', (n, text) => {
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('keeps the Portuguese example words of the emoji search', () => {
    expect(i18n.translate(key(242))).toContain('coração, riso, festa');
  });

  it.each([77, 139, 167, 1208])('key %i begins in lower case', (n) => {
    // \p{Ll} accepts any lower-case letter, so õ, ä, ö and ü pass too; it needs the u flag. An
    // entry that began with a placeholder would fail on its brace.
    expect(et[key(n)][0]).toMatch(/\p{Ll}/u);
  });
});
