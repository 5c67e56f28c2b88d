// @vitest-environment jsdom
// The Danish catalogue through the real language module: which text a count yields, and the
// entries whose exact shape the screens rely on.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS,  PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/da';

type I18n = typeof import('../index');
let i18n: I18n;
/**
 * The numbers used below count from 1, while the array counts from 0, hence the subtraction.
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const da: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('da', () => import('../catalogues/da.ts'));
});

describe('Danish through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('da');
    expect(document.documentElement.getAttribute('lang')).toBe('da');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  // Without a separator each entry is one form, so a Danish count chooses between the singular and
  // the plural key and never between parts of one value.
  it('holds no "|" in any value', () => {
    expect(CATALOGUE_KEYS.filter((k) => da[k].includes(PLURAL_SEPARATOR))).toEqual([]);
  });
});

// These checks mix numbered keys with literal ones such as 'Tu: '. The numbered ones follow the
// order of the key list and move if it changes.
describe('Danish entries the screens rely on', () => {
  it.each([68, 168, 169, 1453])('key %i is the key’s own text', (n) => {
    expect(i18n.translate(key(n))).toBe(key(n));
  });

  it('keeps the spaces of the two fragments and no other', () => {
    expect(i18n.translate('Tu: ')).toBe('Du: ');
    expect(i18n.translate(' e ')).toBe(' og ');
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(da[k]));
    // The order matters to toEqual: 'Tu: ' comes before ' e ' in the key list. Danish keeps the
    // space after "Du:" and on both sides of "og", where other text is joined on.
    expect(edged).toEqual(['Tu: ', ' e ']);
  });

  it('puts the genitive straight after the user name, and fills a name given twice', () => {
    // The genitive s must touch the placeholder in the entry: with user 'ana' the result is
    // "anas", with no space or apostrophe between.
    expect(i18n.translate(key(176), { user: 'ana' })).toBe('anas sikkerhedsnøgle er ændret.');
    const text = i18n.translate(key(224), { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('ends the registration notice with the two link texts', () => {
    const terms = createElement('a', { href: '/da/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/da/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // No article stands before either link, because the link texts carry the definite ending
    // themselves: "Brugsbetingelserne", "Privatlivspolitikken".
    expect(html).toMatch(/accepterer <a href="\/da\/terms\/">Brugsbetingelserne<\/a> og <a href="\/da\/privacy\/">Privatlivspolitikken<\/a>\.<\/p>$/);
  });

  // The two entries use different marks, “…” in 21 and »…« in 1362. Both quote a label that is
  // looked up, so a reworded label must be changed in both places.
  it('quotes labels as their own entries', () => {
    expect(i18n.translate(key(21))).toBe(`Fortryd “${i18n.translate(key(20))}”`);
    expect(i18n.translate(key(1362), { name: '@ana' })).toContain(`»${i18n.translate(key(1359))}«`);
  });

  it('accents the numeral, not the article', () => {
    expect(i18n.translate(key(1171))).toBe('Gruppen skal have mindst én administrator.');
    expect(i18n.translate(key(276))).toBe('Kun en administrator kan ændre gruppen.');
  });

  it('names the product bare wherever the key names it', () => {
    const named = CATALOGUE_KEYS.filter((k) => k.includes('Corvane'));
    expect(named).toHaveLength(15);
    // The pattern takes the name with any letters attached, so "Corvanes" would be returned whole
    // and fail. The one-element array also demands exactly one mention, and a text without the
    // name gives null and fails too.
    for (const k of named) expect(da[k].match(/Corvan\p{L}*/gu), k).toEqual(['Corvane']);
  });
});
