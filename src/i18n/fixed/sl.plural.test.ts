// @vitest-environment jsdom
// The Slovenian catalogue through the real language module: which form a count picks, and the
// placeholders filled where the Slovenian word order puts them.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { CATALOGUE_KEYS } from '../keyList.ts';

/**
 * Loads the Slovenian catalogue once before the tests and checks finished sentences, not raw
 * entries. Keys are taken by their place in the key list, so the numbers below hold only while
 * that list keeps its order. One group sends counts through translatePlural; the other fills named
 * placeholders with strings or React elements.
 */
type I18n = typeof import('../index');

/**
 * Places count from 1, so key(208) is CATALOGUE_KEYS[207]. A key inserted earlier in the list
 * shifts the later numbers.
 */
const key = (n: number) => CATALOGUE_KEYS[n - 1];
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('sl', () => import('../catalogues/sl.ts'));
});

describe('counted texts in Slovenian', () => {
  it.each([
    [1, '1 član'],
    [101, '101 član'],
    [201, '201 član'],
    [2, '2 člana'],
    [102, '102 člana'],
    [3, '3 člani'],
    [4, '4 člani'],
    [103, '103 člani'],
    [104, '104 člani'],
    [0, '0 članov'],
    [5, '5 članov'],
    [11, '11 članov'],
    [100, '100 članov'],
    [111, '111 članov'],
  ])('members: %i reads %j', (count, text) => {
    // The last two digits decide the form: 101 reads like 1, 102 like 2, 103 like 3, but 111
    // leaves 11 and reads like 5. No values object is passed, so the number in the text comes from
    // the count itself.
    expect(i18n.translatePlural(count, key(208), key(209))).toBe(text);
  });

  it.each([
    [1, 'Čaka 1 sporočilo.'],
    [2, 'Čakata 2 sporočili.'],
    [3, 'Čakajo 3 sporočila.'],
    [5, 'Čaka 5 sporočil.'],
  ])('waiting messages: the verb follows %i (%j)', (count, text) => {
    expect(i18n.translatePlural(count, key(210), key(211))).toBe(text);
  });
});

describe('placeholders in Slovenian word order', () => {
  it('fills the country after the label, as given', () => {
    expect(i18n.translate(key(1105), { country: 'Portugalska' })).toBe('Iz države: Portugalska');
  });

  it('fills both places of a name given twice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Two occurrences of the name cut the text into three pieces; one left unfilled would give
    // two.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('puts the two documents after "dokumenta", terms first', () => {
    const terms = createElement('a', { href: '/sl/terms/' }, 'Pogoji uporabe');
    const privacy = createElement('a', { href: '/sl/privacy/' }, 'Pravilnik o zasebnosti');
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    expect(html).toMatch(
      /sprejemaš dokumenta <a href="\/sl\/terms\/">Pogoji uporabe<\/a> in <a href="\/sl\/privacy\/">Pravilnik o zasebnosti<\/a>\.<\/p>$/,
    );
  });
});
