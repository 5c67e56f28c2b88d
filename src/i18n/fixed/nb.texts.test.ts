// @vitest-environment jsdom
// The Norwegian Bokmål catalogue through the real language module: which text a count yields, and the
// entries whose exact shape the screens rely on.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS,  PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/nb';

/**
 * Checks the Norwegian Bokmål catalogue, which beforeAll loads into the shared i18n before the
 * first test. Rules for the whole catalogue walk CATALOGUE_KEYS and read stored values through nb.
 * Checks of single entries go through translate, and the notice with links is rendered to HTML.
 * Quoted labels are looked up and not written out, so they follow a change in their own entry.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Numbers count from 1, so key(14) is CATALOGUE_KEYS[13].
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const nb: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('nb', () => import('../catalogues/nb.ts'));
});

describe('Norwegian Bokmål through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('nb');
    expect(document.documentElement.getAttribute('lang')).toBe('nb');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  it('holds no "|" in any value', () => {
    // Going by the key list also catches a missing entry, because calling includes on undefined
    // throws.
    expect(CATALOGUE_KEYS.filter((k) => nb[k].includes(PLURAL_SEPARATOR))).toEqual([]);
  });
});

describe('Norwegian Bokmål entries the screens rely on', () => {
  it('keeps the spaces of the two fragments and no other', () => {
    expect(i18n.translate('Tu: ')).toBe('Du: ');
    expect(i18n.translate(' e ')).toBe(' og ');
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(nb[k]));
    // The order matters: the filter keeps the order of CATALOGUE_KEYS, where "Tu: " comes before "
    // e ".
    expect(edged).toEqual(['Tu: ', ' e ']);
  });

  it.each([
    ['key 1453 is its own key', 1453, 'App'],
    ['a closing ellipsis after a space', 14, 'Sjekker …'],
    ['lower case like its key', 167, 'skriver …'],
  ] as const)('%s', (_what, n, text) => {
    // _what only names the case in the test title.
    expect(i18n.translate(key(n))).toBe(text);
  });

  it('fills a name given twice, and puts the ellipsis straight after the name', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
    // The ellipsis touches the name here, unlike "Sjekker …" above, where a space comes first.
    expect(i18n.translate(key(1420), { user: 'ana' })).toContain('ana…');
    expect(i18n.translate(key(176), { user: 'ana' })).toBe('Sikkerhetsnøkkelen til ana er endret.');
  });

  it('keeps the Portuguese example words of the emoji search', () => {
    expect(i18n.translate(key(242))).toContain('coração, riso, festa');
  });

  it('puts the two link texts after "dokumentene", in the key’s order', () => {
    const terms = createElement('a', { href: '/nb/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/nb/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // Slashes are escaped for the pattern only. The final $ ties the links to the end of the
    // notice, so text added after them fails.
    expect(html).toMatch(/dokumentene <a href="\/nb\/terms\/">Bruksvilkår<\/a> og <a href="\/nb\/privacy\/">Personvernerklæring<\/a>\.<\/p>$/);
  });

  it('quotes labels as their own entries', () => {
    expect(i18n.translate(key(235))).toContain(`«${i18n.translate(key(1165))}»`);
    for (const n of [21, 22, 26]) expect(i18n.translate(key(n))).toContain(`«${i18n.translate(key(20))}»`);
    // The name is filled in as well, but the check looks only at the quoted label.
    expect(i18n.translate(key(1362), { name: '@ana' })).toContain(`«${i18n.translate(key(1359))}»`);
  });

  it('names the product bare wherever the key names it', () => {
    const named = CATALOGUE_KEYS.filter((k) => k.includes('Corvane'));
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(named.length).toBeGreaterThan(0);
    // The pattern takes in letters that follow the name, so a genitive "Corvanes" is found whole
    // and differs from "Corvane". The name must also occur exactly once: no match gives null, two
    // give a longer list, and both fail.
    for (const k of named) expect(nb[k].match(/Corvan\p{L}*/gu), k).toEqual(['Corvane']);
  });
});
