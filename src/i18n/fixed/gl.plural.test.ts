// @vitest-environment jsdom
// The Galician catalogue through the real language module: which text a count picks, and the
// fragments, placeholders and links filled where the Galician text puts them.
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { CATALOGUE_KEYS, mainHostKey, PLURAL_PAIRS } from '../keyList.ts';
import { PLURAL_SEPARATOR } from '../plural.ts';
import { MAIN_HOST } from '../../config.ts';
import gl from '../catalogues/gl.ts';

/**
 * Counted texts are checked first with chosen examples, then for all pairs against the raw
 * catalogue. The second group looks up single entries, fills them with names or React links, and
 * compares the outcome with literals or with the entries they quote. Both groups share the module
 * that beforeAll loads, and both name entries by their position in the key list.
 */
type I18n = typeof import('../index');

/**
 * Counts from 1: key(208) is CATALOGUE_KEYS[207], so the numbers depend on the order of the list.
 */
const key = (n: number) => CATALOGUE_KEYS[n - 1];
/**
 * The plain record type lets the pair test below index the catalogue with keys known only at run
 * time.
 */
const table: Record<string, string> = gl;
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('gl', () => import('../catalogues/gl.ts'));
});

describe('counted texts in Galician', () => {
  // Only 1 takes the singular. 0 takes the plural, and so does 21 although it ends in 1.
  it.each([
    [1, '1 membro'],
    [2, '2 membros'],
    [0, '0 membros'],
    [21, '21 membros'],
  ])('members: %i reads %j', (count, text) => {
    expect(i18n.translatePlural(count, key(208), key(209))).toBe(text);
  });

  it.each([
    [1, '1 mensaxe nova'],
    [2, '2 mensaxes novas'],
  ])('new messages: noun and adjective agree with %i', (count, text) => {
    expect(i18n.translatePlural(count, key(1348), key(1349))).toBe(text);
  });

  // Here the count changes three words, the verb included, so each entry has to be a full sentence
  // rather than a noun put into a shared frame.
  it.each([
    [1, 'Tamén o ve: 1 persoa escollida.'],
    [3, 'Tamén o ven: 3 persoas escollidas.'],
  ])('chosen people: the verb follows %i', (count, text) => {
    expect(i18n.translatePlural(count, key(1333), key(1334))).toBe(text);
  });

  // With the count after a colon, no word in the plural text has to agree with it.
  it.each([
    [1, 'PIN incorrecto. Quédache 1 intento antes de pechar a sesión.'],
    [2, 'PIN incorrecto. Intentos que quedan antes de pechar a sesión: 2.'],
  ])('PIN attempts: the plural text is a label with the count last (%i)', (count, text) => {
    expect(i18n.translatePlural(count, key(1389), key(537))).toBe(text);
  });

  // PLURAL_PAIRS is imported directly, so it is available when the table is built, before i18n is
  // set. Each pair becomes a test named after its singular key.
  it.each(PLURAL_PAIRS.map(([one, other]) => [one, other] as const))('%j: its own text at 1, the plural at 2', (one, other) => {
    // The expected text comes from the catalogue with {n} replaced, so this checks the choice of
    // entry and the filling, not the wording.
    expect(i18n.translatePlural(1, one, other)).toBe(table[one].replace('{n}', '1'));
    expect(i18n.translatePlural(2, one, other)).toBe(table[other].replace('{n}', '2'));
    // A separator would mean that an entry holds more than one form; in Galician each key has a
    // single text.
    expect(table[one] + table[other]).not.toContain(PLURAL_SEPARATOR);
  });
});

describe('fragments, placeholders and links in Galician', () => {
  it('keeps the spaces of the two fragments', () => {
    expect(i18n.translate(key(343)) + 'Ola').toBe('Ti: Ola');
    // join places the fragment between the names as it is, so its own spaces must separate them.
    expect(['Ana', 'Rui'].join(i18n.translate(key(692)))).toBe('Ana e Rui');
  });

  it('fills both places of the name in the block notice', () => {
    const text = i18n.translate(key(224), { user: 'ana' });
    // Two occurrences of the name split the text into three pieces.
    expect(text.split('ana')).toHaveLength(3);
    expect(text).not.toContain('{user}');
  });

  it('translates the entries that read like their keys', () => {
    // The expected text is the key itself with its placeholders filled, so these four must keep
    // the same wording as the Portuguese. Both parameters are passed to each; a replace for a
    // placeholder that the key lacks changes nothing.
    for (const n of [40, 539, 456, 376]) expect(i18n.translate(key(n), { i: 1, n: 3 })).toBe(key(n).replace('{i}', '1').replace('{n}', '3'));
  });

  it('names the product bare and the main host unchanged', () => {
    expect(i18n.translate(key(4))).toBe('Sobre Corvane');
    expect(i18n.translate(key(538))).toBe('Corvane está bloqueado');
    expect(i18n.translate(mainHostKey(MAIN_HOST))).toBe(`Ir a ${MAIN_HOST}`);
  });

  it('puts the two documents where the articles before them agree', () => {
    const terms = createElement('a', { href: '/gl/terms/' }, i18n.translate(key(61)));
    const privacy = createElement('a', { href: '/gl/privacy/' }, i18n.translate(key(62)));
    // Takes a key number, unlike a helper that takes nodes, because both entries are filled with
    // the same two links.
    const html = (n: number) => renderToStaticMarkup(createElement('p', null, i18n.translateRich(key(n), { terms, privacy })));
    // "os" agrees with "Termos" and "a" with "Política". The articles are in entry 60 and the
    // titles in 61 and 62, so they have to change together.
    expect(html(60)).toMatch(/aceptas os <a href="\/gl\/terms\/">Termos de uso<\/a> e a <a href="\/gl\/privacy\/">Política de privacidade<\/a>\.<\/p>$/);
    // Entry 11 uses the contracted forms "dos" and "da" before the same titles.
    expect(html(11)).toContain('dos <a href="/gl/terms/">Termos de uso</a> e da <a href="/gl/privacy/">Política de privacidade</a>');
  });

  it('quotes labels as their own entries read', () => {
    // The quoted label is taken from its own entry, so a label renamed in one place only is
    // caught.
    expect(i18n.translate(key(235))).toContain(`«${i18n.translate(key(1165))}»`);
    expect(i18n.translate(key(1362), { name: '@mila' })).toContain(`«${i18n.translate(key(1359))}»`);
    expect(i18n.translate(key(1408))).toContain(`«${i18n.translate(key(485))}»`);
  });
});
