// @vitest-environment jsdom
// The Italian catalogue through the real language module: which text a count yields, and the
// entries whose exact shape the screens rely on.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { MAIN_HOST } from '../../config';
import { CATALOGUE_KEYS, mainHostKey } from '../keyList';
import catalogue from '../catalogues/it';

/**
 * Checks the Italian catalogue mainly through the language module that beforeAll loads and the
 * tests share. Single entries are compared as translate returns them, while rules that span many
 * entries walk CATALOGUE_KEYS and read the stored values through itc. The registration notice goes
 * one step further and is rendered to HTML, because its links are React elements.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Numbers count from 1: key(4) is CATALOGUE_KEYS[3].
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const itc: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('it', () => import('../catalogues/it.ts'));
});

describe('Italian through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('it');
    expect(document.documentElement.getAttribute('lang')).toBe('it');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('Italian entries the screens rely on', () => {
  it.each([
    [208, '{n} membro'],
    [261, '{user} (tu)'],
    [1453, 'App'],
    [168, 'Online'],
    [4, 'Informazioni su Corvane'],
    [21, 'Annulla “Ricomincia da capo”'],
  ])('key %i reads %j', (n, text) => {
    // No values are passed, so {n} and {user} are expected to stay in the text unfilled.
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('keeps the spaces of the fragments', () => {
    expect(i18n.translate('Tu: ')).toBe('Tu: ');
    expect(i18n.translate(' e ')).toBe(' e ');
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(itc[k]));
    // Both filters walk the keys in the same order, so the lists agree only if a translation has
    // an outer space exactly where its key has one, whether at the start or the end.
    expect(edged).toEqual(CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(k)));
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Two occurrences cut the text into three pieces.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('puts the number first in the years ago', () => {
    expect(i18n.translate(key(1390), { n: 1 })).toBe('1 anno fa');
  });

  it('names the product bare in every entry whose key names it', () => {
    const named = CATALOGUE_KEYS.filter((k) => k.includes('Corvane'));
    // The fixed count keeps the loop from passing on an empty list. It has to be raised or lowered
    // when a key naming the product is added or removed.
    expect(named).toHaveLength(15);
    for (const k of named) {
      expect(itc[k], k).toContain('Corvane');
      // Rejects an article, alone or joined to a preposition, right before the name: "su Corvane"
      // passes, "sul Corvane" does not.
      expect(itc[k], k).not.toMatch(/\b(?:il|del|dal|al|nel|sul) Corvane/i);
    }
  });

  it('translates only the words before the main host', () => {
    // Key and expected text are both built from MAIN_HOST, so a change of host needs no change
    // here.
    expect(i18n.translate(mainHostKey(MAIN_HOST))).toBe(`Vai a ${MAIN_HOST}`);
  });

  it('ends the registration notice with the two links and their articles', () => {
    const terms = createElement('a', { href: '/it/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/it/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // The article "l’" touches its link with no space between. The closing $ also demands that
    // nothing follows the full stop but the end of the paragraph.
    expect(html).toMatch(
      /accetti i <a href="\/it\/terms\/">Termini di utilizzo<\/a> e l’<a href="\/it\/privacy\/">Informativa sulla privacy<\/a>\.<\/p>$/,
    );
  });
});
