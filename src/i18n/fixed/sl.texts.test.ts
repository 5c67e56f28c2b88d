// @vitest-environment jsdom
// The Slovenian catalogue through the real language module: which form a count picks, and the
// placeholders filled where the Slovenian word order puts them.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { CATALOGUE_KEYS } from '../keyList.ts';

/**
 * Checks Slovenian sentences with their placeholders filled, after the catalogue has been loaded
 * once through chooseLanguage. Plain values go through translate and are compared as strings; link
 * elements go through translateRich and are rendered to HTML first, because its result is React
 * content.
 */
type I18n = typeof import('../index');

const key = (n: number) => CATALOGUE_KEYS[n - 1];
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('sl', () => import('../catalogues/sl.ts'));
});

describe('placeholders in Slovenian word order', () => {
  it('fills the country after the label, as given', () => {
    expect(i18n.translate(key(1105), { country: 'Portugalska' })).toBe('Iz države: Portugalska');
  });

  it('fills both places of a name given twice', () => {
    // The sample name must not occur in the sentence's own wording, or the piece count below would
    // rise for the wrong reason.
    const text = i18n.translate(key(224), { user: 'ana' });
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('puts the two documents after "dokumenta", terms first', () => {
    const terms = createElement('a', { href: '/sl/terms/' }, 'Pogoji uporabe');
    const privacy = createElement('a', { href: '/sl/privacy/' }, 'Pravilnik o zasebnosti');
    const html = renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(60), { terms, privacy })));
    // The pattern ends at the closing paragraph tag, so nothing but the full stop may follow the
    // second link. The order of the links comes from the sentence, not from the order of the
    // properties passed in.
    expect(html).toMatch(
      /sprejemaš dokumenta <a href="\/sl\/terms\/">Pogoji uporabe<\/a> in <a href="\/sl\/privacy\/">Pravilnik o zasebnosti<\/a>\.<\/p>$/,
    );
  });
});
