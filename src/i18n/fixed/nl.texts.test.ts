// @vitest-environment jsdom
// The Dutch catalogue through the real language module: which text a count yields, and the
// entries whose exact shape the screens rely on.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { MAIN_HOST } from '../../config';
import { CATALOGUE_KEYS, mainHostKey } from '../keyList';
import catalogue from '../catalogues/nl';

/**
 * Checks the Dutch catalogue through the module that beforeAll loads into the shared i18n. Exact
 * texts are compared as translate returns them, and rules over many entries walk CATALOGUE_KEYS
 * and read the stored values through nlc. The notice with links is rendered to HTML so that the
 * words around each link can be checked together with it.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Numbers count from 1: key(68) is CATALOGUE_KEYS[67].
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const nlc: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('nl', () => import('../catalogues/nl.ts'));
});

describe('Dutch through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('nl');
    expect(document.documentElement.getAttribute('lang')).toBe('nl');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('Dutch entries the screens rely on', () => {
  it.each([
    [208, '{n} lid'],
    [261, '{user} (jij)'],
    [1453, 'App'],
    [68, 'Foto'],
    [168, 'Online'],
    [169, 'Offline'],
    [1195, 'Volume'],
    [4, 'Over Corvane'],
    [21, 'Ongedaan maken: ‘Opnieuw beginnen’'],
  ])('key %i reads %j', (n, text) => {
    // Called without values, so {n} in 208 and {user} in 261 are expected to remain.
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('keeps the spaces of the fragments', () => {
    expect(i18n.translate('Tu: ')).toBe('Jij: ');
    expect(i18n.translate(' e ')).toBe(' en ');
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(nlc[k]));
    // Compares which keys have an outer space, not how many: a space lost in one entry and gained
    // in another still fails.
    expect(edged).toEqual(CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(k)));
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Three pieces mean two occurrences of the name.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('puts the number first and geleden last in the time-ago texts', () => {
    expect(i18n.translate(key(645), { n: 3 })).toBe('3 u geleden');
    // With n at 1 the text is "1 jaar geleden", the number taking the place of {n}.
    expect(i18n.translate(key(1390), { n: 1 })).toBe('1 jaar geleden');
  });

  it('names the product bare in every entry whose key names it', () => {
    const named = CATALOGUE_KEYS.filter((k) => k.includes('Corvane'));
    // The loop below depends on this list, and the exact count shows that none dropped out. A new
    // key naming the product changes the number.
    expect(named).toHaveLength(15);
    for (const k of named) {
      expect(nlc[k], k).toContain('Corvane');
      // Rejects an article before the name and a hyphen or apostrophe after it: "Over Corvane"
      // passes, "de Corvane", "Corvane-app" and "Corvane’s" do not.
      expect(nlc[k], k).not.toMatch(/\b(?:de|het) Corvane|Corvane[-’]/i);
    }
  });

  it('translates only the words before the main host', () => {
    // The host is taken from the configuration on both sides, so only "Naar " is fixed here.
    expect(i18n.translate(mainHostKey(MAIN_HOST))).toBe(`Naar ${MAIN_HOST}`);
  });

  it('ends the registration notice with the two links behind de and het', () => {
    const terms = createElement('a', { href: '/nl/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/nl/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // Each article belongs to its label, "de" to Gebruiksvoorwaarden and "het" to Privacybeleid,
    // so a new label may need another article in entry 60.
    expect(html).toMatch(
      /ga je akkoord met de <a href="\/nl\/terms\/">Gebruiksvoorwaarden<\/a> en het <a href="\/nl\/privacy\/">Privacybeleid<\/a>\.<\/p>$/,
    );
  });
});
