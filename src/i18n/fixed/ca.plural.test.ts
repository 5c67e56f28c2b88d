// @vitest-environment jsdom
// The Catalan catalogue through the real language module: which text a count yields, and the
// entries whose exact text the screens rely on.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { MAIN_HOST } from '../../config';
import { CATALOGUE_KEYS, mainHostKey, PLURAL_PAIRS, PLURAL_SEPARATOR } from '../keyList';
import catalogue from '../catalogues/ca';

/**
 * Only the type is taken from the module, so this line loads nothing. The value comes from
 * chooseLanguage, which resets the module registry and returns a fresh instance with Catalan
 * chosen.
 */
type I18n = typeof import('../index');
let i18n: I18n;
/**
 * Keys are numbered from 1, so key(1) is CATALOGUE_KEYS[0]. The numbers in the tables below depend
 * on the order of that list: a key inserted in the middle shifts every number after it.
 */
const key = (n: number): string => CATALOGUE_KEYS[n - 1];
/**
 * Raw texts, with placeholders such as {n} still unfilled, to compare with what the module
 * returns. The wider type allows lookup by a plain string.
 */
const ca: Readonly<Record<string, string>> = catalogue;

beforeAll(async () => {
  i18n = await chooseLanguage('ca', () => import('../catalogues/ca.ts'));
});

describe('Catalan through translatePlural', () => {
  it('is the current language, with its page marks', () => {
    expect(i18n.currentLanguage()).toBe('ca');
    expect(document.documentElement.getAttribute('lang')).toBe('ca');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  // A row holds the count, the numbers of the singular and the plural key, and the text. Count 0
  // takes the plural, and the two keys of a pair need not be neighbours in the list, as 1389 and
  // 537 show.
  it.each([
    [1, 208, 209, '1 membre'],
    [2, 208, 209, '2 membres'],
    [0, 208, 209, '0 membres'],
    [1, 1348, 1349, '1 missatge nou'],
    [2, 1348, 1349, '2 missatges nous'],
    [1, 1333, 1334, 'També el veu: 1 persona triada.'],
    [2, 1333, 1334, 'També el veuen: 2 persones triades.'],
    [1, 1389, 537, 'PIN incorrecte. Et queda 1 intent abans que es tanqui la sessió.'],
    [3, 1389, 537, 'PIN incorrecte. Et queden 3 intents abans que es tanqui la sessió.'],
    [1, 1390, 759, 'Fa 1 any'],
    [30, 1390, 759, 'Fa 30 anys'],
    [0, 878, 879, 'Avui encara pots enviar 0 postals.'],
  ])('%i with keys %i/%i yields %j', (count, one, other, text) => {
    expect(i18n.translatePlural(count, key(one), key(other))).toBe(text);
  });

  // Runs once per pair, so a new pair is covered without a new row. The plural text must hold no
  // separator, because the result at 2 is compared with the whole entry. replace with a string
  // pattern fills just the first {n}.
  it.each(PLURAL_PAIRS.map(([one, other]) => [one, other] as const))(
    '%j takes its singular text at 1 and its plural text at 2',
    (one, other) => {
      expect(ca[one]).not.toContain(PLURAL_SEPARATOR);
      expect(ca[other]).not.toContain(PLURAL_SEPARATOR);
      expect(i18n.translatePlural(1, one, other)).toBe(ca[one].replace('{n}', '1'));
      expect(i18n.translatePlural(2, one, other)).toBe(ca[other].replace('{n}', '2'));
    },
  );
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
    // Matches white space at either end: 'Tu: ' has it at the end, ' i ' at both. filter keeps the
    // order of the key list, so 343 has to come before 692 in the expected array.
    const edged = CATALOGUE_KEYS.filter((k) => /^\s|\s$/.test(ca[k]));
    expect(edged).toEqual([key(343), key(692)]);
  });

  it('quotes the start-over label as its own entry', () => {
    expect(i18n.translate(key(21))).toContain(`«${i18n.translate(key(20))}»`);
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'anna' });
    expect(text.split('anna')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('fills a person without an article and a day with one', () => {
    expect(i18n.translate(key(183), { user: 'anna' })).toMatch(/^Has blocat anna\./);
    expect(i18n.translate(key(1164), { date: '3 de maig' })).toContain("s'eliminarà el 3 de maig.");
  });

  it('ends the registration notice with the two links and their articles', () => {
    const terms = createElement('a', { href: '/ca/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/ca/privacy/' }, i18n.translate(key(62)));
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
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
    // The fixed count stops the loop below from passing on an empty list. It has to change when a
    // key naming the product is added or removed.
    expect(named).toHaveLength(15);
    for (const k of named) expect(ca[k], k).not.toMatch(/(?:\b(?:el|del|al|pel)\s|l['’])Corvane/i);
  });
});
