// @vitest-environment jsdom
// The Romanian catalogue through the real language module: which form a count yields, and the
// entries whose exact text the screens rely on.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/ro';

/**
 * Checks the Romanian catalogue once beforeAll has loaded it into the shared i18n. The separator
 * and outer-space rules read the stored values through ro, as they concern how entries are
 * written. The other text checks use translate, or translateRich with React links rendered to
 * HTML.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Numbers count from 1, so key(343) is CATALOGUE_KEYS[342].
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const ro: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('ro', () => import('../catalogues/ro.ts'));
});

describe('Romanian through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('ro');
    expect(document.documentElement.getAttribute('lang')).toBe('ro');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('Romanian entries the screens rely on', () => {
  it('keeps "|" out of every singular value, and exactly one in every plural value', () => {
    for (const [one, other] of PLURAL_PAIRS) {
      expect(ro[one], one).not.toContain(PLURAL_SEPARATOR);
      // Two pieces mean two forms in the plural value, beside the one in the singular entry. The
      // key is given as the message, so a failure names its entry.
      expect(ro[other].split(PLURAL_SEPARATOR), other).toHaveLength(2);
    }
  });

  it.each([
    [168, key(168)],
    [169, key(169)],
    [261, key(261)],
    [21, 'Anulează „Ia-o de la capăt”'],
  ])('key %i reads %j', (n, text) => {
    // 168, 169 and 261 read the same as their keys, and 261 is asked for without values.
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('quotes the start-over label as its own entry', () => {
    // The row above fixes the wording of entry 21, and this ties it to entry 20, so neither can be
    // reworded alone.
    expect(i18n.translate(key(21))).toContain(`„${i18n.translate(key(20))}”`);
  });

  it('ends the registration notice with the two links and a full stop', () => {
    const terms = createElement('a', { href: '/ro/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/ro/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // The pattern is bound to the end by $, so the full stop must come straight after the second
    // link and close the paragraph.
    expect(html).toMatch(
      /<a href="\/ro\/terms\/">Termenii de utilizare<\/a> și <a href="\/ro\/privacy\/">Politica de confidențialitate<\/a>\.<\/p>$/,
    );
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Two filled places cut the text into three pieces.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('keeps the Portuguese words of the emoji search', () => {
    expect(i18n.translate(key(242))).toContain('coração, riso, festa');
  });

  it('puts no space at an edge but where the fragment key has one', () => {
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(ro[k]));
    expect(edged).toEqual(CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(k)));
    // Also fixes which entries these are. A third key with an outer space fails here even if its
    // translation keeps that space.
    expect(edged).toEqual([key(343), key(692)]);
  });
});
