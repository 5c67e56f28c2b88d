// @vitest-environment jsdom
// The Catalan catalogue through the real language module: which text a count yields, and the
// entries whose exact text the screens rely on.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { MAIN_HOST } from '../../config';
import { CATALOGUE_KEYS, mainHostKey } from '../keyList';
import catalogue from '../catalogues/ca';

/**
 * A type-only import: the module itself is loaded inside chooseLanguage, after the registry reset,
 * so that state from an earlier load is not reused.
 */
type I18n = typeof import('../index');
let i18n: I18n;
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const ca: Readonly<Record<string, string>> = catalogue;

// Every test below needs this to finish first, since i18n is unset until then. chooseLanguage
// removes the other catalogue loaders and throws if Catalan is not current afterwards, so a failed
// load cannot pass as another language.
beforeAll(async () => {
  i18n = await chooseLanguage('ca', () => import('../catalogues/ca.ts'));
});

describe('Catalan through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('ca');
    expect(document.documentElement.getAttribute('lang')).toBe('ca');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('Catalan entries the screens rely on', () => {
  it.each([
    [343, 'Tu: '],
    [692, ' i '],
    [261, '{user} (tu)'],
    [9, 'Idioma'],
    [1453, 'App'],
    [4, 'Sobre Corvane'],
    [223, 'Vols blocar {user}?'],
    [220, 'Bloca {user}'],
  ])('key %i reads %j', (n, text) => {
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('puts no space at an edge but where the fragment key has one', () => {
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(ca[k]));
    expect(edged).toEqual([key(343), key(692)]);
  });

  // Label 20 is looked up, not written out, so rewording it without also rewording entry 21 fails
  // here.
  it('quotes the start-over label as its own entry', () => {
    expect(i18n.translate(key(21))).toContain(`«${i18n.translate(key(20))}»`);
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'anna' });
    // Two occurrences of the name cut the text into three parts. The next check catches a
    // placeholder that was left unfilled.
    expect(text.split('anna')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  // The name follows the verb directly, while the date is passed without "el" and comes out with
  // it, so the article belongs to the entry and callers must not add their own.
  it('fills a person without an article and a day with one', () => {
    expect(i18n.translate(key(183), { user: 'anna' })).toMatch(/^Has blocat anna\./);
    expect(i18n.translate(key(1164), { date: '3 de maig' })).toContain("s'eliminarà el 3 de maig.");
  });

  it('ends the registration notice with the two links and their articles', () => {
    const terms = createElement('a', { href: '/ca/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/ca/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // The articles "les" and "la" stand outside the links. React may write the apostrophe of
    // "d'ús" as an entity, so both spellings are accepted, and the closing $ allows no text after
    // the final full stop.
    expect(html).toMatch(
      /acceptes les <a href="\/ca\/terms\/">Condicions d(?:'|&#x27;)ús<\/a> i la <a href="\/ca\/privacy\/">Política de privadesa<\/a>\.<\/p>$/,
    );
  });

  it('keeps the Portuguese words of the emoji search and says so', () => {
    expect(i18n.translate(key(242))).toBe('Cerca en portuguès (p. ex. coração, riso, festa)');
  });

  it('translates only the words before the main host', () => {
    expect(i18n.translate(mainHostKey(MAIN_HOST))).toBe(`Ves a ${MAIN_HOST}`);
  });

  it('names the product bare in every entry whose key names it', () => {
    const named = CATALOGUE_KEYS.filter((k) => k.includes('Corvane'));
    expect(named).toHaveLength(15);
    // Rejects el, del, al or pel before the name, and l' with a straight or a curly apostrophe.
    // The second argument of expect puts the key in the failure message.
    for (const k of named) expect(ca[k], k).not.toMatch(/(?:\b(?:el|del|al|pel)\s|l['’])Corvane/i);
  });
});
