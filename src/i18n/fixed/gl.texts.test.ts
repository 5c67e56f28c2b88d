// @vitest-environment jsdom
// The Galician catalogue through the real language module: which text a count picks, and the
// fragments, placeholders and links filled where the Galician text puts them.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { CATALOGUE_KEYS, mainHostKey } from '../keyList.ts';
import { MAIN_HOST } from '../../config.ts';

/**
 * Entries are fetched by number from the module loaded in beforeAll, filled with names, a host or
 * React links, and compared as finished text. Some expectations are literals; others are built
 * from a second entry or from the key itself, so that texts which depend on each other cannot
 * drift apart.
 */
type I18n = typeof import('../index');

/**
 * The first key has number 1, so the index is one lower: key(343) reads CATALOGUE_KEYS[342].
 */
const key = (n: number) => CATALOGUE_KEYS[n - 1];
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('gl', () => import('../catalogues/gl.ts'));
});

describe('fragments, placeholders and links in Galician', () => {
  it('keeps the spaces of the two fragments', () => {
    // The fragment brings its own space after the colon; without it the result would be "Ti:Ola".
    expect(i18n.translate(key(343)) + 'Ola').toBe('Ti: Ola');
    expect(['Ana', 'Rui'].join(i18n.translate(key(692)))).toBe('Ana e Rui');
  });

  it('fills both places of the name in the block notice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // split returns one piece more than there are matches, so 3 stands for two filled places.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('translates the entries that read like their keys', () => {
    // Passing both i and n lets one loop serve entries with different placeholders. The comparison
    // with the key holds only while the Galician wording equals the Portuguese.
    for (const n of [40, 539, 456, 376]) expect(i18n.translate(key(n), { i: 1, n: 3 })).toBe(key(n).replace('{i}', '1').replace('{n}', '3'));
  });

  it('names the product bare and the main host unchanged', () => {
    expect(i18n.translate(key(4))).toBe('Sobre Corvane');
    expect(i18n.translate(key(538))).toBe('Corvane está bloqueado');
    // The key and the expected text both use MAIN_HOST, so no host name is fixed here.
    expect(i18n.translate(mainHostKey(MAIN_HOST))).toBe(`Ir a ${MAIN_HOST}`);
  });

  it('puts the two documents where the articles before them agree', () => {
    const terms = createElement('a', { href: '/gl/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/gl/privacy/' }, i18n.translate(key(62)));
    // Renders either entry with the same links, so the two checks differ only in the words around
    // them.
    const html = (n: number) => renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(n), { terms, privacy })));
    // The full stop must follow the second link directly and close the paragraph.
    expect(html(60)).toMatch(/aceptas os <a href="\/gl\/terms\/">Termos de uso<\/a> e a <a href="\/gl\/privacy\/">Política de privacidade<\/a>\.<\/p>$/);
    expect(html(11)).toContain('dos <a href="/gl/terms/">Termos de uso</a> e da <a href="/gl/privacy/">Política de privacidade</a>');
  });

  it('quotes labels as their own entries read', () => {
    expect(i18n.translate(key(235))).toContain(`«${i18n.translate(key(1165))}»`);
    // The quotation marks are part of the expected text, so the label must stand between « and »
    // without inner spaces.
    expect(i18n.translate(key(1362), { name: '@mila' })).toContain(`«${i18n.translate(key(1359))}»`);
    expect(i18n.translate(key(1408))).toContain(`«${i18n.translate(key(485))}»`);
  });
});
