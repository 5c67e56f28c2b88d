// @vitest-environment jsdom
// The Swedish catalogue through the real language module: which text a count yields, and the
// entries whose exact shape the screens rely on.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS,  PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/sv';

/**
 * Checks the Swedish catalogue through the loaded language module and, for rules that cover the
 * whole table, through the imported values. Loading happens once before the tests and also sets
 * the language marks on the page. Some lookups use a place in the key list, counted from 1; others
 * use the Portuguese key text itself.
 */
type I18n = typeof import('../index');
let i18n: I18n;
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
const sv: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('sv', () => import('../catalogues/sv.ts'));
});

describe('Swedish through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('sv');
    expect(document.documentElement.getAttribute('lang')).toBe('sv');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  it('holds "|" in no value at all', () => {
    // The separator divides the forms of a counted value, so its absence means that each Swedish
    // value holds a single text.
    expect(Object.values(sv).filter((v) => v.includes(PLURAL_SEPARATOR))).toEqual([]);
  });
});

describe('Swedish entries the screens rely on', () => {
  it('keeps the spaces of the fragments', () => {
    expect(i18n.translate('Tu: ')).toBe('Du: ');
    expect(i18n.translate(' e ')).toBe(' och ');
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(sv[k]));
    // The expected list is derived from the keys: a value has a space at an edge exactly where its
    // key has one. A new fragment key is covered without changing this test.
    expect(edged).toEqual(CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(k)));
  });

  it.each([68, 168, 169, 444, 1453])('gives key %i its own text', (n) => {
    // For these entries the Swedish text equals the key.
    expect(i18n.translate(key(n))).toBe(key(n));
  });

  it('puts the genitive s straight after the name, and fills both places of a name given twice', () => {
    // The genitive ending touches the placeholder, so "ana" becomes "anas"; a space between them
    // would fail.
    expect(i18n.translate(key(176), { user: 'ana' })).toBe('anas säkerhetsnyckel har ändrats.');
    const text = i18n.translate(key(224), { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('ends the registration notice with the two link texts', () => {
    const terms = createElement('a', { href: '/sv/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/sv/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // The pattern fixes the words before and between the links and allows only a full stop after
    // them.
    expect(html).toMatch(
      /godkänner <a href="\/sv\/terms\/">Användarvillkoren<\/a> och <a href="\/sv\/privacy\/">Integritetspolicyn<\/a>\.<\/p>$/,
    );
  });

  it('quotes labels exactly as their own entries', () => {
    // Swedish uses the same mark ” to open and to close. Here the whole text is fixed; the next
    // line only looks for the quoted label inside a longer one.
    expect(i18n.translate(key(21))).toBe(`Ångra ”${i18n.translate(key(20))}”`);
    expect(i18n.translate(key(1139))).toContain(`”${i18n.translate(key(590))}”`);
  });
});
